// @vitest-environment jsdom
// The three cards over the gallery's small shops, at a fixed afternoon: what the owner and a
// cashier read, and where a tap leads.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { BUILT_IN_STYLES } from '../modes/barbershop/barber-styles';
import { BarbershopModeCard } from './BarbershopModeCard';
import { CarwashModeCard } from './CarwashModeCard';
import { seedHomeFixture, type HomeFixtureOptions } from './home-fixtures';
import { PhoneModeCard } from './PhoneModeCard';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// Tuesday 29 December 2026, 14:00 in Jakarta.
const T = new Date('2026-12-29T07:00:00Z').getTime();

// Each test runs with the clock held at T, so the minutes spelled out in the expectations do not
// drift with the real time.
beforeEach(() => setNowForTests(() => T));
// The card is unmounted before the clock is let go, so nothing still mounted can read the real
// time.
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

/**
 * Prints the router's current path and query as text. MemoryRouter does not touch the window's
 * address, so this is how a test sees where a tap led; it has to sit inside the router, where
 * useLocation works.
 */
function Route() {
  const l = useLocation();
  return <output data-testid="route">{`${l.pathname}${l.search}`}</output>;
}

/**
 * Seeds the shop first and renders last, so the card's first read already finds the data. It
 * returns right after rendering, while the card may still be loading; tests therefore wait with a
 * findBy query before they read loaded figures.
 */
async function show(mode: 'barbershop' | 'carwash' | 'phone', isOwner: boolean, options: HomeFixtureOptions = {}) {
  await seedHomeFixture(mode, T, options);
  // the seed pins its own times and lets go of the clock after each
  setNowForTests(() => T);
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Card = { barbershop: BarbershopModeCard, carwash: CarwashModeCard, phone: PhoneModeCard }[mode];
  render(
    <MemoryRouter>
      <Card isOwner={isOwner} />
      <Route />
    </MemoryRouter>,
  );
}

/**
 * Limits queries to the section around a heading, because the same words can appear in several
 * sections. The heading must already be on screen, as getByRole does not wait.
 */
const section = (title: string) => within(screen.getByRole('heading', { name: title }).closest('section')!);
const route = () => screen.getByTestId('route').textContent;
/**
 * The text of the whole document, used to show that no amount appears anywhere and not just in one
 * section.
 */
const main = () => document.body.textContent ?? '';

