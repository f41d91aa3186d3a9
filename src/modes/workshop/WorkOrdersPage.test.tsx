// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import type { Sale } from '../../data/sale/sale.types';
import { WoCard } from './WoCard';
import WorkOrdersPage, { workOrdersSubtitle } from './WorkOrdersPage';
import { workOrdersTable } from './work-order.repo';
import { workOrderTotals } from './work-order.rules';
import { EMPTY_WO_COUNTS, type WorkOrder, type WorkOrderView } from './work-order.types';
import { partLine, woLine, workOrder } from './workshop.test-helpers';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * All times in the cases are offsets from this fixed instant, so wording such as "Terlambat 2 jam"
 * does not depend on when the tests run.
 */
const NOW = 1_760_000_000_000;
const HOUR = 3_600_000;

// The clock is pinned before the database is opened and emptied, so each test starts from no rows
// and a known time.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  setNowForTests(() => NOW);
  await openDatabase();
  await clearAllTables();
});
// Screens are unmounted first, so no mounted list is still reading the table while its rows are
// deleted.
afterEach(async () => {
  cleanup();
  // Deleted by key rather than cleared: live queries' cached ranges of these rows then
  // learn of the deletion, while a table clear left the next test's screen the old rows.
  await storeDb.work_orders.bulkDelete(await storeDb.work_orders.toCollection().primaryKeys());
  setNowForTests(null);
});

/**
 * Builds the view a card receives without reading the database. The defaults describe an unbilled
 * order with no deposit, promised two hours ahead. `fields` alters the order itself, while `extra`
 * is spread last and overrides the computed or joined values such as `sale` and `outstanding`.
 * `late` stays false unless `extra` sets it, also in the cases that expect "Terlambat" and set
 * just the status and the promised time.
 */
function view(fields: Partial<WorkOrder> = {}, extra: Partial<WorkOrderView> = {}): WorkOrderView {
  const o = workOrder({ promisedAt: NOW + 2 * HOUR, ...fields });
  return { ...o, sale: null, outstanding: 0, depositTotal: 0, depositBase: 0, summary: workOrderTotals(o.lines), late: false, unpaid: false, ...extra };
}
/**
 * The cast lets a handful of fields stand for a whole sale. The status follows the amounts:
 * 250.000 paid of 350.000 gives 'partial', 350.000 of 350.000 gives 'paid'.
 */
const sale = (total: number, paidTotal: number) => ({ id: 'S1', code: 'INV/1', total, paidTotal, status: paidTotal < total ? 'partial' : 'paid' }) as Sale;
/**
 * 250.000 of service plus 100.000 of parts gives the Rp 350.000 that the cases expect. Several
 * cases share this one array, so no test may change it in place.
 */
const lines350 = [woLine({ price: 250_000 }), partLine({ price: 100_000 })];

