// "Kasir & Printer" (owner, everything) and "Printer & Kasir" (anyone, this device only):
// the printers of this device, its cashier input, and the store's receipt, drawer and
// cashier behaviour. Store settings are saved one key at a time as they change.
import { FileDown, Printer, Store, Tag, Usb, Bluetooth } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { useRole } from '../app/access/session';
import { BottomSheet, Button, Card, ChoiceRow, SectionHeader, ToggleRow } from '../app/kit';
import { useLive } from '../app/live';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast/toast.store';
import { beep, CASHIER_COLUMN_OPTIONS, useCashierDevice } from '../cashier/device-prefs';
import { getStoreSettings, type StoreSettings } from '../data/shop/settings';
import { copyText } from '../platform/clipboard';
import { isIos } from '../platform/env';
import {
  copiesHint,
  errorMessage,
  isByteTransport,
  isChooserClosed,
  labelMethodOptions,
  printerConnectionNote,
  printerEnv,
  printerStatusText,
  receiptMethodOptions,
  saveCashierSetting,
  SAVE_FAILED,
  DRAWER_FAILED,
  TEST_FAILED,
  testDrawer,
  testLabelPrinter,
  testReceiptPrinter,
  type CashierSettingKey,
  type MethodChoice,
} from './cashier-settings';
import { getLabelInvert, getLabelPrintMethod, LABEL_PRINT_METHOD_LABEL, setLabelInvert, setLabelPrintMethod, type LabelPrintMethod } from './label/label-jobs';
import { DOTS_PER_LINE } from './escpos';
import { bitmapToCanvas, loadLogoImage, rasterizeLogo } from './logo';
import { forgetPrinter, openBluetoothSettings, pairPrinter, usesNativeBluetooth, canUseRawBt, type PrinterSlot } from './printer';
import { logPrinterEvent } from './printer-log';
import { getReceiptPrintMethod, RAWBT_STORE_LINK, RECEIPT_PRINT_METHOD_LABEL, setReceiptPrintMethod, type ReceiptPrintMethod } from './receipt-print';
import './cashier-settings.css';

/**
 * `as const` keeps the three values as literal types, and INPUT_HINT takes its keys from them: a
 * new way of input added here without a hint there does not compile.
 */
const INPUT_OPTIONS = [
  { value: 'tap', label: 'Pilih dengan klik' },
  { value: 'scanner', label: 'Scanner barcode' },
  { value: 'camera', label: 'Scan kamera terus' },
] as const;

const INPUT_HINT: Record<(typeof INPUT_OPTIONS)[number]['value'], string> = {
  camera:
    'Kamera menyala di layar Kasir. Tiap barcode yang terbaca langsung masuk keranjang. Untuk barang yang sama 2×, jauhkan dulu lalu arahkan lagi.',
  scanner:
    'Sesudah barang masuk, kursor selalu kembali ke kolom "Scan barcode" — cocok untuk kasir yang memindai terus dengan scanner USB/Bluetooth.',
  tap: 'Klik/ketuk produk untuk memasukkan ke keranjang. Layar tidak melompat ke kolom cari. Scanner USB/Bluetooth tetap terbaca; kamera lewat tombol kamera saat perlu.',
};

/**
 * Keyed by the column count itself, so the page finds the hint with the stored number; a further
 * count needs its own entry.
 */
const COLUMNS_HINT: Record<2 | 3, string> = {
  2: 'Kartu lebih besar, nama & harga lebih mudah dibaca. Tablet & komputer menyesuaikan lebar layar sendiri.',
  3: 'Lebih banyak produk dalam satu layar. Tablet & komputer menyesuaikan lebar layar sendiri.',
};

/**
 * Looked up by the id of a choice, for receipt and label methods alike. An id without an entry
 * here gets the Tag icon in the sheet.
 */
const METHOD_ICON: Record<string, ReactNode> = {
  ble: <Bluetooth size={20} />,
  rawbt: <Bluetooth size={20} />,
  serial: <Usb size={20} />,
  receipt: <Printer size={20} />,
  dialog: <Printer size={20} />,
  file: <FileDown size={20} />,
};

/**
 * One printer's row, without state of its own: PrinterSection works out the texts and flags and
 * acts on the three buttons. `hasMethod`, `canForget` and `canTest` are separate because a label
 * slot that borrows the receipt printer counts as connected and can be tested, yet has nothing of
 * its own to forget.
 */
