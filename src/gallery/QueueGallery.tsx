// The queue display on the gallery page: it opens full screen over the page with the
// demo board; "Kembali" comes back here.
import { Card } from '../app/kit';

export const QUEUE_DEMO_PARAM = 'layar';

export function QueueGallery() {
  return (
    <Card padded>
      <p className="gallery-note">Layar pelanggan dengan papan contoh: panggilan baru berkedip, berbunyi dan dibacakan.</p>
      <div className="gallery-row">
        <a className="dg-btn dg-btn--outline dg-btn--md gallery-link" href={`?${QUEUE_DEMO_PARAM}=antrian`}>
          Buka layar antrian
        </a>
        <a className="dg-btn dg-btn--primary dg-btn--md gallery-link" href={`?${QUEUE_DEMO_PARAM}=antrian&panggil=15`}>
          Buka, panggil tiap 15 detik
        </a>
      </div>
    </Card>
  );
}

/** The pace of the demo's own calls asked for in the address, if any. */
export function autoCallMs(search: string): number | undefined {
  const seconds = Number(new URLSearchParams(search).get('panggil'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}
