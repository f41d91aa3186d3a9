// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier, freshDevice } from '../app/access/access.test-helpers';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { backgroundWorkHeld } from '../data/store/background-work';
import { setDeviceStorageForTests } from '../data/store/device-storage';
import type { Sale } from '../data/sale/sale.types';
import type { StoreSettings } from '../data/shop/settings';
import { voidSale } from '../data/sale/void';
import { cash, line, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { setWebBluetoothForTests } from '../platform/bluetooth';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial, type FakeSerialPort } from '../platform/serial.fake';
import { checkoutSale } from '../data/sale/checkout';
import { correctionBlockReason } from '../data/sale/sale-correction';
import { checkoutRequest } from '../data/sale/sales.test-helpers';
import { getStoreSettings } from '../data/shop/settings';
import { resetPrinterConnectionsForTests } from './printer';
import { handReceipt, receiptFromCheckout } from './receipt-handoff';
import { setReceiptPrintMethod } from './receipt-print';
import ReceiptPage from './ReceiptPage';

vi.mock('../data/sale/sale-correction', async (original) => {
  const mod = await original<typeof import('../data/sale/sale-correction')>();
  return { ...mod, correctionBlockReason: vi.fn(mod.correctionBlockReason) };
});

const OPENING = [0x1b, 0x40, 0x1b, 0x74, 0x00];
const KICK = [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa];

function copies(bytes: readonly number[]): number {
  let n = 0;
  for (let i = 0; i + 5 <= bytes.length; i++) if (OPENING.every((b, k) => bytes[i + k] === b)) n++;
  return n;
}

let port: FakeSerialPort;
let sale: Sale;