describe('WoCard', () => {
  const card = (v: WorkOrderView) => {
    render(<WoCard order={v} onOpen={() => {}} />);
    return screen.getByRole('button');
  };

  // Each row gives the amount and the one payment note the card may show, or null for no note. The
  // views are built while the tests are being collected, before beforeEach runs, which is why
  // their times come from NOW and not from the clock.
  it.each([
    ['billed with Rp 100.000 open', view({ lines: lines350, saleId: 'S1' }, { sale: sale(350_000, 250_000), outstanding: 100_000 }), 'Rp 350.000', 'sisa Rp 100.000'],
    ['billed and paid', view({ lines: lines350, saleId: 'S1' }, { sale: sale(350_000, 350_000) }), 'Rp 350.000', 'LUNAS'],
    ['unbilled with a live deposit', view({ lines: lines350 }, { depositTotal: 150_000 }), 'Rp 350.000', 'DP Rp 150.000'],
    ['unbilled, deposit voided', view({ lines: lines350 }), 'Rp 350.000', 'belum ditagih'],
    ['unbilled and nothing on it', view(), 'Rp 0', null],
    ['cancelled', view({ lines: lines350, status: 'cancelled' }), 'Rp 350.000', null],
  ])('%s', (_case, v, amount, pay) => {
    // The formatted text can hold non-breaking spaces, which would not match the plain spaces in
    // the expected strings.
    const text = card(v).textContent!.replace(/\u00a0/g, ' ');
    expect(text).toContain(amount);
    // Checks the notes as mutually exclusive. For 'sisa Rp 100.000' the 'sisa ' prefix matches and
    // the full note must appear, while the other three must be absent. With null, all four must be
    // absent.
    for (const other of ['sisa ', 'LUNAS', 'DP ', 'belum ditagih']) {
      if (pay?.startsWith(other)) expect(text).toContain(pay);
      else expect(text).not.toContain(other);
    }
  });

  // The last column says whether the queue number A-01 is still shown: yes while the order is open
  // or ready, no once it is delivered or cancelled. A ready order past its promise reads "Siap
  // diambil" and not as late.
  it.each([
    ['cancelled: no queue number', view({ status: 'cancelled' }), 'Dibatalkan', false],
    ['ready past its promise', view({ status: 'ready', promisedAt: NOW - 5 * HOUR }), 'Siap diambil', true],
    ['open and late', view({ status: 'working', promisedAt: NOW - 2 * HOUR }), 'Terlambat 2 jam', true],
    ['delivered', view({ status: 'delivered', deliveredAt: NOW - 3 * HOUR }), 'Diserahkan 3 jam lalu', false],
  ])('%s', (_case, v, time, queue) => {
    const el = card(v);
    expect(within(el).getByText(time)).toBeInTheDocument();
    expect(within(el).queryByText('A-01') !== null).toBe(queue);
  });

  // Both orders missed their promise by an hour, so the status alone decides between the alert and
  // the success colour.
  it('colours the time of a late open order and of a ready one', () => {
    render(<WoCard order={view({ status: 'working', promisedAt: NOW - HOUR })} onOpen={() => {}} />);
    expect(screen.getByText('Terlambat 1 jam')).toHaveClass('is-alert');
    cleanup();
    render(<WoCard order={view({ status: 'ready', promisedAt: NOW - HOUR })} onOpen={() => {}} />);
    expect(screen.getByText('Siap diambil')).toHaveClass('is-success');
  });

  // Joko is left out because he is on a part line, and the second Budi adds nothing, which leaves
  // "Budi, Andi" from four lines.
  it('names each mechanic of the service lines once, in line order, and reads "Kendaraan" without a vehicle', () => {
    const v = view({
      code: 'SPK/9',
      lines: [woLine({ mechanicName: 'Budi' }), partLine({ mechanicName: 'Joko' }), woLine({ mechanicName: 'Andi' }), woLine({ mechanicName: 'Budi' })],
    });
    const el = card(v);
    expect(within(el).getByText('Mekanik: Budi, Andi')).toBeInTheDocument();
    expect(within(el).getByText('Kendaraan · SPK/9')).toBeInTheDocument();
  });

  it('opens on a press and on Enter', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    const v = view();
    render(<WoCard order={v} onOpen={(o) => opened.push(o.id)} />);
    await user.click(screen.getByRole('button'));
    // Focus is set explicitly so that the Enter step does not depend on the click having left the
    // button focused.
    screen.getByRole('button').focus();
    await user.keyboard('{Enter}');
    expect(opened).toEqual([v.id, v.id]);
  });
});

describe('workOrdersSubtitle', () => {
  // The late part appears only above zero. The spread over the empty counts fills in the counters
  // a case does not name.
  it.each([
    [{ onsite: 3, ready: 1, late: 0 }, '3 di bengkel · 1 siap diambil'],
    [{ onsite: 3, ready: 1, late: 2 }, '3 di bengkel · 1 siap diambil · 2 terlambat'],
  ])('%j', (c, text) => expect(workOrdersSubtitle({ ...EMPTY_WO_COUNTS, ...c })).toBe(text));
});

/**
 * Prints the current path and query so a test can read where navigation ended. It also serves as
 * the catch-all route, so the detail route needs no real screen here.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{`${loc.pathname}${loc.search}`}</output>;
}
/**
 * The list is the second history entry, with '/' behind it, so going back has a place to land.
 */
