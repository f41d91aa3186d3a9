/*
 * Tests the logic behind the printer and cashier settings screen. Each test starts with empty
 * tables, fresh in-memory device storage and owner rights; a test that needs a cashier or a cloud
 * member device switches to it afterwards. The first group mainly goes through the settings store
 * to show what is written and what is refused. The other two mostly pass plain values to the
 * functions and compare the sentences and lists that come back, so the platform running the tests
 * hardly matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { resetCloudConnectionForTests, setCloudConnection, type CloudConnection } from '../data/sync/cloud-connection';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL } from '../data/shop/settings';
import {
  CASHIER_SETTINGS_OWNER_ONLY,
  connectionNoteText,
  copiesHint,
  isChooserClosed,
  labelMethodOptions,
  NO_DRAWER_PRINTER,
  printerStatusText,
  receiptMethodOptions,
  saveCashierSetting,
  testDrawer,
  type ConnectionNoteInput,
  type PrinterEnv,
} from './cashier-settings';
import { writeRememberedPrinter } from './printer-records';

/**
 * Owner rights come from `unprotected` with no user at all, not from a user whose role is owner.
 */
const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
const asCashier = () =>
  useSession.setState({ user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });

/**
 * Set as the connection, this is enough to send saveCashierSetting into its member device branch.
 */
const member: CloudConnection = {
  storeId: 'S1',
  storeCode: 'ABC123',
  storeName: 'Toko Cloud',
  deviceNo: 2,
  deviceId: 'D-member',
  token: 'secret-token',
  role: 'member',
  url: 'https://sync.example',
  initialPushed: true,
  lastSyncAt: null,
} as CloudConnection;

// The database must be open before it can be cleared. The session outlives a test and is not reset
// afterwards, so asOwner here is what undoes an earlier asCashier.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  setDeviceStorageForTests(createMemoryStorage());
  asOwner();
});

// A member connection left behind would make the owner saves of later tests fail.
afterEach(() => {
  resetCloudConnectionForTests();
  setDeviceStorageForTests(undefined);
});

describe('store settings written from the screen', () => {
  it('the owner saves one key and nothing else changes', async () => {
    // Spread into the expected value below, so a save that disturbed any other key would fail the
    // comparison.
    const before = await getStoreSettings();
    await saveCashierSetting('openDrawer', true);
    expect(await getStoreSettings()).toEqual({ ...before, openDrawer: true });
  });

  it('a signed-in cashier is refused by the writer itself', async () => {
    asCashier();
    await expect(saveCashierSetting('receiptCopies', 3)).rejects.toThrow(CASHIER_SETTINGS_OWNER_ONLY);
    // Still the default of the emptied store, which shows that the refusal came before the write.
    expect((await getStoreSettings()).receiptCopies).toBe(1);
  });

  // Getting the same sentence as owner and as cashier pins the order of the checks: device first,
  // role second.
  it('a cloud member device gets the settings writer sentence, whoever is signed in', async () => {
    setCloudConnection(member);
    await expect(saveCashierSetting('cashRounding', 500)).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
    asCashier();
    await expect(saveCashierSetting('cashRounding', 500)).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
    expect((await getStoreSettings()).cashRounding).toBe(0);
  });

  it.each([
    [1, 'Satu lembar untuk pembeli.'],
    [3, '3 lembar sekaligus tiap cetak — mis. satu untuk pembeli, satu arsip toko. Berlaku juga untuk cetak ulang.'],
  ])('copies hint for %i', (n, text) => {
    expect(copiesHint(n)).toBe(text);
  });
});