function openReceipt(entry: string | { pathname: string; search?: string; state?: unknown }) {
  const router = createMemoryRouter(
    [
      { path: '/kasir/struk/:saleId', element: <ReceiptPage /> },
      { path: '/kasir', element: <p>counter</p> },
      { path: '/penjualan', element: <p>history</p> },
    ],
    { initialEntries: ['/penjualan', entry], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const justPaid = (state: Record<string, boolean>) => ({ pathname: `/kasir/struk/${sale.id}`, state: { justPaid: true, ...state } });
const printCount = async () => ((await storeDb.sales.get(sale.id))?.printCount as number | undefined) ?? 0;

async function settings(fields: Partial<StoreSettings>) {
  await useSettings({ receiptLogo: false, ...fields });
}

beforeEach(async () => {
  await freshDevice();
  setNowForTests(() => MONDAY);
  await settings({});
  port = createFakeSerialPort();
  setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
  setWebBluetoothForTests(null);
  resetPrinterConnectionsForTests();
  useSession.setState({ user: cashier, locked: false });
  const kopi = await product({ name: 'Kopi Susu', sellPrice: 12_500 });
  sale = await sell([line(kopi, 2, 12_500)], [cash(30_000)]);
});

afterEach(() => {
  cleanup();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
  setWebSerialForTests(undefined);
  setWebBluetoothForTests(undefined);
  useSession.setState({ user: null, locked: true, unprotected: false });
});

describe('the receipt screen', () => {
  it('shows the not-found state for an unknown sale', async () => {
    openReceipt('/kasir/struk/NOPE');
    expect(await screen.findByText('Transaksi tidak ditemukan')).toBeInTheDocument();
    expect(screen.getByText('Struk ini mungkin sudah dihapus atau tautannya salah.')).toBeInTheDocument();
  });

  it('shows a paid sale and, once voided, the void notice without the correction button', async () => {
    openReceipt(`/kasir/struk/${sale.id}`);
    expect(await screen.findByRole('heading', { name: 'Transaksi Berhasil' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Minta koreksi transaksi (izin Pemilik)' })).toBeInTheDocument();
    expect(document.querySelector('.dg-receipt__paper')?.textContent).toContain('KasirKasir');
    await voidSale(sale.id, 'OWN', 'salah');
    expect(await screen.findByRole('heading', { name: 'Transaksi Dibatalkan' })).toBeInTheDocument();
    expect(screen.getByText('Transaksi ini sudah dibatalkan')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /koreksi/i })).toBeNull();
  });

  it('names the correction button for an owner', async () => {
    useSession.setState({ user: { ...cashier, role: 'owner' } as User, locked: false });
    openReceipt(`/kasir/struk/${sale.id}`);
    expect(await screen.findByRole('button', { name: 'Koreksi / batalkan transaksi ini' })).toBeInTheDocument();
  });
});

describe('right after the payment', () => {
  async function payAndHand(): Promise<Sale> {
    const kopi = await product({ name: 'Teh Manis', sellPrice: 5_000 });
    const result = await checkoutSale(checkoutRequest([line(kopi, 3, 5_000)], [cash(20_000)]));
    handReceipt(receiptFromCheckout(result, await getStoreSettings(), 'Sari', null));
    return (await storeDb.sales.get(result.saleId)) as Sale;
  }

  it('draws the sale the checkout just wrote in the first frame, before reading anything', async () => {
    sale = await payAndHand();
    openReceipt(justPaid({ cash: true }));
    // no wait: the first frame already holds the receipt
    expect(screen.getByRole('heading', { name: 'Transaksi Berhasil' })).toBeInTheDocument();
    expect(document.querySelector('.dg-receipt__paper')?.textContent).toContain('Teh Manis');
    expect(document.querySelector('.dg-receipt__total')?.textContent).toMatch(/^Rp\s?15\.000$/);
  });

  it('checks whether the sale may be corrected only after the first frame', async () => {
    sale = await payAndHand();
    vi.mocked(correctionBlockReason).mockClear();
    // Frames are held until the receipt and its full read have settled.
    const frames: FrameRequestCallback[] = [];
    const hold = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      openReceipt(justPaid({ cash: true }));
      await waitFor(async () => expect(await printCount()).toBe(0));
      await screen.findByRole('button', { name: 'Minta koreksi transaksi (izin Pemilik)' });
      expect(correctionBlockReason).not.toHaveBeenCalled();
    } finally {
      hold.mockRestore();
    }
    for (const cb of frames.splice(0)) cb(performance.now());
    await vi.waitFor(() => expect(correctionBlockReason).toHaveBeenCalledWith(sale.id));
  });

  it('keeps the background work held until it stands drawn on the stored rows', async () => {
    sale = await payAndHand();
    const frames: FrameRequestCallback[] = [];
    const hold = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      openReceipt(justPaid({ cash: false }));
      // The stored rows are read, the first frame is not drawn yet.
      await waitFor(async () => expect(await printCount()).toBe(0));
      await screen.findByRole('button', { name: 'Minta koreksi transaksi (izin Pemilik)' });
      expect(backgroundWorkHeld()).toBe(true);
    } finally {
      hold.mockRestore();
    }
    for (const cb of frames.splice(0)) cb(performance.now());
    await waitFor(() => expect(backgroundWorkHeld()).toBe(false));
  });

  it('a handed sale of another receipt is not drawn', async () => {
    await payAndHand();
    openReceipt(`/kasir/struk/${sale.id}`);
    expect(await screen.findByRole('heading', { name: 'Transaksi Berhasil' })).toBeInTheDocument();
    expect(document.querySelector('.dg-receipt__paper')?.textContent).toContain('Kopi Susu');
  });
});

describe('printing after a payment', () => {
  it('a cash sale prints the kick and two copies once; the state is dropped so it never prints again', async () => {
    await settings({ autoPrint: 'receipt', openDrawer: true, drawerFor: 'cash', receiptCopies: 2 });
    setReceiptPrintMethod('serial');
    const router = openReceipt(justPaid({ cash: true, credit: false }));
    await waitFor(async () => expect(await printCount()).toBe(1));
    const bytes = port.written();
    expect(bytes.slice(0, 15)).toEqual([...OPENING, ...KICK]);
    expect(copies(bytes)).toBe(3);
    expect(router.state.location.state).toBeNull();

    cleanup();
    port.chunks.length = 0;
    openReceipt({ pathname: `/kasir/struk/${sale.id}`, state: null });
    await screen.findByRole('heading', { name: 'Transaksi Berhasil' });
    expect(port.written()).toEqual([]);
  });

  it.each([
    // autoPrint, openDrawer, saved method, the state, what reaches the printer
    ['none', true, 'serial', { cash: true }, 'kick'],
    ['receipt', true, 'serial', { cash: false }, 'receipt'],
    ['receipt', true, null, { cash: true }, 'nothing'],
    ['receipt', true, 'dialog', { cash: true }, 'nothing'],
  ] as const)('autoPrint %s, drawer %s, method %s, %j: %s', async (autoPrint, openDrawer, method, state, expected) => {
    await settings({ autoPrint, openDrawer, drawerFor: 'cash', receiptCopies: 1 });
    setReceiptPrintMethod(method);
    openReceipt(justPaid(state));
    await screen.findByRole('heading', { name: 'Transaksi Berhasil' });
    if (expected === 'nothing') {
      await new Promise((r) => setTimeout(r, 50));
      expect(port.written()).toEqual([]);
      return;
    }
    await waitFor(() => expect(port.written().length).toBeGreaterThan(0));
    const bytes = port.written();
    if (expected === 'kick') {
      expect(bytes).toEqual([...OPENING, ...KICK]);
      expect(await printCount()).toBe(0);
    } else {
      expect(bytes.slice(5, 15)).not.toEqual(KICK);
      expect(copies(bytes)).toBe(1);
    }
  });
});

describe('the query of the address', () => {
  it('?cetak=1 without a saved method opens the print-method sheet and leaves the address', async () => {
    const router = openReceipt(`/kasir/struk/${sale.id}?cetak=1`);
    const sheet = await screen.findByRole('dialog', { name: 'Print Struk' });
    expect(within(sheet).getByRole('button', { name: /USB \/ port COM.*DISARANKAN/ })).toBeInTheDocument();
    expect(router.state.location.search).toBe('');
  });

  it('?cetak=1 with a saved method prints once as a reprint-free first print', async () => {
    setReceiptPrintMethod('serial');
    const router = openReceipt(`/kasir/struk/${sale.id}?cetak=1`);
    await waitFor(async () => expect(await printCount()).toBe(1));
    expect(copies(port.written())).toBe(1);
    expect(router.state.location.search).toBe('');
  });

  it('?koreksi=batal opens the correction on "Batalkan"; on a void sale nothing opens', async () => {
    openReceipt(`/kasir/struk/${sale.id}?koreksi=batal`);
    const sheet = await screen.findByRole('dialog', { name: `Koreksi ${sale.code}` });
    expect(within(sheet).getByRole('button', { name: /^Batalkan.*Hapus dari laporan/ })).toHaveAttribute('aria-pressed', 'true');

    cleanup();
    await voidSale(sale.id, 'OWN', 'salah');
    openReceipt(`/kasir/struk/${sale.id}?koreksi=batal`);
    await screen.findByRole('heading', { name: 'Transaksi Dibatalkan' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
