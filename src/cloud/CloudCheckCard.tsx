/*
 * Renders a card that compares this device's data with the cloud and, when they differ, offers to
 * download the store's data again. A check keeps its outcome in one result value, which decides
 * whether the card shows a match, a list of differences or nothing yet. A re-pull passes through a
 * confirmation, runs behind a modal overlay that shows its current step, and ends with a fresh
 * comparison so the card describes the data after the download. Both actions report failures as
 * toasts and notify the parent when they finish, whether or not they succeeded.
 */
import { useState } from 'react';
import { Button, Card, ConfirmDialog, Spinner } from '../app/kit';
import { formatDateTime } from '../app/format';
import { toast } from '../app/toast';
import { useSyncStatus } from '../data/sync/sync-status';
import { checkSummary, repullConfirmText } from './cloud-screen';
import { compareWithCloud, repullFromCloud, type SyncCompareResult } from './compare';

/**
 * An Error with an empty message also gets the fallback, so new Error('') cannot produce a blank
 * toast.
 */
function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

export function CloudCheckCard({ onChanged }: { onChanged?: () => void }) {
  // Null until a comparison succeeds. A later check that fails leaves the previous result in
  // place, still labelled with its own check time.
  const [result, setResult] = useState<SyncCompareResult | null>(null);
  const [checking, setChecking] = useState(false);
  const [confirmRepull, setConfirmRepull] = useState(false);
  // Null means no re-pull is running; a string is the step shown in the overlay. One value serves
  // as both flag and text, so the two cannot disagree.
  const [repullStep, setRepullStep] = useState<string | null>(null);
  const repulling = repullStep !== null;
  const held = useSyncStatus((s) => s.held);

  const check = async () => {
    setChecking(true);
    try {
      // The result is replaced only once the comparison resolves, so the old one stays visible
      // while checking.
      setResult(await compareWithCloud());
    } catch (err) {
      toast.error(messageOf(err, 'Gagal memeriksa data.'));
    } finally {
      setChecking(false);
      onChanged?.();
    }
  };

  const repull = async () => {
    setConfirmRepull(false);
    // Set before the first await, so the overlay is up and both buttons are disabled before any
    // row count arrives.
    setRepullStep('Menyiapkan…');
    try {
      const rows = await repullFromCloud((n) => setRepullStep(`Mengunduh data toko… ${n} baris`));
      toast.success(`Data disamakan dengan cloud (${rows} baris diunduh). Cadangan data lama ada di Backup → Cadangan Otomatis.`);
      setRepullStep('Memeriksa ulang…');
      // The inner try keeps a failed comparison apart from a failed download. By this point the
      // re-pull has resolved, and the outer catch would wrongly tell the user that it failed.
      try {
        setResult(await compareWithCloud());
      } catch (err) {
        toast.error(messageOf(err, 'Gagal memeriksa data.'));
      }
    } catch (err) {
      toast.error(messageOf(err, 'Tarik ulang gagal. Coba lagi saat internet stabil.'));
    } finally {
      // Clearing the step is what removes the overlay, so it has to happen on the failure path
      // too.
      setRepullStep(null);
      onChanged?.();
    }
  };

  // Null both before the first check and when the data matches; the difference list is built only
  // for a mismatch.
  const summary = result && !result.same ? checkSummary(result) : null;

  return (
    <Card padded className="dg-cloud__check" data-testid="cloud-check">
      <h2 className="dg-cloud__card-title">Cek &amp; Samakan Data</h2>
      <p className="dg-cloud__muted">Stok atau transaksi di HP ini beda dengan HP lain? Cek dulu bedanya, lalu tarik ulang dari cloud.</p>
      {result ? (
        <div className="dg-cloud__check-result" role="status">
          {result.same ? (
            <p className="dg-cloud__ok">Data HP ini sama dengan cloud.</p>
          ) : summary ? (
            <>
              <p className="dg-cloud__diff-title">Ada perbedaan data</p>
              <ul className="dg-cloud__diff-list">
                {summary.tableLines.map((line) => (
                  <li key={line}>{line}</li>
                ))}
                {summary.stockTitle ? (
                  <li>
                    {summary.stockTitle}
                    <ul>
                      {summary.stockLines.map((line, i) => (
                        <li key={i}>{line}</li>
                      ))}
                      {summary.stockMore ? <li>{summary.stockMore}</li> : null}
                    </ul>
                  </li>
                ) : null}
                {summary.pendingLine ? <li>{summary.pendingLine}</li> : null}
              </ul>
              <p className="dg-cloud__advice">
                <strong>Saran:</strong> {summary.advice}
              </p>
            </>
          ) : null}
          <p className="dg-cloud__muted">Dicek {formatDateTime(result.checkedAt)}</p>
        </div>
      ) : null}
      <div className="dg-cloud__actions">
        <Button variant="outline" loading={checking} disabled={checking || repulling} onClick={() => void check()}>
          {result ? 'Cek Lagi' : 'Cek Sekarang'}
        </Button>
        {result && !result.same ? (
          <Button disabled={checking || repulling} onClick={() => setConfirmRepull(true)}>
            Tarik Ulang dari Cloud
          </Button>
        ) : null}
      </div>
      <ConfirmDialog
        open={confirmRepull}
        title="Tarik ulang data dari cloud?"
        description={repullConfirmText(held)}
        confirmLabel="Tarik Ulang"
        onConfirm={() => void repull()}
        onCancel={() => setConfirmRepull(false)}
      />
      {repulling ? (
        <div className="dg-cloud__overlay" role="alertdialog" aria-modal="true" aria-labelledby="dg-cloud-repull-title">
          <div className="dg-cloud__overlay-box">
            <Spinner />
            <p id="dg-cloud-repull-title" className="dg-cloud__overlay-title">
              Menyamakan data…
            </p>
            <p className="dg-cloud__overlay-step">{repullStep}</p>
            <p className="dg-cloud__muted">Jangan tutup aplikasi.</p>
          </div>
        </div>
      ) : null}
    </Card>
  );
}