describe('barbershop card', () => {
  it("shows the owner the chairs, the money and the month's barbers", async () => {
    await show('barbershop', true);
    // These queries are bound to the section element before its data arrives and are used again
    // afterwards, which works as long as that element stays mounted.
    const chairs = section('Kursi Barber');
    // Once this pill is there the board has loaded, so the other chairs can be read without
    // waiting.
    await chairs.findByText('A-007 · 25m');
    expect(chairs.getByText('Kosong')).toBeTruthy();
    expect(chairs.getByText('Istirahat')).toBeTruthy();
    expect(chairs.getByText('Libur')).toBeTruthy();
    // the nickname, else the name
    expect(chairs.getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining([expect.stringContaining('Rudi'), expect.stringContaining('Agus Salim')]));
    // the matcher folds the no-break space into a plain one
    await screen.findByText('selesai tapi belum bayar · Rp 90.000');
    expect(await screen.findByText('booking terlambat datang')).toBeTruthy();
    expect(await screen.findByText('pelanggan waktunya potong lagi')).toBeTruthy();
    expect(section('Pendapatan Hari Ini').getByText('Produk rambut')).toBeTruthy();
    expect(await section('Kinerja Barber Bulan Ini').findByText(/kepala · ★ 4,5/)).toBeTruthy();
    expect(screen.getByText(`${BUILT_IN_STYLES.length}+ gaya langkah demi langkah + saran bentuk wajah`)).toBeTruthy();

    // No route replaces the card on navigation, so several taps can be tried in one test. The
    // visit's id is not spelled out; the pattern only requires something after the last slash.
    fireEvent.click(chairs.getByText('A-007 · 25m'));
    expect(route()).toMatch(/^\/barber\/kunjungan\/.+/);
    fireEvent.click(chairs.getByText('Istirahat'));
    expect(route()).toBe('/barber/antrian?tab=queue');
    fireEvent.click(screen.getByRole('button', { name: /Tutorial Gaya Rambut/ }));
    expect(route()).toBe('/barber/gaya');
  });

  it('shows a cashier counts without money', async () => {
    await show('barbershop', false);
    // before the board answers the card asks for a barber, as it does without one
    expect(screen.getByRole('button', { name: 'Tambahkan barber dulu →' })).toBeTruthy();
    await screen.findByText('A-007 · 25m');
    // A query that returns null is needed here, since getBy would throw for the absent button.
    expect(screen.queryByRole('button', { name: 'Tambahkan barber dulu →' })).toBeNull();
    // A string matches the whole text of an element, so a notice with an amount added to it would
    // not be found.
    await screen.findByText('selesai tapi belum bayar');
    expect(screen.getByText('Di Antrian')).toBeTruthy();
    expect(screen.getByText('Kepala Dicukur 7 Hari')).toBeTruthy();
    expect(screen.queryByText('Pendapatan Hari Ini')).toBeNull();
    expect(screen.queryByText('Lihat Semua')).toBeNull();
    // This comes after the waits on purpose: on a card that is still loading it would pass without
    // proving anything.
    expect(main()).not.toContain('Rp');
  });

  it('asks for a barber first when the shop has none', async () => {
    await show('barbershop', true, { noBarbers: true });
    const chairs = section('Kursi Barber');
    fireEvent.click(chairs.getByRole('button', { name: 'Tambahkan barber dulu →' }));
    expect(route()).toBe('/barber/kapster');
    // The full list of buttons shows that no chair tile is left beside the two actions.
    expect(chairs.getAllByRole('button').map((b) => b.textContent)).toEqual(['Papan Antrian', 'Tambahkan barber dulu →']);
  });
});

describe('carwash card', () => {
  // The section also holds the board and TV buttons, so the tiles are picked by class. The query
  // runs anew on each call and reads the tiles as they stand at that moment.
  const bayLines = () =>
    section('Bay Cuci')
      .getAllByRole('button')
      .filter((b) => b.classList.contains('dg-qc-bay'))
      .map((b) => b.textContent);

  it('shows each bay with its plate or the next in line, and the TV display', async () => {
    await show('carwash', true);
    await section('Bay Cuci').findByText('C-004 · 12 mnt');
    // textContent joins the parts of a tile without spaces, hence "Bay 1Kosong". Both free bays
    // name C-005, because each takes the head of the same queue.
    expect(bayLines()).toEqual(['Bay 1Kosongberikutnya C-005', expect.stringMatching(/^Bay 2B \d+ KJAC-004 · 12 mnt$/), 'Bay 3Kosongberikutnya C-005']);
    expect(await screen.findByText(/^belum bayar · Rp/)).toBeTruthy();
    expect(await screen.findByText('kendaraan waktunya cuci lagi')).toBeTruthy();
    expect(section('Pendapatan Hari Ini').getByText('Paket prabayar')).toBeTruthy();
    fireEvent.click(screen.getByText('C-004 · 12 mnt'));
    expect(route()).toMatch(/^\/cuci\/tiket\/.+/);
    fireEvent.click(screen.getByRole('button', { name: /Layar TV/ }));
    expect(route()).toBe('/cuci/layar');
  });

  it('says nobody waits when the queue is empty', async () => {
    await show('carwash', true, { noQueue: true });
    await screen.findByText('C-004 · 12 mnt');
    // Bay 2 is still at work when nobody waits, so only the free bays are compared.
    expect(bayLines().filter((l) => l?.includes('Kosong'))).toEqual(['Bay 1Kosongtidak ada antrian', 'Bay 3Kosongtidak ada antrian']);
  });

  it('shows a cashier the vehicles on the premises without money', async () => {
    await show('carwash', false);
    // the display button is there before the board answers, with no bay yet
    expect(section('Bay Cuci').getAllByRole('button').map((b) => b.textContent)).toEqual(['Papan Cuci', 'Layar TV']);
    await screen.findByText('C-004 · 12 mnt');
    // The pattern allows for further text in the button's name, and the count inside is awaited
    // separately because it may arrive after the label.
    const onSite = await screen.findByRole('button', { name: /Di Tempat Cuci/ });
    // one ready, one at work, two waiting
    await within(onSite).findByText('4');
    expect(screen.getByText('Kendaraan 7 Hari')).toBeTruthy();
    expect(screen.queryByText('Pendapatan Hari Ini')).toBeNull();
    expect(screen.queryByText('Lihat Semua')).toBeNull();
    expect(main()).not.toContain('Rp');
  });
});

