/*
 * Shows one of two cards: an update that can be installed now, or a notice that a newer APK is
 * needed. On mount, one effect picks the source by platform, the over-the-air updater on Android
 * or the offline worker in a browser, and both report into the same store. The component renders
 * from that store's values, and its buttons either write back to the store or run the stored apply
 * function. Installing from the card is refused while the cart holds lines.
 */
import { useEffect, type ReactNode } from 'react';
import { Button } from '../app/kit/Button';
import { addUiLabels, uiLabel } from '../app/i18n';
import { toast } from '../app/toast';
import { useCart } from '../data/sale/cart.store';
import { isAndroid, isNativeApp, supportChatLink } from '../platform/env';
import { registerOfflineWorker } from './offline-worker';
import { shouldShowApkPrompt, snoozeApkPrompt, useUpdatePrompt } from './update.store';
import './update.css';

export const CART_BLOCKS_UPDATE_TEXT = 'Selesaikan atau kosongkan keranjang dulu — keranjang hilang saat dimuat ulang.';

addUiLabels('id', {
  'update.title': 'Versi baru siap',
  'update.body': 'Dipasang otomatis saat keranjang kosong dan HP sedang tidak dipakai. Mau sekarang? Selesaikan transaksi dulu.',
  'update.action': 'Pasang sekarang',
  'update.later': 'Nanti saja',
});

/** The layer above the navigation that holds either prompt; touches pass beside the card. */
export function UpdateCard({ title, body, actions }: { title: string; body: string; actions: ReactNode }) {
  return (
    <div className="dg-update-layer">
      <section className="dg-update-card" role="status" aria-label={title}>
        <div className="dg-update-card__text">
          <h2 className="dg-update-card__title">{title}</h2>
          <p className="dg-update-card__body">{body}</p>
        </div>
        <div className="dg-update-card__actions">{actions}</div>
      </section>
    </div>
  );
}

function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Offers updates of the app's files; mounted outside the gates once the start is over. */
export function UpdatePrompt() {
  const apply = useUpdatePrompt((s) => s.apply);
  const hidden = useUpdatePrompt((s) => s.hidden);
  const apk = useUpdatePrompt((s) => s.apk);

  useEffect(() => {
    const store = useUpdatePrompt.getState();
    // Starts as a no-op so the cleanup can call it even when the updater chunk has not arrived
    // yet.
    let unsubscribe = () => {};
    let live = true;
    if (isAndroid()) {
      // The over-the-air updater is a chunk of its own that only the shell loads.
      void import('./native-update').then(({ applyReadyBundle, subscribeOtaStatus }) => {
        // The import can resolve after the unmount. The cleanup has already run by then, so a
        // subscription made now would never be released.
        if (!live) return;
        unsubscribe = subscribeOtaStatus((status) => {
          if (status.kind === 'ready') store.offerUpdate(applyReadyBundle);
          else store.setApk(shouldShowApkPrompt(status.version) ? { version: status.version, apkUrl: status.apkUrl } : null);
        });
      });
    } else if (!isNativeApp()) {
      // A native shell other than Android reaches neither branch and gets no source of updates.
      void registerOfflineWorker((applyUpdate) => useUpdatePrompt.getState().offerUpdate(applyUpdate));
    }
    return () => {
      live = false;
      unsubscribe();
      useUpdatePrompt.getState().stopWatching();
    };
  }, []);

  // An installable update wins over the APK notice. If that update was hidden, neither card shows,
  // because apply is still set.
  if (apk && !apply) {
    const request = `Halo admin Dagora, saya minta APK terbaru (v${apk.version}).`;
    return (
      <UpdateCard
        title={`Dagora v${apk.version} butuh APK baru`}
        body="Versi ini memakai fitur HP yang belum ada di APK Anda. Pasang APK terbaru — data toko tetap aman."
        actions={
          <>
            <Button
              variant="text"
              size="sm"
              onClick={() => {
                // The snooze is stored per version and outlives the card. Clearing apk only
                // removes the card now; the next status goes through shouldShowApkPrompt again.
                snoozeApkPrompt(apk.version);
                useUpdatePrompt.getState().setApk(null);
              }}
            >
              Nanti saja
            </Button>
            <Button size="sm" onClick={() => openInNewWindow(apk.apkUrl ?? supportChatLink(request))}>
              {apk.apkUrl ? 'Unduh APK' : 'Minta ke Admin'}
            </Button>
          </>
        }
      />
    );
  }

  if (apply && !hidden) {
    return (
      <UpdateCard
        title={uiLabel('update.title')}
        body={uiLabel('update.body')}
        actions={
          <>
            <Button variant="text" size="sm" onClick={() => useUpdatePrompt.getState().hide()}>
              {uiLabel('update.later')}
            </Button>
            <Button
              size="sm"
              onClick={() => {
                // The cart is read at the moment of the tap, so lines added after the card
                // appeared still block the install. The card stays up for another try.
                if (useCart.getState().lines.length > 0) {
                  toast.error(CART_BLOCKS_UPDATE_TEXT);
                  return;
                }
                // Calling apply inside then turns a synchronous throw into a rejection, so both
                // kinds of failure end in the same warning.
                void Promise.resolve()
                  .then(apply)
                  .catch((err) => console.warn('[sw] pasang gagal', err));
              }}
            >
              {uiLabel('update.action')}
            </Button>
          </>
        }
      />
    );
  }

  return null;
}
