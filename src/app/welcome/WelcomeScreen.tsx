/*
 * Shows the first screen of a new device, with two ways on: start using the app, or join an
 * existing store. It holds no state; taps go out through the callbacks, and the caller passes back
 * which choice is pending. That value decides which of the two buttons shows a spinner.
 */
import { ChevronRight } from 'lucide-react';
// Straight from their files, not the kit's and the icons' index files: the build gives a
// new device's first screen only what these name (see scripts/route-chunks.ts).
import { DuoShoppingBasket } from '../icons/duo/ShoppingBasket';
import { DuoSignal } from '../icons/duo/Signal';
import { DuoSmartphone } from '../icons/duo/Smartphone';
import { Button } from '../kit/Button';
import { Spinner } from '../kit/Spinner';
import type { EarlyChoice } from '../first-run';
import { BrandMark } from '../nav/BrandMark';
import './welcome.css';

/**
 * The title doubles as the React key of its list item, so titles must stay unique.
 */
const POINTS = [
  { Icon: DuoShoppingBasket, title: 'Langsung jualan', text: 'Sudah ada contoh produk — tinggal coba transaksi pertama.' },
  { Icon: DuoSignal, title: 'Jalan tanpa internet', text: 'Sinyal hilang, kasir tetap jalan.' },
];

/** `busy`: the choice already made, waiting for what it needs; both ways are closed meanwhile. */
export function WelcomeScreen({ onStart, onJoin, busy = null }: { onStart: () => void; onJoin: () => void; busy?: EarlyChoice | null }) {
  // With busy 'start' the first button shows its loading state; with 'join' a spinner takes the
  // place of the chevron in the tile. Both buttons are disabled for either value, so a second
  // choice cannot overtake the first. The `|| undefined` leaves aria-busy off the element entirely
  // when the join is not pending. Icons are hidden from assistive technology because the text
  // beside them already says everything.
  return (
    <main className="dg-welcome" data-screen="welcome">
      <header className="dg-welcome__hero">
        <BrandMark size={68} />
        <h1 className="dg-welcome__title">Selamat datang di Dagora</h1>
        <p className="dg-welcome__lead">Aplikasi kasir untuk toko, apotek, laundry, bengkel, barbershop &amp; lainnya.</p>
      </header>
      <div className="dg-welcome__column">
        <ul className="dg-welcome__points">
          {POINTS.map(({ Icon, title, text }) => (
            <li key={title} className="dg-welcome__point">
              <span className="dg-welcome__pointicon" aria-hidden="true">
                <Icon size={24} />
              </span>
              <span>
                <strong className="dg-welcome__pointtitle">{title}</strong>
                <span className="dg-welcome__pointtext">{text}</span>
              </span>
            </li>
          ))}
        </ul>
        <Button size="lg" block className="dg-welcome__start" onClick={onStart} loading={busy === 'start'} disabled={busy !== null}>
          Mulai Pakai Dagora
        </Button>
        <div className="dg-welcome__divider">
          <span>atau</span>
        </div>
        <button type="button" className="dg-welcome__join" onClick={onJoin} disabled={busy !== null} aria-busy={busy === 'join' || undefined}>
          <span className="dg-welcome__pointicon" aria-hidden="true">
            <DuoSmartphone size={24} />
          </span>
          <span className="dg-welcome__jointext">
            <strong>Ini HP kasir?</strong>
            <span>Gabung ke toko pemilik</span>
          </span>
          {busy === 'join' ? <Spinner className="dg-welcome__chevron" /> : <ChevronRight className="dg-welcome__chevron" aria-hidden="true" />}
        </button>
      </div>
    </main>
  );
}
