// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import { createWashOrder, setWashStatus, startWash } from './carwash.repo';
import type { WashClass, WashOrder } from './carwash.types';
import WashBoardPage from './WashBoardPage';
import WashFormPage from './WashFormPage';
import { saveWashService } from './wash-products.repo';

/**
 * Check-ins, starts and finishes below are given in minutes after this base, so their order does
 * not depend on how fast a test runs.
 */
const T = at(14);
const MIN = 60_000;

/**
 * Puts the whole settings row, so a second call replaces the options of the first one instead of
 * merging with them.
 */
const putSettings = (carwash: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', storeName: 'Cuci Kilat', carwash }, updatedAt: 0 });

beforeEach(async () => {
  await freshStore('carwash');
  await putSettings();
  useSession.setState({ user: null, unprotected: true, locked: false });
  useToastStore.setState({ queue: [] });
});
// Pages are unmounted before the tickets go, so no mounted board reacts to the deletion. The clock
// override and the open session are undone as well, because both outlive a single test.
afterEach(async () => {
  cleanup();
  await storeDb.wash_orders.bulkDelete(await storeDb.wash_orders.toCollection().primaryKeys());
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The base price of 40,000 differs from each class price used in these tests, so an amount taken
 * from the wrong place would show.
 */
const service = (name: string, prices: Record<string, number>, classes: WashClass[] | null = null) =>
  saveWashService({ name, category: 'cuci', price: 40_000, prices, classes, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true }, CASHIER);

/**
 * Counts on across the tests and is not reset in beforeEach. The first board test expects plate B
 * 1001 CD, so a test that takes a default plate must not be put before it.
 */
let seq = 0;
/**
 * Defaults are evaluated left to right: the plate raises seq and the minute then reads the raised
 * value, so the first call gives B 1001 CD arriving at T + 1 minute. A call with its own plate
 * leaves seq alone and reuses the last minute.
 */
async function ticket(productId: string, plate = `B ${1000 + ++seq} CD`, minute = seq): Promise<string> {
  const made = await createWashOrder({ plate, vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId }], userId: CASHIER, now: T + minute * MIN });
  return made.id;
}

const toasts = () => useToastStore.getState().queue.map((t) => t.message);

/**
 * Rendered beside the routes rather than inside one, so it stays mounted when a click leads to
 * another page and shows the path with its query.
 */
function Where() {
  const where = useLocation();
  return <span data-testid="where">{`${where.pathname}${where.search}`}</span>;
}

/**
 * The catch-all route renders nothing, which lets a test follow a move to a ticket's own page
 * without mounting that page.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/cuci" element={<WashBoardPage />} />
        <Route path="/cuci/baru" element={<WashFormPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Looks the element up again at each call, so a test never holds on to a node the board has since
 * replaced. The cast hides a missing bay; within then fails on the null.
 */
const bay = (n: number) => document.querySelector(`[data-bay="${n}"]`) as HTMLElement;

describe('wash board', () => {
  it('offers no "Ambil" while both bays are busy, and names the oldest waiting ticket once one is free', async () => {
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    const [a, b] = [await ticket(body), await ticket(body)];
    // Each call takes its plate and minute before its first await, so the three stay distinct
    // (minutes 3, 4 and 5) although they run together. Which of them gets which queue number is
    // not fixed.
    await Promise.all([ticket(body), ticket(body), ticket(body)]);
    await startWash(a, { bay: 1 }, CASHIER, T + 10 * MIN);
    await startWash(b, { bay: 2 }, CASHIER, T + 10 * MIN);
    setNowForTests(() => T + 20 * MIN);
    renderAt('/cuci');
    await screen.findByText('3 antri · 2 dicuci · 0 siap');
    // Checked after the counts have appeared; before that the button would be missing simply
    // because nothing was loaded.
    expect(screen.queryByRole('button', { name: /^Ambil/ })).toBeNull();
    expect(screen.getAllByText(/ · selesai ±/)).toHaveLength(3);
    // Without skipFinishing a wash takes two taps, and the wait for the Finishing label keeps the
    // second tap from landing on the earlier state.
    fireEvent.click(within(bay(1)).getByRole('button', { name: 'Ke Finishing' }));
    await within(bay(1)).findByText('Finishing');
    fireEvent.click(within(bay(1)).getByRole('button', { name: 'Selesai' }));
    // Looked up by arrival time because the three tickets were created at once and their queue
    // numbers cannot be assumed. The tap just made concerns a ticket that was not waiting, so it
    // cannot change this result, even if its save is still running.
    const third = (await storeDb.wash_orders.toArray()).filter((t) => t.status === 'waiting').sort((x, y) => x.arrivedAt - y.arrivedAt)[0] as WashOrder;
    await within(bay(1)).findByRole('button', { name: `Ambil ${third.queueNo}` });
    expect(within(bay(1)).getByText('Kosong')).toBeTruthy();
    expect(toasts()).toContain('B 1001 CD selesai — dipanggil di layar');
  });

  it('finishes in one tap when finishing is skipped, and lists a ticket at work without a bay apart', async () => {
    await putSettings({ skipFinishing: true });
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    const inBay = await ticket(body);
    const loose = await ticket(body);
    await startWash(inBay, { bay: 1 }, CASHIER, T + 5 * MIN);
    // A null bay starts the wash without occupying one, which is the case the separate list is
    // for.
    await startWash(loose, { bay: null }, CASHIER, T + 5 * MIN);
    renderAt('/cuci');
    await screen.findByText('Dicuci tanpa bay (1)');
    expect(within(bay(1)).queryByRole('button', { name: 'Ke Finishing' })).toBeNull();
    fireEvent.click(within(bay(1)).getByRole('button', { name: 'Selesai' }));
    // The tap returns before the save is done, so the table is polled until the status arrives.
    await waitFor(async () => expect((await storeDb.wash_orders.get(inBay))?.status).toBe('done'));
  });

  it('shows five finished vehicles on the queue tab and all six on "Siap", earliest first', async () => {
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    const ids: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const id = await ticket(body);
      await startWash(id, {}, CASHIER, T + 30 * MIN);
      // Finish times run from T + 40 to T + 45 in creation order, so ids doubles as the expected
      // earliest-first order. Each ticket is done before the next one starts, so the six never
      // compete for the two bays.
      await setWashStatus(id, 'done', CASHIER, T + (40 + i) * MIN);
      ids.push(id);
    }
    renderAt('/cuci');
    await screen.findByText('Siap diambil (6)');
    // Each listed vehicle has one bill button, so five buttons under a heading that says six show
    // that the list is cut.
    expect(screen.getAllByRole('button', { name: /^Tagih Rp/ })).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Siap (6)' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/cuci?tab=ready'));
    await waitFor(() => expect(document.querySelectorAll('[data-wash]')).toHaveLength(6));
    expect([...document.querySelectorAll('[data-wash]')].map((e) => e.getAttribute('data-wash'))).toEqual(ids);
  });

  // A total of 0 leaves nothing to collect, yet the ticket has no payment, and hand-over asks for
  // the payment rather than for an amount due.
  it('refuses to hand over an unpaid ticket of total 0 while payment comes first', async () => {
    const free = await service('Cuci Gratis', { mobil_kecil: 0 });
    const id = await ticket(free);
    await startWash(id, {}, CASHIER, T + 5 * MIN);
    await setWashStatus(id, 'done', CASHIER, T + 10 * MIN);
    renderAt('/cuci');
    fireEvent.click(await screen.findByRole('button', { name: 'Serahkan' }));
    await waitFor(() => expect(toasts()).toContain('Tiket belum dibayar. Tagih dulu sebelum kendaraan diambil.'));
    // Read after the message has appeared, when the refusal is already decided, so an unchanged
    // status really means nothing was handed over.
    expect((await storeDb.wash_orders.get(id))?.status).toBe('done');
  });
});

