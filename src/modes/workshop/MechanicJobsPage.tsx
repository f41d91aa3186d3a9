// "Pekerjaan Mekanik": the open jobs of the vehicles in the workshop, one section per
// mechanic, with the start and finish buttons of each job's timer.
import { HardHat, UserX } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { Button, Chip, cx, EmptyState, PlateBadge } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { groupJobs, jobTimeText, sectionLoadText, unfinishedJobs, type Job } from './job-board';
import { useMechanics } from './staff.hooks';
import { WoStatusBadge } from './WoStatusBadge';
import { listOpenWorkOrders } from './work-order-list.repo';
import { markLineTime } from './work-order-progress.repo';
import type { WorkOrder } from './work-order.types';
import './workshop-screens.css';
import './job-board.css';

/**
 * One shared array outside the component: a new [] on each render would change the reference and
 * make the memo below group again.
 */
const NO_ORDERS: WorkOrder[] = [];

/**
 * Sections are drawn from the mechanics list, not from the grouped jobs. A job grouped under
 * someone who is not in that list therefore appears in no section.
 */
export default function MechanicJobsPage() {
  const navigate = useNavigate();
  // The page's source for both job states and counts. Marking a job changes nothing here directly;
  // the new times reach the cards through this live read.
  const orders = useLive(() => listOpenWorkOrders(), [], NO_ORDERS);
  const mechanics = useMechanics();
  const [filter, setFilter] = useState<'all' | RecordId>('all');
  // Key of the job whose start or finish is being saved, or null. There is one for the whole page,
  // so one save runs at a time.
  const [running, setRunning] = useState<string | null>(null);
  // Depends on the orders alone, so switching the filter or starting a save does not group them
  // again.
  const groups = useMemo(() => groupJobs(orders), [orders]);
  // The id is encoded so that a slash or similar character in it stays within one segment of the
  // path.
  const open = (id: RecordId) => void navigate(`/bengkel/servis/${encodeURIComponent(id)}`);
  const shown = filter === 'all' ? mechanics : mechanics.filter((m) => m.id === filter);
  // Read once per render, so all cards measure against the same moment. The times move on when the
  // page renders again, not by a ticking clock.
  const at = now();

  // Saves first and reports afterwards: the success toast appears only once the write has
  // resolved, and a refusal shows its own sentence instead.
  const mark = async (job: Job, mode: 'start' | 'finish') => {
    // Joins order and line id, as in "O1:L1", so that the key names one line of one order. The
    // cards build it the same way to find out whether they are the one being saved.
    const key = `${job.order.id}:${job.line.id}`;
    if (running) return;
    setRunning(key);
    try {
      await markLineTime(job.order.id, job.line.id, mode, currentUserId());
      toast.success(`${job.line.name} ${mode === 'start' ? 'dimulai' : 'selesai'}`);
    } catch (err) {
      // An Error with a message is shown in its own words, for example 'SPK sudah selesai.';
      // anything else thrown, or an empty message, becomes 'Gagal'.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal');
    } finally {
      // Runs after success and failure alike. If the key stayed set, the other jobs' buttons would
      // remain disabled and further marks would be ignored.
      setRunning(null);
    }
  };

  // The chips count different things: 'Semua' counts vehicles, a mechanic's chip counts unfinished
  // jobs, so the numbers need not add up. Unassigned orders are listed only under 'Semua', as
  // whole orders without timer buttons.
  return (
    <div className="dg-page dg-jobs" data-screen="mechanic-jobs">
      <PageHeader back title="Pekerjaan Mekanik" subtitle={`${orders.length} kendaraan di bengkel`} />
      <div className="dg-jobs__body">
        <div className="dg-chiprow dg-jobs__chips">
          <Chip selected={filter === 'all'} count={orders.length > 0 ? orders.length : undefined} onClick={() => setFilter('all')}>
            Semua
          </Chip>
          {mechanics.map((m) => {
            // Finished jobs are left out, and a mechanic without an entry in the map counts as 0.
            // Zero is passed on as undefined, so the chip shows the name alone.
            const n = unfinishedJobs(groups.byMechanic.get(m.id) ?? []).length;
            return (
              <Chip key={m.id} selected={filter === m.id} count={n > 0 ? n : undefined} onClick={() => setFilter(m.id)}>
                {m.name}
              </Chip>
            );
          })}
        </div>

        {mechanics.length === 0 ? (
          <EmptyState
            icon={<HardHat size={32} />}
            title="Belum ada mekanik"
            description="Tambahkan mekanik di menu Data Karyawan supaya pekerjaan bisa dibagi."
          />
        ) : null}

        {filter === 'all' && groups.unassigned.length > 0 ? (
          <section className="dg-jobs__section" aria-label="Belum ditugaskan">
            <h2 className="dg-jobs__unassigned">
              <UserX size={16} aria-hidden="true" />
              {`Belum ditugaskan (${groups.unassigned.length})`}
            </h2>
            {groups.unassigned.map((o) => (
              <button key={o.id} type="button" className="dg-jobs__card dg-jobs__card--order" data-wo={o.code} onClick={() => open(o.id)}>
                <PlateBadge plate={o.plate} size="sm" />
                <span className="dg-jobs__complaint">{o.complaint}</span>
                <WoStatusBadge status={o.status} />
              </button>
            ))}
          </section>
        ) : null}

        {shown.map((m) => {
          // Unlike the chip's count, this list keeps finished jobs. With one job open and one
          // finished, the chip says 1 and the section has two cards. A mechanic without jobs still
          // gets a section, with a short note in it.
          const jobs = groups.byMechanic.get(m.id) ?? [];
          return (
            <section key={m.id} className="dg-jobs__section" aria-label={m.name} data-mechanic={m.id}>
              <h2 className="dg-jobs__head">
                <span>{m.name}</span>
                <span className="dg-jobs__load">{sectionLoadText(jobs)}</span>
              </h2>
              {jobs.length === 0 ? (
                <p className="dg-jobs__none">Tidak ada pekerjaan.</p>
              ) : (
                jobs.map((job) => {
                  const time = jobTimeText(job, at);
                  // A finished job keeps its card but loses its button, and its time is no longer
                  // marked late.
                  const done = !!job.line.finishedAt;
                  const key = `${job.order.id}:${job.line.id}`;
                  // The button follows the line's times: no startedAt offers 'Mulai', a startedAt
                  // offers 'Selesai', and a finishedAt removes it. During a save the clicked
                  // button shows loading while the others are disabled. The card's upper part is a
                  // separate button that opens the order.
                  return (
                    <div key={key} className={cx('dg-jobs__card', done && 'is-done')} data-job={job.line.name} data-wo={job.order.code}>
                      <button type="button" className="dg-jobs__top" onClick={() => open(job.order.id)}>
                        <PlateBadge plate={job.order.plate} size="sm" />
                        <span className="dg-jobs__vehicle">{job.order.vehicleDesc}</span>
                        <WoStatusBadge status={job.order.status} />
                      </button>
                      <div className="dg-jobs__row">
                        <span className="dg-jobs__text">
                          <span className="dg-jobs__line">{job.line.name}</span>
                          <span className={cx('dg-jobs__time', time.late && !done && 'is-late')}>{time.text}</span>
                        </span>
                        {done ? null : (
                          <Button
                            size="sm"
                            variant={job.line.startedAt ? 'money' : 'primary'}
                            loading={running === key}
                            disabled={running !== null && running !== key}
                            onClick={() => void mark(job, job.line.startedAt ? 'finish' : 'start')}
                          >
                            {job.line.startedAt ? 'Selesai' : 'Mulai'}
                          </Button>
                        )}
                      </div>
                    </div>
                  );
                })
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}
