// The browser's serial interface: a USB printer, or a Bluetooth printer paired as a
// COM port on a desktop computer. Tests swap the port for serial.fake.ts.

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  /** Null while the port is closed. */
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface WebSerialPort {
  requestPort(options?: { filters?: SerialPortInfoLike[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

let injected: WebSerialPort | null | undefined;

/** The browser's Web Serial, or null where it is not offered (phones, Firefox, Safari). */
export function webSerial(): WebSerialPort | null {
  if (injected !== undefined) return injected;
  if (typeof navigator === 'undefined') return null;
  const serial = (navigator as { serial?: WebSerialPort }).serial;
  return serial && typeof serial.requestPort === 'function' ? serial : null;
}

export function hasWebSerial(): boolean {
  return webSerial() !== null;
}

/** Tests swap the port: a fake, null for "not offered", undefined for the real one. */
export function setWebSerialForTests(port: WebSerialPort | null | undefined): void {
  injected = port;
}
