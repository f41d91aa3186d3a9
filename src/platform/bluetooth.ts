// Two ways to reach a Bluetooth printer: the browser's Bluetooth Low Energy
// interface, and the Android shell's own printer plugin (classic Bluetooth, which
// most cheap thermal printers speak). Only the calls the printing code makes are
// described here; tests swap either port for the fakes in bluetooth.fake.ts.

export interface BleCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(data: BufferSource): Promise<void>;
  writeValueWithResponse?(data: BufferSource): Promise<void>;
  /** Older browsers offer only this one. */
  writeValue?(data: BufferSource): Promise<void>;
}

export interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleService[]>;
}

export interface BleDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleGattServer | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BleRequestOptions {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface WebBluetoothPort {
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
  /** The devices this site is already allowed to use; missing in many browsers. */
  getDevices?(): Promise<BleDevice[]>;
}

export interface NativePairedDevice {
  name?: string;
  address?: string;
  printer?: boolean;
}

/** The shell's `BtPrinter` plugin. */
export interface NativeBtPrinterPlugin {
  paired(): Promise<{ devices?: NativePairedDevice[] } | undefined>;
  write(options: { address: string; data: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  openSettings(): Promise<unknown>;
  state(): Promise<{ supported?: boolean; enabled?: boolean } | undefined>;
  enable(): Promise<{ enabled?: boolean } | undefined>;
}

let injectedBle: WebBluetoothPort | null | undefined;
let injectedNative: NativeBtPrinterPlugin | null | undefined;

/** The browser's Web Bluetooth, or null where it is not offered. */
export function webBluetooth(): WebBluetoothPort | null {
  if (injectedBle !== undefined) return injectedBle;
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as { bluetooth?: WebBluetoothPort }).bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : null;
}

export function hasWebBluetooth(): boolean {
  return webBluetooth() !== null;
}

/** The shell's printer plugin, reached through the bridge the shell injects; null in a browser. */
export function nativeBtPrinter(): NativeBtPrinterPlugin | null {
  if (injectedNative !== undefined) return injectedNative;
  const plugins = (globalThis as { Capacitor?: { Plugins?: { BtPrinter?: NativeBtPrinterPlugin } } }).Capacitor?.Plugins;
  return plugins?.BtPrinter ?? null;
}

/** Tests swap the ports: a fake, null for "not offered", undefined for the real one. */
export function setWebBluetoothForTests(port: WebBluetoothPort | null | undefined): void {
  injectedBle = port;
}

export function setNativeBtPrinterForTests(plugin: NativeBtPrinterPlugin | null | undefined): void {
  injectedNative = plugin;
}
