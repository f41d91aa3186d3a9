// The first screen after sign-in: bar, greeting hero, quick actions, the mode's card, the
// owner's cashier devices and the shift. It only reads; every change happens elsewhere.
import { Suspense, lazy, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUserId, useCurrentUserName, useRole } from '../app/access/session-hooks';
import { cx } from '../app/kit/cx';
import { accentClass } from '../app/kit/IconChip';
import { useLive } from '../app/live';
import { useBusiness, useBusinessType } from '../app/theme';
import type { BusinessMode } from '../data/shop/modes.constants';
import { getStoreSettings } from '../data/shop/settings-read';
import { vibrate } from '../platform/env';
import { ModeHeroPicture } from './hero/ModeHeroPicture';
import { HomeIcon } from './home-icons';
import { HomeHeader } from './HomeHeader';
import { greetingFor, quickActionsFor, quickBarLayout } from './home-rules';
import './home.css';

// The cards' figures and alerts come after the first frame: until their code is in, the
// mode card's place shows busy, as a mode card of its own does while it loads.
const HomeCards = lazy(() => import('./HomeCards'));
const CARDS_LOADING = <div className="dg-modecard" aria-busy="true" />;

/** Set once the home's first frame of this page was painted: a later visit draws its cards at once. */
let firstFramePainted = false;

/** False for the home's first frame in this page, true once it has been painted. */
function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(firstFramePainted);
  useEffect(() => {
    if (painted) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        firstFramePainted = true;
        setPainted(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return painted;
}

function QuickActionBar({ mode, isOwner }: { mode: BusinessMode; isOwner: boolean }) {
  const navigate = useNavigate();
  const actions = quickActionsFor(mode, isOwner);
  const { compact, twoLines } = quickBarLayout(actions);
  return (
    <nav
      className={cx('dg-quickbar', compact && 'dg-quickbar--compact', twoLines && 'dg-quickbar--twolines')}
      aria-label="Aksi cepat"
      style={{ gridTemplateColumns: `repeat(${actions.length}, minmax(0, 1fr))` }}
    >
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="dg-quickbar__item"
          onClick={() => {
            vibrate(12);
            void navigate(a.to);
          }}
        >
          <span className={cx('dg-quickbar__tile', accentClass(a.accent))} aria-hidden="true">
            <HomeIcon name={a.icon} />
          </span>
          <span className="dg-quickbar__label">{a.label}</span>
        </button>
      ))}
    </nav>
  );
}

export function DashboardPage() {
  const liveMode = useBusinessType();
  const mirror = useBusiness((s) => s.business);
  const mode = liveMode ?? mirror;
  const isOwner = useRole() === 'owner';
  const userName = useCurrentUserName();
  const userId = useCurrentUserId();
  const cashierId = isOwner ? null : userId;
  const storeName = useLive(async () => (await getStoreSettings()).storeName ?? '', [], '');
  const [alertCount, setAlertCount] = useState(0);
  const cardsDue = useAfterFirstFrame();

  return (
    <div className="dg-home" data-screen="home" data-mode={mode}>
      <HomeHeader mode={mode} storeName={storeName} userName={userName} isOwner={isOwner} alertCount={alertCount} />
      <section className={cx('dg-homehero', `dg-homehero--${mode}`)}>
        <div className="dg-homehero__text">
          <p className="dg-homehero__greet">
            {greetingFor()}, {userName}
          </p>
          <h1 className="dg-homehero__store">{storeName}</h1>
        </div>
        <div className="dg-homehero__art" aria-hidden="true">
          <ModeHeroPicture mode={mode} />
        </div>
      </section>
      <div className="dg-home__body">
        <QuickActionBar mode={mode} isOwner={isOwner} />
        {cardsDue ? (
          <Suspense fallback={CARDS_LOADING}>
            <HomeCards mode={mode} isOwner={isOwner} cashierId={cashierId} onAlertCount={setAlertCount} />
          </Suspense>
        ) : (
          CARDS_LOADING
        )}
      </div>
    </div>
  );
}

export default DashboardPage;
