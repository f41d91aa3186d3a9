// The customer-facing display the queue modes share: store name, clock, the latest
// call in large type, the columns of tiles and the owner's ticker text.
import { ArrowLeft, Maximize, Settings2, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import { MONTH_NAMES } from '../../data/values/dates';
import { getStoreSettings } from '../../data/shop/settings';
import { fullscreenPort } from '../../platform/fullscreen';
import { WEEKDAY_NAMES, formatTime } from '../format/dates';
import { cx } from '../kit';
import { useLive } from '../live';
import { useQueueAnnouncer } from './announcer';
import { useDisplaySync } from './display-sync';
import type { QueueBoard, QueueColumn, QueueTile } from './queue-board.types';
import { tickerText } from './queue-ticker';
import { useClock, useScreenWakeLock } from './screen-hooks';
import { announce, unlockAudio } from './voice';
import { useVoiceSettings, voiceSettingsSnapshot, voiceSettingsStore } from './voice-settings';
import { VoiceSettingsSheet } from './VoiceSettingsSheet';
import { accentShades } from './accent-shades';
import './queue.css';

/**
 * Spoken once by toggleVoice right after the voice is switched on, so the person at the screen
 * hears that it works.
 */
export const VOICE_ON_SENTENCE = 'Suara pengumuman menyala.';
/**
 * The limit is exclusive: a number of 6 characters keeps the normal size, one of 7 gets is-long.
 */
const LONG_NUMBER = 6;

/**
 * A max set on the column wins, even 0, since ?? falls through only on null or undefined.
 * Otherwise a grid shows 6 tiles and any other variant 8.
 */
export function columnMax(column: QueueColumn): number {
  return column.max ?? (column.variant === 'grid' ? 6 : 8);
}

/** "Senin, 28 Desember". */
export function displayDate(time: number): string {
  // Uses the device's own time zone. getDay() counts from Sunday as 0 and getMonth() from January
  // as 0, so both name lists must keep that order.
  const d = new Date(time);
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}`;
}

/**
 * Both texts are blank until the settings have been read, so the first render shows the fallback
 * name and no ticker bar.
 */
function useStoreLook(): { storeName: string; ticker: string } {
  const look = useLive(
    async () => {
      // Trimming turns a name made only of spaces into '', which lets the fallback below take
      // over.
      const s = await getStoreSettings();
      return { storeName: s.storeName.trim(), ticker: tickerText(s.queueTicker) };
    },
    [],
    { storeName: '', ticker: '' },
  );
  // || and not ??, because a missing name arrives here as an empty string.
  return { storeName: look.storeName || 'Dagora', ticker: look.ticker };
}

/** The first press anywhere is the gesture browsers want before they allow sound. */
function useAudioUnlock(): boolean {
  const [unlocked, setUnlocked] = useState(false);
  useEffect(() => {
    // After the first press the state change runs the cleanup, and this early return keeps the
    // listeners from being added again.
    if (unlocked) return;
    const onPress = () => {
      // Called inside the event handler itself, as browsers tie the permission for sound to the
      // gesture being handled.
      unlockAudio();
      setUnlocked(true);
    };
    // pointerup, not pointerdown: a touch grants the gesture only when it ends
    window.addEventListener('pointerup', onPress, true);
    // The capture flag lets window see the press before an element below can stop it. The keydown
    // listener covers displays worked by keyboard or remote.
    window.addEventListener('keydown', onPress, true);
    return () => {
      // The capture flag must match the one used when adding, or the browser does not find the
      // listener and leaves it in place.
      window.removeEventListener('pointerup', onPress, true);
      window.removeEventListener('keydown', onPress, true);
    };
  }, [unlocked]);
  return unlocked;
}

/**
 * Calls go to the announcer hook, which hands back the latest one and whether to flash it; the
 * columns are drawn separately from their own tiles. Voice settings come from the shared store, so
 * the sheet and the header button act on the same values.
 */
export function QueueScreen({ title, accent, logo, columns, calls, callLabel = 'Dipanggil', idleText = 'Belum ada panggilan' }: QueueBoard) {
  const { storeName, ticker } = useStoreLook();
  const { latest, flashing } = useQueueAnnouncer(calls);
  const enabled = useVoiceSettings((s) => s.enabled);
  // False again on every mount, so with the voice enabled the "Ketuk layar" hint stays until the
  // first press.
  const unlocked = useAudioUnlock();
  const clock = useClock();
  const [sheetOpen, setSheetOpen] = useState(false);
  useDisplaySync();
  useScreenWakeLock();

  const toggleVoice = () => {
    unlockAudio();
    // Reads the store at the moment of the click instead of the value captured by the last render.
    const store = voiceSettingsStore().getState();
    if (store.enabled) {
      store.set({ enabled: false });
      return;
    }
    store.set({ enabled: true });
    // The spread comes first so the two overrides win: enabled is true for this sentence, and
    // repeat 1 says it once even where calls are set to be said three times.
    void announce(VOICE_ON_SENTENCE, { ...voiceSettingsSnapshot(), enabled: true, repeat: 1 });
  };
  const goFullScreen = () => {
    const port = fullscreenPort();
    // The request is skipped where there is no port. A browser may refuse full screen; the refusal
    // is swallowed and the display goes on in its window.
    if (port) void port.request().catch(() => undefined);
  };

  // || also turns an empty number into the dash, while the tiles use ?? and keep an empty string.
  // Without a latest call the idle text is drawn instead of this value.
  const number = latest?.number || '—';
  const shades = accentShades(accent);
  // The raw accent travels beside its two readable shades, and the style sheet takes them as
  // custom properties. The cast is needed because CSSProperties does not know keys starting with
  // --.
  const colours = { '--dg-q-accent': accent, '--dg-q-accent-ink': shades.ink, '--dg-q-accent-solid': shades.solid } as CSSProperties;
  return (
    <div className="dg-queue" data-screen="queue-display" style={colours}>
      <header className="dg-queue__head">
        <button type="button" className="dg-queue__iconbtn" aria-label="Kembali" title="Kembali" onClick={() => window.history.back()}>
          <ArrowLeft size={22} />
        </button>
        {logo ? <span className="dg-queue__logo">{logo}</span> : null}
        <div className="dg-queue__brand">
          <div className="dg-queue__store">{storeName}</div>
          <div className="dg-queue__title">{title}</div>
        </div>
        <div className="dg-queue__clock" aria-label="Jam">
          <div className="dg-queue__time">{formatTime(clock)}</div>
          <div className="dg-queue__date">{displayDate(clock)}</div>
        </div>
        <button
          type="button"
          className={cx('dg-queue__iconbtn', enabled && 'is-on')}
          aria-label={enabled ? 'Matikan suara' : 'Nyalakan suara'}
          title={enabled ? 'Matikan suara' : 'Nyalakan suara'}
          onClick={toggleVoice}
        >
          {enabled ? <Volume2 size={22} /> : <VolumeX size={22} />}
        </button>
        <button type="button" className="dg-queue__iconbtn" aria-label="Setelan suara" title="Setelan suara" onClick={() => setSheetOpen(true)}>
          <Settings2 size={22} />
        </button>
        <button type="button" className="dg-queue__iconbtn dg-queue__wide-only" aria-label="Layar penuh" title="Layar penuh" onClick={goFullScreen}>
          <Maximize size={22} />
        </button>
      </header>

      {enabled && !unlocked ? <div className="dg-queue__unlock">Ketuk layar sekali untuk menyalakan suara</div> : null}

      <main className="dg-queue__body">
        <section className={cx('dg-queue__call', flashing && 'is-flashing')} aria-label={callLabel} aria-live="polite">
          <div className="dg-queue__call-label">{callLabel.toUpperCase()}</div>
          {latest ? (
            <>
              <div className={cx('dg-queue__call-number', number.length > LONG_NUMBER && 'is-long')}>{number}</div>
              <div className="dg-queue__call-title">{latest.title}</div>
              {latest.place ? <div className="dg-queue__call-place">{latest.place}</div> : null}
            </>
          ) : (
            <div className="dg-queue__idle">{idleText}</div>
          )}
        </section>
        <div className="dg-queue__columns">
          {(columns ?? []).map((column) => (
            <ColumnView key={column.id} column={column} />
          ))}
        </div>
      </main>

      {ticker ? (
        <div className="dg-queue__ticker" aria-label="Teks berjalan">
          <div className="dg-queue__ticker-track">
            <span>{ticker}</span>
          </div>
        </div>
      ) : null}

      <VoiceSettingsSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </div>
  );
}

/**
 * The head shows the column's own count if given, else the number of all tiles, not just those
 * drawn. A column with nothing to show gets its empty text.
 */
function ColumnView({ column }: { column: QueueColumn }) {
  // Keeps the first tiles in the order given. A grid of 9 tiles without a max draws 6, and the
  // line under it reads "+3 lagi".
  const shown = column.tiles.slice(0, columnMax(column));
  const more = column.tiles.length - shown.length;
  return (
    <section className={cx('dg-qcol', `dg-qcol--${column.variant}`, column.plate && 'dg-qcol--plate')} aria-label={column.title} data-column={column.id}>
      <h2 className="dg-qcol__head">
        <span>{column.title}</span>
        <span className="dg-qcol__count">{column.count ?? column.tiles.length}</span>
      </h2>
      {shown.length === 0 ? (
        <p className="dg-qcol__empty">{column.empty}</p>
      ) : column.variant === 'grid' ? (
        <div className="dg-qcol__grid">
          {shown.map((tile) => (
            <GridTile key={tile.id} tile={tile} plate={column.plate === true} />
          ))}
        </div>
      ) : (
        <ul className="dg-qcol__list">
          {shown.map((tile, i) => (
            <ListTile key={tile.id} tile={tile} plate={column.plate === true} highlighted={tile.hot === true || (i === 0 && !column.plate)} />
          ))}
        </ul>
      )}
      {more > 0 ? <div className="dg-qcol__more">+{more} lagi</div> : null}
    </section>
  );
}

/**
 * Only tile.hot highlights a grid tile; its position does not count, unlike in a list. Place and
 * subtitle leave no empty element behind when absent.
 */
function GridTile({ tile, plate }: { tile: QueueTile; plate: boolean }) {
  return (
    <div className={cx('dg-qtile', tile.hot && 'is-hot', plate && 'is-plate')} data-tile={tile.id}>
      {tile.place ? <div className="dg-qtile__place">{tile.place}</div> : null}
      <div className="dg-qtile__number">{tile.number ?? '—'}</div>
      <div className="dg-qtile__title">{tile.title}</div>
      {tile.subtitle ? <div className="dg-qtile__sub">{tile.subtitle}</div> : null}
    </div>
  );
}

/**
 * The row cannot know its position, so ColumnView decides the highlight: a hot tile, or the first
 * row of a column without plates.
 */
function ListTile({ tile, plate, highlighted }: { tile: QueueTile; plate: boolean; highlighted: boolean }) {
  return (
    <li className={cx('dg-qrow', highlighted && 'is-hot', plate && 'is-plate')} data-tile={tile.id}>
      <span className="dg-qrow__number">{tile.number ?? '—'}</span>
      <span className="dg-qrow__text">
        <span className="dg-qrow__title">{tile.title}</span>
        {tile.subtitle ? <span className="dg-qrow__sub">{tile.subtitle}</span> : null}
      </span>
      {tile.place ? <span className="dg-qrow__place">{tile.place}</span> : null}
    </li>
  );
}
