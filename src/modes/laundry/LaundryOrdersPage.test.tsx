// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { setNowForTests } from '../../data/values/clock';
import { saveLaundrySettings } from '../../data/shop/mode-settings';
import { cancelLaundryOrder, createLaundryOrder, setLaundryStatus, updateLaundryOrder } from './laundry-order.repo';
import { CASHIER, HOUR, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import LaundryBoardPage from './LaundryBoardPage';
import LaundryOrdersPage from './LaundryOrdersPage';
import type { LaundryStatus } from './laundry.types';

/**
 * Id of the kilo service that beforeEach makes anew; order() books it whenever the order isn't a
 * single piece.
 */
let svc: string;

// The service is added once laundryStore() has resolved, since it is a record in that store. The
// toast queue lives in a module-level store that outlasts a test, so it is emptied here by hand.
beforeEach(async () => {
  await laundryStore();
  svc = (await service('Cuci Kering Setrika', 6_000)).id;
  useToastStore.setState({ queue: [] });
});
// The page is unmounted before the store is reset, so no mounted screen is still reading from it
// at that moment.
afterEach(() => {
  cleanup();
  resetLaundryStore();
});

/** An order of `kg` kilos (a piece when 0) for the customer, moved to the status. */
async function order(name: string, status: LaundryStatus, extra: { kg?: number; assignee?: string; paid?: number } = {}): Promise<string> {
  // The test is for exactly 0, so leaving `kg` out falls through to 2 kilos of the shared service.
  // With `kg: 0` a piece service is made that carries the customer's name, and one of it is
  // ordered.
  const lines = extra.kg === 0 ? [{ productId: (await service(`Bed Cover ${name}`, 6_000, 'pcs', 'satuan')).id, qty: 1 }] : [{ productId: svc, qty: extra.kg ?? 2 }];
  // Leaving `paid` out, or passing 0, drops the payment key altogether instead of sending a
  // payment of 0.
  const res = await createLaundryOrder(intake(lines, { customerName: name, ...(extra.paid ? { payment: { method: 'cash', amount: extra.paid } } : {}) }));
  // Cancelling has its own repo call that takes a reason, so it can't go through setLaundryStatus.
  // For 'received' neither call is made and the order keeps the status it was created with.
  if (status === 'cancelled') await cancelLaundryOrder(res.orderId, CASHIER, 'batal');
  else if (status !== 'received') await setLaundryStatus(res.orderId, status, CASHIER, null);
  // A separate update, made after the status move has finished; the move itself is passed null as
  // its last argument.
  if (extra.assignee) await updateLaundryOrder(res.orderId, { assignee: extra.assignee });
  return res.orderId;
}

/**
 * Mounts the element in a memory router whose history already holds '/' behind the tested path, so
 * a back step has somewhere to go. Both list paths draw the same element, so the caller picks the
 * path that suits its page. The order path is a stub reading "detail", enough to prove a
 * navigation. The router is returned so that a test can read the location and the last history
 * action.
 */
function open(path: string, element = <LaundryOrdersPage />) {
  const router = createMemoryRouter(
    [
      { path: '/laundry', element },
      { path: '/laundry/produksi', element },
      { path: '/laundry/:orderId', element: <p>detail</p> },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * getByText throws when the name is absent or appears twice, so call this once the card is drawn
 * and with a unique customer name.
 */
const cardOf = (name: string) => screen.getByText(name).closest('[data-order]') as HTMLElement;
/**
 * Turns non-breaking spaces into plain ones, so expected texts can be typed normally; a missing
 * element reads as an empty string.
 */
const nb = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');

describe('LaundryOrdersPage', () => {
  it('opens on "Diproses" and switches filters without a history entry', async () => {
    await order('Bu Ani', 'washing');
    await order('Bu Budi', 'ready');
    const router = open('/laundry');
    await screen.findByText('Bu Ani');
    // The chip's text also carries its count, hence a pattern on the start of the name instead of
    // the exact label.
    expect(screen.getByRole('button', { name: /^Diproses/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Bu Budi')).toBeNull();
    // The subtitle counts the ready order too, although the chosen filter hides it.
    expect(screen.getByText('1 diproses · 1 siap diambil')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Siap Diambil/ }));
    await screen.findByText('Bu Budi');
    expect(router.state.location.search).toBe('?tab=ready');
    // With REPLACE the back button leaves the screen instead of stepping back through the filters
    // tapped before.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // Bu Ani is entered first but handed over last, at T + 2 hours against T + 1 hour for Bu Budi. A
  // list by newest entry would put Bu Budi on top, so the expected order proves the hand-over time
  // is used.
  it('lists picked-up orders newest hand-over first', async () => {
    const first = await order('Bu Ani', 'ready');
    const second = await order('Bu Budi', 'ready');
    setNowForTests(() => T + HOUR);
    await setLaundryStatus(second, 'picked_up', CASHIER, null);
    setNowForTests(() => T + 2 * HOUR);
    await setLaundryStatus(first, 'picked_up', CASHIER, null);
    open('/laundry?tab=picked_up');
    await screen.findByText('Bu Ani');
    expect([...document.querySelectorAll('[data-order]')].map((el) => el.querySelector('.dg-lcard__name')?.textContent)).toEqual(['Bu Ani', 'Bu Budi']);
  });

  // Columns are path, title and description, where null means there is no description. The tab
  // 'done' matches no chip, so its title falls back to the word "Order".
  it.each<[string, string, string | null]>([
    ['/laundry', 'Tidak ada order di "Diproses"', 'Order baru muncul di sini sampai selesai dikerjakan.'],
    ['/laundry?tab=cancelled', 'Tidak ada order di "Dibatalkan"', null],
    ['/laundry?tab=done', 'Tidak ada order di "Order"', null],
  ])('%s empty reads %s', async (path, title, description) => {
    open(path);
    const empty = (await screen.findByText(title)).closest('.dg-empty') as HTMLElement;
    expect(empty.querySelector('.dg-empty__desc')?.textContent ?? null).toBe(description);
    // The description and the intake button come as a pair, so one expected value checks both. The
    // search stays inside the empty block because the page has a floating intake button as well.
    expect(within(empty).queryByRole('button', { name: 'Order Baru' }) !== null).toBe(description !== null);
  });

  it('says "Tidak ditemukan" for a search without match', async () => {
    await order('Bu Ani', 'washing');
    open('/laundry');
    // Waiting for the card first proves that the order was listed, so its absence later is due to
    // the search.
    await screen.findByText('Bu Ani');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Cari order' }), { target: { value: 'zzz' } });
    await screen.findByText('Tidak ditemukan');
  });

  it('reads "Siap · " for a ready order without weight and shows no money mark on a cancelled one', async () => {
    await order('Bu Ani', 'ready', { kg: 0 });
    await order('Bu Budi', 'cancelled');
    // The two orders have statuses that the default filter leaves out, so the test opens the tab
    // that holds both.
    open('/laundry?tab=all');
    await screen.findByText('Bu Ani');
    // An order booked by the piece has no weight to print, so the text ends right after the
    // separator, trailing space included.
    expect(nb(cardOf('Bu Ani').querySelector('.dg-lcard__time'))).toBe('Siap · ');
    const cancelled = nb(cardOf('Bu Budi'));
    expect(cancelled).not.toMatch(/sisa|LUNAS/);
    expect(cancelled).toContain('Dibatalkan');
  });

  // Drying and ironing are both off in the settings, yet drying holds an order. Its chip must stay
  // so the order can still be found, while the empty ironing chip goes.
  it('keeps a chip for a switched-off stage while it holds an order', async () => {
    await saveLaundrySettings({ stages: ['washing'] });
    const id = await order('Bu Ani', 'drying');
    open('/laundry');
    await screen.findByText('Bu Ani');
    expect(screen.getByRole('button', { name: /^Pengeringan/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Setrika/ })).toBeNull();
    // Moving the order on empties the drying stage; the chip has to vanish from the mounted page
    // through the live counts, without a reload.
    await setLaundryStatus(id, 'ready', CASHIER, null);
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Pengeringan/ })).toBeNull());
  });
});

describe('LaundryBoardPage', () => {
  // Washing holds one order for each worker and drying one for Sari. Choosing Rina takes washing
  // from 2 to 1 and drying from 1 to 0, while the header keeps its 3.
  it('the worker filter narrows chip counts and groups but not the header count', async () => {
    await saveLaundrySettings({ staff: ['Sari', 'Rina'] });
    await order('Bu Ani', 'washing', { assignee: 'Sari' });
    await order('Bu Budi', 'washing', { assignee: 'Rina' });
    await order('Bu Citra', 'drying', { assignee: 'Sari' });
    open('/laundry/produksi', <LaundryBoardPage />);
    await screen.findByText('Bu Ani');
    // Looks inside the stage group, since stage names can also stand on other buttons of the
    // board, such as the one that moves an order on.
    const stageChip = (label: string) => within(screen.getByRole('group', { name: 'Tahap' })).getByRole('button', { name: new RegExp(`^${label}`) });
    expect(stageChip('Proses Cuci').textContent).toBe('Proses Cuci 2');
    fireEvent.click(within(screen.getByRole('group', { name: 'Karyawan' })).getByRole('button', { name: 'Rina' }));
    await waitFor(() => expect(screen.queryByText('Bu Ani')).toBeNull());
    expect(stageChip('Proses Cuci').textContent).toBe('Proses Cuci 1');
    // A count of 0 isn't printed, but the chip itself stays.
    expect(stageChip('Pengeringan').textContent).toBe('Pengeringan');
    expect(screen.getByText('3 cucian dikerjakan')).toBeTruthy();
    expect(screen.getByText('Proses Cuci · 1')).toBeTruthy();
  });

  // The stage list decides what follows packing. Without 'qc' the next step is ready and the sheet
  // asks who did the work; with 'qc' the button leads to the order's detail and the board changes
  // nothing.
  it('moves a packed order through the sheet without QC, and opens the detail with QC', async () => {
    await saveLaundrySettings({ staff: ['Sari', 'Rina'], stages: ['washing', 'packing'] });
    const id = await order('Bu Ani', 'packing', { assignee: 'Rina' });
    open('/laundry/produksi', <LaundryBoardPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Siap Diambil →' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading').textContent).toBe(`${(await orderOf(id)).code} → Siap Diambil`);
    // The sheet starts with the order's assignee chosen. Sari is then picked instead, so the
    // history check below shows that the tapped name is stored and not the preset one.
    expect(within(sheet).getByRole('button', { name: 'Rina' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sari' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(async () => expect((await orderOf(id)).status).toBe('ready'));
    expect((await orderOf(id)).history.at(-1)).toMatchObject({ status: 'ready', worker: 'Sari' });
    await screen.findByText('Tidak ada pekerjaan');
    expect(screen.getByText('Semua cucian sudah selesai dikerjakan. 🎉')).toBeTruthy();
    // Unmounts the first board by hand; otherwise the second open() would leave two boards in the
    // document and the queries could match both.
    cleanup();

    await saveLaundrySettings({ stages: ['washing', 'packing', 'qc'] });
    const other = await order('Bu Budi', 'packing');
    const router = open('/laundry/produksi', <LaundryBoardPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Cek Kualitas (QC) →' }));
    await screen.findByText('detail');
    expect(router.state.location.pathname).toBe(`/laundry/${other}`);
    // Reaching the detail must not have moved the order: it is still in packing.
    expect((await orderOf(other)).status).toBe('packing');
  });
});
