// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { NBSP } from '../app/format';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { at, cash, freshStore, sell, serviceLine } from '../data/sale/sales.test-helpers';
import ReceivablesPage, { dueBadge } from './ReceivablesPage';

/**
 * Expected form for raw textContent and toast messages, where the no-break space is still present;
 * text queries need the other helper below.
 */
const rp = (n: string) => `Rp${NBSP}${n}`;
/** As text queries see an amount: their matching folds the no-break space into a plain one. */
const shown = (n: string) => `Rp ${n}`;
/**
 * Joins tone and message, so one assertion checks both the wording and whether it was a success or
 * an error.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
const DAY_MS = 86_400_000;

/**
 * A memory router supplies the routing context without touching the browser's address. The store
 * must be seeded before this call if the first read is to see the sales.
 */
function openPage() {
  const router = createMemoryRouter([{ path: '/piutang', element: <ReceivablesPage /> }], { initialEntries: ['/piutang'] });
  render(<RouterProvider router={router} />);
}

/** A credit sale on the 14th at 10:00, with the given down payment and due in `dueDays` (none when null). */
async function credit(name: string, total: number, down: number, dueDays: number | null = null) {
  // The due date counts from the sale's own time: -3 lands on the 11th and 5 on the 19th. The
  // badge texts expected below therefore hold only while the test clock stands on the 14th.
  const r = await sell(at(14), [serviceLine(`jasa-${name}`, total)], down > 0 ? [cash(down)] : [], {
    isCredit: true,
    debtorName: name,
    dueDate: dueDays === null ? null : at(14) + dueDays * DAY_MS,
  });
  return r.saleId;
}

/**
 * Climbs from the debtor's name to the wrapper of the whole list row, so that badge and amounts
 * can be looked up inside it. The name must match a single element at that moment, or getByText
 * throws.
 */
const row = (name: string) => screen.getByText(name).closest('[data-sale-code]') as HTMLElement;
const sheet = () => screen.getByRole('dialog');

