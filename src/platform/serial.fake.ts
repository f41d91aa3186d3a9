// A fake of the browser's serial interface that records every byte written.
import type { SerialPortInfoLike, SerialPortLike, WebSerialPort } from './serial';

export interface FakeSerialPortOptions extends SerialPortInfoLike {
  /** The write with this index (0 = first chunk) fails with this error. */
  failWrite?: { at: number; error: Error };
}

export interface FakeSerialPort {
  port: SerialPortLike;
  chunks: Uint8Array[];
  written(): number[];
  /** The options of every open. */
  opens: { baudRate: number }[];
  closes: number;
  readonly isOpen: boolean;
}

export function createFakeSerialPort(options: FakeSerialPortOptions = {}): FakeSerialPort {
  // The remaining options are the port's ids, which getInfo reports without the failure setting.
  const { failWrite, ...info } = options;
  // Non-null exactly while the port is open; `isOpen` and the port's `writable` both read it.
  let writable: WritableStream<Uint8Array> | null = null;
  // Runs on across reopening, and a failed write uses up its index too. With `at: 1` the first
  // chunk is recorded and the second fails, which errors that stream; after a close and a new
  // open, the next chunk has index 2.
  let writes = 0;
  const fake: FakeSerialPort = {
    chunks: [],
    written: () => fake.chunks.flatMap((c) => [...c]),
    opens: [],
    closes: 0,
    get isOpen() {
      return writable !== null;
    },
    port: {
      getInfo: () => ({ ...info }),
      async open(openOptions) {
        if (writable) throw new DOMException('The port is already open.', 'InvalidStateError');
        fake.opens.push({ ...openOptions });
        writable = new WritableStream<Uint8Array>({
          write(chunk) {
            const index = writes++;
            if (failWrite && failWrite.at === index) throw failWrite.error;
            // Recorded as a copy, so a writer that reuses its buffer can't change it afterwards.
            fake.chunks.push(new Uint8Array(chunk));
          },
        });
      },
      async close() {
        // Counts every call, even on a port that is already closed.
        fake.closes += 1;
        writable = null;
      },
      get writable() {
        return writable;
      },
    },
  };
  return fake;
}

export interface FakeWebSerial {
  serial: WebSerialPort;
  /** What the port chooser returns next; null: the user closes it. */
  choose: FakeSerialPort | null;
  permitted: FakeSerialPort[];
  /** How often the chooser was opened. */
  requests: number;
}

export function createFakeWebSerial(init: { choose?: FakeSerialPort | null; permitted?: FakeSerialPort[] } = {}): FakeWebSerial {
  const fake: FakeWebSerial = {
    choose: init.choose ?? null,
    permitted: init.permitted ?? [],
    requests: 0,
    serial: {
      async requestPort() {
        fake.requests += 1;
        // A dismissed chooser still counts as a request.
        if (!fake.choose) throw new DOMException('No port selected by the user.', 'NotFoundError');
        // A chosen port stays permitted, so getPorts lists it from then on, and only once however
        // often it is chosen.
        if (!fake.permitted.includes(fake.choose)) fake.permitted.push(fake.choose);
        return fake.choose.port;
      },
      getPorts: async () => fake.permitted.map((p) => p.port),
    },
  };
  return fake;
}
