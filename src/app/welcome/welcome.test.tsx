// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, isOfflineError } from '../../data/sync/cloud-error';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../../data/store/device-storage';
import { joinCloudStore, UNREACHABLE_MESSAGE } from '../../cloud/join';
import { ensureFirstRunSeed } from '../../catalog/seed';
import { FirstRunGate } from '../access/FirstRunGate';
import { chooseEarly, FIRST_RUN_KEY, forgetEarlyChoiceForTests } from '../first-run';
import { useToastStore } from '../toast';
import { canJoin, storeCodeText, storePinText, submitJoinStore, type JoinDeps, type JoinView } from './join-form';

/**
 * Made anew for each test, and used both to plant the first-run marker and to check whether it
 * survived.
 */
let storage: KeyStorage;
beforeEach(() => {
  storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
  useToastStore.setState({ queue: [] });
  // An early choice is remembered outside the components, so it would leak into the next test's
  // gate.
  forgetEarlyChoiceForTests();
});
afterEach(() => {
  // Unmounts the rendered tree before the device storage is taken away from under it.
  cleanup();
  setDeviceStorageForTests(undefined);
});

describe('join fields', () => {
  // Cleaning comes before cutting: 'ab-12 cd.34' loses its three separators and still gives eight
  // characters. In the last row 'É' is outside A to Z, so it goes along with the dash and the
  // space.
  it.each([
    ['ab12cd34', 'AB12CD34'],
    ['ab-12 cd.34', 'AB12CD34'],
    ['abcd1234XYZ', 'ABCD1234'],
    ['é-x ok', 'XOK'],
  ])('store code %s → %s', (typed, expected) => {
    expect(storeCodeText(typed)).toBe(expected);
  });

  // Letters are dropped first, then anything past the eighth digit.
  it.each([
    ['12a34', '1234'],
    ['123456789', '12345678'],
  ])('store PIN %s → %s', (typed, expected) => {
    expect(storePinText(typed)).toBe(expected);
  });

  // The code must have exactly eight characters, so seven fail. The PIN may have four to eight
  // digits: three fail, and both ends of the range pass.
  it.each([
    ['AB12CD3', '1234', false],
    ['AB12CD34', '123', false],
    ['AB12CD34', '1234', true],
    ['AB12CD34', '12345678', true],
  ])('code %s with PIN %s may join: %s', (code, pin, expected) => {
    expect(canJoin(code, pin)).toBe(expected);
  });
});

/**
 * Writes the calls of all three setters into one list, so their order relative to each other can
 * be checked. An emptied text shows up as the bare word with a trailing space.
 */
function recorder() {
  const seen: string[] = [];
  const view: JoinView = {
    setBusy: (b) => seen.push(`busy ${b}`),
    setProgress: (t) => seen.push(`progress ${t}`),
    setError: (t) => seen.push(`error ${t}`),
  };
  return { seen, view };
}

