/*
 * Resets the device behind a typed confirmation, or points to the cloud screen when a reset is
 * blocked. A live query holds the answer of `resetBlockReason`, and that one value picks both the
 * body and the footer of the sheet: nothing while it is undefined, the reason and a way to Cloud
 * Sync when it is a non-empty text, otherwise the confirmation form. The form's word enables the
 * danger button, which awaits `resetAllData`, shows the backup's file name and then reloads the
 * application at its root. While that runs, the sheet refuses to close.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BottomSheet, Button, Card, TextField } from '../app/kit';
import { toast } from '../app/toast';
import { onCloudConnectionChange } from '../data/sync/cloud-connection';
import { isResetWord, resetAllData, resetBlockReason, RESET_WORD } from './reset';
import './backup-page.css';

/** How long the reset's toast shows before the application starts again, empty. */
export const RESET_RELOAD_MS = 1_500;

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the toast is never blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

export interface DangerZoneProps {
  /** Opens the cloud screen; the host screen knows its router. */
  onOpenCloud: () => void;
}

/** The data reset: a card and its confirmation sheet. */
export function DangerZone({ onOpenCloud }: DangerZoneProps) {
  const [open, setOpen] = useState(false);
  // Kept in upper case by the field's `onChange`, and cleared on close, so the word must be typed
  // again each time the sheet is reopened.
  const [typed, setTyped] = useState('');
  const [running, setRunning] = useState(false);
  // The number itself means nothing. Changing it reruns the live query below, which by itself only
  // notices changes in the Dexie tables it read.
  const [connectionTick, setConnectionTick] = useState(0);
  // The function returned by the subscription becomes the effect's cleanup, so the listener goes
  // away with the component.
  useEffect(() => onCloudConnectionChange(() => setConnectionTick((n) => n + 1)), []);
  // Follows the send queue and the connection, so the open sheet always shows the current answer.
  const reason = useLiveQuery(() => resetBlockReason(), [connectionTick], undefined);

  const close = () => {
    // Backs up `dismissible` on the sheet: a close request during the reset changes nothing, so
    // the running state stays visible until it ends.
    if (running) return;
    setOpen(false);
    setTyped('');
  };

  const run = async () => {
    setRunning(true);
    try {
      const { filename } = await resetAllData();
      toast.success(`Backup tersimpan: ${filename}. Data direset…`);
      // `running` stays true on success, so the button cannot start a second reset during the 1.5
      // seconds before the reload. `replace` also keeps this page out of the browser history, so
      // Back does not return to it.
      window.setTimeout(() => window.location.replace('/'), RESET_RELOAD_MS);
    } catch (err) {
      toast.error(messageOf(err, 'Reset gagal. Tidak ada data yang dihapus.'));
      // Only a failure unlocks the sheet. It stays open with the word still typed, so another
      // attempt needs no retyping.
      setRunning(false);
    }
  };

  return (
    <section className="dg-danger" aria-labelledby="dg-danger-title">
      <h2 id="dg-danger-title" className="dg-backup__title">Zona Berbahaya</h2>
      <Card padded className="dg-danger__card">
        <p className="dg-backup__strong">Reset Semua Data</p>
        <p className="dg-backup__muted">Kosongkan HP ini dan mulai dari awal seperti baru dipasang. Backup otomatis diunduh dulu.</p>
        <Button variant="danger" size="lg" block onClick={() => setOpen(true)}>
          Reset Semua Data
        </Button>
      </Card>
      <BottomSheet
        open={open}
        onClose={close}
        dismissible={!running}
        title="Reset Semua Data?"
        role="alertdialog"
        footer={
          reason === undefined ? null : reason ? (
            <div className="dg-danger__actions">
              <Button variant="outline" size="lg" block onClick={close}>
                Tutup
              </Button>
              <Button
                size="lg"
                block
                onClick={() => {
                  // Closes and clears the sheet before the host navigates, so it is not left open
                  // if the host screen stays mounted.
                  close();
                  onOpenCloud();
                }}
              >
                Buka Cloud Sync
              </Button>
            </div>
          ) : (
            <div className="dg-danger__actions">
              <Button variant="outline" size="lg" block disabled={running} onClick={close}>
                Batal
              </Button>
              <Button variant="danger" size="lg" block loading={running} disabled={!isResetWord(typed)} onClick={() => void run()}>
                Unduh Backup &amp; Reset
              </Button>
            </div>
          )
        }
      >
        {reason === undefined ? null : reason ? (
          <p className="dg-danger__blocked">
            <AlertTriangle size={20} aria-hidden="true" />
            <span>{reason}</span>
          </p>
        ) : (
          <div className="dg-danger__confirm">
            <div className="dg-danger__box">
              <p className="dg-danger__box-title">
                <AlertTriangle size={18} aria-hidden="true" /> Tidak bisa dibatalkan
              </p>
              <p>
                <strong>Dihapus dari HP ini:</strong> semua produk &amp; stok, transaksi &amp; laporan, pelanggan &amp; member,
                pengeluaran, hutang-piutang, karyawan &amp; PIN, absensi, dan pengaturan toko.
              </p>
              <p>
                <strong>Tetap:</strong> setelan printer.
              </p>
            </div>
            <p className="dg-backup__muted">
              <strong>Sangat disarankan simpan backup.</strong> Begitu tombol di bawah ditekan, berkas backup <strong>.dagora</strong>{' '}
              otomatis diunduh dulu — simpan di tempat aman (Drive / WhatsApp). Satu salinan juga disimpan di HP: Menu → Backup →
              Cadangan Otomatis.
            </p>
            <TextField
              label={`Ketik ${RESET_WORD} untuk melanjutkan`}
              placeholder={RESET_WORD}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              value={typed}
              disabled={running}
              onChange={(e) => setTyped(e.target.value.toUpperCase())}
            />
          </div>
        )}
      </BottomSheet>
    </section>
  );
}
