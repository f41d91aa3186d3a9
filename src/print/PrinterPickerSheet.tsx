/*
 * Lets the user choose a paired Bluetooth printer and answers the pending pick request with it.
 * The request lives outside the component: when one appears the sheet opens and loads the list,
 * and settling it, with a device or with null for a cancel, is what closes the sheet again. Each
 * load first checks that Bluetooth is on and reads the paired devices only then. A run counter
 * shared by the loads and the closing effect discards answers that arrive too late.
 */
import { Bluetooth, Check, Printer } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BottomSheet, Button } from '../app/kit';
import { enableBluetooth, isBluetoothOn, listPairedDevices, openBluetoothSettings } from './printer';
import { settlePrinterPick, usePendingPrinterPick } from './printer-pick';
import { readRememberedPrinter, type PairedDevice } from './printer-records';
import './printer-picker.css';

const SLOT_WORD = { receipt: 'struk', label: 'label' } as const;
const SLOT_TITLE = { receipt: 'Struk', label: 'Label' } as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Mounted once at the root: answers the native print path's request for a paired printer. */
export function PrinterPickerSheet() {
  const pick = usePendingPrinterPick();
  // Null means no list has been read, so nothing is said about devices; an empty array means a
  // read ended without any, or failed.
  const [devices, setDevices] = useState<PairedDevice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [bluetoothOff, setBluetoothOff] = useState(false);
  const [loading, setLoading] = useState(false);
  // Kept apart from loading because each spins its own button: this one the switch-on button,
  // loading the Muat ulang button.
  const [enabling, setEnabling] = useState(false);
  // Only the newest load may fill the list: a reload can overtake an earlier one.
  const loadRun = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number. If run 1 is still waiting when a reload starts run 2, run 1
    // finds 1 !== 2 after its await and leaves the state alone. The check is therefore repeated
    // after every await.
    const run = ++loadRun.current;
    setError(null);
    setLoading(true);
    try {
      const on = await isBluetoothOn();
      if (run !== loadRun.current) return;
      setBluetoothOff(!on);
      if (!on) {
        // Drops the list of an earlier load, as it no longer applies with Bluetooth off.
        setDevices(null);
        return;
      }
      const list = await listPairedDevices();
      if (run !== loadRun.current) return;
      setDevices(list);
    } catch (err) {
      if (run !== loadRun.current) return;
      // The list ends up empty, not null, but the error set next keeps the "no devices" text
      // hidden.
      setDevices([]);
      setError(messageOf(err) || 'Daftar Bluetooth tidak bisa dibaca.');
    } finally {
      // This also runs after the early returns above, so the check is needed here too: an
      // overtaken run must not stop the spinner of the newer one.
      if (run === loadRun.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (pick) {
      void load();
      return;
    }
    // Advancing the counter without starting a load makes any load in flight stale, so it cannot
    // fill the state that is cleared here for the next pick.
    loadRun.current += 1;
    setDevices(null);
    setError(null);
    setBluetoothOff(false);
    setLoading(false);
    setEnabling(false);
  }, [pick, load]);

  // The user went to the phone's settings to switch Bluetooth on; look again on return.
  useEffect(() => {
    // Listens only while a pick is open and the last check found Bluetooth off. Once a load finds
    // it on, the flag changes and the cleanup removes the listener.
    if (!pick || !bluetoothOff) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') void load();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [pick, bluetoothOff, load]);

  const turnOn = async () => {
    setEnabling(true);
    try {
      // Awaiting the load keeps the button spinning until the list is read, not just until
      // Bluetooth is on. A refusal leaves bluetoothOff set, so the card stays and can be tapped
      // again.
      if (await enableBluetooth()) await load();
      else
        setError(
          'Bluetooth belum menyala. Ketuk "Izinkan" pada dialog, atau nyalakan dari Pengaturan Bluetooth.',
        );
    } catch (err) {
      setError(messageOf(err) || 'Bluetooth tidak bisa dinyalakan.');
    } finally {
      setEnabling(false);
    }
  };

  const openSettings = async () => {
    try {
      await openBluetoothSettings();
    } catch {
      // nothing to open on this phone; the help text still says where to go
    }
  };

  // Without a pick the slot falls back to receipt, so the title and wording always have a valid
  // key while the sheet is closed.
  const slot = pick?.slot ?? 'receipt';
  const word = SLOT_WORD[slot];
  // Looked up per slot, so the receipt and label printers each keep their own last used mark.
  const lastUsed = pick ? readRememberedPrinter(slot, 'bt')?.id : undefined;
  const list = bluetoothOff ? null : devices;

  return (
    <BottomSheet
      open={pick !== null}
      onClose={() => settlePrinterPick(null)}
      title={`Pilih Printer ${SLOT_TITLE[slot]}`}
      footer={
        <Button variant="outline" size="lg" block onClick={() => settlePrinterPick(null)}>
          Batal
        </Button>
      }
    >
      <div className="dg-btpick" data-printer-picker={slot}>
        {bluetoothOff ? (
          <div className="dg-btpick__off" role="status">
            <strong className="dg-btpick__off-title">Bluetooth HP masih mati</strong>
            <p className="dg-btpick__text">Nyalakan Bluetooth, lalu pilih printer {word} yang aktif dari daftar.</p>
            <Button block loading={enabling} icon={<Bluetooth size={18} />} onClick={() => void turnOn()}>
              Aktifkan Bluetooth
            </Button>
          </div>
        ) : null}
        {error ? (
          <p className="dg-btpick__error" role="alert">
            {error}
          </p>
        ) : null}
        {list && list.length > 0 ? <p className="dg-btpick__text">Pilih printer {word} yang sedang menyala:</p> : null}
        {list && list.length === 0 && !error ? (
          <p className="dg-btpick__text">Belum ada perangkat Bluetooth yang dipasangkan di HP ini.</p>
        ) : null}
        {list && list.length > 0 ? (
          <div className="dg-btpick__list">
            {list.map((device) => {
              // The undefined check keeps the mark off every row when no printer is remembered for
              // this slot.
              const isLast = lastUsed !== undefined && device.address === lastUsed;
              // Last used wins over the printer tag: a remembered printer at BB reads "Terakhir
              // dipakai · BB", while its icon still shows that it is a printer.
              const prefix = isLast ? 'Terakhir dipakai · ' : device.printer ? 'Printer · ' : '';
              return (
                <button
                  key={device.address || device.name}
                  type="button"
                  className={`dg-btpick__device${device.printer ? ' is-printer' : ''}`}
                  onClick={() => settlePrinterPick(device)}
                >
                  <span className="dg-btpick__icon" aria-hidden="true">
                    {device.printer ? <Printer size={20} /> : <Bluetooth size={20} />}
                  </span>
                  <span className="dg-btpick__names">
                    <span className="dg-btpick__name">{device.name}</span>
                    <span className="dg-btpick__addr">
                      {prefix}
                      {device.address}
                    </span>
                  </span>
                  {isLast ? <Check className="dg-btpick__check" size={20} aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        ) : null}
        <div className="dg-btpick__help">
          <p className="dg-btpick__text">
            Printer tidak ada di daftar? Nyalakan printer, lalu pasangkan (pair) di Pengaturan Bluetooth HP — PIN biasanya{' '}
            <strong>7395</strong> atau <strong>8462</strong>. Setelah itu kembali ke sini dan ketuk Muat ulang.
          </p>
          <div className="dg-btpick__actions">
            <Button variant="outline" size="sm" className="dg-btpick__small" onClick={() => void openSettings()}>
              Pengaturan Bluetooth
            </Button>
            <Button variant="outline" size="sm" className="dg-btpick__small" loading={loading} onClick={() => void load()}>
              Muat ulang
            </Button>
          </div>
        </div>
      </div>
    </BottomSheet>
  );
}

export default PrinterPickerSheet;