function PrinterSlotRow({
  title,
  methodLabel,
  status,
  hasMethod,
  canForget,
  canTest,
  hint,
  pairing,
  testing,
  onPair,
  onForget,
  onTest,
}: {
  title: string;
  /**
   * Null is shown as "Belum dipasang".
   */
  methodLabel: string | null;
  status: string;
  /**
   * Lights the dot and turns the first button from "Pasang" into "Ganti".
   */
  hasMethod: boolean;
  /**
   * False takes the Lupakan button away, whereas a false `canTest` leaves Tes Cetak in place but
   * disabled.
   */
  canForget: boolean;
  canTest: boolean;
  hint?: string;
  pairing: boolean;
  testing: boolean;
  onPair: () => void;
  onForget: () => void;
  onTest: () => void;
}) {
  return (
    <div className="dg-prn-slot" data-slot={title}>
      <strong className="dg-prn-slot__title">{title}</strong>
      <span className="dg-prn-slot__method">{methodLabel ?? 'Belum dipasang'}</span>
      <p className="dg-prn-slot__status">
        <span className={`dg-prn-dot${hasMethod ? ' is-on' : ''}`} aria-hidden="true" />
        {status}
      </p>
      <div className="dg-prn-slot__actions">
        <Button size="sm" variant="soft" loading={pairing} onClick={onPair}>
          {hasMethod ? 'Ganti' : 'Pasang'}
        </Button>
        {canForget ? (
          <Button size="sm" variant="text" onClick={onForget}>
            Lupakan
          </Button>
        ) : null}
        <Button size="sm" variant="outline" disabled={!canTest} loading={testing} onClick={onTest}>
          Tes Cetak
        </Button>
      </div>
      {hint ? <p className="dg-prn-hint">{hint}</p> : null}
    </div>
  );
}

/**
 * The action under way and the slot it belongs to, so that only the button concerned shows as
 * loading; null when idle.
 */
type Busy = { slot: PrinterSlot; what: 'pair' | 'test' } | null;

/**
 * Draws both printer slots and the sheet for choosing a method. The chosen methods are not React
 * state: plain getters read them at each render, so a change made here must be followed by
 * `again()` to reach the screen. `sheet` names the slot being set up, and null keeps the sheet
 * closed.
 */