describe('submitJoinStore', () => {
  it('joins with the trimmed name or "HP Kasir", reports rows, then reloads at home 1.2 s after the toast', async () => {
    storage.setItem(FIRST_RUN_KEY, '1');
    const { seen, view } = recorder();
    // The schedule mock records its callback without running it, so the test can look at the state
    // between the toast and the reload.
    const deps: JoinDeps = {
      join: vi.fn(async (_input, onProgress) => {
        // Row counts are reported while the join is still pending, so they must appear after
        // 'Menyambung…'.
        onProgress(120);
        onProgress(480);
      }),
      reloadAtHome: vi.fn(),
      schedule: vi.fn(),
    };
    // A name made of spaces trims to an empty string, which makes the default name apply.
    await submitJoinStore({ code: 'AB12CD34', pin: '1234', deviceName: '   ' }, view, deps);
    expect(deps.join).toHaveBeenCalledWith({ code: 'AB12CD34', pin: '1234', deviceName: 'HP Kasir' }, expect.any(Function));
    // The list has no 'busy false': after a success the button stays locked until the reload.
    expect(seen).toEqual([
      'error ',
      'busy true',
      'progress Menyambung…',
      'progress Mengunduh data toko… 120 baris',
      'progress Mengunduh data toko… 480 baris',
    ]);
    expect(storage.getItem(FIRST_RUN_KEY)).toBeNull();
    expect(useToastStore.getState().queue.map((t) => t.message)).toEqual(['Tersambung ke toko. Memuat ulang…']);
    expect(deps.schedule).toHaveBeenCalledWith(expect.any(Function), 1200);
    expect(deps.reloadAtHome).not.toHaveBeenCalled();
    // Runs the recorded callback by hand in place of waiting 1.2 s; only then may the reload
    // happen.
    vi.mocked(deps.schedule).mock.calls[0][0]();
    expect(deps.reloadAtHome).toHaveBeenCalledTimes(1);

    // The same mocks are reused, so this join is the second recorded call, at index 1.
    await submitJoinStore({ code: 'AB12CD34', pin: '1234', deviceName: '  Kasir Depan ' }, view, deps);
    expect(vi.mocked(deps.join).mock.calls[1][0].deviceName).toBe('Kasir Depan');
  });

  // An Error with a message is shown in its own words; a thrown string is not an Error, so the
  // fallback sentence is used.
  it.each([
    ['an error object', new CloudError('Kode Toko tidak ditemukan.', 404), 'Kode Toko tidak ditemukan.'],
    ['a plain value', 'nope', 'Gagal bergabung. Periksa Kode Toko & PIN Toko.'],
  ])('a failure with %s shows its sentence and keeps the marker', async (_, thrown, shown) => {
    storage.setItem(FIRST_RUN_KEY, '1');
    const { seen, view } = recorder();
    const deps: JoinDeps = { join: () => Promise.reject(thrown), reloadAtHome: vi.fn(), schedule: vi.fn() };
    await submitJoinStore({ code: 'AB12CD34', pin: '1234', deviceName: '' }, view, deps);
    // The first three entries are the opening calls; these last three come from the failure path,
    // which unlocks the button and clears the progress.
    expect(seen.slice(-3)).toEqual([`error ${shown}`, 'busy false', 'progress ']);
    // The marker is cleared only after a successful join, so a failed one leaves the device in its
    // first run.
    expect(storage.getItem(FIRST_RUN_KEY)).toBe('1');
    expect(deps.schedule).not.toHaveBeenCalled();
  });

  it('until the cloud engine lands, joining answers as an unreachable server', async () => {
    // The catch turns the rejection into a value. If the call resolved instead, its result would
    // have to pass the CloudError check below.
    const err = await joinCloudStore({ code: 'AB12CD34', pin: '1234', deviceName: 'HP Kasir' }, () => {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(isOfflineError(err)).toBe(true);
    expect((err as Error).message).toBe(UNREACHABLE_MESSAGE);
  });
});

describe('FirstRunGate', () => {
  const app = <p data-screen="home">Beranda</p>;

  it('without a pending first run it shows the app', () => {
    // The storage is fresh and holds no marker, so the children must be there on the first
    // synchronous look.
    render(<FirstRunGate>{app}</FirstRunGate>);
    expect(screen.getByText('Beranda')).toBeInTheDocument();
  });

  it('start clears the marker and opens the app', async () => {
    storage.setItem(FIRST_RUN_KEY, '1717000000000');
    render(<FirstRunGate>{app}</FirstRunGate>);
    // The welcome is awaited with findBy since it need not be there right after render; the app
    // must not be mounted beside it.
    expect(await screen.findByRole('heading', { name: 'Selamat datang di Dagora' })).toBeInTheDocument();
    expect(screen.queryByText('Beranda')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Mulai Pakai Dagora' }));
    expect(screen.getByText('Beranda')).toBeInTheDocument();
    expect(storage.getItem(FIRST_RUN_KEY)).toBeNull();
  });

  it('the join tile opens the join screen; back returns to the welcome with the marker kept', async () => {
    storage.setItem(FIRST_RUN_KEY, '1717000000000');
    render(<FirstRunGate>{app}</FirstRunGate>);
    await userEvent.click(await screen.findByRole('button', { name: /Ini HP kasir\?/ }));
    expect(await screen.findByRole('heading', { name: 'Gabung ke Toko' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('heading', { name: 'Selamat datang di Dagora' })).toBeInTheDocument();
    // Compares the exact value, so a marker that was cleared and written again with something else
    // would fail too.
    expect(storage.getItem(FIRST_RUN_KEY)).toBe('1717000000000');
  });

  it('the join tile waits for a sample catalogue still going in: joining empties the tables', async () => {
    storage.setItem(FIRST_RUN_KEY, '1717000000000');
    // Assigned inside the promise executor, which the compiler cannot follow, hence the `!`. It is
    // callable only once the seeder has been invoked.
    let seeded!: () => void;
    // Keeps a seed in progress until seeded() is called. The gate is not handed this promise and
    // has to find out about the running seed by itself.
    const running = ensureFirstRunSeed(() => new Promise<boolean>((ok) => (seeded = () => ok(true))));
    render(<FirstRunGate>{app}</FirstRunGate>);
    await userEvent.click(await screen.findByRole('button', { name: /Ini HP kasir\?/ }));
    expect(screen.queryByRole('heading', { name: 'Gabung ke Toko' })).toBeNull();
    // Busy meanwhile, and neither way can be taken again.
    expect(screen.getByRole('button', { name: /Ini HP kasir\?/ })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: /Ini HP kasir\?/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mulai Pakai Dagora' })).toBeDisabled();
    // Settles the seed and awaits it inside act, so the state changes that follow are applied
    // before the next query.
    await act(async () => {
      seeded();
      await running;
    });
    expect(await screen.findByRole('heading', { name: 'Gabung ke Toko' })).toBeInTheDocument();
  });

  // In the first row the marker must be removed by the early start. In the second there was none
  // to begin with, so a leftover 'join' must not open the join screen.
  it.each([
    ['a start tapped before the database was ready opens the app at once and clears the marker', 'start', '1717000000000', 'Beranda'],
    ['an early tap on a device that turned out to have a store is dropped: the app shows', 'join', null, 'Beranda'],
  ] as const)('%s', async (_label, choice, marker, shown) => {
    if (marker) storage.setItem(FIRST_RUN_KEY, marker);
    // Made before the gate is rendered, as a tap on an earlier screen would be.
    chooseEarly(choice);
    render(<FirstRunGate>{app}</FirstRunGate>);
    // getBy does not wait: the app has to be there straight after render, without the welcome
    // showing in between.
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Selamat datang di Dagora' })).toBeNull();
    expect(storage.getItem(FIRST_RUN_KEY)).toBeNull();
  });

  it('a join tapped before the database was ready waits for the sample catalogue, then opens the join screen', async () => {
    storage.setItem(FIRST_RUN_KEY, '1717000000000');
    let seeded!: () => void;
    const running = ensureFirstRunSeed(() => new Promise<boolean>((ok) => (seeded = () => ok(true))));
    chooseEarly('join');
    // The first tap counts.
    chooseEarly('start');
    render(<FirstRunGate>{app}</FirstRunGate>);
    // Had the later 'start' won, the app would be showing here and there would be no busy join
    // tile.
    expect(await screen.findByRole('button', { name: /Ini HP kasir\?/ })).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      seeded();
      await running;
    });
    expect(await screen.findByRole('heading', { name: 'Gabung ke Toko' })).toBeInTheDocument();
    // Opening the join screen is not yet joining, so the marker stays.
    expect(storage.getItem(FIRST_RUN_KEY)).toBe('1717000000000');
  });

  it('the join form cleans what is typed and enables the button only for a full code and PIN', async () => {
    storage.setItem(FIRST_RUN_KEY, '1');
    render(<FirstRunGate>{app}</FirstRunGate>);
    await userEvent.click(await screen.findByRole('button', { name: /Ini HP kasir\?/ }));
    const code = await screen.findByLabelText('Kode Toko');
    const pin = screen.getByLabelText('PIN Toko');
    const join = screen.getByRole('button', { name: 'Gabung ke toko' });
    // Typed key by key, with cleaning after each one: the dash and the space vanish, and seven
    // characters remain.
    await userEvent.type(code, 'ab-12 cd3');
    expect(code).toHaveValue('AB12CD3');
    await userEvent.type(pin, '12x3');
    expect(pin).toHaveValue('123');
    expect(join).toBeDisabled();
    // Completes the code at eight characters, but the PIN has three digits, so the button stays
    // disabled until the fourth.
    await userEvent.type(code, '4');
    expect(join).toBeDisabled();
    await userEvent.type(pin, '4');
    expect(join).toBeEnabled();
    await userEvent.type(code, 'ZZ');
    expect(code).toHaveValue('AB12CD34');
    // a pasted code with its separators still fits
    await userEvent.clear(code);
    // userEvent.paste goes to the focused element, so the field is clicked first.
    await userEvent.click(code);
    await userEvent.paste('ab-12 cd34');
    expect(code).toHaveValue('AB12CD34');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).toHaveAttribute('inputmode', 'numeric');

    // No mocks here: the screen uses the default dependencies, so this press goes through the real
    // joinCloudStore, which rejects as unreachable.
    await act(async () => {
      await userEvent.click(join);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(UNREACHABLE_MESSAGE);
    // The failure path drops the busy state while the fields keep their values, so the user can
    // try again at once.
    expect(join).toBeEnabled();
  });
});
