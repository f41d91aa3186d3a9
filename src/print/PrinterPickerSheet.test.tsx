// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { setNativeBtPrinterForTests } from '../platform/bluetooth';
import { createFakeBtPrinter, type FakeBtPrinter, type FakeBtPrinterOptions } from '../platform/bluetooth.fake';
import { setDeviceEnvironment } from '../platform/env';
import { createFakeEnvironment } from '../platform/env.fake';
import { PrinterPickerSheet } from './PrinterPickerSheet';
import { setPrinterPauseForTests } from './printer';
import { pendingPrinterPick, PRINTER_PICK_CANCELLED, requestPrinterPick } from './printer-pick';
import { writeRememberedPrinter, type PairedDevice, type PrinterSlot } from './printer-records';

/**
 * Set by setup and changed in the middle of tests: writing to its options or replacing a plugin
 * method alters what the phone answers on the next load.
 */
let fake: FakeBtPrinter;

/**
 * The fake has to be installed before a pick is requested, since the request starts the first
 * load. With no pick pending the sheet renders closed.
 */
function setup(options: FakeBtPrinterOptions) {
  fake = createFakeBtPrinter(options);
  setNativeBtPrinterForTests(fake.plugin);
  render(<PrinterPickerSheet />);
}

/**
 * The request runs inside act so the sheet has opened when this returns. The callback runs
 * synchronously, which is why result can be declared as already assigned.
 */
function pick(slot: PrinterSlot = 'receipt') {
  let result!: Promise<PairedDevice>;
  act(() => {
    result = requestPrinterPick(slot);
  });
  // a cancel rejects during a click, before the test awaits the outcome
  result.catch(() => undefined);
  // Returns the original promise, not the one catch produced, so a test can still see the
  // rejection.
  return result;
}

// Fresh memory storage keeps a printer remembered by one test out of the next, and the replaced
// pause resolves at once, so no test waits for real time.
beforeEach(() => {
  setDeviceStorageForTests(createMemoryStorage());
  setDeviceEnvironment(createFakeEnvironment({ platform: 'android' }).env);
  setPrinterPauseForTests(async () => undefined);
});

// Unmounts first, so no mounted sheet is left to run against the restored globals.
afterEach(() => {
  cleanup();
  setDeviceStorageForTests(undefined);
  setDeviceEnvironment(null);
  setNativeBtPrinterForTests(undefined);
  setPrinterPauseForTests(null);
});

describe('printer picker sheet', () => {
  it('lists paired devices with printers first and answers the pick with the tapped one', async () => {
    setup({
      paired: [
        { name: 'Headset', address: 'AA' },
        { name: 'RPP02N', address: 'BB' },
        { name: 'POS-58', address: 'CC' },
      ],
    });
    // Must be stored under the same slot the pick asks for, as the sheet looks up the last used
    // printer by slot. Its id is compared with the device address, here BB.
    writeRememberedPrinter('label', 'bt', { name: 'RPP02N', id: 'BB' });
    const result = pick('label');
    expect(await screen.findByRole('heading', { name: 'Pilih Printer Label' })).toBeInTheDocument();
    expect(await screen.findByText('Pilih printer label yang sedang menyala:')).toBeInTheDocument();
    // The sheet has other buttons too, such as Batal and Muat ulang, so the device rows are told
    // apart by class.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('dg-btpick__device'));
    // The text joins name, tag and address without spaces. Being last used changes the tag of
    // RPP02N but does not move it ahead of POS-58.
    expect(rows.map((r) => r.textContent)).toEqual(['POS-58Printer · CC', 'RPP02NTerakhir dipakai · BB', 'HeadsetAA']);
    await userEvent.click(rows[1]);
    await expect(result).resolves.toEqual({ name: 'RPP02N', address: 'BB', printer: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the Batal button', 'Batal'],
    ['the close control', 'Tutup'],
  ])('%s cancels the pick', async (_case, name) => {
    setup({ paired: [] });
    const result = pick();
    // Waiting for the empty-list text makes sure the first load is over before the cancel.
    expect(await screen.findByText('Belum ada perangkat Bluetooth yang dipasangkan di HP ini.')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name });
    // Takes the last match, so the test also works when several controls share the name.
    await userEvent.click(buttons[buttons.length - 1]);
    await expect(result).rejects.toThrow(PRINTER_PICK_CANCELLED);
    expect(pendingPrinterPick()).toBeNull();
  });

  it('with Bluetooth off shows the card, switches it on and then lists the devices', async () => {
    setup({ enabled: false, grantEnable: true, paired: [{ name: 'MTP-II', address: 'M' }] });
    const result = pick();
    expect(await screen.findByText('Bluetooth HP masih mati')).toBeInTheDocument();
    expect(screen.getByText('Nyalakan Bluetooth, lalu pilih printer struk yang aktif dari daftar.')).toBeInTheDocument();
    // An unread list must not be reported as an empty one.
    expect(screen.queryByText(/Belum ada perangkat/)).toBeNull();
    // The device shows up without a tap on Muat ulang, because a granted switch-on loads the list
    // itself.
    await userEvent.click(screen.getByRole('button', { name: 'Aktifkan Bluetooth' }));
    await userEvent.click(await screen.findByText('MTP-II'));
    await expect(result).resolves.toMatchObject({ address: 'M' });
  });

  // The Bluetooth card stays in place after a refusal; the explanation is an extra alert.
  it('a refused switch-on explains how to allow it', async () => {
    setup({ enabled: false, grantEnable: false });
    void pick();
    await userEvent.click(await screen.findByRole('button', { name: 'Aktifkan Bluetooth' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Bluetooth belum menyala. Ketuk "Izinkan" pada dialog, atau nyalakan dari Pengaturan Bluetooth.',
    );
  });

  it('reloads when the page becomes visible again while Bluetooth was off', async () => {
    setup({ enabled: false, paired: [{ name: 'RPP02N', address: 'B' }] });
    void pick();
    await screen.findByText('Bluetooth HP masih mati');
    // Changing the fake alone triggers nothing; the sheet notices at the visibilitychange event
    // below.
    fake.options.enabled = true;
    // The listener is attached by an effect that may run after the text shows.
    await act(async () => undefined);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await screen.findByText('RPP02N')).toBeInTheDocument();
    expect(screen.queryByText('Bluetooth HP masih mati')).toBeNull();
  });

  it('shows a listing failure, and the help box reloads and opens the settings', async () => {
    setup({ paired: [] });
    // Despite its name this keeps the working method, which is put back before the reload.
    const failing = fake.plugin.paired;
    fake.plugin.paired = async () => {
      throw new Error('');
    };
    void pick();
    expect(await screen.findByRole('alert')).toHaveTextContent('Daftar Bluetooth tidak bisa dibaca.');
    // A failed load also leaves an empty list, so this checks that the error suppresses the "no
    // devices" text.
    expect(screen.queryByText(/Belum ada perangkat/)).toBeNull();
    fake.plugin.paired = failing;
    fake.options.paired = [{ name: 'ZJ-5890', address: 'Z' }];
    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByText('ZJ-5890')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Pengaturan Bluetooth' }));
    // Opening the settings is asynchronous and draws nothing to wait for, so the recorded calls
    // are polled.
    await waitFor(() => expect(fake.calls).toContain('openSettings'));
  });
});