export function PrinterSection() {
  // The count itself is not read; raising it is just a way to render again.
  const [, redraw] = useState(0);
  const [sheet, setSheet] = useState<PrinterSlot | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const again = () => redraw((n) => n + 1);
  const env = printerEnv();
  const receiptMethod = getReceiptPrintMethod();
  const labelMethod = getLabelPrintMethod();
  // Null both without a receipt method and with one that isByteTransport turns down. Either way
  // the receipt test is disabled and labels cannot fall back on the receipt printer.
  const receiptTransport = isByteTransport(receiptMethod) ? receiptMethod : null;
  // A label slot without a method borrows the receipt printer as long as that has a byte
  // transport. This is worked out at each render and not stored, so choosing a label method ends
  // it and forgetting that method brings it back.
  const labelFallback = !labelMethod && receiptTransport !== null;

  // Sets a slot's method from the sheet. Pairing comes first and the method is stored only after
  // it succeeds, so a pairing that throws leaves the earlier method in force and the sheet open
  // for another try. An id other than 'ble' or 'serial' skips pairing and is stored straight away.
  const choose = async (slot: PrinterSlot, id: string) => {
    setBusy({ slot, what: 'pair' });
    try {
      // Besides picking the methods that need pairing, this test narrows the plain string `id` to
      // the two values handed to pairPrinter.
      if (id === 'ble' || id === 'serial') {
        const name = await pairPrinter(slot, id);
        toast.success(`${name} terpasang`);
      }
      // The casts rest on the ids coming from the option list built for this same slot; the
      // compiler would not notice an id that belongs to the other one.
      if (slot === 'receipt') setReceiptPrintMethod(id as ReceiptPrintMethod);
      else setLabelPrintMethod(id as LabelPrintMethod);
      logPrinterEvent(slot, `jalur dipilih: ${id}`);
      setSheet(null);
    } catch (err) {
      // A chooser closed without a pick arrives here as an error as well, but the user did that on
      // purpose, so it gets no toast. It is recognised by its message, which is why errorMessage
      // runs first.
      const message = errorMessage(err, SAVE_FAILED);
      if (!isChooserClosed(message)) toast.error(message);
    } finally {
      // Needed after failure as much as after success: the choices in the sheet are disabled while
      // `busy` is set, and the sheet stays open when pairing fails.
      setBusy(null);
      again();
    }
  };

  // Forgets the paired printer and then the slot's method. The second step sits in `finally`, so
  // the slot ends up empty even when forgetPrinter throws. Forgetting the receipt printer also
  // takes away the label slot's fallback, if it was using that.
  const forget = async (slot: PrinterSlot) => {
    try {
      await forgetPrinter(slot);
    } finally {
      if (slot === 'receipt') setReceiptPrintMethod(null);
      else setLabelPrintMethod(null);
      toast.info(slot === 'receipt' ? 'Printer struk dilupakan' : 'Printer label dilupakan');
      again();
    }
  };

  // Sends a test print to one slot. The early returns repeat the conditions under which the row
  // disables its button, and they also narrow the types for the calls below them. `finally` runs
  // after an early return too, so `busy` is cleared on each path.
  const test = async (slot: PrinterSlot) => {
    setBusy({ slot, what: 'test' });
    try {
      if (slot === 'receipt') {
        if (!receiptTransport) return;
        const done = await testReceiptPrinter(receiptTransport);
        // An empty answer is passed over without a toast.
        if (done) toast.success(done);
      } else {
        // The same order as on screen: the slot's own method wins, then the receipt printer. With
        // `labelMethod` null and a receipt transport set this gives 'receipt'; with both null it
        // gives null and nothing is sent.
        const method = labelMethod ?? (receiptTransport ? 'receipt' : null);
        if (!method) return;
        toast.info(await testLabelPrinter(method, receiptTransport));
      }
    } catch (err) {
      toast.error(errorMessage(err, TEST_FAILED));
    } finally {
      setBusy(null);
      again();
    }
  };

  // The label method goes into the note as stored, so a label slot that runs on the automatic
  // fallback is passed as null. A false answer from copyText means the clipboard was not filled.
  const copyNote = async () => {
    const ok = await copyText(printerConnectionNote(receiptMethod, labelMethod));
    if (ok) toast.success('Catatan koneksi disalin — tempel ke WhatsApp bosku');
    else toast.error('Tidak bisa menyalin otomatis di perangkat ini.');
  };

  // Follows the slot whose sheet is open and is empty while it is closed. The label list also
  // depends on whether the receipt printer has a byte transport.
  const choices: MethodChoice<string>[] =
    sheet === 'receipt' ? receiptMethodOptions(env) : sheet === 'label' ? labelMethodOptions(env, receiptTransport !== null) : [];

  // The label row tells three cases apart: a method of its own, the fallback, and neither. The
  // switch for inverted labels needs a method of its own other than 'receipt' and 'dialog', so it
  // stays hidden during the fallback.
  return (
    <section aria-label="Printer di Perangkat Ini">
      <SectionHeader title="Printer di Perangkat Ini" />
      <Card padded className="dg-prn-card">
        <PrinterSlotRow
          title="Printer Struk"
          methodLabel={receiptMethod ? RECEIPT_PRINT_METHOD_LABEL[receiptMethod] : null}
          status={printerStatusText('receipt', receiptMethod)}
          hasMethod={receiptMethod !== null}
          canForget={receiptMethod !== null}
          canTest={receiptTransport !== null}
          hint={receiptMethod === 'dialog' ? 'Dialog cetak: coba dari struk mana saja.' : undefined}
          pairing={busy?.slot === 'receipt' && busy.what === 'pair'}
          testing={busy?.slot === 'receipt' && busy.what === 'test'}
          onPair={() => setSheet('receipt')}
          onForget={() => void forget('receipt')}
          onTest={() => void test('receipt')}
        />
        <hr className="dg-prn-rule" />
        <PrinterSlotRow
          title="Printer Label"
          methodLabel={labelMethod ? LABEL_PRINT_METHOD_LABEL[labelMethod] : labelFallback ? 'Lewat printer struk (otomatis)' : null}
          status={
            labelFallback
              ? 'Printer label belum dipasang — label dicetak sebagai gambar lewat printer struk.'
              : printerStatusText('label', labelMethod)
          }
          hasMethod={labelMethod !== null || labelFallback}
          canForget={labelMethod !== null}
          canTest={labelMethod !== null || labelFallback}
          pairing={busy?.slot === 'label' && busy.what === 'pair'}
          testing={busy?.slot === 'label' && busy.what === 'test'}
          onPair={() => setSheet('label')}
          onForget={() => void forget('label')}
          onTest={() => void test('label')}
        />
        {labelMethod && labelMethod !== 'receipt' && labelMethod !== 'dialog' ? (
          <ToggleRow
            label="Hasil label terbalik (negatif)"
            description="Nyalakan hanya kalau label keluar hitam-putih terbalik. Khusus printer label TSPL, per perangkat."
            checked={getLabelInvert()}
            onChange={(on) => {
              // The setting lives outside React state; without `again()` the getter behind
              // `checked` would not be read anew and the switch would keep its old position.
              setLabelInvert(on);
              again();
            }}
          />
        ) : null}
        {usesNativeBluetooth() ? (
          <p className="dg-prn-hint">
            Bluetooth Langsung: pasangkan (pair) printer sekali di{' '}
            <button type="button" className="dg-prn-linkbtn" onClick={() => void openBluetoothSettings().catch(() => undefined)}>
              Pengaturan Bluetooth HP{' '}
            </button>
            (PIN biasanya 7395 atau 8462), lalu tekan Pasang/Ganti dan pilih printernya.
          </p>
        ) : canUseRawBt() ? (
          <p className="dg-prn-hint">
            RPP02N dan printer Bluetooth biasa butuh aplikasi gratis{' '}
            <a href={RAWBT_STORE_LINK} target="_blank" rel="noopener noreferrer">
              RawBT
            </a>
            . Pasangkan printernya di RawBT dulu, lalu tekan Tes Cetak di sini.
          </p>
        ) : null}
        {isIos() ? (
          <p className="dg-prn-hint">
            Di iPhone, printer thermal Bluetooth biasa (seperti RPP02N) tidak bisa dipakai aplikasi mana pun — Apple memblokirnya. Yang bisa: dialog cetak (AirPrint) atau kirim struk lewat WhatsApp.
          </p>
        ) : null}
        <Button variant="outline" block onClick={() => void copyNote()}>
          Salin Catatan Koneksi Printer
        </Button>
      </Card>
      <BottomSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        title={sheet === 'label' ? 'Pasang Printer Label' : 'Pasang Printer Struk'}
      >
        <div className="dg-prn-choices">
          {choices.map((c) => (
            <button
              key={c.id}
              type="button"
              className="dg-prn-choice"
              disabled={busy !== null}
              onClick={() => sheet && void choose(sheet, c.id)}
            >
              <span className="dg-prn-choice__icon">{METHOD_ICON[c.id] ?? <Tag size={20} />}</span>
              <span className="dg-prn-choice__text">
                <strong>{c.title}</strong>
                <span>{c.line}</span>
              </span>
            </button>
          ))}
          {usesNativeBluetooth() ? (
            <p className="dg-prn-hint">
              Bluetooth Langsung memakai printer yang sudah dipasangkan di Pengaturan Bluetooth HP — daftar printernya muncul setelah dipilih.
            </p>
          ) : null}
        </div>
      </BottomSheet>
    </section>
  );
}

