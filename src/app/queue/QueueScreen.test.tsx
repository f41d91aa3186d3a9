// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../access/session';
import type { User } from '../access/user.repo';
import { useToastStore } from '../toast';
import { setNowForTests } from '../../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings, saveSettings, SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import { setAudioPortForTests } from '../../platform/audio';
import { createFakeAudio } from '../../platform/audio.fake';
import { setFullscreenPortForTests } from '../../platform/fullscreen';
import { createFakeFullscreen } from '../../platform/fullscreen.fake';
import { setSpeechPortForTests } from '../../platform/speech';
import { createFakeSpeech, fakeVoice, type FakeSpeech } from '../../platform/speech.fake';
import { setWakeLockPortForTests } from '../../platform/wake-lock';
import { setDisplaySyncForTests } from './display-sync';
import type { QueueBoard, QueueTile } from './queue-board.types';
import { QueueScreen } from './QueueScreen';
import { saveQueueTicker, TICKER_OWNER_ONLY } from './queue-ticker';
import { resetAnnouncementsForTests, SAMPLE_ANNOUNCEMENT } from './voice';
import { resetVoiceSettingsStoreForTests, voiceSettingsSnapshot, voiceSettingsStore } from './voice-settings';
import { LISTEN_SENTENCE } from './VoiceSettingsSheet';

/**
 * The casts leave out the user fields that these tests do not need; the role is what separates the
 * two.
 */
const OWNER = { id: 'OWN', name: 'Bu Sari', role: 'owner', isActive: 1, deletedAt: null } as unknown as User;
const KASIR = { id: 'KASIR1', name: 'Ani', role: 'cashier', isActive: 1, deletedAt: null } as unknown as User;
const DAMAYANTI = fakeVoice('Damayanti', 'id-ID');
const SAMANTHA = fakeVoice('Samantha', 'en-US');
let speech: FakeSpeech;

/**
 * Ids count from zero and the shown numbers from one, so tiles(2, 'S') has the ids S0 and S1 and
 * shows S-1 and S-2.
 */
const tiles = (n: number, prefix = 'A'): QueueTile[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, number: `${prefix}-${i + 1}`, title: `Tamu ${i + 1}`, place: null }));

/**
 * The patch replaces whole top-level fields: a test that passes columns loses all four default
 * columns, not just the one it names.
 */
function board(patch: Partial<QueueBoard> = {}): QueueBoard {
  return {
    title: 'Antrian Barber',
    accent: '#7c3aed',
    columns: [
      { id: 'wait', title: 'Menunggu', variant: 'grid', empty: 'Tidak ada antrian', tiles: tiles(9) },
      { id: 'serve', title: 'Dilayani', variant: 'list', empty: 'Kosong', tiles: tiles(2, 'S') },
      { id: 'ready', title: 'Siap', variant: 'list', plate: true, empty: 'Belum ada', tiles: [{ id: 'p', number: 'B 2917 KZA', title: 'Avanza', place: 'Bay 1' }] },
      { id: 'none', title: 'Istirahat', variant: 'list', empty: 'Semua kapster bekerja', tiles: [] },
    ],
    calls: [],
    ...patch,
  };
}

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
const column = (name: string) => screen.getByRole('region', { name });
/**
 * Utterances of blank text are left out, so the comparisons see what a listener would hear.
 */
const spoken = () => speech.spoken.map((u) => u.text).filter((t) => t.trim());

async function settings(fields: Record<string, unknown>) {
  await saveSettings(fields);
}

// Settings, voice choices, announcements, toasts and session live outside the component, so each
// is reset here and not by unmounting.
beforeEach(async () => {
  await freshStore();
  setNowForTests(null);
  resetVoiceSettingsStoreForTests();
  resetAnnouncementsForTests();
  useToastStore.setState({ queue: [] });
  // An owner is signed in by default; tests about a cashier or a member device replace this user.
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
  // The English voice comes first in the list, so a sheet that picks Damayanti has chosen by
  // language and not by position.
  speech = createFakeSpeech({ voices: [SAMANTHA, DAMAYANTI], speakMs: 5 });
  setSpeechPortForTests(speech);
  setAudioPortForTests(createFakeAudio());
  setWakeLockPortForTests(null);
  setDisplaySyncForTests(async () => {});
});

afterEach(() => {
  // The screen is unmounted before the ports are reset, so its cleanup still runs against the
  // fakes.
  cleanup();
  resetCloudConnectionForTests();
  // Undefined takes the fake away again. Null would not do, since these tests use it for a device
  // without speech support.
  setSpeechPortForTests(undefined);
  setAudioPortForTests(undefined);
  setWakeLockPortForTests(undefined);
  setFullscreenPortForTests(undefined);
  setDisplaySyncForTests(null);
});

