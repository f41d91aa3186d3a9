/*
 * Offers the ways a receipt can be printed on this device and runs the one that is tapped. A pure
 * function turns four ability flags into an ordered list, the component draws that list as
 * buttons, and a tap passes the method with the receipt and paper width to the printing hook. The
 * hook's busy value holds the method now printing, or null, and locks the sheet's own controls
 * while a print runs. The sheet closes itself only when a print reports success.
 */
import { Bluetooth, ExternalLink, Info, Printer, Settings2, Usb } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BottomSheet, Button, cx } from '../app/kit';
import type { PaperWidth } from '../data/shop/settings';
import { isIos } from '../platform/env';
import { hasWebBluetooth, hasWebSerial, openBluetoothSettings, usesNativeBluetooth } from './printer';
import { RAWBT_STORE_LINK, type ReceiptPrintMethod } from './receipt-print';
import type { ReceiptInput } from './receipt.types';
import { useReceiptPrinter } from './useReceiptPrinter';
import './receipt-screen.css';

export interface PrintMethodOption {
  method: ReceiptPrintMethod;
  title: string;
  subtitle: string;
  /**
   * Adds the highlight and the DISARANKAN badge; nothing is preselected. One option per list
   * carries it, as long as native comes together with android.
   */
  recommended: boolean;
}

export interface PrintAbilities {
  /** Bluetooth through the Android shell's plugin. */
  native: boolean;
  android: boolean;
  webBluetooth: boolean;
  webSerial: boolean;
}

/** The methods this device offers, best first. */
export function printMethodOptions({ native, android, webBluetooth, webSerial }: PrintAbilities): PrintMethodOption[] {
  const options: PrintMethodOption[] = [];
  // The native path goes first and takes the recommendation, which turns RawBT below into the
  // fallback with its other subtitle.
  if (native) {
    options.push({ method: 'ble', title: 'Bluetooth Langsung', subtitle: 'RPP02N & printer thermal yang sudah dipasangkan di HP', recommended: true });
  }
  if (android) {
    options.push({
      method: 'rawbt',
      title: 'Printer Bluetooth (RawBT)',
      subtitle: native ? 'Cadangan — lewat aplikasi RawBT' : 'Untuk RPP02N dan printer thermal lain',
      recommended: !native,
    });
  }
  // Skipped when native is set, because two rows with method 'ble' would both count as running:
  // the sheet compares busy with the method, not the title.
  if (!native && webBluetooth) {
    options.push({ method: 'ble', title: 'Bluetooth Langsung', subtitle: 'Hanya untuk printer Bluetooth LE', recommended: false });
  }
  // Recommended only off Android, where RawBT already has the badge. A desktop browser with both
  // web abilities gets ble, serial (recommended), dialog.
  if (!native && webSerial) {
    options.push({ method: 'serial', title: 'USB / port COM', subtitle: 'Printer USB, atau Bluetooth yang dipasangkan di Windows', recommended: !android });
  }
  // Pushed without a condition, so the list is never empty. It is recommended only when neither
  // RawBT nor serial is there to take the badge: with all four flags false it is the single,
  // recommended row.
  options.push({ method: 'dialog', title: 'Dialog Cetak Browser', subtitle: 'Bekerja di semua perangkat', recommended: !android && !webSerial });
  return options;
}

/**
 * Typed as a full Record, so adding a print method fails type checking until it has an icon here.
 */
const METHOD_ICON: Record<ReceiptPrintMethod, ReactNode> = {
  ble: <Bluetooth size={22} />,
  rawbt: <Bluetooth size={22} />,
  serial: <Usb size={22} />,
  dialog: <Printer size={22} />,
};

export interface PrintMethodSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null while there is no receipt to print; the sheet still draws, but its method buttons are
   * disabled.
   */
  input: ReceiptInput | null;
  paperWidth: PaperWidth;
}

