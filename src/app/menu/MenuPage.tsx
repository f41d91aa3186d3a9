/*
 * Renders the feature menu with its count bubbles, the theme and layout choices, the signed-in
 * user and the app version. Role and business mode pick the sections from the menu table, and the
 * subtitle counts exactly those tiles. A live query feeds the two bubbles, so they follow writes
 * while the page is open. Theme, layout and session live in shared stores that the cards read and
 * change directly. Signing out first looks up the open shift, and the user's own shift leads to a
 * question instead of an immediate exit.
 */
import { LogOut, Moon, RotateCw, Smartphone, Sun, SunMoon, Tablet } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { countAllHeldCarts } from '../../cashier/cashier.repo';
import { countLowStock } from '../../data/catalogue/product.repo';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { OTA_BUILD_VERSION } from '../../pwa/ota-manifest';
import { useRole, useSession } from '../access/session';
import { DuoUserRound } from '../icons';
import { DuoIcon } from '../icons/table';
import { BottomSheet, Button, Card, Chip, IconChip, MenuGrid, MenuSectionTitle, MenuTile } from '../kit';
import { useLive } from '../live';
import { BRAND_MARK_SRC } from '../nav/BrandMark';
import { useLayout, type LayoutPref } from '../nav/layout.store';
import { PageHeader } from '../nav/PageHeader';
import { useBusiness, useBusinessType, useTheme, type ThemeMode } from '../theme';
import { countMenuTiles, LAYOUT_CHOICES, layoutHint, THEME_CHOICES, visibleMenuSections, type MenuItem } from './menu-sections';
import './menu.css';

/**
 * A Record over the whole union: a theme mode added to the type does not compile until it has an
 * icon here. The layout icons work the same way.
 */
const THEME_ICONS: Record<ThemeMode, ReactNode> = { light: <Sun />, dark: <Moon />, system: <SunMoon /> };
const LAYOUT_ICONS: Record<LayoutPref, ReactNode> = { auto: <RotateCw />, portrait: <Smartphone />, landscape: <Tablet /> };

/**
 * Numbers behind the bubbles; the field names equal the ids of the tiles that show them.
 */
interface MenuCounts {
  menipis: number;
  hold: number;
}