describe('QueueScreen', () => {
  it('shows the store name, or "Dagora" while it is empty, with the title under it', async () => {
    // A name of spaces counts as empty and leads to the fallback name.
    await settings({ storeName: '  ' });
    render(<QueueScreen {...board()} />);
    expect(await screen.findByText('Dagora')).toBeInTheDocument();
    expect(screen.getByText('Antrian Barber')).toBeInTheDocument();
    // Nothing is rendered again by the test; the new name has to reach the screen from the stored
    // settings.
    await settings({ storeName: 'Barber Jaya' });
    expect(await screen.findByText('Barber Jaya')).toBeInTheDocument();
  });

  it('a grid of 9 shows 6 and "+3 lagi", its heading counts 9; an empty column shows its text', () => {
    render(<QueueScreen {...board()} />);
    const wait = column('Menunggu');
    // The pattern fits the numbers of all nine tiles, so a count of six means that three were
    // really left out.
    expect(within(wait).getAllByText(/^A-\d$/)).toHaveLength(6);
    expect(within(wait).getByText('+3 lagi')).toBeInTheDocument();
    // The heading shows the full number of tiles, not the six that are visible.
    expect(within(wait).getByText('9')).toBeInTheDocument();
    expect(within(column('Istirahat')).getByText('Semua kapster bekerja')).toBeInTheDocument();
  });

  // Both columns hold ten tiles. A max of 3 leaves seven for the rest line, and without a max the
  // list stops at eight.
  it('a list column shows at most 8 unless told otherwise', () => {
    render(
      <QueueScreen
        {...board({ columns: [{ id: 'l', title: 'Daftar', variant: 'list', empty: '', tiles: tiles(10), max: 3 }, { id: 'm', title: 'Lain', variant: 'list', empty: '', tiles: tiles(10, 'B') }] })}
      />,
    );
    expect(within(column('Daftar')).getAllByRole('listitem')).toHaveLength(3);
    expect(within(column('Daftar')).getByText('+7 lagi')).toBeInTheDocument();
    expect(within(column('Lain')).getAllByRole('listitem')).toHaveLength(8);
  });

  it('highlights the first row of a list that is not a plate list, even with no tile hot', () => {
    render(<QueueScreen {...board()} />);
    const rows = within(column('Dilayani')).getAllByRole('listitem');
    // No tile in the board is marked hot, so the class on the first row comes from its position
    // alone.
    expect(rows[0]).toHaveClass('is-hot');
    expect(rows[1]).not.toHaveClass('is-hot');
    // This column has plate set, which switches off the highlight of the first row.
    expect(within(column('Siap')).getByRole('listitem')).not.toHaveClass('is-hot');
  });

  it('the call panel shows the idle text, then the latest call with its label in upper case', () => {
    const { rerender } = render(<QueueScreen {...board({ callLabel: 'Silakan ke meja' })} />);
    expect(screen.getByText('SILAKAN KE MEJA')).toBeInTheDocument();
    expect(screen.getByText('Belum ada panggilan')).toBeInTheDocument();
    // One timestamp serves both the call's key and its time, so the two agree. It is the current
    // time, so the call is a fresh one.
    const at = Date.now();
    rerender(
      <QueueScreen
        {...board({ calls: [{ key: `x:${at}`, text: 'Nomor X', number: 'B 2917 KZA', title: 'Avanza hitam', place: 'Bay 1', at }] })}
      />,
    );
    const panel = screen.getByRole('region', { name: 'Dipanggil' });
    // The plate has ten characters with its spaces and gets the class for long numbers.
    expect(within(panel).getByText('B 2917 KZA')).toHaveClass('is-long');
    expect(within(panel).getByText('Avanza hitam')).toBeInTheDocument();
  });

  it('shows the ticker band only for a text that is not empty', async () => {
    // A text of spaces must not open an empty band.
    await settings({ queueTicker: '   ' });
    render(<QueueScreen {...board()} />);
    await screen.findByText('Antrian Barber');
    expect(screen.queryByLabelText('Teks berjalan')).toBeNull();
    await settings({ queueTicker: '  Promo Selasa  ' });
    expect(await screen.findByText('Promo Selasa')).toBeInTheDocument();
  });

  it('asks for unlocking until the first press, and the voice button turns the voice on with a spoken note', async () => {
    // Chime and voice are both off at the start: the hint must stay hidden while no voice is
    // wanted, and no chime plays before the spoken note later on.
    voiceSettingsStore().getState().set({ enabled: false, chime: 'tanpa' });
    render(<QueueScreen {...board()} />);
    expect(screen.queryByText('Ketuk layar sekali untuk menyalakan suara')).toBeNull();
    act(() => voiceSettingsStore().getState().set({ enabled: true }));
    expect(screen.getByText('Ketuk layar sekali untuk menyalakan suara')).toBeInTheDocument();
    // Browsers allow sound after a user gesture, so a press anywhere on the page is enough to
    // remove the hint.
    fireEvent.pointerUp(document.body);
    expect(screen.queryByText('Ketuk layar sekali untuk menyalakan suara')).toBeNull();
    // The button is named after what it will do next, so its name changes with each press.
    fireEvent.click(screen.getByRole('button', { name: 'Matikan suara' }));
    expect(voiceSettingsSnapshot().enabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Nyalakan suara' }));
    expect(voiceSettingsSnapshot().enabled).toBe(true);
    // Speaking starts after a delay, hence the wait. The list holds one sentence, so turning the
    // voice off was not announced.
    await waitFor(() => expect(spoken()).toEqual(['Suara pengumuman menyala.']));
  });

  it('asks the platform for full screen and ignores a refusal', async () => {
    const fs = createFakeFullscreen();
    // The fake refuses but still counts the request, so the test sees that the screen asked, and a
    // refusal that is not handled would surface as an error.
    fs.refuse = true;
    setFullscreenPortForTests(fs);
    render(<QueueScreen {...board()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Layar penuh' }));
    expect(fs.requests).toBe(1);
  });
});

/**
 * Opens the sheet through the screen's own button. Ports and settings that should differ from the
 * defaults must be set before this call.
 */
function openSheet() {
  render(<QueueScreen {...board()} />);
  fireEvent.click(screen.getByRole('button', { name: 'Setelan suara' }));
  return screen.getByRole('dialog', { name: 'Suara Pengumuman' });
}

describe('VoiceSettingsSheet', () => {
  it('lists "Otomatis" with the voice it takes now, then the voices sorted; a row chooses its voice', () => {
    const sheet = openSheet();
    expect(within(sheet).getByText('Sekarang: Damayanti · Indonesia')).toBeInTheDocument();
    // Rows that are not chosen have aria-pressed set to false. With the automatic choice active,
    // the single voices are among them.
    const names = within(sheet).getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(names).toContain('Samantha · en-US');
    expect(within(sheet).getByRole('button', { name: /Otomatis/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Samantha · en-US' }));
    expect(voiceSettingsSnapshot().voiceURI).toBe(SAMANTHA.voiceURI);
    // The line with the current voice follows the choice at once, although Damayanti would still
    // be the automatic pick.
    expect(within(sheet).getByText('Sekarang: Samantha · en-US')).toBeInTheDocument();
  });

  it('a listen button speaks the short sentence once in that voice, without a chime', async () => {
    const sheet = openSheet();
    // The voices are sorted by name, so the second listen button belongs to Samantha.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Dengarkan' })[1]);
    await waitFor(() => expect(spoken()).toEqual([LISTEN_SENTENCE]));
    // The voice used is the one of the pressed row, while the stored choice is still automatic.
    expect(speech.spoken.at(-1)?.voice).toEqual(SAMANTHA);
  });

  it('"Tes Suara" speaks the typed sentence once, or the sample', async () => {
    // A repeat of three is set on purpose: the test button must still speak once. Without a chime,
    // the speech is all that sounds.
    voiceSettingsStore().getState().set({ chime: 'tanpa', repeat: 3 });
    const sheet = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Tes Suara' }));
    await waitFor(() => expect(spoken()).toEqual([SAMPLE_ANNOUNCEMENT]));
    fireEvent.change(within(sheet).getByLabelText('Coba kalimat sendiri (opsional)'), { target: { value: '  Halo semua  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tes Suara' }));
    // The fake keeps all utterances, so the sample from the first press stays in front. The typed
    // sentence is spoken without its outer spaces.
    await waitFor(() => expect(spoken()).toEqual([SAMPLE_ANNOUNCEMENT, 'Halo semua']));
  });

  it('sliders, chime and repeat are stored at once for this device', () => {
    const sheet = openSheet();
    fireEvent.change(within(sheet).getByLabelText('Kecepatan'), { target: { value: '1.2' } });
    // The value is shown in the Indonesian way, with a decimal comma and two digits, while the
    // stored rate below is the number 1.2.
    expect(within(sheet).getByText('1,20')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bel' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '3×' }));
    fireEvent.click(within(sheet).getByLabelText(/Bacakan panggilan/));
    // Read from the store without pressing a save button, which shows that each control writes its
    // value directly.
    expect(voiceSettingsSnapshot()).toMatchObject({ rate: 1.2, chime: 'bel', repeat: 3, enabled: true });
  });

  // Null means that the device has no speech at all; a list without an Indonesian voice means that
  // speech works but the right language is missing. Each has its own message.
  it.each([
    ['no speech support', null, 'Peramban perangkat ini tidak bisa membaca teks.'],
    ['no Indonesian voice', [SAMANTHA], 'Belum ada suara bahasa Indonesia di perangkat ini'],
  ])('%s: says so', (_name, voices, text) => {
    // The port is replaced before the sheet is opened, so the first render already meets it.
    setSpeechPortForTests(voices ? createFakeSpeech({ voices }) : null);
    const sheet = openSheet();
    expect(within(sheet).getByText(new RegExp(text))).toBeInTheDocument();
  });

  it('"Tes Suara" is disabled when nothing could sound', () => {
    setSpeechPortForTests(null);
    // Speech is missing and the chime is off, so a test would be silent. With a chime chosen there
    // would still be something to hear.
    voiceSettingsStore().getState().set({ chime: 'tanpa' });
    openSheet();
    expect(screen.getByRole('button', { name: 'Tes Suara' })).toBeDisabled();
  });

  it('an engine without voices yet asks to try again', () => {
    // An empty list is a third case next to no speech and no Indonesian voice: the engine exists
    // but has not delivered its voices, so the advice is to try again.
    setSpeechPortForTests(createFakeSpeech({ voices: [] }));
    const sheet = openSheet();
    expect(within(sheet).getByText('Daftar suara belum termuat. Ketuk Tes Suara sekali, lalu buka lagi.')).toBeInTheDocument();
  });

  it('a cashier sees no ticker field', () => {
    useSession.setState({ user: KASIR });
    const sheet = openSheet();
    // The ticker is shared by all devices of the store, unlike the voice settings in the same
    // sheet, and so it is left to the owner.
    expect(within(sheet).queryByLabelText('Teks berjalan di bawah layar (semua perangkat)')).toBeNull();
  });

  it('the owner saves the ticker trimmed and cut to 300 characters; the band shows it', async () => {
    await settings({ queueTicker: 'Lama' });
    const sheet = openSheet();
    const field = within(sheet).getByLabelText('Teks berjalan di bawah layar (semua perangkat)');
    // The stored text arrives after the sheet has opened. Typing before that could be overwritten
    // by the loaded value.
    await waitFor(() => expect(field).toHaveValue('Lama'));
    const save = within(sheet).getByRole('button', { name: 'Simpan Teks Berjalan' });
    fireEvent.change(field, { target: { value: ' Lama  ' } });
    // Trimmed, the input equals the stored text, so there is nothing to save.
    expect(save).toBeDisabled();
    // Two spaces and 310 letters show the order of the steps: trimming first and cutting second
    // leaves 300 letters, while the other order would leave 298.
    fireEvent.change(field, { target: { value: `  ${'x'.repeat(310)}` } });
    fireEvent.click(save);
    await waitFor(() => expect(toasts()).toEqual(['success:Teks berjalan disimpan']));
    expect((await getStoreSettings()).queueTicker).toBe('x'.repeat(300));
    // The band follows the stored settings through a live query, a moment after the save.
    await waitFor(() => expect(screen.getByLabelText('Teks berjalan')).toHaveTextContent('x'.repeat(300)));
  });
});

describe('saveQueueTicker', () => {
  it('refuses a signed-in cashier in the operation itself', async () => {
    useSession.setState({ user: KASIR });
    // Called without the sheet, so the hidden field cannot be what protects the ticker; the
    // function checks the role by itself.
    await expect(saveQueueTicker('Promo')).rejects.toThrow(TICKER_OWNER_ONLY);
    // The refusal comes before the write, so the setting has not been created, not even as an
    // empty text.
    expect((await getStoreSettings()).queueTicker).toBeUndefined();
  });

  it('a cloud member device gets the settings writer\'s refusal', async () => {
    setCloudConnection(connection({ role: 'member' }));
    // Without a user on an unprotected device the owner check lets the call through, so the
    // refusal tested here comes from the settings writer.
    useSession.setState({ user: null, unprotected: true });
    await expect(saveQueueTicker('Promo')).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
  });

  it('the owner clears it with an empty text', async () => {
    await saveQueueTicker('Promo');
    // The function returns the text as it was stored, and spaces alone are trimmed down to an
    // empty one, which hides the band.
    expect(await saveQueueTicker('   ')).toBe('');
  });
});
