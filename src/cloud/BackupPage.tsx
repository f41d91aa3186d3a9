/*
 * Renders the backup and restore page and runs each of its jobs: making a backup, reading a chosen
 * file and restoring it, archiving old sales, and changing the reminder schedule. Stored facts
 * such as the schedule, the history and the last backup time come in through live queries, while
 * what the user is doing now sits in component state. The long jobs share one running marker that
 * locks most buttons. Restoring and archiving go in steps: a file is read and reviewed before it
 * replaces data, and old rows are counted and confirmed before the archive runs, which can pause
 * for a second answer.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useState, type ChangeEvent } from 'react';
import { formatBytes, formatDate, formatDateTime, formatRelativeTime } from '../app/format';
import { Button, Card, ConfirmDialog, SegmentedOptions, ToggleRow } from '../app/kit';
import { useLive } from '../app/live';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import type { BackupInterval } from '../data/sync/backup-schedule';
import { localDb } from '../data/store/db';
import { storageEstimate, type StorageEstimate } from '../platform/env';
import { archiveOldSales, previewArchive } from './archive';
import {
  backupReminderText,
  getAutoBackup,
  getBackupHistory,
  getLastBackupAt,
  isBackupDue,
  runBackup,
  saveAutoBackup,
} from './backup';
import {
  ARCHIVE_MONTH_CHOICES,
  ARCHIVE_NOT_DELETED,
  ARCHIVE_SAVED_NO,
  ARCHIVE_SAVED_TEXT,
  ARCHIVE_SAVED_TITLE,
  ARCHIVE_SAVED_YES,
  archiveButtonLabel,
  archiveConfirmText,
  archiveConfirmTitle,
  archiveDoneText,
  backupDoneText,
  restoreBlock,
  safetyCopyLine,
  storageShare,
  type RestoreBlock,
} from './backup-screen';
import { RestoreReviewSheet } from './RestoreReviewSheet';
import { previewRestore, restoreBackup, type ParsedBackup, type RestorePreview } from './restore';
import { downloadSafetyCopy, listSafetyCopies } from './safety';
import './backup-page.css';

/** How long the restore's toast shows before the application starts again on the restored data. */
export const RESTORE_RELOAD_MS = 1_200;

/**
 * Prefers the thrown error's own text for the toast. An Error with an empty message, or a thrown
 * value that is not an Error, gives the fallback: new Error('Penyimpanan penuh.') shows that
 * sentence, new Error('') shows for example 'Backup gagal.'.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * All parts are set together once a file has been read, so the review sheet never opens on a
 * half-read file.
 */
interface ReadFile {
  /**
   * The parsed content that restore() hands to restoreBackup, so the file is not read a second
   * time.
   */
  backup: ParsedBackup;
  preview: RestorePreview;
  /**
   * Worked out when the file is read and kept as it was then; it is not computed again while the
   * sheet stays open.
   */
  block: RestoreBlock;
}

/**
 * The satisfies check makes a value outside BackupInterval a compile error, while as const keeps
 * the literal values for the options control. It does not check that every interval has an option
 * here.
 */
const INTERVAL_OPTIONS = [
  ['weekly', 'Mingguan'],
  ['monthly', 'Bulanan'],
] as const satisfies readonly (readonly [BackupInterval, string])[];

/**
 * One job at a time, null when idle. The value also decides which button shows its spinner; the
 * review sheet is told only of 'backup' and 'restore' and gets null for the rest.
 */
type Running = 'backup' | 'restore' | 'read' | 'count' | 'archive' | null;