describe('phone card', () => {
  it('warns of a tracked balance under 100,000 and lists the four nearest promises', async () => {
    await show('phone', true);
    // Names in role queries are compared without the whitespace folding of text queries, so the
    // no-break space has to be written out.
    const warning = await screen.findByRole('button', { name: 'Saldo pulsa tinggal Rp\u00a099.999' });
    fireEvent.click(warning);
    expect(route()).toBe('/konter/pulsa');
    const promises = await screen.findByRole('heading', { name: 'Janji Terdekat' });
    // The section can hold other buttons too, so the promise rows are picked by their class.
    const rows = within(promises.closest('section')!)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('dg-qc-promise'));
    // the ready one and the one without a promise are left out; the fifth promise waits its turn
    expect(rows.map((r) => r.querySelector('.dg-homelist__sub')!.textContent!.split(' · ')[0])).toEqual(['Sari', 'Yusuf', 'Andre', 'Nina']);
    // With the earliest promise first, an overdue repair stands ahead of the coming ones: the late
    // mark belongs on the first row and not on the second.
    expect(rows[0].querySelector('.dg-qc-late')).not.toBeNull();
    expect(rows[1].querySelector('.dg-qc-late')).toBeNull();
    expect(rows[2].textContent).toContain('Perangkat');
    const units = section('Etalase Unit');
    // Only elements made up of digits match, which leaves out the capital line. The order is all,
    // new, then used with refurbished.
    expect(units.getAllByText(/^\d+$/).map((n) => n.textContent)).toEqual(['6', '3', '3']);
    expect(units.getByText(/^Modal di etalase Rp/)).toBeTruthy();
    expect(screen.getByText('Grafik Pendapatan 7 Hari')).toBeTruthy();
    expect(await section('Teknisi Bulan Ini').findByText('1 servis')).toBeTruthy();
  });

  // The two ways to stay silent: a balance exactly on the limit, which is not below it, and a shop
  // whose ledger has no entry and so is not tracked.
  it.each([
    ['at exactly 100,000', 100_000],
    ['without any ledger entry', null],
  ] as const)('shows no balance row %s', async (_, creditBalance) => {
    await show('phone', true, { creditBalance });
    // Two other parts of the card are awaited first, because right after rendering the balance row
    // would be absent in any case.
    await screen.findByText('Janji Terdekat');
    await screen.findByText('servis lewat janji selesai');
    expect(screen.queryByText(/Saldo pulsa tinggal/)).toBeNull();
  });

  it('shows a cashier the picked-up count and no money', async () => {
    await show('phone', false);
    // The promises show for a cashier as well; once they are there, the owner's parts are looked
    // up by their titles and must be absent.
    await screen.findByText('Janji Terdekat');
    expect(screen.getByText('Diambil Hari Ini')).toBeTruthy();
    expect(screen.queryByText(/Modal di etalase/)).toBeNull();
    expect(screen.queryByText('Pendapatan Hari Ini')).toBeNull();
    expect(screen.queryByText('Grafik Pendapatan 7 Hari')).toBeNull();
    expect(screen.queryByText('Lihat Semua')).toBeNull();
  });
});
