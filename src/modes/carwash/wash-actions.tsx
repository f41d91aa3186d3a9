// The status moves of a wash ticket and the sheet that starts one in a bay, shared by the
// board and the ticket's own screen.
import { useEffect, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { attemptAction, BottomSheet, Button, ConfirmDialog, cx } from '../../app/kit';
import { useLive } from '../../app/live';
import { nudgeSync } from '../../app/queue/display-sync';
import type { RecordId } from '../../data/values/id';
import { recallWash, setWashStatus, startWash } from './carwash.repo';
import type { WashOrder, WashStatus } from './carwash.types';
import { washBoard } from './wash-queries.repo';
import { CrewChips, useCarwashCrew, useCarwashSettings } from './wash-kit';

type Ticket = Pick<WashOrder, 'id' | 'plate' | 'queueNo' | 'status'>;

/**
 * Each action resolves to whether the move went through, so a caller can wait for it before
 * closing or moving on.
 */
export interface WashStatusActions {
  next: (t: Ticket) => Promise<boolean>;
  done: (t: Ticket) => Promise<boolean>;
  recall: (t: Ticket) => Promise<boolean>;
  pickUp: (t: Ticket) => Promise<boolean>;
  back: (t: Ticket, to: WashStatus) => Promise<boolean>;
  skipFinishing: boolean;
}

export const washDoneToast = (plate: string) => `${plate} selesai — dipanggil di layar`;

/** Where "next" takes a ticket: finishing after washing unless the shop skips it, else done. */
export function nextWashStatus(status: WashStatus, skipFinishing: boolean): WashStatus {
  // Only washing has a choice to make; every other status passed in gives done, so callers should
  // offer "next" only where that is a sensible step.
  return status === 'washing' && !skipFinishing ? 'finishing' : 'done';
}

export function useWashStatusActions(): WashStatusActions {
  const { skipFinishing } = useCarwashSettings();
  // Shared by done and by next when it leads to done, so both show the same toast and nudge the
  // display. The nudge waits for success, as a failed move leaves nothing new to show.
  const finish = async (t: Ticket) => {
    const ok = await attemptAction(() => setWashStatus(t.id, 'done', currentUserId()), washDoneToast(t.plate));
    if (ok) nudgeSync();
    return ok;
  };
  return {
    skipFinishing,
    next: async (t) => {
      if (nextWashStatus(t.status, skipFinishing) === 'done') return finish(t);
      return attemptAction(() => setWashStatus(t.id, 'finishing', currentUserId()), `${t.plate} masuk finishing`);
    },
    done: finish,
    recall: async (t) => {
      const ok = await attemptAction(() => recallWash(t.id), `${t.queueNo} dipanggil ulang`);
      if (ok) nudgeSync();
      return ok;
    },
    pickUp: (t) => attemptAction(() => setWashStatus(t.id, 'picked', currentUserId()), `${t.plate} diserahkan`),
    back: (t, to) => attemptAction(() => setWashStatus(t.id, to, currentUserId()), 'Status dikembalikan'),
  };
}

export function StartWashSheet({
  ticket,
  bay: presetBay,
  onClose,
}: {
  ticket: Pick<WashOrder, 'id' | 'plate' | 'queueNo' | 'crewIds'> | null;
  bay: number | null;
  onClose: () => void;
}) {
  const settings = useCarwashSettings();
  const crew = useCarwashCrew();
  const board = useLive(() => washBoard(), [ticket?.id]);
  const [bay, setBay] = useState<number | null>(null);
  const [crewIds, setCrewIds] = useState<RecordId[]>([]);
  // True once the bay question is settled, by a tap or by the automatic choice. It is separate
  // from bay because null is also a valid choice.
  const [picked, setPicked] = useState(false);
  const [saving, setSaving] = useState(false);
  const ticketId = ticket?.id ?? null;

  useEffect(() => {
    if (!ticket) return;
    // Starts from the crew already on the ticket, as a copy, so the chips never edit the ticket's
    // own array.
    setCrewIds([...ticket.crewIds]);
    setBay(presetBay);
    setPicked(presetBay !== null);
    // a new ticket resets the choice; later reads of the same ticket keep what was tapped
  }, [ticketId, presetBay]);

  const taken = new Map<number, string>();
  // The ticket's own bay is not counted as taken, so it stays selectable.
  for (const b of board?.bays ?? []) if (b.order && b.order.id !== ticketId) taken.set(b.bay, b.order.plate);
  const bays = Array.from({ length: settings.bays }, (_, i) => i + 1);

  // Has no dependency list, so it runs after every render and returns early until the board has
  // loaded. It then proposes the lowest free bay, such as 2 when only 1 is occupied, or none when
  // all are taken. Setting picked ends it, so later board updates do not move the choice.
  useEffect(() => {
    if (!ticket || !board || picked) return;
    const free = bays.find((b) => !taken.has(b)) ?? null;
    setBay(free);
    setPicked(true);
  });

  const [askCrew, setAskCrew] = useState(false);

  // Without crew no commission is kept for the wash: asked once, then started as chosen.
  const save = async (crewChecked = false) => {
    // The saving test ignores a second tap while the first start is still being written.
    if (!ticket || saving) return;
    // A shop with no crew to choose from is not asked, since the question would have no useful
    // answer.
    if (!crewChecked && crew.length > 0 && crewIds.length === 0) {
      setAskCrew(true);
      return;
    }
    setSaving(true);
    const ok = await attemptAction(() => startWash(ticket.id, { bay, crewIds }, currentUserId()), `${ticket.plate} mulai dicuci`);
    setSaving(false);
    // After a failure the sheet stays open with the bay and crew as chosen, ready for another try.
    if (ok) onClose();
  };

  return (
    <BottomSheet
      open={ticket !== null}
      onClose={onClose}
      title={ticket ? `Mulai cuci ${ticket.queueNo} · ${ticket.plate}` : 'Mulai cuci'}
      footer={
        <Button block loading={saving} onClick={() => void save()}>
          Mulai Cuci
        </Button>
      }
    >
      <div className="dg-cw-sheet">
        <span className="dg-cw-label">Bay / tempat cuci</span>
        <div className="dg-chipwrap" role="group" aria-label="Bay / tempat cuci">
          {bays.map((b) => (
            <button
              key={b}
              type="button"
              aria-pressed={bay === b}
              disabled={taken.has(b)}
              className={cx('dg-cw-bay', bay === b && 'is-selected', taken.has(b) && 'is-taken')}
              onClick={() => {
                // Marks the choice as made even when the tap clears the bay; otherwise the effect
                // above would fill it in again at once.
                setPicked(true);
                setBay(bay === b ? null : b);
              }}
            >
              {`Bay ${b}`}
            </button>
          ))}
        </div>
        <span className="dg-cw-label">Pencuci (boleh lebih dari satu — komisi dibagi rata)</span>
        <CrewChips crew={crew} value={crewIds} onChange={setCrewIds} />
      </div>
      <ConfirmDialog
        open={askCrew}
        title="Belum ada pencuci dipilih"
        description="Tanpa pencuci, komisi cuci ini tidak tercatat. Tetap mulai cuci?"
        cancelLabel="Pilih Pencuci"
        confirmLabel="Tetap Mulai"
        onCancel={() => setAskCrew(false)}
        onConfirm={() => {
          setAskCrew(false);
          // Passing true skips the crew question, which would otherwise reopen, as crewIds is
          // still empty.
          void save(true);
        }}
      />
    </BottomSheet>
  );
}
