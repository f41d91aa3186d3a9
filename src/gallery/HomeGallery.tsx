// The home cards on a page of their own (gallery.html?home=retail&view=kasir): the store is
// emptied and filled with a small shop of that kind, then the card draws over it. `shop=`
// varies the shop: tanpa-barber, tanpa-antrian, saldo-100000 or tanpa-saldo.
import { useEffect, useState } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { formatMoney } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { useAlerts } from '../home/alerts';
import { changeFromBp } from '../home/home-format';
import { FIXTURE_CASHIER, seedHomeFixture, type HomeFixtureOptions } from '../home/home-fixtures';
import { HeroPicture } from '../home/HeroPicture';
import { BarbershopModeCard } from '../home/BarbershopModeCard';
import { CarwashModeCard } from '../home/CarwashModeCard';
import { AlertRow, IronIcon, RankBadge, StatTile, TodayChip } from '../home/HomeKit';
import { LaundryModeCard } from '../home/LaundryModeCard';
import { PharmacyModeCard } from '../home/PharmacyModeCard';
import { PhoneModeCard } from '../home/PhoneModeCard';
import { RetailModeCard } from '../home/RetailModeCard';
import { WorkshopModeCard } from '../home/WorkshopModeCard';

/**
 * GalleryPage writes this name out in its links, so a change here must be made there too.
 */
export const HOME_GALLERY_PARAM = 'home';

/**
 * Prints where a card's navigation went. The cards run in a MemoryRouter, so the browser's address
 * does not change and this line is the visible trace. It must stay inside that router, since
 * `useLocation` throws outside one.
 */
function RouteProbe() {
  const location = useLocation();
  return (
    <p className="gallery-note" data-testid="route">
      {`${location.pathname}${location.search}`}
    </p>
  );
}

/**
 * The alerts hook runs before the branches because hooks must run in the same order on every
 * render, even though only the retail card uses the result. A mode that matches no branch gets the
 * retail card.
 */
function ModeCard({ mode, owner }: { mode: string; owner: boolean }) {
  const alerts = useAlerts();
  // Null stands for the owner, with no single cashier to narrow to. Only the pharmacy and retail
  // cards take it.
  const cashierId = owner ? null : FIXTURE_CASHIER;
  if (mode === 'pharmacy') return <PharmacyModeCard isOwner={owner} cashierId={cashierId} />;
  if (mode === 'laundry') return <LaundryModeCard isOwner={owner} />;
  if (mode === 'workshop') return <WorkshopModeCard isOwner={owner} />;
  if (mode === 'barbershop') return <BarbershopModeCard isOwner={owner} />;
  if (mode === 'carwash') return <CarwashModeCard isOwner={owner} />;
  if (mode === 'phone') return <PhoneModeCard isOwner={owner} />;
  return (
    <>
      <p className="gallery-note" data-testid="bell">{`Lonceng: ${alerts.total}`}</p>
      <RetailModeCard isOwner={owner} cashierId={cashierId} alerts={alerts} />
    </>
  );
}

/**
 * Needs no seeded data. The tiles squeeze a ten-digit amount into 140 and 100 pixels to show how
 * it fits, and 'lainnya' gives HeroPicture a mode outside the known ones.
 */
function KitDemo() {
  return (
    <div className="gallery-stack" data-testid="home-kit">
      <TodayChip />
      <TodayChip weekday />
      <div className="gallery-row">
        {[140, 100].map((w) => (
          <div key={w} style={{ width: w }} data-testid={`tile-${w}`}>
            <StatTile accent="green" icon={<DuoIcon name="Wallet" />} label="Omzet" value={formatMoney(1_234_567_890)} delta={changeFromBp(1250)} />
          </div>
        ))}
      </div>
      <div className="gallery-row">
        <StatTile accent="red" icon={<DuoIcon name="TriangleAlert" />} label="Turun" value="12" delta={changeFromBp(-300)} />
        <StatTile compact accent="teal" icon={<IronIcon />} label="Setrika" value="4" />
      </div>
      <div className="gallery-row">
        {[1, 2, 3, 4, 5].map((r) => (
          <RankBadge key={r} rank={r} />
        ))}
      </div>
      {(['red', 'orange', 'blue', 'green'] as const).map((tone) => (
        <AlertRow key={tone} tone={tone} icon={<DuoIcon name="Bell" />} count={tone === 'green' ? undefined : 3} text={`baris ${tone}`} onPress={tone === 'green' ? undefined : () => undefined} />
      ))}
      <div className="gallery-grid2" data-testid="heroes">
        {[...BUSINESS_MODE_IDS, 'lainnya'].map((m) => (
          <div key={m} style={{ background: 'var(--dg-brand)', borderRadius: 12, padding: 6 }}>
            <HeroPicture mode={m} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * 'tanpa-saldo' passes null explicitly, which is not the same as leaving `creditBalance` out, as
 * the other variants do.
 */
const SHOP_VARIANTS: Record<string, HomeFixtureOptions> = {
  'tanpa-barber': { noBarbers: true },
  'tanpa-antrian': { noQueue: true },
  'saldo-100000': { creditBalance: 100_000 },
  'tanpa-saldo': { creditBalance: null },
};

/**
 * A missing or unknown `shop` gives empty options, so the fixture keeps its defaults.
 */
const shopVariant = (): HomeFixtureOptions => SHOP_VARIANTS[new URLSearchParams(window.location.search).get('shop') ?? ''] ?? {};

export function HomeGallery({ mode, view }: { mode: string; view: string | null }) {
  const [ready, setReady] = useState(false);
  // Only 'kasir' gives the cashier's view; 'pemilik', null and any other word give the owner's.
  const owner = view !== 'kasir';
  useEffect(() => {
    if (mode === 'kit') return;
    let live = true;
    // The card is held back until seeding ends, so that it does not draw over a half-filled store.
    // The `live` flag stops a late finish from setting state after unmount or a change of mode.
    // `mode` is only cast here, not checked.
    void seedHomeFixture(mode as BusinessMode, undefined, shopVariant()).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [mode]);
  // `data-home-ready` turns to '1' once there is something to look at: at once for the kit, after
  // seeding for a card.
  return (
    <MemoryRouter>
      <main className="gallery" style={{ maxWidth: 1200 }} data-home-ready={mode === 'kit' || ready ? '1' : '0'}>
        <RouteProbe />
        {mode === 'kit' ? <KitDemo /> : ready ? <ModeCard mode={mode} owner={owner} /> : <p className="gallery-note">Menyiapkan contoh…</p>}
      </main>
    </MemoryRouter>
  );
}
