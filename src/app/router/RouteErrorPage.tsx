/*
 * Draws the page for an error thrown in a route and picks one of two bodies by the kind of error.
 * A failed code load offers a page reload and warns about cart lines that the reload would drop;
 * other errors, such as an address without a route, offer the way to the home address. Both bodies
 * share the back button and end in a folded block with the error's message.
 */
import { useNavigate } from 'react-router';
import { Button } from '../kit/Button';
import { cartLineCount } from './cart-lines';
import { browserIsOnline } from './chunk-env';
import { isChunkLoadError } from './chunk-recovery';
import './router.css';

export const OFFLINE_LOAD_TEXT = 'Internet sedang putus. Sambungkan internet, lalu ketuk Muat Ulang.';
export const ONLINE_LOAD_TEXT = 'Biasanya karena internet putus sebentar atau Dagora baru diperbarui. Ketuk Muat Ulang.';

/** What an address that matches no route shows, in the technical details. */
export class RouteNotFoundError extends Error {
  /**
   * The 404 line goes into the message because the technical details show only the message of an
   * Error, not its name.
   */
  constructor(pathname: string) {
    super(`404 Not Found\nTidak ada halaman di alamat "${pathname}".`);
    this.name = 'RouteNotFoundError';
  }
}

/**
 * A thrown value need not be an Error; anything else goes through String(), so null reads "null".
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function RouteErrorPage({ error }: { error: unknown }) {
  const navigate = useNavigate();
  const details = describe(error);
  const back = () => void navigate(-1);

  if (isChunkLoadError(error)) {
    // Cart count and network state are read while rendering, without a subscription, so both texts
    // stay as drawn until the next render.
    const lines = cartLineCount();
    return (
      <div className="dg-routeerror" role="alert" data-screen="route-error">
        <div className="dg-routeerror__card">
          <h1 className="dg-routeerror__title">Halaman gagal dimuat</h1>
          <p className="dg-routeerror__text">
            {`${browserIsOnline() ? ONLINE_LOAD_TEXT : OFFLINE_LOAD_TEXT} Data toko Anda aman.`}
          </p>
          {lines > 0 ? (
            <p className="dg-routeerror__text dg-routeerror__text--warn">
              {`Keranjang berisi ${lines} barang akan kosong setelah dimuat ulang. Ketuk Kembali bila ingin mencatatnya dulu.`}
            </p>
          ) : null}
          <div className="dg-routeerror__actions">
            <Button variant="outline" onClick={back}>
              Kembali
            </Button>
            <Button onClick={() => window.location.reload()}>Muat Ulang</Button>
          </div>
          <TechnicalDetails text={details} />
        </div>
      </div>
    );
  }

  // The home button assigns the location instead of calling navigate, so the browser loads the
  // document anew and nothing held in memory carries over.
  return (
    <div className="dg-routeerror" role="alert" data-screen="route-error">
      <div className="dg-routeerror__card">
        <h1 className="dg-routeerror__title">Halaman ini bermasalah</h1>
        <p className="dg-routeerror__text">
          Data toko Anda aman — semuanya tersimpan di perangkat ini. Kembali ke beranda untuk melanjutkan.
        </p>
        <div className="dg-routeerror__actions">
          <Button variant="outline" onClick={back}>
            Kembali
          </Button>
          <Button onClick={() => window.location.assign('/')}>Ke Beranda</Button>
        </div>
        <TechnicalDetails text={details} />
      </div>
    </div>
  );
}

function TechnicalDetails({ text }: { text: string }) {
  return (
    <details className="dg-routeerror__details">
      <summary>Rincian teknis</summary>
      <pre>{text}</pre>
    </details>
  );
}
