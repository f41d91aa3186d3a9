import type { DeviceEnvironment, NativePlatform, StorageEstimate } from './env';

export interface FakeEnvironmentOptions {
  platform?: NativePlatform;
  /** False: the device has no vibration. */
  canVibrate?: boolean;
  /** Null: no storage manager at all. */
  storage?: { persisted?: boolean; grant?: boolean; estimate?: StorageEstimate | null } | null;
}

export interface FakeEnvironment {
  env: DeviceEnvironment;
  /** Every vibration pattern asked for, in order. */
  vibrations: (number | number[])[];
  /** How often persistence was asked for. */
  persistRequests: number;
}

/** A device environment that tests drive; install it with setDeviceEnvironment. */
export function createFakeEnvironment(options: FakeEnvironmentOptions = {}): FakeEnvironment {
  const { platform = 'web', canVibrate = true } = options;
  const storageOptions = options.storage === undefined ? {} : options.storage;
  const fake: FakeEnvironment = {
    vibrations: [],
    persistRequests: 0,
    env: {
      shell: { platform: () => platform },
      vibration: canVibrate ? { vibrate: (pattern) => void fake.vibrations.push(pattern) } : null,
      storage: storageOptions
        ? {
            persisted: async () => storageOptions.persisted ?? false,
            persist: async () => {
              fake.persistRequests += 1;
              return storageOptions.grant ?? false;
            },
            estimate: async () => {
              if (storageOptions.estimate === null) throw new Error('no estimate');
              return storageOptions.estimate ?? { used: 0, quota: 0 };
            },
          }
        : null,
    },
  };
  return fake;
}
