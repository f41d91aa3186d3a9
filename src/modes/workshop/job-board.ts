// The mechanics' job board: open orders split into one list of jobs per mechanic, and the
// texts of a job card. Pure, so the board and its benchmark share one grouping.
import { formatTime } from '../../app/format/dates';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { dueText } from '../laundry/laundry.utils';
import { isLineCounted, minutesText } from './work-order.rules';
import type { WorkOrder, WorkOrderLine } from './work-order.types';

export interface Job {
  order: WorkOrder;
  line: WorkOrderLine;
}

export interface JobGroups {
  byMechanic: Map<RecordId, Job[]>;
  unassigned: WorkOrder[];
}

/** The order's lead, else its first mechanic, else none. */
export function defaultMechanicOf(order: Pick<WorkOrder, 'leadMechanicId' | 'mechanicIds'>): RecordId | null {
  return order.leadMechanicId || order.mechanicIds?.[0] || null;
}

export function groupJobs(orders: readonly WorkOrder[]): JobGroups {
  const byMechanic = new Map<RecordId, Job[]>();
  const unassigned: WorkOrder[] = [];
  for (const order of orders) {
    const fallback = defaultMechanicOf(order);
    const lines = (order.lines ?? []).filter((l) => l.kind === 'service' && !l.packageOf && isLineCounted(l));
    if (!fallback && !lines.some((l) => l.mechanicId)) {
      unassigned.push(order);
      continue;
    }
    for (const line of lines) {
      const who = line.mechanicId || fallback;
      if (!who) continue;
      let list = byMechanic.get(who);
      if (!list) byMechanic.set(who, (list = []));
      list.push({ order, line });
    }
  }
  return { byMechanic, unassigned };
}

export const unfinishedJobs = (jobs: readonly Job[]): Job[] => jobs.filter((j) => !j.line.finishedAt);

/** "<n> pekerjaan", and the planned time of those jobs when there is any. */
export function sectionLoadText(jobs: readonly Job[]): string {
  const open = unfinishedJobs(jobs);
  const minutes = open.reduce((sum, j) => sum + (Number(j.line.minutes) > 0 ? Number(j.line.minutes) : 0), 0);
  return `${open.length} pekerjaan${minutes > 0 ? ` · ±${minutesText(minutes)}` : ''}`;
}

export function jobTimeText(job: Job, at: EpochMs = now()): { text: string; late: boolean } {
  const { line, order } = job;
  if (line.finishedAt) return { text: `Selesai ${formatTime(line.finishedAt)}`, late: false };
  const due = dueText(order.promisedAt, at);
  if (line.startedAt) return { text: `Dikerjakan sejak ${formatTime(line.startedAt)}`, late: due.late };
  const minutes = Number(line.minutes) > 0 ? ` · ±${minutesText(Number(line.minutes))}` : '';
  return { text: `Target ${due.text}${minutes}`, late: due.late };
}
