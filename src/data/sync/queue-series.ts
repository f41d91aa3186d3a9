// Queue numbers are counted on each phone, so two phones of one store checking people in
// while offline would hand out the same number. Each phone after the first numbers its own
// series: its number follows the prefix (A2-01 on phone 2, A-01 on phone 1), within the
// prefix's three characters, and a phone counts on only from the numbers of its own series.
import { getCloudConnection } from './cloud-connection';
import { getOutboxStore } from './outbox-state';

/** This phone's series: its number in the store, 1 for the first phone and an unconnected one. */
export function queueSeries(): number {
  const no = Number(getCloudConnection()?.deviceNo ?? getOutboxStore()?.deviceNo ?? 0);
  return Number.isInteger(no) && no > 1 ? no : 1;
}

/** The prefix a queue number of `series` starts with: the mode's prefix, then the series after the first. */
export function seriesHead(prefix: string, series: number): string {
  if (series <= 1) return prefix;
  const tag = String(series);
  return `${prefix.slice(0, Math.max(1, 3 - tag.length))}${tag}`;
}

/** The series a queue number was handed out in: the digits ending its prefix, else the first. */
export function seriesOf(queueNo: string | null | undefined): number {
  const m = /^\s*[^\d\s-]*(\d*)\s*-\s*\d+\s*$/.exec(String(queueNo ?? ''));
  if (!m) return 1;
  const n = m[1] ? Number(m[1]) : 1;
  return n > 1 ? n : 1;
}
