// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../app/access/access.test-helpers';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { setDeviceStorageForTests } from '../data/store/device-storage';
import { cash, line, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { setWebBluetoothForTests } from '../platform/bluetooth';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial } from '../platform/serial.fake';
import { setDeviceEnvironment, type NativePlatform } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { setLinkNavigatorForTests } from '../platform/rawbt';
import { createFakeLinkNavigator } from '../platform/rawbt.fake';
import { PrintMethodSheet, printMethodOptions, type PrintAbilities } from './PrintMethodSheet';
import { resetPrinterConnectionsForTests } from './printer';
import { buildReceiptInput, loadReceiptScreenData } from './receipt-input';
import { getReceiptPrintMethod, RAWBT_STORE_LINK } from './receipt-print';
import type { ReceiptInput } from './receipt.types';

/**
 * `webBluetooth` is false here, yet direct Bluetooth is expected first and recommended: `native`
 * is enough for it.
 */
const N = { native: true, android: true, webBluetooth: false, webSerial: false };
const ANDROID_BROWSER = { native: false, android: true, webBluetooth: true, webSerial: false };
const DESKTOP_SERIAL = { native: false, android: false, webBluetooth: true, webSerial: true };
const BARE = { native: false, android: false, webBluetooth: false, webSerial: false };

describe('the methods offered', () => {
  // Each expected string is the method, its title and ' *' when it is recommended. The lists are
  // compared in order, so position counts too. The browser dialog comes last in each row, and is
  // recommended only where nothing else is offered.
  it.each([
    ['the Android shell', N, ['ble Bluetooth Langsung *', 'rawbt Printer Bluetooth (RawBT)', 'dialog Dialog Cetak Browser']],
    ['an Android browser', ANDROID_BROWSER, ['rawbt Printer Bluetooth (RawBT) *', 'ble Bluetooth Langsung', 'dialog Dialog Cetak Browser']],
    ['a desktop with serial', DESKTOP_SERIAL, ['ble Bluetooth Langsung', 'serial USB / port COM *', 'dialog Dialog Cetak Browser']],
    ['a browser with neither', BARE, ['dialog Dialog Cetak Browser *']],
  ] as const)('on %s', (_name, abilities: PrintAbilities, offered) => {
    expect(printMethodOptions(abilities).map((o) => `${o.method} ${o.title}${o.recommended ? ' *' : ''}`)).toEqual(offered);
  });

  // The same method gets a different subtitle depending on the device: a fallback where the shell
  // prints over Bluetooth itself, the main route in an Android browser.
  it('calls RawBT the fallback beside native Bluetooth', () => {
    expect(printMethodOptions(N).find((o) => o.method === 'rawbt')?.subtitle).toBe('Cadangan — lewat aplikasi RawBT');
    expect(printMethodOptions(ANDROID_BROWSER).find((o) => o.method === 'rawbt')?.subtitle).toBe('Untuk RPP02N dan printer thermal lain');
  });
});

/**
 * Swaps the sheet for the word 'closed', which gives the tests a visible sign that `onClose` was
 * called.
 */
function Harness({ input }: { input: ReceiptInput }) {
  const [open, setOpen] = useState(true);
  return open ? <PrintMethodSheet open onClose={() => setOpen(false)} input={input} paperWidth={58} /> : <p>closed</p>;
}

/**
 * Builds the input from a stored sale through the same loader and builder that are imported from
 * `receipt-input`, so the sheet prints a complete receipt. The tests install their device fakes
 * before calling this.
 */
async function openSheet() {
  const p = await product({ name: 'Kopi', sellPrice: 10_000 });
  const sale = await sell([line(p, 1, 10_000)], [cash(10_000)]);
  const data = await loadReceiptScreenData(sale.id);
  const router = createMemoryRouter([{ path: '/', element: <Harness input={buildReceiptInput(data!)} /> }], { initialEntries: ['/'] });
  render(<RouterProvider router={router} />);
}

describe('choosing a method in the sheet', () => {
  // The toast queue outlives an unmounted sheet, so it is emptied here; otherwise the failed print
  // test could find messages from an earlier one. The fresh device comes first because the
  // settings are written to it.
  beforeEach(async () => {
    await freshDevice();
    setNowForTests(() => MONDAY);
    await useSettings({ receiptLogo: false });
    setWebBluetoothForTests(null);
    useToastStore.setState({ queue: [] });
    resetPrinterConnectionsForTests();
  });
  afterEach(() => {
    cleanup();
    setNowForTests(null);
    setDeviceStorageForTests(undefined);
    setWebSerialForTests(undefined);
    setWebBluetoothForTests(undefined);
    setDeviceEnvironment(null);
    setLinkNavigatorForTests(null);
  });

  // The shell and the Android browser rows share one user agent, so only `platform` tells them
  // apart. This catches a hint that is chosen from the user agent alone.
  it.each([
    ['the Android shell', 'android', 'Linux; Android 13', /Printer belum muncul\?/, /PIN biasanya 7395 atau 8462\. Setelah itu pilih Bluetooth Langsung\./],
    ['an Android browser', 'web', 'Linux; Android 13', /Printer belum terdeteksi\?/, /RawBT adalah aplikasi gratis/],
    ['the iOS shell', 'ios', 'iPhone', /Di iPhone, printer thermal Bluetooth tidak bisa dijangkau/, /Pakai dialog cetak, atau kirim struk lewat WhatsApp\./],
  ] as const)('on %s shows its hint', async (_name, platform: NativePlatform, ua, heading, body) => {
    setDeviceEnvironment(createFakeEnvironment({ platform }).env);
    setLinkNavigatorForTests(createFakeLinkNavigator(ua).navigator);
    setWebSerialForTests(null);
    await openSheet();
    const sheet = await screen.findByRole('dialog', { name: 'Print Struk' });
    // Matches against the text of the whole dialog, so the check holds however the hint is divided
    // among elements.
    expect(sheet.textContent).toMatch(heading);
    expect(sheet.textContent).toMatch(body);
    const store = screen.queryByRole('link', { name: /Pasang RawBT di Play Store/ });
    // Only the browser row expects the store link. A missing link gives undefined, which `?? null`
    // turns into null so that one `toBe` covers both cases.
    expect(store?.getAttribute('href') ?? null).toBe(platform === 'web' ? RAWBT_STORE_LINK : null);
  });

  it('prints, remembers the method and closes', async () => {
    const port = createFakeSerialPort();
    // The fake serial API hands out this port when one is requested, so the bytes the sheet sends
    // can be read back from it.
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /USB \/ port COM/ }));
    // Waiting for 'closed' means the print has ended, so the written bytes and the remembered
    // method can be checked straight away.
    await screen.findByText('closed');
    expect(port.written().length).toBeGreaterThan(0);
    expect(getReceiptPrintMethod()).toBe('serial');
  });

  it('stays open after a failed print and shows the message', async () => {
    // Makes the write fail with a known error, whose message is expected unchanged as the only
    // toast.
    const port = createFakeSerialPort({ failWrite: { at: 0, error: new Error('Printer tidak menjawab.') } });
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /USB \/ port COM/ }));
    await waitFor(() => expect(useToastStore.getState().queue.map((t) => t.message)).toEqual(['Printer tidak menjawab.']));
    expect(screen.getByRole('dialog', { name: 'Print Struk' })).toBeInTheDocument();
    // The method is remembered only after a print that worked. The device started fresh, so null
    // shows that the failed attempt stored nothing.
    expect(getReceiptPrintMethod()).toBeNull();
  });
});