const open = (entry = '/bengkel/servis') =>
  render(
    <MemoryRouter initialEntries={['/', entry]} initialIndex={1}>
      <Routes>
        <Route path="/bengkel/servis" element={<><WorkOrdersPage /><Where /></>} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
const chip = (tab: string) => document.querySelector<HTMLButtonElement>(`[data-tab="${tab}"]`)!;
/**
 * Returns the promise so that a test can wait for the rows to be stored before it opens the page.
 */
const seed = (...orders: WorkOrder[]) => workOrdersTable().bulkAdd(orders);

describe('WorkOrdersPage', () => {
  // The intake offer belongs to the on-site tab without a search. The unknown tab 'mystery' has no
  // label of its own and falls back to "Servis".
  it.each([
    ['/bengkel/servis', '', 'Tidak ada servis di "Di Bengkel"', true],
    ['/bengkel/servis', 'zzz', 'Tidak ditemukan', false],
    ['/bengkel/servis?tab=late', 'zzz', 'Tidak ditemukan', false],
    ['/bengkel/servis?tab=late', '', 'Tidak ada servis di "Terlambat"', false],
    ['/bengkel/servis?tab=mystery', '', 'Tidak ada servis di "Servis"', false],
  ])('empty %s searching %j: %s', async (entry, search, title, offersIntake) => {
    const user = userEvent.setup();
    open(entry);
    if (search) await user.type(screen.getByPlaceholderText('Cari nopol, SPK, nama, HP, antrian'), search);
    expect(await screen.findByText(title)).toBeInTheDocument();
    // A string name is matched exactly, including case, so the floating button labelled "Terima
    // kendaraan" is not found here; only the button of the empty state is.
    expect(screen.queryByRole('button', { name: 'Terima Kendaraan' }) !== null).toBe(offersIntake);
    expect(screen.queryByText('Kendaraan yang diterima muncul di sini sampai diserahkan.') !== null).toBe(offersIntake);
  });

  it('opens on the on-site tab; counts show only where they belong', async () => {
    await seed(
      workOrder({ code: 'SPK/1', customerName: 'Telat', status: 'working', promisedAt: NOW - HOUR }),
      workOrder({ code: 'SPK/2', customerName: 'Siap', status: 'ready', promisedAt: NOW + HOUR }),
      workOrder({ code: 'SPK/3', customerName: 'Selesai', status: 'delivered', promisedAt: NOW - HOUR }),
      workOrder({ code: 'SPK/4', customerName: 'Batal', status: 'cancelled', promisedAt: NOW - HOUR, lines: lines350 }),
    );
    open();
    await screen.findByText('Telat');
    expect(chip('onsite')).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('2 di bengkel · 1 siap diambil · 1 terlambat')).toBeInTheDocument();
    const count = (tab: string) => chip(tab).querySelector('.dg-chip__count')?.textContent ?? null;
    expect([count('onsite'), count('late'), count('service'), count('working'), count('ready')]).toEqual(['2', '1', '1', '1', '1']);
    // The first four tabs define no count at all; 'waiting' and 'new' do, but theirs is zero here
    // and a zero is not drawn.
    for (const tab of ['all', 'unpaid', 'delivered', 'cancelled', 'waiting', 'new']) expect(count(tab)).toBeNull();
    expect(chip('late')).toHaveClass('dg-wolist__chip--alert');
    expect(screen.queryByText('Selesai')).toBeNull();
  });

  it('switches tabs in place of the history entry, and searches within the tab', async () => {
    const user = userEvent.setup();
    await seed(
      workOrder({ code: 'SPK/1', customerName: 'Telat', status: 'working', promisedAt: NOW - HOUR }),
      workOrder({ code: 'SPK/2', customerName: 'Nanti', status: 'new', promisedAt: NOW + HOUR }),
    );
    open('/bengkel/servis?tab=late');
    await screen.findByText('Telat');
    expect(screen.queryByText('Nanti')).toBeNull();
    expect(chip('late')).toHaveAttribute('aria-pressed', 'true');
    // The alert colour is for a late tab that is not open; once chosen, the chip drops it even
    // though an order is late.
    expect(chip('late')).not.toHaveClass('dg-wolist__chip--alert');

    await user.click(chip('all'));
    await screen.findByText('Nanti');
    expect(screen.getByTestId('where').textContent).toBe('/bengkel/servis?tab=all');
    await user.type(screen.getByPlaceholderText('Cari nopol, SPK, nama, HP, antrian'), 'nanti');
    await waitFor(() => expect(screen.queryByText('Telat')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // replaced, so one step back leaves the list instead of returning to the late tab
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
  });

  it('draws a long tab in steps to its last card, and keeps what is drawn when a row changes or a search is cleared', async () => {
    const user = userEvent.setup();
    const orders = Array.from({ length: 150 }, (_, i) =>
      workOrder({ code: `SPK/${i}`, customerName: `Pelanggan ${i}`, createdAt: NOW - i * HOUR, promisedAt: NOW + HOUR }),
    );
    await seed(...orders);
    open('/bengkel/servis?tab=all');
    const cards = () => document.querySelectorAll('.dg-wocard').length;
    await waitFor(() => expect(cards()).toBe(150));
    expect(screen.getByText('Pelanggan 149')).toBeInTheDocument();

    await workOrdersTable().update(orders[0].id, { customerName: 'Nama Baru' });
    await screen.findByText('Nama Baru');
    // Checked at once and without waitFor: if the rename had restarted the stepwise drawing, fewer
    // than 150 cards would be on screen at this point.
    expect(cards()).toBe(150);

    const search = screen.getByPlaceholderText('Cari nopol, SPK, nama, HP, antrian');
    await user.type(search, 'pelanggan 14');
    // "pelanggan 14" matches number 14 and numbers 140 to 149, eleven in all.
    await waitFor(() => expect(cards()).toBe(11));
    await user.clear(search);
    await waitFor(() => expect(cards()).toBe(150));
  });

  it('opens a card on its detail route', async () => {
    const user = userEvent.setup();
    const o = workOrder({ customerName: 'Pak Budi', promisedAt: NOW + HOUR });
    await seed(o);
    open();
    await user.click(await screen.findByText('Pak Budi'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(`/bengkel/servis/${o.id}`));
  });
});