/**
 * Null means still loading and draws nothing. 'none' is a store without a logo, 'bad' a logo that
 * could not be loaded, rasterized or drawn. `share` is the fraction of the print line that the
 * logo takes up, 1 being the full line.
 */
type LogoPreviewState = { kind: 'none' } | { kind: 'bad' } | { kind: 'ok'; url: string; share: number } | null;

/**
 * Previews the logo by rasterizing it for the chosen paper and showing that raster as a PNG, not
 * the uploaded picture. A step that yields nothing and a step that throws both end in 'bad'. A new
 * file or paper width starts the work again; the store name is only drawn beneath, so changing it
 * does not.
 */
export function LogoPrintPreview({ logoFileId, paperWidth, storeName }: { logoFileId: string | null; paperWidth: 58 | 80; storeName: string }) {
  const [state, setState] = useState<LogoPreviewState>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off when the file or width
    // changes or the component goes away, so a slow load of an earlier logo cannot overwrite the
    // result of a later one.
    let live = true;
    // Clears the earlier preview at once, so it does not stand in for the new logo or width while
    // that loads.
    setState(null);
    if (!logoFileId) {
      setState({ kind: 'none' });
      return;
    }
    // React takes what an effect returns for its cleanup, so the effect cannot be async itself and
    // the waiting happens in an inner function.
    void (async () => {
      try {
        const picture = await loadLogoImage(logoFileId);
        const raster = picture ? rasterizeLogo(picture, paperWidth) : null;
        const url = raster ? bitmapToCanvas(raster)?.toPngDataUrl() : null;
        if (!live) return;
        // Raster width over the dots of a full line: if a line had 384 dots, a raster 192 wide
        // would give 0.5, drawn below as 50% of the preview paper. Both the raster and its PNG
        // must exist, or the logo counts as unreadable.
        setState(raster && url ? { kind: 'ok', url, share: raster.width / DOTS_PER_LINE[paperWidth] } : { kind: 'bad' });
      } catch {
        if (live) setState({ kind: 'bad' });
      }
    })();
    return () => {
      live = false;
    };
  }, [logoFileId, paperWidth]);
  // Comes first because null has no `kind`. After the three tests only 'ok' is left, which lets
  // the code below read `url` and `share`.
  if (state === null) return null;
  if (state.kind === 'none') return <p className="dg-prn-hint">Belum ada logo. Unggah di Profil Toko.</p>;
  if (state.kind === 'bad') return <p className="dg-prn-hint dg-prn-error">Logo tidak bisa dibaca. Coba unggah ulang di Profil Toko.</p>;
  // The paper is 220 pixels wide for 58 mm and 300 for 80 mm. The logo's width is a percentage of
  // it, so it keeps its proportion to the line on either. A name made only of spaces shows as
  // TOKO.
  return (
    <div className="dg-prn-paper" style={{ width: paperWidth === 80 ? 300 : 220 }}>
      <img src={state.url} alt="Logo di struk" style={{ width: `${String(state.share * 100)}%` }} />
      <strong className="dg-prn-paper__name">{storeName.trim() || 'TOKO'}</strong>
      <span className="dg-prn-hint">— pratinjau hasil cetak —</span>
    </div>
  );
}

