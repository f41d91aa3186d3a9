// Fakes of both Bluetooth ports that record every byte a printer would receive.
import type {
  BleCharacteristic,
  BleDevice,
  BleGattServer,
  BleRequestOptions,
  BleService,
  NativeBtPrinterPlugin,
  NativePairedDevice,
  WebBluetoothPort,
} from './bluetooth';

export interface FakeBleDeviceOptions {
  id?: string;
  name?: string | null;
  /** How its one writable characteristic writes; `none` offers no writable characteristic. */
  write?: 'withoutResponse' | 'withResponse' | 'none';
  /** Services listed before the one that can write, each with only a read characteristic. */
  servicesBefore?: number;
  /** The write with this index (0 = first chunk) fails with this error. */
  failWrite?: { at: number; error: Error };
}

export interface FakeBleDevice {
  device: BleDevice;
  /** Each write as it arrived. */
  chunks: Uint8Array[];
  /** Whether each write asked for a response. */
  withResponse: boolean[];
  written(): number[];
  connects: number;
  disconnects: number;
  readonly connected: boolean;
  /** The printer goes away (switched off, out of range). */
  drop(): void;
}

function toBytes(data: BufferSource): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  return new Uint8Array(data.slice(0));
}

export function createFakeBleDevice(options: FakeBleDeviceOptions = {}): FakeBleDevice {
  const { id = 'ble-1', name = 'RPP02N', write = 'withoutResponse', servicesBefore = 0, failWrite } = options;
  const listeners: (() => void)[] = [];
  let connected = false;
  let writes = 0;

  const record = (response: boolean) => async (data: BufferSource) => {
    if (!connected) throw new Error('GATT Server is disconnected.');
    const index = writes++;
    if (failWrite && failWrite.at === index) throw failWrite.error;
    fake.chunks.push(toBytes(data));
    fake.withResponse.push(response);
  };
  const readOnly: BleCharacteristic = { properties: { write: false, writeWithoutResponse: false } };
  const writable: BleCharacteristic = {
    properties: { write: write === 'withResponse', writeWithoutResponse: write === 'withoutResponse' },
    writeValueWithoutResponse: record(false),
    writeValueWithResponse: record(true),
  };
  const services: BleService[] = [
    ...Array.from({ length: servicesBefore }, () => ({ getCharacteristics: async () => [readOnly] })),
    { getCharacteristics: async () => (write === 'none' ? [readOnly] : [readOnly, writable]) },
  ];
  const gatt: BleGattServer = {
    get connected() {
      return connected;
    },
    async connect() {
      connected = true;
      fake.connects += 1;
      return gatt;
    },
    disconnect() {
      if (!connected) return;
      connected = false;
      fake.disconnects += 1;
      for (const l of listeners) l();
    },
    async getPrimaryServices() {
      if (!connected) throw new Error('GATT Server is disconnected.');
      return services;
    },
  };
  const fake: FakeBleDevice = {
    device: { id, name, gatt, addEventListener: (_type, listener) => void listeners.push(listener) },
    chunks: [],
    withResponse: [],
    written: () => fake.chunks.flatMap((c) => [...c]),
    connects: 0,
    disconnects: 0,
    get connected() {
      return connected;
    },
    drop: () => gatt.disconnect(),
  };
  return fake;
}

export interface FakeWebBluetooth {
  port: WebBluetoothPort;
  /** What the device chooser returns next; null: the user closes the chooser. */
  choose: FakeBleDevice | null;
  /** Devices already permitted; null: the browser cannot list them. */
  permitted: FakeBleDevice[] | null;
  /** The options of each chooser opened. */
  requests: BleRequestOptions[];
}

export function createFakeWebBluetooth(init: { choose?: FakeBleDevice | null; permitted?: FakeBleDevice[] | null } = {}): FakeWebBluetooth {
  const fake: FakeWebBluetooth = {
    choose: init.choose ?? null,
    permitted: init.permitted === undefined ? [] : init.permitted,
    requests: [],
    port: {
      async requestDevice(options) {
        fake.requests.push(options);
        if (!fake.choose) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
        const chosen = fake.choose;
        if (fake.permitted && !fake.permitted.includes(chosen)) fake.permitted.push(chosen);
        return chosen.device;
      },
    },
  };
  Object.defineProperty(fake.port, 'getDevices', {
    enumerable: true,
    get: () => (fake.permitted ? async () => fake.permitted!.map((d) => d.device) : undefined),
  });
  return fake;
}

export interface FakeBtPrinterOptions {
  paired?: NativePairedDevice[];
  /** False: `state` reports Bluetooth off. */
  enabled?: boolean;
  supported?: boolean;
  /** `state` fails. */
  stateFails?: boolean;
  /** What `enable` answers; true also switches Bluetooth on after `onAfterPolls` state reads. */
  grantEnable?: boolean;
  onAfterPolls?: number;
  writeError?: Error;
}

export interface FakeBtPrinter {
  plugin: NativeBtPrinterPlugin;
  options: FakeBtPrinterOptions;
  /** Every plugin call by name, in order. */
  calls: string[];
  writes: { address: string; data: string }[];
  /** The decoded bytes of every write, in order. */
  written(): number[];
}

export function createFakeBtPrinter(options: FakeBtPrinterOptions = {}): FakeBtPrinter {
  let statesSinceEnable: number | null = null;
  const fake: FakeBtPrinter = {
    options,
    calls: [],
    writes: [],
    written: () => fake.writes.flatMap((w) => [...atob(w.data)].map((ch) => ch.charCodeAt(0))),
    plugin: {
      async paired() {
        fake.calls.push('paired');
        return { devices: options.paired };
      },
      async write(call) {
        fake.calls.push('write');
        if (options.writeError) throw options.writeError;
        fake.writes.push({ ...call });
      },
      async disconnect() {
        fake.calls.push('disconnect');
      },
      async openSettings() {
        fake.calls.push('openSettings');
      },
      async state() {
        fake.calls.push('state');
        if (options.stateFails) throw new Error('state unavailable');
        if (statesSinceEnable !== null && (statesSinceEnable += 1) > (options.onAfterPolls ?? 0)) options.enabled = true;
        return { supported: options.supported ?? true, enabled: options.enabled ?? true };
      },
      async enable() {
        fake.calls.push('enable');
        if (!options.grantEnable) return { enabled: false };
        statesSinceEnable = 0;
        return { enabled: true };
      },
    },
  };
  return fake;
}