describe('check-in form', () => {
  const plate = () => screen.getByLabelText('Nomor polisi');
  // A string name is matched in full, so Simpan does not also find the button that prints.
  const saveButtons = () => [screen.getByRole('button', { name: 'Simpan' }), screen.getByRole('button', { name: 'Simpan & Cetak' })] as HTMLButtonElement[];

  it('drops a service the new class lacks, and the total with it', async () => {
    await service('Cuci Mobil', { mobil_kecil: 50_000 }, ['mobil_kecil']);
    await service('Cuci Semua', { mobil_kecil: 30_000, motor: 15_000 });
    renderAt('/cuci/baru');
    fireEvent.click(await screen.findByRole('button', { name: /^Mobil Kecil/ }));
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Mobil/ }));
    fireEvent.click(screen.getByRole('button', { name: /Cuci Semua/ }));
    // Two services of 30 minutes each for the small car.
    await screen.findByText('2 layanan · ±60 mnt');
    fireEvent.click(screen.getByRole('button', { name: /^Motor Beat/ }));
    // One service is left, and its 30 minutes count as 18 for a motorcycle, so the estimate
    // follows the class as well as the selection. The total becomes the motorcycle price of
    // 15,000.
    await screen.findByText('1 layanan · ±18 mnt');
    expect(screen.getAllByText('Rp 15.000').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: /Cuci Semua/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps both buttons off for a plate still in the queue', async () => {
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    await ticket(body, 'D 4567 AB');
    renderAt('/cuci/baru');
    // Typed in lower case without spaces, it must still match the stored D 4567 AB. Class and
    // service are chosen next so that the plate is the one reason left for the buttons to be off.
    fireEvent.change(plate(), { target: { value: 'd4567ab' } });
    fireEvent.click(await screen.findByRole('button', { name: /^Mobil Kecil/ }));
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Body/ }));
    await screen.findByText(/Masih di antrian \(C-01\)\./);
    expect(saveButtons().map((b) => b.disabled)).toEqual([true, true]);
  });

  it('fills only the empty fields from a known vehicle', async () => {
    const body = await service('Cuci Body', { mobil_kecil: 50_000, mobil_sedang: 60_000 });
    const first = await createWashOrder({
      plate: 'D 4567 AB', vehicleClass: 'mobil_sedang', brand: 'Toyota', model: 'Avanza', color: 'Hitam', customer: { name: 'Rina', phone: '081234567890' }, lines: [{ productId: body }], userId: CASHIER, now: T,
    });
    await startWash(first.id, {}, CASHIER, T + MIN);
    await setWashStatus(first.id, 'done', CASHIER, T + 2 * MIN);
    // Set directly in the table, since the normal hand-over would ask for payment first. Left at
    // done, the ticket would not stand for a finished earlier visit.
    await storeDb.wash_orders.update(first.id, { status: 'picked' });
    renderAt('/cuci/baru');
    // Typed before the plate, so the lookup meets a brand that is already filled and has to leave
    // Daihatsu in place of the stored Toyota.
    fireEvent.change(screen.getByLabelText('Merek'), { target: { value: 'Daihatsu' } });
    fireEvent.change(plate(), { target: { value: 'D4567AB' } });
    await screen.findByText(/Pelanggan lama · 1× cuci/);
    // The details arrive after the lookup, so one filled field is awaited and the others are read
    // once it is there.
    await waitFor(() => expect((screen.getByLabelText('Tipe') as HTMLInputElement).value).toBe('Avanza'));
    expect((screen.getByLabelText('Merek') as HTMLInputElement).value).toBe('Daihatsu');
    expect((screen.getByLabelText('Nama') as HTMLInputElement).value).toBe('Rina');
    expect(screen.getByRole('button', { name: /^Mobil Sedang/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('cannot start at once with every bay taken, and starts in the chosen bay with the crew otherwise', async () => {
    await putSettings({ bays: 1 });
    await storeDb.crew.put({ id: 'W1', mode: 'carwash', name: 'Andi Saputra', nameLower: 'andi saputra', nickname: 'Andi', commissionRate: null, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null } as never);
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    const busy = await ticket(body);
    await startWash(busy, { bay: 1 }, CASHIER, T + MIN);
    renderAt('/cuci/baru');
    await screen.findByText('Semua bay terisi — masuk antrian dulu');
    expect((screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    // Changed behind the open form, which has to notice the freed bay without being rendered again
    // by the test.
    await setWashStatus(busy, 'done', CASHIER, T + 2 * MIN);
    await screen.findByText('Bay kosong: 1');
    fireEvent.change(plate(), { target: { value: 'b777' } });
    fireEvent.click(screen.getByRole('button', { name: /^Mobil Kecil/ }));
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Body/ }));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(await screen.findByRole('button', { name: 'Andi' }));
    // Nobody tapped the bay: the single free one is expected to be chosen already.
    expect(screen.getByRole('button', { name: 'Bay 1' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(saveButtons()[0]);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/cuci\/tiket\//));
    // The new ticket's id is the last part of the path the form moved to, which leads to the
    // stored row.
    const id = screen.getByTestId('where').textContent!.split('/').pop()!;
    const made = (await storeDb.wash_orders.get(id)) as WashOrder;
    expect([made.status, made.bay, made.crewIds]).toEqual(['washing', 1, ['W1']]);
    expect(toasts()).toContain(`B 777 masuk antrian ${made.queueNo}`);
  });
});