describe('printers of this device', () => {
  // The `serial` row relies on the fresh device storage: no printer is remembered there, so the
  // sentence asks for one.
  it.each([
    [null, 'Belum dipasang.'],
    ['rawbt', 'Dipilih. RawBT tidak memberi kabar balik — pastikan dengan Tes Cetak.'],
    ['serial', 'Perangkat belum dipilih — tekan Ganti.'],
    ['receipt', 'Label dicetak sebagai gambar lewat printer struk.'],
    ['dialog', 'Mencetak lewat dialog cetak perangkat.'],
    ['file', 'Mengunduh berkas .prn untuk dikirim manual.'],
  ] as const)('status of %s', (method, text) => {
    expect(printerStatusText('label', method)).toBe(text);
  });

  // Only the record is written and no link is opened, so the text must not claim a connection.
  it('a remembered printer not seen connected reads as remembered', () => {
    writeRememberedPrinter('receipt', 'serial', { name: 'USB 416:5011' });
    expect(printerStatusText('receipt', 'serial')).toBe('Diingat: USB 416:5011 — tersambung sendiri saat mencetak.');
  });

  const desktop: PrinterEnv = { nativeBluetooth: false, rawBt: false, webBluetooth: true, webSerial: true };
  // All four flags are on, so the rows using this show that native Bluetooth pushes out the web
  // Bluetooth and serial choices.
  const shell: PrinterEnv = { nativeBluetooth: true, rawBt: true, webBluetooth: true, webSerial: true };
  // The option lists are built while the tests are being collected, before beforeEach runs. That
  // works because they depend on nothing but their arguments. The ids are compared in order, not
  // just for presence.
  it.each([
    ['desktop receipt', receiptMethodOptions(desktop), ['ble', 'serial', 'dialog']],
    ['shell receipt', receiptMethodOptions(shell), ['ble', 'rawbt', 'dialog']],
    ['desktop label without a receipt transport', labelMethodOptions(desktop, false), ['ble', 'serial', 'dialog', 'file']],
    ['shell label with a receipt transport', labelMethodOptions(shell, true), ['ble', 'rawbt', 'receipt', 'dialog', 'file']],
  ])('%s', (_, options, ids) => {
    expect(options.map((o) => o.id)).toEqual(ids);
  });

  it.each([
    ['Pilih printer dibatalkan.', true],
    ['User cancelled the requestDevice() chooser.', true],
    ['No port selected by the user.', true],
    ['NotFoundError: No device selected.', true],
    ['Printer tidak menjawab.', false],
  ])('%j is a closed chooser: %s', (message, closed) => {
    expect(isChooserClosed(message)).toBe(closed);
  });

  // Neither value is a byte transport, so the refusal comes before anything is sent.
  it.each([null, 'dialog'] as const)('the drawer test refuses with the method %s', async (method) => {
    await expect(testDrawer(method, 58)).rejects.toThrow(NO_DRAWER_PRINTER);
  });
});

describe('connection note', () => {
  const base: ConnectionNoteInput = {
    at: new Date(2026, 0, 20, 9, 5),
    platform: 'web',
    native: false,
    userAgent: 'UA/1',
    env: { nativeBluetooth: false, rawBt: true, webBluetooth: false, webSerial: true },
    receiptMethod: 'serial',
    labelMethod: null,
    receiptDevices: 'USB 416:5011',
    labelDevices: '-',
    invert: false,
    log: [],
  };

  it('says what the device can do and what is set', () => {
    const lines = connectionNoteText(base).split('\n');
    expect(lines[0]).toBe('CATATAN KONEKSI PRINTER MARLUN');
    // Starts at the third line because the second holds the time in a locale format that can
    // differ between environments.
    expect(lines.slice(2)).toEqual([
      'Platform: web',
      'Browser: UA/1',
      'Bisa: BT langsung APK=tidak, RawBT=ya, BLE=tidak, USB/Serial=ya',
      'Struk: serial · perangkat: USB 416:5011',
      'Label: belum dipasang · perangkat: - · terbalik: tidak',
      '',
      'Kejadian terakhir:',
      '(belum ada)',
    ]);
  });

  it('carries only the last 15 log lines', () => {
    const log = Array.from({ length: 20 }, (_, i) => `baris ${String(i + 1)}`);
    const lines = connectionNoteText({ ...base, native: true, platform: 'android', log }).split('\n');
    expect(lines[2]).toBe('Platform: android (APK)');
    // Of 20 lines the last 15 are "baris 6" to "baris 20", which is what slice(5) leaves.
    expect(lines.slice(-15)).toEqual(log.slice(5));
    // Compares whole lines, so "baris 15" does not count as a match.
    expect(lines).not.toContain('baris 5');
  });
});