/**
 * The controls take their values straight from `settings` and no draft is kept here, so a changed
 * value comes back through the prop once the page has read the settings again. There is no save
 * button: each control hands its own key to `save`.
 */
function StoreSections({ settings }: { settings: StoreSettings }) {
  const navigate = useNavigate();
  const [kicking, setKicking] = useState(false);
  // The type parameter ties the value to its key, so `save('paperWidth', v)` takes only what
  // StoreSettings holds under that key. It does not wait for the write; a failure comes back later
  // as a toast.
  const save = <K extends CashierSettingKey>(key: K, value: StoreSettings[K]) => {
    void saveCashierSetting(key, value).catch((err: unknown) => toast.error(errorMessage(err, SAVE_FAILED)));
  };
  // Reads the receipt method at the press and not at render, because a printer changed in
  // PrinterSection does not render this component again. The paper width comes from the store
  // settings. An empty answer gives no toast.
  const kick = async () => {
    setKicking(true);
    try {
      const done = await testDrawer(getReceiptPrintMethod(), settings.paperWidth);
      if (done) toast.success(done);
    } catch (err) {
      toast.error(errorMessage(err, DRAWER_FAILED));
    } finally {
      setKicking(false);
    }
  };
  // A missing `receiptLogo` counts as on, since the switch and the preview both test for `!==
  // false`. The preview, the payment choice for the drawer and the sound button show only while
  // their switch is on; hiding them saves nothing. The drawer test does not depend on
  // `openDrawer`, so the drawer can be tried before automatic opening is turned on.
  return (
    <>
      <SectionHeader title="Struk" />
      <Card padded className="dg-prn-card">
        <ChoiceRow
          label="Cetak otomatis setelah bayar"
          value={settings.autoPrint}
          options={[
            { value: 'none' as const, label: 'Tidak ada' },
            { value: 'receipt' as const, label: 'Struk' },
          ]}
          hint={
            settings.autoPrint === 'receipt'
              ? 'Struk langsung keluar di perangkat yang sudah memasang printer struk (RawBT, Bluetooth, atau USB).'
              : 'Belum ada yang dipilih — tidak ada yang tercetak sendiri.'
          }
          onChange={(v) => save('autoPrint', v)}
        />
        <ChoiceRow
          label="Cetak struk berapa kali"
          value={settings.receiptCopies}
          options={[1, 2, 3].map((n) => ({ value: n, label: `${String(n)}×` }))}
          hint={copiesHint(settings.receiptCopies)}
          onChange={(v) => save('receiptCopies', v)}
        />
        <ToggleRow
          label="Cetak logo toko di struk"
          description="Logo dari Profil Toko, diubah jadi hitam-putih untuk printer thermal."
          checked={settings.receiptLogo !== false}
          onChange={(on) => save('receiptLogo', on)}
        />
        {settings.receiptLogo !== false ? (
          <>
            <LogoPrintPreview logoFileId={settings.logoFileId} paperWidth={settings.paperWidth} storeName={settings.storeName} />
            <p className="dg-prn-hint">
              Logo bergaris tegas (tulisan, ikon polos) paling bagus hasilnya. Foto berwarna dicetak sebagai titik-titik. Ganti gambarnya di{' '}
              <Link to="/profil-toko">Profil Toko</Link>.
            </p>
          </>
        ) : null}
        <ChoiceRow
          label="Lebar kertas"
          value={settings.paperWidth}
          options={[
            { value: 58 as const, label: '58 mm' },
            { value: 80 as const, label: '80 mm' },
          ]}
          onChange={(v) => save('paperWidth', v)}
        />
        <ChoiceRow
          label="Ukuran nama toko"
          wrap
          value={settings.storeNameSize}
          options={[
            { value: 'auto' as const, label: 'Otomatis' },
            { value: 'small' as const, label: 'Kecil' },
            { value: 'medium' as const, label: 'Sedang' },
            { value: 'large' as const, label: 'Besar' },
          ]}
          hint="Otomatis: besar kalau muat satu baris, kalau tidak dibuat tinggi saja."
          onChange={(v) => save('storeNameSize', v)}
        />
        <ChoiceRow
          label="Sisa kertas sebelum potong (baris)"
          wrap
          value={settings.receiptFeedLines}
          options={[1, 2, 3, 4, 5, 6].map((n) => ({ value: n, label: String(n) }))}
          hint="Tambah kalau tulisan terakhir ikut tersobek."
          onChange={(v) => save('receiptFeedLines', v)}
        />
        <ToggleRow
          label={'Tampilkan "Anda hemat Rp …"'}
          description="Muncul di struk bila ada diskon, tukar poin, atau pembulatan."
          checked={settings.showSavings}
          onChange={(on) => save('showSavings', on)}
        />
        <button type="button" className="dg-prn-row" onClick={() => void navigate('/profil-toko')}>
          <strong>Teks kaki struk</strong>
          <span>{`${settings.receiptFooter.trim() || 'Belum diisi'} — ubah di Profil Toko`}</span>
        </button>
      </Card>

      <SectionHeader title="Laci Uang" />
      <Card padded className="dg-prn-card">
        <ToggleRow
          label="Buka laci uang otomatis"
          description="Laci terbuka sendiri sesudah bayar. Laci harus tersambung ke printer struk (kabel RJ11). Cetak ulang tidak membuka laci."
          checked={settings.openDrawer}
          onChange={(on) => save('openDrawer', on)}
        />
        {settings.openDrawer ? (
          <ChoiceRow
            label="Buka laci untuk"
            value={settings.drawerFor}
            options={[
              { value: 'cash' as const, label: 'Tunai saja' },
              { value: 'all' as const, label: 'Semua pembayaran' },
            ]}
            hint={
              settings.drawerFor === 'all'
                ? 'Tunai, QRIS, transfer, dan debit membuka laci (mis. untuk menyimpan slip). Hutang tidak.'
                : 'QRIS, transfer, debit, dan hutang tidak membuka laci.'
            }
            onChange={(v) => save('drawerFor', v)}
          />
        ) : null}
        <Button variant="outline" size="sm" disabled={kicking} onClick={() => void kick()}>
          {kicking ? 'Mengirim…' : 'Tes buka laci'}
        </Button>
      </Card>

      <SectionHeader title="Perilaku Kasir" />
      <Card padded className="dg-prn-card">
        <ToggleRow
          label="Bunyi bip saat scan"
          description="Barcode yang terbaca langsung masuk keranjang. Scan barang yang sama menambah jumlahnya."
          checked={settings.scanBeep}
          onChange={(on) => {
            // Sounds during the tap itself and does not wait for the save, since browsers may hold
            // back audio that does not start from a user's action. Turning the switch off stays
            // silent.
            if (on) beep();
            save('scanBeep', on);
          }}
        />
        {settings.scanBeep ? (
          <Button variant="text" size="sm" onClick={() => beep()}>
            Coba bunyi
          </Button>
        ) : null}
        <ToggleRow
          label="Tanya dulu sebelum menghapus"
          description="Konfirmasi sebelum menghapus satu barang atau mengosongkan keranjang."
          checked={settings.confirmRemove}
          onChange={(on) => save('confirmRemove', on)}
        />
        <ChoiceRow
          label="Pembulatan total tunai"
          wrap
          value={settings.cashRounding}
          options={[
            { value: 0, label: 'Mati' },
            { value: 100, label: 'Rp100' },
            { value: 500, label: 'Rp500' },
            { value: 1000, label: 'Rp1.000' },
          ]}
          hint="Selalu dibulatkan ke BAWAH (untung di pembeli), hanya untuk bayar tunai. Tercatat sebagai potongan di struk & laporan."
          onChange={(v) => save('cashRounding', v)}
        />
        <div className="dg-prn-info" role="note">
          <strong>Stok kosong</strong>
          <span>Barang yang stoknya habis tidak bisa dijual. Produk jasa (tanpa lacak stok) tetap bisa.</span>
        </div>
      </Card>
      <p className="dg-prn-hint">Setelan struk, laci & kasir milik toko — ikut backup dan Cloud Sync ke semua HP kasir.</p>
    </>
  );
}