export function PrintMethodSheet({ open, onClose, input, paperWidth }: PrintMethodSheetProps) {
  const navigate = useNavigate();
  // Its own state: the screen's print button is not the one that spins here.
  const printer = useReceiptPrinter();
  const native = usesNativeBluetooth();
  const android = printer.android;
  const options = printMethodOptions({ native, android, webBluetooth: hasWebBluetooth(), webSerial: hasWebSerial() });

  // A falsy result from print leaves the sheet open, so another method can be tried. The guard
  // repeats the buttons' disabled condition, so a call without a receipt or during a print does
  // nothing.
  const choose = async (method: ReceiptPrintMethod) => {
    if (!input || printer.busy) return;
    if (await printer.print(method, input, paperWidth, { remember: true })) onClose();
  };

  return (
    <BottomSheet open={open} onClose={onClose} title="Print Struk" dismissible={printer.busy === null}>
      <div className="dg-printsheet">
        {options.map((o) => {
          // Busy names one method, so just that row is marked running; the others are dimmed and
          // all of them are disabled. When the row is idle, aria-busy becomes undefined, which
          // drops the attribute instead of writing "false".
          const running = printer.busy === o.method;
          return (
            <button
              key={`${o.method}-${o.title}`}
              type="button"
              className={cx(
                'dg-printsheet__option',
                o.recommended && 'is-recommended',
                printer.busy !== null && !running && 'is-dimmed',
              )}
              disabled={printer.busy !== null || !input}
              aria-busy={running || undefined}
              onClick={() => void choose(o.method)}
            >
              <span className="dg-printsheet__icon" aria-hidden="true">
                {METHOD_ICON[o.method]}
              </span>
              <span className="dg-printsheet__text">
                <span className="dg-printsheet__title">
                  {o.title}
                  {o.recommended ? <span className="dg-printsheet__badge">DISARANKAN</span> : null}
                </span>
                <span className="dg-printsheet__subtitle">{o.subtitle}</span>
              </span>
            </button>
          );
        })}

        {native ? (
          <div className="dg-printsheet__hint">
            <strong>
              <Info size={16} aria-hidden="true" /> Printer belum muncul?
            </strong>
            <p>
              Nyalakan printer, lalu pasangkan (pair) sekali di Pengaturan Bluetooth HP — PIN biasanya <b>7395</b> atau <b>8462</b>.
              Setelah itu pilih Bluetooth Langsung.
            </p>
            <Button variant="soft" size="sm" onClick={() => void openBluetoothSettings().catch(() => undefined)}>
              Buka Pengaturan Bluetooth <ExternalLink size={14} aria-hidden="true" />
            </Button>
          </div>
        ) : android ? (
          <div className="dg-printsheet__hint">
            <strong>
              <Info size={16} aria-hidden="true" /> Printer belum terdeteksi?
            </strong>
            <p>
              RawBT adalah aplikasi gratis yang menjembatani browser ke printer thermal. Tanpa itu, browser tidak bisa menjangkau printer
              Bluetooth seperti RPP02N.
            </p>
            <a className="dg-printsheet__link" href={RAWBT_STORE_LINK} target="_blank" rel="noopener noreferrer">
              Pasang RawBT di Play Store <ExternalLink size={14} aria-hidden="true" />
            </a>
          </div>
        ) : null}

        {isIos() ? (
          <p className="dg-printsheet__note">
            Di iPhone, printer thermal Bluetooth tidak bisa dijangkau aplikasi mana pun — ini batasan Apple. Pakai dialog cetak, atau kirim
            struk lewat WhatsApp.
          </p>
        ) : null}

        <Button
          variant="outline"
          block
          icon={<Settings2 size={18} />}
          disabled={printer.busy !== null}
          onClick={() => {
            // Closing comes first, so the owner's open state is reset while this screen is still
            // mounted.
            onClose();
            void navigate('/printer');
          }}
        >
          Atur printer, tes cetak & salinan
        </Button>
        <Button variant="text" block disabled={printer.busy !== null} onClick={onClose}>
          Batal
        </Button>
      </div>
    </BottomSheet>
  );
}
