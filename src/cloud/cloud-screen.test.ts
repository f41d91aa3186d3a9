import { describe, expect, it } from 'vitest';
import {
  heldChangeTitle,
  heldPageLine,
  REPULL_TEXT_PLAIN,
  repullConfirmText,
  checkSummary,
  noticeIsFresh,
  serverAddressProblem,
  SERVER_ADDRESS_REFUSED,
  statusLine,
  storePinText,
  storeShareText,
  thisDeviceLine,
} from './cloud-screen';
import type { StockDifference, SyncCompareResult, TableDifference } from './compare';
import { tableLabel } from './table-labels';

describe('serverAddressProblem', () => {
  // The store PIN, the token and every row go to this address.
  const cases: [string, boolean][] = [
    ['', true],
    ['   ', true],
    ['https://sync.dagora.id', true],
    ['https://sync.dagora.id/base/', true],
    ['https://10.0.0.5:8443', true],
    ['http://localhost:8787', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:5173', true],
    ['http://127.10.20.30', true],
    ['http://[::1]:8080', true],
    ['http://app.localhost', true],
    ['http://sync.dagora.id', false],
    ['http://192.168.1.10:8787', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['ftp://sync.dagora.id', false],
    ['sync.dagora.id', false],
    ['javascript:alert(1)', false],
    ['https://user:pass@sync.dagora.id', false],
  ];
  it.each(cases)('%j allowed: %s', (address, allowed) => {
    expect(serverAddressProblem(address)).toBe(allowed ? null : SERVER_ADDRESS_REFUSED);
  });

  it('refuses in Indonesian, naming the safe form', () => {
    expect(SERVER_ADDRESS_REFUSED).toMatch(/^Alamat server harus diawali https:\/\//);
  });
});

describe('field texts', () => {
  const pins: [string, string][] = [
    ['12a3-4', '1234'],
    ['123456789', '12345678'],
  ];
  it.each(pins)('store PIN %j keeps %j', (typed, kept) => expect(storePinText(typed)).toBe(kept));
});

describe('status and store lines', () => {
  const NOW = Date.UTC(2026, 0, 10, 5, 0);
  const cases: [string, number | null, number | undefined, number, string][] = [
    ['never synced', null, undefined, 0, 'Belum pernah sinkron'],
    ['synced, nothing waiting', NOW - 5 * 60_000, undefined, 0, 'Terakhir 5 menit lalu'],
    [
      'with the last push and waiting changes',
      NOW - 30_000,
      NOW - 2 * 3_600_000,
      3,
      'Terakhir baru saja · terakhir terkirim 2 jam lalu · 3 perubahan menunggu dikirim',
    ],
  ];
  it.each(cases)('%s', (_name, lastSync, lastPush, pending, text) => {
    expect(statusLine(lastSync, lastPush, pending, NOW)).toBe(text);
  });

  const devices: [string, 'owner' | 'member', number, string][] = [
    ['the owner device 1', 'owner', 1, 'Perangkat ini: Pemilik #1'],
    ['a cashier device 3', 'member', 3, 'Perangkat ini: Kasir #3 · nomor struk berawalan K3-'],
  ];
  it.each(devices)('%s', (_name, role, deviceNo, text) => expect(thisDeviceLine({ role, deviceNo })).toBe(text));

  it('shares the code with the way to join and without the PIN', () => {
    expect(storeShareText('Toko Maju', '7KQ3M2XA')).toBe(
      'Gabung ke toko Toko Maju di Dagora:\nMenu → Cloud Sync → Gabung ke Toko\nKode Toko: 7KQ3M2XA\n(PIN Toko minta ke pemilik)',
    );
  });

  const notices: [string, number | null, boolean][] = [
    ['none', null, false],
    ['a minute old', NOW - 60_000, true],
    ['59 minutes old', NOW - 59 * 60_000, true],
    ['an hour old', NOW - 60 * 60_000, false],
  ];
  it.each(notices)('a notice %s is shown: %s', (_name, at, shown) => {
    expect(noticeIsFresh(at === null ? null : { at }, NOW)).toBe(shown);
  });
});

describe('checkSummary', () => {
  const table = (t: string, local: number, cloud: number, onlyLocal: number, onlyCloud: number): TableDifference => ({
    table: t,
    local,
    cloud,
    onlyLocal: Array.from({ length: onlyLocal }, (_, i) => `L${i}`),
    onlyCloud: Array.from({ length: onlyCloud }, (_, i) => `C${i}`),
  });
  const stock = (n: number): StockDifference[] =>
    Array.from({ length: n }, (_, i) => ({ productId: `P${i}`, name: `Produk ${i}`, local: 10.5 - i, cloud: 12 }));
  const result = (fields: Partial<SyncCompareResult>): SyncCompareResult => ({
    tables: [],
    stock: [],
    pending: 0,
    same: false,
    checkedAt: 0,
    ...fields,
  });

  it('lists tables by label with the keys each side lacks', () => {
    const s = checkSummary(result({ tables: [table('sales', 12, 10, 3, 1), table('device_presence', 1, 2, 0, 1)] }));
    expect(s.tableLines).toEqual([
      'transaksi penjualan: HP 12 · Cloud 10 — 1 belum ada di HP — 3 belum sampai ke cloud',
      'device presence: HP 1 · Cloud 2 — 1 belum ada di HP',
    ]);
  });

  it('shows the first six stock differences and counts the rest', () => {
    const s = checkSummary(result({ stock: stock(8) }));
    expect(s.stockTitle).toBe('Stok beda di 8 produk');
    expect(s.stockLines).toHaveLength(6);
    expect(s.stockLines[0]).toBe('Produk 0: HP 10,5 · Cloud 12');
    expect(s.stockMore).toBe('…dan 2 produk lain');
    expect(checkSummary(result({ stock: stock(6) })).stockMore).toBeNull();
  });

  // [case, tables, stock rows, pending, advice]
  const advice: [string, TableDifference[], number, number, string][] = [
    [
      'keys only here',
      [table('sales', 3, 0, 3, 0)],
      0,
      0,
      '3 data yang hanya ada di HP ini akan DIKIRIM dulu ke cloud (tidak hilang), lalu tekan Tarik Ulang dari Cloud supaya HP ini sama persis dengan data toko.',
    ],
    ['keys only in the cloud', [table('sales', 0, 2, 0, 2)], 0, 0, 'tekan Tarik Ulang dari Cloud supaya HP ini sama persis dengan data toko.'],
    [
      'stock only',
      [],
      2,
      0,
      'tekan Tarik Ulang dari Cloud supaya HP ini sama persis dengan data toko. Stok dihitung ulang dari semua transaksi yang tercatat di cloud.',
    ],
    ['pending only', [], 0, 4, 'sambungkan internet lalu tekan Cek lagi — perubahan yang tertunda akan terkirim otomatis.'],
  ];
  it.each(advice)('advice for %s', (_name, tables, stockRows, pending, text) => {
    const s = checkSummary(result({ tables, stock: stock(stockRows), pending }));
    expect(s.advice).toBe(text);
    expect(s.pendingLine).toBe(pending > 0 ? `${pending} perubahan di HP ini belum terkirim (cek internet).` : null);
  });
});

describe('tableLabel', () => {
  const cases: [string, string][] = [
    ['sale_items', 'baris penjualan'],
    ['work_orders', 'SPK servis'],
    ['device_presence', 'device presence'],
    ['printer_profiles', 'printer profiles'],
  ];
  it.each(cases)('%s is %j', (t, label) => expect(tableLabel(t)).toBe(label));
});

describe('held changes and the re-pull', () => {
  it.each([
    [{ key: 'sales\u0001S1', reason: 'x', at: 1 }, 'transaksi penjualan · S1'],
    [{ key: 'files\u0001a\u0001b', reason: 'x', at: 1 }, `${tableLabel('files')} · a\u0001b`],
    [{ delta: { id: 'd1', items: [{ t: 'products', k: 'P1', d: { stock: 1 } }, { t: 'products', k: 'P2', d: { stock: 2 } }] }, reason: 'x', at: 1 }, 'Perubahan stok & saldo (2 baris)'],
  ])('names %o', (held, title) => {
    expect(heldChangeTitle(held as Parameters<typeof heldChangeTitle>[0])).toBe(title);
  });

  it.each([
    [0, 10, null],
    [0, 20, null],
    [0, 21, 'Halaman 1 dari 2'],
    [2, 45, 'Halaman 3 dari 3'],
  ])('page %i of %i held: %s', (page, total, line) => {
    expect(heldPageLine(page, total, 20)).toBe(line);
  });

  it('the re-pull text promises nothing is lost only when nothing is held', () => {
    expect(repullConfirmText(0)).toBe(REPULL_TEXT_PLAIN);
    expect(REPULL_TEXT_PLAIN).toContain('tidak ada transaksi yang hilang');
    const held = repullConfirmText(3);
    expect(held).toContain('3 perubahan yang disisihkan (ditolak server)');
    expect(held).toContain('cadangan yang dibuat sebelum tarik ulang');
    expect(held).not.toContain('tidak ada transaksi yang hilang');
  });
});