export default function BackupPage() {
  const [running, setRunning] = useState<Running>(null);
  // Disables the backup, file and archive buttons during any job, not just the one that is
  // running. The schedule controls and the safety copy buttons do not depend on it.
  const busy = running !== null;
  const [read, setRead] = useState<ReadFile | null>(null);
  // Non-null opens the first archive dialog. It carries the counted rows for the dialog's text and
  // the months that archive() is then called with.
  const [pendingArchive, setPendingArchive] = useState<{ months: number; rows: number } | null>(null);
  // Holds the resolve function of the promise archive() handed out; non-null opens the second
  // dialog.
  const [askSaved, setAskSaved] = useState<((kept: boolean) => void) | null>(null);
  // Set only after a successful backup started from the review sheet, and not reset when the sheet
  // closes. Choosing another file in the same visit therefore still shows the backup as done.
  const [backedUp, setBackedUp] = useState(false);
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);

  const schedule = useLive(() => getAutoBackup(), [], null);
  const history = useLive(() => getBackupHistory(), [], []);
  const lastAt = useLive(() => getLastBackupAt(), [], null);
  const reminder = useLive(() => backupReminderText(), [], null);
  const copies = useLiveQuery(async () => {
    // The count itself is not used. Reading the table inside the live query subscribes the query
    // to it, so adding or removing a safety copy runs the list again.
    await localDb.safety.count();
    return listSafetyCopies();
  }, [], []);

  // Measured once per mount, so the storage bar does not move after a backup or an archive until
  // the page is opened again.
  useEffect(() => {
    // Cleared on unmount, so an estimate that arrives late is dropped instead of being set on a
    // page that has gone.
    let live = true;
    void storageEstimate().then((e) => live && setEstimate(e));
    return () => {
      live = false;
    };
  }, []);

  // Reports failure through its result instead of throwing. The page's own buttons ignore that
  // result; the review sheet uses it to set backedUp only on true.
  const backup = async (): Promise<boolean> => {
    setRunning('backup');
    try {
      const made = await runBackup();
      toast.success(backupDoneText(made.size, made.filename));
      return true;
    } catch (err) {
      toast.error(messageOf(err, 'Backup gagal.'));
      return false;
    } finally {
      // Runs on both paths, and before the caller receives true or false, so the buttons unlock
      // after a failure too.
      setRunning(null);
    }
  };

  const readFile = async (file: File) => {
    setRunning('read');
    try {
      const result = await previewRestore(file);
      // The block is awaited before the state is set, so the sheet opens with its lock already
      // known. If that check fails, the catch shows the toast and no sheet opens.
      setRead({ ...result, block: await restoreBlock(result.backup) });
    } catch (err) {
      toast.error(messageOf(err, 'Berkas tidak bisa dibaca.'));
    } finally {
      setRunning(null);
    }
  };

  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied, because emptying it also clears its file list.
    const file = e.target.files?.[0];
    // emptied, so that choosing the same file again opens the review again
    e.target.value = '';
    // Closing the picker without a choice leaves no file and nothing happens. readFile handles its
    // own errors, so its promise can be left unawaited.
    if (file) void readFile(file);
  };

  // Has no finally, unlike the other jobs: only the failure path clears the running marker. Adding
  // one would unlock the buttons during the wait before the reload.
  const restore = async () => {
    if (!read) return;
    setRunning('restore');
    try {
      await restoreBackup(read.backup);
      setRead(null);
      toast.success('Data dipulihkan. Aplikasi akan dimuat ulang.');
      // busy stays set until the application starts again
      window.setTimeout(() => window.location.reload(), RESTORE_RELOAD_MS);
    } catch (err) {
      // Closes the review on failure as well, so another attempt starts with choosing the file
      // again.
      setRead(null);
      toast.error(messageOf(err, 'Pemulihan gagal.'));
      setRunning(null);
    }
  };

  // Only counts; nothing is archived here. With 0 rows it shows a toast and opens no dialog,
  // otherwise the count goes into the confirmation, whose confirm button calls archive() with the
  // same months.
  const countOld = async (months: number) => {
    setRunning('count');
    try {
      const preview = await previewArchive(months);
      if (preview.totalRows === 0) toast.info('Tidak ada data lama untuk diarsipkan.');
      else setPendingArchive({ months, rows: preview.totalRows });
    } catch (err) {
      toast.error(messageOf(err, 'Gagal mengarsipkan.'));
    } finally {
      setRunning(null);
    }
  };

  const archive = async (months: number) => {
    // Closes the first dialog before work starts. The months arrive as an argument, so clearing
    // the state does not lose them.
    setPendingArchive(null);
    setRunning('archive');
    try {
      const result = await archiveOldSales(months, {
        // The promise stays pending until answerSaved() calls the stored resolve. The extra arrow
        // is needed because a state setter calls any function it is given as an updater; passing
        // resolve directly would settle the promise at once and store undefined.
        confirmSaved: () => new Promise<boolean>((resolve) => setAskSaved(() => resolve)),
      });
      // A result without deletion is a normal outcome, not an error, so it gets an info toast.
      if (result.deleted) toast.success(archiveDoneText(result.archived, result.filename));
      else toast.info(ARCHIVE_NOT_DELETED);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal mengarsipkan.'));
    } finally {
      // Also closes the second dialog if the archive failed while the question was still open.
      setAskSaved(null);
      setRunning(null);
    }
  };

  // Confirm passes true and cancel passes false, so either button lets the waiting archive go on.
  // With no question pending it does nothing.
  const answerSaved = (kept: boolean) => {
    askSaved?.(kept);
    setAskSaved(null);
  };

  const saveCopy = async (id: number) => {
    try {
      toast.success(`Tersimpan sebagai ${await downloadSafetyCopy(id)}`);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menyimpan.'));
    }
  };

  // Takes a partial change, such as { interval: 'monthly' } or { enabled: false }. No local copy
  // is set, so the controls keep showing the stored schedule, and a failed save leaves them as
  // they were.
  const setSchedule = async (patch: Parameters<typeof saveAutoBackup>[0]) => {
    try {
      await saveAutoBackup(patch);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menyimpan.'));
    }
  };

  // A schedule that is still null counts as not due, so the card does not flash up while the page
  // loads.
  const due = schedule ? isBackupDue(schedule) : false;
  // Used as the bar's width in percent; 0 stands in until the estimate arrives, while the whole
  // section is hidden anyway.
  const share = estimate ? storageShare(estimate.used, estimate.quota) : 0;

  return (
    <div className="dg-page dg-backup" data-screen="backup">
      <PageHeader back title="Backup & Restore" subtitle="Amankan data toko" />
      <div className="dg-backup__body">
        {due ? (
          <Card padded className="dg-backup__due">
            <p className="dg-backup__strong">Jadwal backup sudah tiba</p>
            <Button size="sm" loading={running === 'backup'} disabled={busy} onClick={() => void backup()}>
              Backup Sekarang
            </Button>
          </Card>
        ) : null}
        {reminder ? (
          <Card padded className="dg-backup__reminder">
            <p className="dg-backup__strong">{reminder}</p>
            <p className="dg-backup__muted">Data toko hanya tersimpan di HP ini. Kalau HP hilang atau di-reset, semuanya ikut hilang.</p>
          </Card>
        ) : null}

        <section className="dg-backup__section" aria-labelledby="dg-backup-make">
          <h2 id="dg-backup-make" className="dg-backup__title">Buat Backup</h2>
          <Card padded className="dg-backup__card">
            <p>
              Menyimpan seluruh produk, transaksi, stok, dan foto ke satu berkas <strong>.dagora</strong>. Simpan berkasnya di Google
              Drive atau kirim ke WhatsApp Anda sendiri.
            </p>
            {lastAt !== null ? (
              <p className="dg-backup__muted">
                Terakhir: <strong>{formatRelativeTime(lastAt)}</strong> · {formatDateTime(lastAt)}
              </p>
            ) : null}
            <Button size="lg" block loading={running === 'backup'} disabled={busy} onClick={() => void backup()}>
              Backup Sekarang
            </Button>
          </Card>
        </section>

        <section className="dg-backup__section" aria-labelledby="dg-backup-restore">
          <h2 id="dg-backup-restore" className="dg-backup__title">Pulihkan Data</h2>
          <Card padded className="dg-backup__card">
            <p>
              Membaca berkas <strong>.dagora</strong> dan mengembalikan seluruh isinya.
            </p>
            <p className="dg-backup__danger">Seluruh data yang ada sekarang akan diganti dan tidak bisa dikembalikan.</p>
            <div className="dg-backup__pick">
              <Button variant="outline" size="lg" block loading={running === 'read'} disabled={busy} tabIndex={-1} aria-hidden="true">
                Pilih Berkas Backup
              </Button>
              <input type="file" className="dg-backup__file" aria-label="Pilih berkas backup" disabled={busy} onChange={onFile} />
            </div>
          </Card>
        </section>

        <section className="dg-backup__section" aria-labelledby="dg-backup-auto">
          <h2 id="dg-backup-auto" className="dg-backup__title">Backup Otomatis</h2>
          <Card padded className="dg-backup__card">
            <ToggleRow
              label="Ingatkan sesuai jadwal"
              description="Pengingat muncul saat aplikasi dibuka dan jadwalnya sudah lewat."
              checked={schedule?.enabled ?? false}
              disabled={!schedule}
              onChange={() => void setSchedule({ enabled: !(schedule?.enabled ?? false) })}
            />
            {schedule?.enabled ? (
              <>
                <SegmentedOptions
                  aria-label="Jadwal pengingat"
                  cols={2}
                  value={schedule.interval}
                  options={INTERVAL_OPTIONS}
                  onChange={(interval) => void setSchedule({ interval })}
                />
                {schedule.nextAt !== null ? (
                  <p className="dg-backup__muted">
                    Jadwal berikutnya: <strong>{formatDate(schedule.nextAt)}</strong>
                  </p>
                ) : null}
              </>
            ) : null}
            <p className="dg-backup__dashed">
              Aplikasi web tidak bisa mengunduh berkas di latar belakang — itu perlindungan bawaan browser. Jadwal ini memunculkan
              pengingat sekali ketuk saat aplikasi dibuka, bukan berjalan sendiri tanpa Anda tahu.
            </p>
          </Card>
        </section>

        {history.length > 0 ? (
          <section className="dg-backup__section" aria-labelledby="dg-backup-history">
            <h2 id="dg-backup-history" className="dg-backup__title">Riwayat Backup</h2>
            <Card className="dg-backup__list">
              {history.slice(0, 5).map((entry, i) => (
                <div key={`${entry.at}-${i}`} className="dg-backup__row" data-testid="backup-history-row">
                  <div className="dg-backup__row-main">
                    <span className="dg-backup__row-title">{formatDateTime(entry.at)}</span>
                    <span className="dg-backup__row-sub">{entry.restored ? `Dipulihkan dari ${entry.filename}` : entry.filename}</span>
                  </div>
                  {entry.restored ? null : <span className="dg-backup__row-value">{formatBytes(entry.size)}</span>}
                </div>
              ))}
            </Card>
          </section>
        ) : null}

        {copies.length > 0 ? (
          <section className="dg-backup__section" aria-labelledby="dg-backup-copies">
            <h2 id="dg-backup-copies" className="dg-backup__title">Cadangan Otomatis</h2>
            <Card padded className="dg-backup__card">
              <p className="dg-backup__muted">
                Dibuat sendiri sebelum isi HP ini diganti. Simpan ke berkas, lalu pulihkan lewat Pulihkan Data bila ada transaksi yang hilang.
              </p>
              {copies.map((copy) => (
                <div key={copy.id} className="dg-backup__row" data-testid="safety-copy-row">
                  <div className="dg-backup__row-main">
                    <span className="dg-backup__row-title">{copy.reason}</span>
                    <span className="dg-backup__row-sub">{safetyCopyLine(copy)}</span>
                  </div>
                  <Button size="sm" variant="outline" onClick={() => void saveCopy(copy.id)}>
                    Simpan
                  </Button>
                </div>
              ))}
            </Card>
          </section>
        ) : null}

        <section className="dg-backup__section" aria-labelledby="dg-backup-archive">
          <h2 id="dg-backup-archive" className="dg-backup__title">Hapus Data Lama</h2>
          <Card padded className="dg-backup__card">
            <p className="dg-backup__muted">
              Data lama diunduh sebagai berkas arsip lebih dulu, baru dihapus. Produk, pelanggan, supplier, dan laporan ringkasan tidak
              ikut terhapus.
            </p>
            {ARCHIVE_MONTH_CHOICES.map((months) => (
              <Button key={months} variant="outline" block disabled={busy} onClick={() => void countOld(months)}>
                {archiveButtonLabel(months)}
              </Button>
            ))}
          </Card>
        </section>

        <Card padded className="dg-backup__warning">
          <p className="dg-backup__warning-title">
            <AlertTriangle size={18} aria-hidden="true" /> Jangan hapus data browser
          </p>
          <p>
            Menghapus <strong>Cache</strong>, <strong>Cookie</strong>, atau <strong>Data Situs</strong> di Chrome akan menghapus{' '}
            <strong className="dg-backup__danger">seluruh data aplikasi</strong> — produk, transaksi, stok, dan pengaturan. Tidak ada
            salinan di tempat lain.
          </p>
          <ul className="dg-backup__never">
            <li>✕ Setelan Chrome → Privasi → Hapus data penjelajahan</li>
            <li>✕ Tombol "Hapus data" di Info Situs</li>
          </ul>
          <p className="dg-backup__good">
            Backup rutin adalah satu-satunya perlindungan. Simpan berkasnya di Google Drive atau kirim ke WhatsApp Anda sendiri.
          </p>
        </Card>

        {estimate && estimate.quota > 0 ? (
          <section className="dg-backup__section" aria-labelledby="dg-backup-storage">
            <h2 id="dg-backup-storage" className="dg-backup__title">Penyimpanan</h2>
            <Card padded className="dg-backup__card">
              <p>
                Terpakai {formatBytes(estimate.used)} / {formatBytes(estimate.quota)}
              </p>
              <div className="dg-backup__bar" role="presentation">
                <span style={{ width: `${share}%` }} />
              </div>
            </Card>
          </section>
        ) : null}
      </div>

      {read ? (
        <RestoreReviewSheet
          preview={read.preview}
          block={read.block}
          busy={busy}
          running={running === 'backup' || running === 'restore' ? running : null}
          backedUp={backedUp}
          onBackup={() => void backup().then((ok) => ok && setBackedUp(true))}
          onRestore={() => void restore()}
          onClose={() => setRead(null)}
        />
      ) : null}

      <ConfirmDialog
        open={pendingArchive !== null}
        destructive
        title={pendingArchive ? archiveConfirmTitle(pendingArchive.months) : ''}
        description={pendingArchive ? archiveConfirmText(pendingArchive.rows) : undefined}
        confirmLabel="Arsip & Hapus"
        onConfirm={() => pendingArchive && void archive(pendingArchive.months)}
        onCancel={() => setPendingArchive(null)}
      />
      <ConfirmDialog
        open={askSaved !== null}
        destructive
        title={ARCHIVE_SAVED_TITLE}
        description={ARCHIVE_SAVED_TEXT}
        confirmLabel={ARCHIVE_SAVED_YES}
        cancelLabel={ARCHIVE_SAVED_NO}
        onConfirm={() => answerSaved(true)}
        onCancel={() => answerSaved(false)}
      />
    </div>
  );
}
