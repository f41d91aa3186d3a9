/*
 * Shows the changes set aside from sending, with their reasons, and lets the user send them again
 * or discard them one by one. The parent owns the total: `count` decides the number of pages, and
 * a new `count` makes the box read its rows again. Two reads feed the screen, a small one for the
 * reasons and a paged one that runs only while the list is open. A discard passes through the
 * confirmation dialog and does not reload anything itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { formatDateTime } from '../app/format';
import { Button, ConfirmDialog } from '../app/kit';
import { toast } from '../app/toast';
import { discardHeldChanges, HELD_PAGE_SIZE, listHeldChanges, type ListedHeldChange } from '../data/sync/held-changes';
import { heldChangeTitle, heldPageLine, heldReasons } from './cloud-screen';
import { retryHeldChanges } from './scheduler';

/** The held changes: how many, why, sending them again, and every one of them a page at a time. */
export function HeldChangesBox({ count }: { count: number }) {
  // Zero-based, and possibly beyond the last page once `count` has shrunk. Rendering and reading
  // use `shown` instead.
  const [page, setPage] = useState(0);
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<ListedHeldChange[]>([]);
  // Up to three held changes, read even while the list is closed, because the reasons above the
  // buttons are built from them.
  const [first, setFirst] = useState<ListedHeldChange[]>([]);
  // Doubles as the dialog's open state: null means closed, otherwise it is the row waiting for
  // confirmation.
  const [discarding, setDiscarding] = useState<ListedHeldChange | null>(null);
  // At least one page, so that `shown` cannot become -1 when `count` is 0. With a page size of 20,
  // for example, 41 changes give 3 pages. If the user is on page index 2 and one change goes, 40
  // give 2 pages and `shown` drops to 1.
  const pages = Math.max(1, Math.ceil(count / HELD_PAGE_SIZE));
  const shown = Math.min(page, pages - 1);

  const load = useCallback(async () => {
    try {
      setFirst(await listHeldChanges(0, 3));
      if (open) setRows(await listHeldChanges(shown * HELD_PAGE_SIZE, HELD_PAGE_SIZE));
    } catch (err) {
      // A failed read leaves the earlier rows on screen; the next change of page, list state or
      // count tries again.
      console.warn('[sync] daftar perubahan tertahan gagal dibaca', err);
    }
  }, [open, shown]);

  // `load` gets a new identity when the list opens or the page moves, which triggers this effect.
  // `count` is listed besides because `load` does not read it.
  useEffect(() => {
    void load();
  }, [load, count]);

  const discard = async () => {
    const target = discarding;
    // The dialog closes before the discard has finished, so its outcome is reported by toast.
    setDiscarding(null);
    if (!target) return;
    try {
      await discardHeldChanges([target.id]);
      toast.info('Perubahan itu dibuang dan tidak akan dikirim.');
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal membuang perubahan.');
    }
  };

  return (
    <div className="dg-cloud__held" role="alert">
      <p>{count} perubahan disisihkan, tidak bisa dikirim</p>
      {heldReasons(first).map((line, i) => (
        <p key={i}>{line}</p>
      ))}
      <div className="dg-cloud__held-actions">
        <Button variant="outline" size="sm" onClick={() => void retryHeldChanges().catch(() => undefined)}>
          Coba kirim lagi
        </Button>
        <Button variant="text" size="sm" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          {open ? 'Tutup daftar' : 'Lihat semua'}
        </Button>
      </div>
      {open ? (
        <>
          <ul className="dg-cloud__held-list" aria-label="Perubahan disisihkan">
            {rows.map((h) => (
              <li key={h.id} className="dg-cloud__held-item">
                <div className="dg-cloud__held-texts">
                  <p className="dg-cloud__held-title">{heldChangeTitle(h)}</p>
                  <p className="dg-cloud__held-reason">
                    {h.reason}
                    {h.at ? ` · ${formatDateTime(h.at)}` : ''}
                  </p>
                </div>
                <Button variant="outline" size="sm" onClick={() => setDiscarding(h)}>
                  Buang
                </Button>
              </li>
            ))}
          </ul>
          {pages > 1 ? (
            <div className="dg-cloud__held-pager">
              <span className="dg-cloud__held-page">{heldPageLine(shown, count, HELD_PAGE_SIZE)}</span>
              <Button variant="outline" size="sm" disabled={shown === 0} onClick={() => setPage(shown - 1)}>
                Sebelumnya
              </Button>
              <Button variant="outline" size="sm" disabled={shown >= pages - 1} onClick={() => setPage(shown + 1)}>
                Berikutnya
              </Button>
            </div>
          ) : null}
        </>
      ) : null}
      <ConfirmDialog
        open={discarding !== null}
        title="Buang perubahan ini?"
        description={
          discarding
            ? `${heldChangeTitle(discarding)} tidak akan dikirim ke toko. Data di HP ini sendiri tidak dihapus.`
            : ''
        }
        confirmLabel="Buang"
        destructive
        onConfirm={() => void discard()}
        onCancel={() => setDiscarding(null)}
      />
    </div>
  );
}