// The session and toast stores are module-wide and outlive a test, so they are reset along with
// the database. With no user but `unprotected` set, the page treats the visitor as the owner,
// which the list tests depend on.
beforeEach(async () => {
  await freshStore();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  cleanup();
  // Gives the clock back, so a fixed time does not leak into later tests.
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('due badges', () => {
  it.each([
    [null, null],
    [-3, 'Lewat 3 hari'],
    [0, 'Jatuh tempo hari ini'],
    [5, '5 hari lagi'],
  ])('%s days to due: %s', (days, text) => {
    // A missing badge is turned into null, which lets the no-due-date case share the same
    // comparison as the texts.
    expect(dueBadge(days)?.text ?? null).toBe(text);
  });
});

describe('ReceivablesPage', () => {
  it('lists overdue first with their badges, then the nearest due day, and totals what is open', async () => {
    // Seeded in a different order from the expected one, so the assertion cannot pass on insertion
    // order alone.
    await credit('Tanpa Tempo', 50_000, 0);
    await credit('Bu Lima', 40_000, 0, 5);
    await credit('Pak Hari', 30_000, 0, 0);
    await credit('Bu Telat', 20_000, 5_000, -3);
    openPage();
    await screen.findByText('Bu Telat');
    // The badge sits in the same element as the name, after it, so the first child node gives the
    // name alone.
    const names = [...document.querySelectorAll('[data-sale-code] .dg-money__debtor')].map((el) => el.firstChild?.textContent);
    expect(names).toEqual(['Bu Telat', 'Pak Hari', 'Bu Lima', 'Tanpa Tempo']);
    expect(within(row('Bu Telat')).getByText('Lewat 3 hari')).toBeTruthy();
    expect(within(row('Bu Telat')).getByText(`dibayar ${shown('5.000')}`)).toBeTruthy();
    expect(within(row('Pak Hari')).getByText('Jatuh tempo hari ini')).toBeTruthy();
    expect(within(row('Bu Lima')).getByText('5 hari lagi')).toBeTruthy();
    expect(screen.getByText('4 hutang belum lunas')).toBeTruthy();
    // 50.000 + 40.000 + 30.000 + 15.000 = 135.000; Bu Telat counts with 15.000 because 5.000 of
    // the 20.000 was paid at the sale. The same 15.000 is the whole overdue sum, since a debt due
    // today is not yet late.
    expect(screen.getByTestId('receivable-total').textContent).toBe(rp('135.000'));
    expect(screen.getByText(`1 sudah lewat jatuh tempo · ${shown('15.000')}`)).toBeTruthy();
    expect(screen.queryByText(/Lebih bayar/)).toBeNull();
  });

  it('one rupiah above the rest refuses "Bayar Sebagian" while "Lunasi" pays exactly the rest, once for a double tap', async () => {
    const id = await credit('Bu Sari', 100_000, 40_000);
    openPage();
    fireEvent.click(await screen.findByText('Bu Sari'));
    const field = within(sheet()).getByLabelText('Jumlah Dibayar');
    expect(within(sheet()).getByText('Kosongkan lalu tekan Lunasi untuk membayar penuh.')).toBeTruthy();
    // The rest is 100.000 - 40.000 = 60.000, so this is the smallest amount that must be refused.
    // The typed dot is dropped by the field before the amount is compared.
    fireEvent.change(field, { target: { value: '60.001' } });
    expect((field as HTMLInputElement).value).toBe('60001');
    expect(within(sheet()).getByText('Jumlah terlalu besar')).toBeTruthy();
    expect((within(sheet()).getByRole('button', { name: 'Bayar Sebagian' }) as HTMLButtonElement).disabled).toBe(true);
    const lunasi = within(sheet()).getByRole('button', { name: 'Lunasi' });
    // Both clicks are sent with no await between them, so the first payment cannot have finished
    // when the second arrives. The ref in the payment sheet has to turn the second one away.
    await act(async () => {
      fireEvent.click(lunasi);
      fireEvent.click(lunasi);
    });
    await waitFor(() => expect(toasts()).toContain('success:Hutang Bu Sari lunas'));
    // A second payment attempt that reached the store and failed would surface as an error toast
    // here; the row count below catches one that succeeded.
    expect(toasts().filter((t) => !t.startsWith('success:'))).toEqual([]);
    expect(await storeDb.receivable_payments.where('saleId').equals(id).count()).toBe(1);
    expect(await storeDb.sales.get(id)).toMatchObject({ paidTotal: 100_000, status: 'paid' });
    await screen.findByText('Tidak ada piutang');
    expect(screen.queryByTestId('receivable-total-card')).toBeNull();
  });

  it('a part payment reports the rest, and the sheet of that sale then shows the instalment', async () => {
    await credit('Pak Joko', 100_000, 40_000);
    openPage();
    fireEvent.click(await screen.findByText('Pak Joko'));
    fireEvent.change(within(sheet()).getByLabelText('Jumlah Dibayar'), { target: { value: '10000' } });
    // The hint previews the result before anything is stored: 60.000 open less 10.000 typed leaves
    // 50.000.
    expect(within(sheet()).getByText(`Sisa menjadi ${shown('50.000')}`)).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'QRIS' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Bayar Sebagian' }));
    await waitFor(() => expect(toasts()).toContain(`success:Dibayar ${rp('10.000')}, sisa ${rp('50.000')}`));
    // Closing the sheet and refreshing the list are separate effects of the payment, so each is
    // waited for. Reopening before the list has refreshed would hand the sheet the old row with
    // 60.000 still open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('receivable-total').textContent).toBe(rp('50.000')));
    expect((await storeDb.receivable_payments.toArray())[0]).toMatchObject({ amount: 10_000, method: 'qris' });
    fireEvent.click(screen.getByText('Pak Joko'));
    await within(sheet()).findByText('Riwayat Cicilan');
    // The draft is dropped after a successful payment even though the same sale is opened again.
    expect((within(sheet()).getByLabelText('Jumlah Dibayar') as HTMLInputElement).value).toBe('');
    expect(within(sheet()).getByTestId('receivable-remaining').textContent).toBe(rp('50.000'));
  });

  it('a write-off takes the sale off the list and the total; the note keeps the reason', async () => {
    const gone = await credit('Pak Hilang', 80_000, 0);
    await credit('Bu Tetap', 30_000, 0);
    openPage();
    fireEvent.click(await screen.findByText('Pak Hilang'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Hapus piutang (tidak bisa ditagih)' }));
    const confirm = await screen.findByRole('alertdialog');
    expect(within(confirm).getByText('Hapus hutang Pak Hilang?')).toBeTruthy();
    // The dot after Rp stands for whichever space character the formatter puts there, since this
    // pattern runs on text that may or may not have been normalised.
    expect(within(confirm).getByText(/^Rp.80\.000 akan dicatat sebagai kerugian dan mengurangi laba bersih\./)).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Hapus Piutang' }));
    await waitFor(() => expect(toasts()).toContain(`success:${rp('80.000')} dicatat sebagai kerugian`));
    await waitFor(() => expect(screen.queryByText('Pak Hilang')).toBeNull());
    expect(screen.getByTestId('receivable-total').textContent).toBe(rp('30.000'));
    // The note combines the marker added by the repository with the page's fixed reason text.
    expect((await storeDb.sales.get(gone))?.debtNote).toBe('[Dihapus] Tidak bisa ditagih');
  });

  it('a sale paid beyond its amount shows on the over-payment card', async () => {
    const id = await credit('Bu Dobel', 50_000, 0);
    // Written straight to the store because the sheet refuses amounts above the rest. 70.000 paid
    // on 50.000 gives the expected excess of 20.000.
    await storeDb.sales.update(id, { paidTotal: 70_000, status: 'paid' });
    openPage();
    const card = await screen.findByRole('alert', { name: 'Lebih bayar di 1 nota' });
    expect(within(card).getByText(`+${shown('20.000')}`)).toBeTruthy();
    expect(within(card).getByText(/^Bu Dobel · /)).toBeTruthy();
  });

  it('a signed-in cashier sees only the owner notice', async () => {
    await credit('Bu Sari', 100_000, 0);
    // `unprotected` must be switched off together with setting the user, so that the cashier's
    // role is what decides access.
    useSession.setState({ user: { id: 'K1', name: 'Ani', role: 'cashier' } as User, unprotected: false });
    openPage();
    expect(screen.getByText('Hanya untuk Pemilik')).toBeTruthy();
    expect(screen.getByText('Laporan keuangan hanya bisa dibuka oleh Pemilik.')).toBeTruthy();
    expect(screen.queryByText('Bu Sari')).toBeNull();
  });
});