/**
 * Puts the device part, the same for each role, above the store part, which needs an owner and the
 * full page. An owner who comes in with `printerOnly` gets a link to the full page in its place.
 * `printerOnly` also changes the title, the subtitle and `data-screen`.
 */
export function CashierSettingsPage({ printerOnly = false }: { printerOnly?: boolean }) {
  const role = useRole();
  // An owner with `printerOnly` gives false, and so does any other role without it; both
  // conditions have to hold.
  const full = !printerOnly && role === 'owner';
  // Store settings are read only when they will be shown. `full` is listed as a dependency because
  // the query closes over it and the role can change. The result may be null, so the store part is
  // drawn only once it is there.
  const settings = useLive(() => (full ? getStoreSettings() : null), [full]);
  // Input and columns belong to this device and not to the store, so their rows call these setters
  // directly and do not go through saveCashierSetting.
  const input = useCashierDevice((s) => s.input);
  const columns = useCashierDevice((s) => s.columns);
  const setInput = useCashierDevice((s) => s.setInput);
  const setColumns = useCashierDevice((s) => s.setColumns);
  return (
    <div className="dg-page dg-prn-page" data-screen={printerOnly ? 'printer' : 'cashier-settings'}>
      <PageHeader
        back
        title={printerOnly ? 'Printer & Kasir' : 'Kasir & Printer'}
        subtitle={printerOnly ? 'Khusus perangkat ini' : 'Tersimpan otomatis'}
      />
      <div className="dg-prn-body">
        <PrinterSection />
        <p className="dg-prn-hint">Printer diingat di perangkat ini saja. HP kasir lain memasang printernya sendiri.</p>
        <SectionHeader title="Kasir di Perangkat Ini" />
        <Card padded className="dg-prn-card">
          <ChoiceRow label="Cara memasukkan barang" wrap value={input} options={INPUT_OPTIONS} hint={INPUT_HINT[input]} onChange={setInput} />
          <ChoiceRow label="Kolom daftar produk di HP" value={columns} options={CASHIER_COLUMN_OPTIONS} hint={COLUMNS_HINT[columns]} onChange={setColumns} />
        </Card>
        <p className="dg-prn-hint">Diingat di perangkat ini saja — HP kasir lain bisa memilih sendiri.</p>
        {printerOnly && role === 'owner' ? (
          <Link to="/pengaturan/kasir" className="dg-prn-linkcard">
            <Store size={20} aria-hidden="true" />
            <span>
              <strong>Setelan struk & kasir</strong>
              <span>Cetak otomatis, laci uang, salinan, logo, pembulatan…</span>
            </span>
          </Link>
        ) : null}
        {full && settings ? <StoreSections settings={settings} /> : null}
      </div>
    </div>
  );
}

/**
 * Fixes `printerOnly`, so the store settings stay out even for an owner.
 */
export function PrinterPage() {
  return <CashierSettingsPage printerOnly />;
}

export default CashierSettingsPage;