export default function MenuPage() {
  const role = useRole();
  const mirrored = useBusiness((s) => s.business);
  // The stored mode is undefined until the settings are read. The mirrored one fills that gap, so
  // the first render already shows a full menu instead of switching from an empty one.
  const mode = useBusinessType() ?? mirrored;
  const navigate = useNavigate();
  const sections = useMemo(() => visibleMenuSections(role, mode), [role, mode]);
  // Low stock follows the current mode; held carts of every mode wait on this device.
  const counts = useLive<MenuCounts, MenuCounts>(
    async () => ({ menipis: await countLowStock(), hold: await countAllHeldCarts() }),
    [mode],
    { menipis: 0, hold: 0 },
  );
  // Ties two tile ids to their counts; the other tiles get undefined and so no bubble. Renaming
  // either id in the menu table would drop its bubble without a type error.
  const badgeOf = (item: MenuItem) => (item.id === 'menipis' ? counts.menipis : item.id === 'hold' ? counts.hold : undefined);

  return (
    <div className="dg-menu" data-screen="menu">
      <PageHeader title="Menu" subtitle={`${countMenuTiles(sections)} fitur tersedia`} />
      <div className="dg-menu__body">
        {sections.map((section) => (
          <section key={section.id} className="dg-menu__section" data-section={section.id}>
            <MenuSectionTitle>{section.title}</MenuSectionTitle>
            <MenuGrid>
              {section.items.map((item) => (
                <MenuTile
                  key={item.id}
                  icon={<DuoIcon name={item.icon} />}
                  label={item.label}
                  accent={item.accent}
                  badge={badgeOf(item)}
                  onPress={() => void navigate(item.to)}
                />
              ))}
            </MenuGrid>
          </section>
        ))}
        <DisplayChoices />
        <MenuUserCard />
        <Card padded className="dg-menu__about">
          <img src={BRAND_MARK_SRC} alt="" width={44} height={46} className="dg-menu__mark" draggable={false} />
          <div>
            <p className="dg-menu__version">Dagora v{OTA_BUILD_VERSION}</p>
            <p className="dg-menu__maker">
              Powered by <b>Vantoli</b>
            </p>
          </div>
        </Card>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: a press writes to the store, and the selected chip and the hint come
 * back from it. The orientation flag is read too, because the hint names the current position in
 * automatic mode.
 */
function DisplayChoices() {
  const theme = useTheme((s) => s.mode);
  const setTheme = useTheme((s) => s.setMode);
  const pref = useLayout((s) => s.pref);
  const wide = useLayout((s) => s.wide);
  const setPref = useLayout((s) => s.setPref);
  return (
    <section className="dg-menu__section">
      <MenuSectionTitle>Tampilan</MenuSectionTitle>
      <Card padded className="dg-menu__display">
        <div className="dg-menu__choices">
          {THEME_CHOICES.map((c) => (
            <Chip key={c.id} selected={theme === c.id} icon={THEME_ICONS[c.id]} onClick={() => setTheme(c.id)}>
              {c.label}
            </Chip>
          ))}
        </div>
        <p className="dg-menu__line">Tata letak layar</p>
        <div className="dg-menu__choices">
          {LAYOUT_CHOICES.map((c) => (
            <Chip key={c.id} selected={pref === c.id} icon={LAYOUT_ICONS[c.id]} onClick={() => setPref(c.id)}>
              {c.label}
            </Chip>
          ))}
        </div>
        <p className="dg-menu__hint">{layoutHint(pref, wide)}</p>
      </Card>
    </section>
  );
}

/** The signed-in user with the sign-out; nothing in a store without PINs. */
export function MenuUserCard() {
  const user = useSession((s) => s.user);
  const signOut = useSession((s) => s.signOut);
  const navigate = useNavigate();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap lands before the disabled button re-renders.
  const working = useRef(false);
  // Has to stay below the hooks. Signing out turns the user into null while this card is mounted,
  // and React requires the same hooks in every render.
  if (!user) return null;

  // Reads the open shift, then either opens the sheet or signs out. For a user U-1, a shift of U-1
  // opens the sheet; a shift of U-2, no shift or a failed read ends the session.
  const leave = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    let shiftOwner: string | null = null;
    try {
      shiftOwner = (await currentOpenShift())?.userId ?? null;
    } catch {
      // An unreadable drawer must not keep anyone signed in.
      shiftOwner = null;
    } finally {
      // Released after success and failure alike, so the button works again when the user closes
      // the sheet and stays.
      working.current = false;
      setBusy(false);
    }
    // Null never equals a user id, so both "no shift" and "unreadable" fall through to the
    // sign-out.
    if (shiftOwner === user.id) setSheetOpen(true);
    else signOut();
  };

  const owner = user.role === 'owner';
  return (
    <Card padded className="dg-menu__user">
      <IconChip accent={owner ? 'green' : 'blue'}>
        <DuoUserRound />
      </IconChip>
      <div className="dg-menu__who">
        <p className="dg-menu__name">{user.name}</p>
        <p className="dg-menu__duty">{owner ? 'Pemilik · sedang bertugas' : 'Kasir · sedang bertugas'}</p>
      </div>
      <Button variant="outline" size="sm" className="dg-menu__signout" icon={<LogOut />} loading={busy} onClick={() => void leave()}>
        Keluar
      </Button>
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Shift Anda masih terbuka"
        footer={
          <div className="dg-menu__sheetactions">
            <Button
              block
              size="lg"
              onClick={() => {
                // The session is kept on this way out, because the shift has to be closed by the
                // user who opened it.
                setSheetOpen(false);
                void navigate('/tutup-kas');
              }}
            >
              Tutup Shift Dulu
            </Button>
            <Button
              block
              size="lg"
              variant="outline"
              onClick={() => {
                // Signs out without touching the shift, which stays open in the store.
                setSheetOpen(false);
                signOut();
              }}
            >
              Keluar Saja (shift tetap terbuka)
            </Button>
          </div>
        }
      >
        <p className="dg-menu__sheettext">
          Ganti kasir? Tutup shift dulu supaya uang di laci dihitung dan tercatat atas nama {user.name}. Sesudah ditutup, Dagora
          otomatis keluar.
        </p>
      </BottomSheet>
    </Card>
  );
}
