// The sync server's work, independent of HTTP: stores and devices, PIN checks,
// push with last-writer-wins per row, pull by sequence number, stats, keys and files.
// Each endpoint group lives in its own file under service/; this puts them together.
import { serviceContext, type ServiceOptions } from './service/common';
import { counterSums } from './service/counters';
import type { Database } from './db/driver';
import { knownDevices, storesAndDevices } from './service/devices';
import { filesAndOwner } from './service/files';
import { pulls } from './service/pull';
import { pushes } from './service/push';
import { statsAndKeys } from './service/stats';

export {
  DEFAULT_QUOTAS,
  DEFAULT_RULES,
  MAX_DEVICES,
  MAX_FILE_BYTES,
  type Device,
  type JoinAnswer,
  type Role,
  type ServiceOptions,
  type StaleChange,
} from './service/common';
export { COMPACT_MIN_BATCHES, FOLDED_DEV, SUM_STEP } from './service/counters';
export { FUTURE_TOLERANCE_MS } from './service/push';

export function createService(opts: ServiceOptions) {
  const ctx = serviceContext(opts);
  const { limiter, perDevice, rules } = ctx;
  const devices = storesAndDevices(ctx);
  const { createStore, joinStore, authenticate, storeInfo, setPin, revoke, throttle } = devices;
  const counters = counterSums(ctx);
  const { compact, compactAll, countersSettled } = counters;
  const { push, pushChecked } = pushes(ctx, devices, counters.afterPush);
  const { pullDevice, refusePull, pull, dropOldPages } = pulls(ctx, devices);
  const { stats, keys } = statsAndKeys(ctx, counters, devices);
  const { putFile, getFile, verifyOwner, takeOverOwner } = filesAndOwner(ctx);

  return {
    createStore,
    joinStore,
    pushChecked,
    authenticate,
    pullDevice,
    refusePull,
    storeInfo,
    setPin,
    revoke,
    push,
    pull,
    stats,
    keys,
    putFile,
    getFile,
    verifyOwner,
    takeOverOwner,
    throttle,
    compact,
    compactAll,
    countersSettled,
    planSums: counters.planSums,
    /** Sums the store's counters soon, off the caller's way. */
    sumCounters: counters.queueSum,
    sweepRateLimits: async () => {
      perDevice?.sweep();
      dropOldPages();
      return limiter.sweep(Math.max(...Object.values(rules).map((r) => r.windowMs)));
    },
  };
}

export type SyncService = ReturnType<typeof createService>;

/**
 * Stats alone, on a connection that only reads, for a thread beside the service's: a
 * store whose counters lag behind goes to `sumElsewhere` to be summed.
 */
export function createStatsReader(db: Database, now: () => number, sumElsewhere: (storeId: string) => void) {
  return statsAndKeys({ db, now }, { queueSum: sumElsewhere }, knownDevices()).statsWithin;
}
