/*
 * Shows what restoring a backup file would change on this device and asks for the decision. The
 * sheet keeps no state: the preview supplies the advice and the differences, `block` says whether
 * restoring is barred, and the parent runs the actions through the callbacks. Risky advice adds a
 * backup button and turns the restore button red, while a block or identical data disables
 * restoring.
 */
import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { BottomSheet, Button, cx } from '../app/kit';
import { gainLines, lossLines, reviewHeadParts, stockLine, type RestoreBlock } from './backup-screen';
import type { RestorePreview } from './restore';

export interface RestoreReviewSheetProps {
  preview: RestorePreview;
  /**
   * `connected` comes before `reason`: when both are set, only the Cloud Sync note is shown.
   */
  block: RestoreBlock;
  /**
   * Disables every button and keeps the sheet from being dismissed, whichever action runs;
   * `running` only chooses the spinner.
   */
  busy: boolean;
  /** The action under way, for its spinner. */
  running: 'backup' | 'restore' | null;
  /** The backup-first button was used successfully during this visit. */
  backedUp: boolean;
  onBackup: () => void;
  onRestore: () => void;
  onClose: () => void;
}

export function RestoreReviewSheet({ preview, block, busy, running, backedUp, onBackup, onRestore, onClose }: RestoreReviewSheetProps) {
  const { advice } = preview;
  const head = reviewHeadParts(preview.storeName, preview.createdAt, preview.totalRows);
  // Losses and gains come from the same differences, and either heading is left out when its list
  // is empty. The lines also serve as React keys, so they must differ within a list.
  const losses = lossLines(preview.diffs);
  const gains = gainLines(preview.diffs);
  // For a file that is the same or older, the outline button advises against restoring instead of
  // just saying cancel.
  const keepLevel = advice.level === 'same' || advice.level === 'older';
  // Any one of the four conditions disables restoring. `backedUp` is not among them: the backup is
  // offered, not required. For example, a risky file on an unconnected, idle device with no block
  // reason can be restored at once, through the red button.
  const restoreOff = busy || block.connected || block.reason !== null || advice.level === 'same';
  // The backup button is hidden while connected, since restoring is locked then anyway. A level of
  // `same` that is not risky gets neither the risky nor the safe colour. Without any differences,
  // the stock line disappears together with both lists.
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title="Tinjau sebelum memulihkan"
      className="dg-backup-review"
      footer={
        <div className="dg-backup-review__actions">
          {advice.risky && !block.connected ? (
            <Button
              variant={backedUp ? 'soft' : 'primary'}
              size="lg"
              block
              loading={running === 'backup'}
              disabled={busy || backedUp}
              onClick={onBackup}
            >
              {backedUp ? 'Data sekarang sudah dibackup ✓' : 'Backup Data Sekarang Dulu'}
            </Button>
          ) : null}
          <div className="dg-backup-review__pair">
            <Button variant="outline" size="lg" block disabled={busy} onClick={onClose}>
              {keepLevel ? 'Jangan Pulihkan' : 'Batal'}
            </Button>
            <Button variant={advice.risky ? 'danger' : 'primary'} size="lg" block loading={running === 'restore'} disabled={restoreOff} onClick={onRestore}>
              {advice.risky ? 'Tetap Pulihkan' : 'Pulihkan'}
            </Button>
          </div>
        </div>
      }
    >
      <p className="dg-backup-review__head">
        Berkas <strong>{head.store}</strong>
        {head.rest}
      </p>
      <div
        className={cx('dg-backup-review__advice', advice.risky && 'is-risky', !advice.risky && advice.level !== 'same' && 'is-safe')}
        data-level={advice.level}
      >
        <p className="dg-backup-review__advice-title">
          {advice.risky ? <AlertTriangle size={18} aria-hidden="true" /> : <CheckCircle2 size={18} aria-hidden="true" />}
          <span>{advice.title}</span>
        </p>
        <p className="dg-backup-review__advice-text">{advice.message}</p>
      </div>
      {preview.diffs.length > 0 ? (
        <div className="dg-backup-review__diffs">
          {losses.length > 0 ? (
            <>
              <p className="dg-backup-review__lose">Hilang dari HP kalau dipulihkan</p>
              <ul className="dg-backup-review__lines">
                {losses.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </>
          ) : null}
          {gains.length > 0 ? (
            <>
              <p className="dg-backup-review__gain">Kembali dari backup</p>
              <ul className="dg-backup-review__lines">
                {gains.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </>
          ) : null}
          <p className="dg-backup-review__stock">{stockLine(preview.stockLocal, preview.stockBackup)}</p>
        </div>
      ) : null}
      {block.connected ? (
        <p className="dg-backup-review__block" role="note">
          HP ini tersambung Cloud Sync — pemulihan backup dikunci. Untuk menyamakan data, pakai{' '}
          <strong>Cloud Sync → Cek &amp; Samakan Data</strong>.
        </p>
      ) : block.reason ? (
        <p className="dg-backup-review__block" role="note">
          {block.reason}
        </p>
      ) : null}
    </BottomSheet>
  );
}
