// "Cetak Label": labels of one template for a list of lines (products, a sale's
// items, a mode's document), sent the way the user picks, the last working way first.
import { Barcode, Minus, Plus, Trash2 } from 'lucide-react';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ProductPickerSheet } from '../../../catalog/ProductPickerSheet';
import { formatMoney } from '../../../app/format';
import { Button, Card, EmptyState, IconButton, SectionHeader, TextField } from '../../../app/kit';
import { useLive } from '../../../app/live';
import { PageHeader } from '../../../app/nav/PageHeader';
import { toast } from '../../../app/toast/toast.store';
import type { Product } from '../../../data/catalogue/product.types';
import { getStoreSettings } from '../../../data/shop/settings';
import { canUseRawBt, hasWebBluetooth, hasWebSerial, usesNativeBluetooth } from '../../printer';
import { getReceiptPrintMethod, RAWBT_STORE_LINK } from '../../receipt-print';
import { etiketFieldEditor } from '../etiket-fields';
import {
  downloadPrnFile,
  getLabelInvert,
  getLabelPrintMethod,
  LABEL_PRINT_METHOD_LABEL,
  sendLabelViaRawbt,
  setLabelInvert,
  type LabelPrintMethod,
} from '../label-jobs';
import { printLabels } from '../label-print';
import { loadLabelLines } from '../label-sources';
import { listLabelTemplates, saveLabelTemplate } from '../label.repo';
import type { LabelTemplate } from '../label.types';
import { presetLabelTemplate } from '../presets';
import {
  addPickedProduct,
  chooseLabelTemplate,
  clampLabelQty,
  hasUsageToken,
  kindMatches,
  LABEL_KINDS,
  labelKindOf,
  labelSubtitle,
  labelTotal,
  lastLabelMethod,
  lineTitle,
  lineValues,
  needsAutoPreset,
  nextLineKey,
  offeredLabelMethods,
  parseLabelQty,
  PLAIN_LABEL_TITLE,
  progressText,
  readLabelQuery,
  receiptTransport,
  stockLabelQty,
  type LabelKind,
  type LabelMethodEnv,
  type LabelPrintLine,
} from '../print-lines';
import { ChipChoice, ToggleSwitch } from './fields';
import { LabelPreview } from './LabelPreview';
import './labels.css';
// the modes' registrations this module reads
import '../../../app/boot/mode-registrations';

/**
 * Gathers what this device and browser can do into one plain object, so the functions that choose
 * methods take it as input. The page calls it on each render, which picks up a changed receipt
 * method at the next render.
 */
function methodEnv(): LabelMethodEnv {
  return {
    nativeBluetooth: usesNativeBluetooth(),
    rawBt: canUseRawBt(),
    webBluetooth: hasWebBluetooth(),
    webSerial: hasWebSerial(),
    receiptMethod: getReceiptPrintMethod(),
  };
}

/**
 * Holds no state of its own: each edit goes up as a patch, and the new line comes back as a prop.
 * A line with editDosage shows the usage fields in place of price, code and stock, even when it
 * has a product.
 */
function LineRow({
  line,
  onChange,
  onRemove,
}: {
  line: LabelPrintLine;
  onChange: (patch: Partial<LabelPrintLine>) => void;
  onRemove: () => void;
}) {
  const title = lineTitle(line);
  const p = line.product;
  // The minus and plus buttons, the typed number and the stock shortcut all pass through here, so
  // no edit in the row can skip the clamp.
  const setQty = (n: number) => onChange({ qty: clampLabelQty(n) });
  // The patch must carry the whole vars object, because the page merges patches one level deep.
  // With { aturan, toko } on the line, sending just { aturan } would drop toko.
  const setVar = (name: string, value: string) => onChange({ vars: { ...(line.vars ?? {}), [name]: value } });
  // Rendered inside Suspense, so the editor may be a lazily loaded component. It has to be the
  // same component on each call; a new one per render would make React remount it and lose the
  // focus while typing.
  const FieldEditor = line.editDosage ? etiketFieldEditor() : null;
  return (
    <div className="dg-lbl-item dg-lblp-line" data-line={title}>
      <strong className="dg-lbl-item__name">{title}</strong>
      {line.editDosage ? (
        <>
          <input
            className="dg-lbl-select dg-lblp-dosage"
            placeholder="Aturan pakai, mis. 3 x 1 sesudah makan"
            aria-label={`Aturan pakai ${title}`}
            value={line.vars?.aturan ?? ''}
            onChange={(e) => setVar('aturan', e.target.value)}
          />
          {FieldEditor ? (
            <Suspense fallback={null}>
              <FieldEditor vars={line.vars ?? {}} setVar={setVar} />
            </Suspense>
          ) : null}
        </>
      ) : p ? (
        <span className="dg-lbl-item__detail">
          {formatMoney(p.sellPrice)} · {p.barcode || p.sku}
          {p.trackStock === 1 ? (
            <button type="button" className="dg-lblp-stock" onClick={() => setQty(stockLabelQty(p.stock))}>
              = stok {String(Math.trunc(p.stock))}
            </button>
          ) : null}
        </span>
      ) : null}
      <div className="dg-lbl-item__actions">
        <IconButton label="Kurangi" onClick={() => setQty(line.qty - 1)}>
          <Minus size={18} />
        </IconButton>
        <input
          className="dg-lbl-select dg-lblp-qty dg-num"
          inputMode="numeric"
          aria-label="Jumlah label"
          value={String(line.qty)}
          onChange={(e) => setQty(parseLabelQty(e.target.value))}
        />
        <IconButton label="Tambah" onClick={() => setQty(line.qty + 1)}>
          <Plus size={18} />
        </IconButton>
        <IconButton label="Buang" tone="danger" onClick={onRemove}>
          <Trash2 size={18} />
        </IconButton>
      </div>
    </div>
  );
}

export default function LabelPrintPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Memoized because the loading effect depends on this object. A new one on every render would
  // load the lines again and overwrite the user's edits.
  const query = useMemo(() => readLabelQuery(params), [params]);
  // null means plain product labels. A kind brings its own title, a preset to create, and possibly
  // extra fields such as the patient name.
  const kind: LabelKind | null = labelKindOf(query);
  const kindInfo = kind ? LABEL_KINDS[kind] : null;
  const screenTitle = kindInfo?.title ?? PLAIN_LABEL_TITLE;

  // undefined means still loading and [] means there are no templates. The page stays blank for
  // the first and offers to create one for the second, so the two must not be merged.
  const templates = useLive(() => listLabelTemplates(), [], undefined as LabelTemplate[] | undefined);
  const settings = useLive(() => getStoreSettings(), [], null);
  const storeName = settings?.storeName ?? '';
  // Takes its first value from the query; afterwards it changes through the chips or a newly saved
  // preset. A later change of the query does not reset it.
  const [chosenId, setChosenId] = useState<string | null>(query.t);
  const [lines, setLines] = useState<LabelPrintLine[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [invert, setInvert] = useState(() => getLabelInvert());
  // Holds the method being sent rather than a boolean, so the list can show progress on that one
  // button while disabling all of them.
  const [busy, setBusy] = useState<LabelPrintMethod | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  // Filled by printLabels through onParts when the job comes back in pieces. The card at the
  // bottom then sends them one by one or saves them together as a .prn file.
  const [parts, setParts] = useState<Uint8Array[] | null>(null);
  const [patient, setPatient] = useState('');
  const [loadNotice, setLoadNotice] = useState<string | null>(null);
  // A ref, so the mark is set the moment it is assigned. The effect creates at most one preset per
  // mount, however often the live template list changes.
  const autoPresetDone = useRef(false);
  // bumped after each print so the method order is worked out again
  const [, setPrinted] = useState(0);

  // Lines load again when the query changes. The live flag drops a result or an error that arrives
  // after the page has closed or moved on to another query, so a slow older load cannot replace
  // newer lines.
  useEffect(() => {
    let live = true;
    void loadLabelLines(query)
      .then((loaded) => {
        if (!live) return;
        // Set before the empty check, so a notice still appears when the load brought no lines,
        // and an old notice is cleared when there is none.
        setLoadNotice(loaded?.notice ?? null);
        // An empty result leaves the current lines alone instead of clearing the list.
        if (!loaded || loaded.lines.length === 0) return;
        setLines(loaded.lines);
        // Compared with undefined, so a load that returns an empty name still resets the field,
        // while one without a patient keeps what was typed.
        if (loaded.patient !== undefined) setPatient(loaded.patient);
      })
      .catch((err: unknown) => {
        if (live) toast.error(err instanceof Error && err.message ? err.message : 'Gagal membaca data label.');
      });
    return () => {
      live = false;
    };
  }, [query]);

  // Used by the effect below and by the buttons that offer a preset. It does nothing for plain
  // labels, and it selects the saved template so that the user does not have to look for it.
  const createPreset = async () => {
    if (!kindInfo) return;
    try {
      const saved = await saveLabelTemplate(presetLabelTemplate(kindInfo.preset));
      setChosenId(saved.id);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    }
  };

  useEffect(() => {
    if (autoPresetDone.current || !needsAutoPreset(templates, kind)) return;
    // Marked before saving starts, because the list can update and run this effect again while the
    // save is in flight. After a failed save the user can still retry with the button.
    autoPresetDone.current = true;
    void createPreset();
    // createPreset reads only the kind, which is listed
  }, [templates, kind]);

  // Worked out anew on each render from the list, the chosen id and the kind, so no copy of a
  // template is kept in state that could go stale.
  const template = chooseLabelTemplate(templates, chosenId, kind);
  const env = methodEnv();
  // Read from storage on every render instead of being kept in state. The counter bumped after a
  // print forces that render, which is how a new last method moves up in the list.
  const stored = getLabelPrintMethod();
  const last = lastLabelMethod(stored, env);
  const methods = offeredLabelMethods(env, last);
  const total = labelTotal(lines);

  // Shows just the header while the list loads; otherwise the offer to create a template would
  // flash up for users who already have some.
  if (templates === undefined) {
    return (
      <div className="dg-page dg-lbl-page" data-screen="label-print">
        <PageHeader back title={screenTitle} />
      </div>
    );
  }

  // All hooks of the page sit above these two early returns. A hook added below them would run on
  // some renders and not on others, which React does not allow.
  if (!template) {
    return (
      <div className="dg-page dg-lbl-page" data-screen="label-print">
        <PageHeader back title={screenTitle} />
        <div className="dg-lbl-body">
          {kindInfo ? (
            <EmptyState
              icon={<Barcode />}
              title={`Belum ada templat ${kindInfo.name}`}
              description="Buat dari contoh siap pakai 40×30 mm. Bisa diubah sesudahnya."
              action={<Button onClick={() => void createPreset()}>{`Buat ${kindInfo.name}`}</Button>}
            />
          ) : (
            <EmptyState
              icon={<Barcode />}
              title="Belum ada templat label"
              description="Buat templat dulu, lalu kembali ke sini untuk mencetak."
              action={<Button onClick={() => void navigate('/label', { replace: true })}>Buat Templat</Button>}
            />
          )}
        </div>
      </div>
    );
  }

  // The preview and the print job both take their values from here, so the sample shows the same
  // text that is sent, including the patient name.
  const valuesOf = (line: LabelPrintLine) => lineValues(line, kind, patient);
  // Lines set to zero are skipped: with quantities 0 and 3 the preview shows the second line. With
  // nothing to print the template is drawn without a product.
  const firstLine = lines.find((l) => l.qty > 0) ?? null;
  // Brings the column count to a whole number of at least 1: 2.9 becomes 2, while 0, NaN and -2
  // all become 1.
  const columns = Math.max(1, Math.trunc(template.columns) || 1);
  // Lines are found by key, not position, so removing a row cannot send an edit to its neighbour.
  // The updater form works on the latest list, so edits made close together all survive.
  const patchLine = (key: string, patch: Partial<LabelPrintLine>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));

  const print = async (method: LabelPrintMethod) => {
    // The buttons are disabled in both cases as well; this check also covers a call that does not
    // come through an enabled button.
    if (total === 0 || busy) return;
    setBusy(method);
    setProgress(null);
    try {
      // Each line goes along, even those with quantity 0, with its values computed now. Editing a
      // line while the job runs does not change what was handed over.
      await printLabels(method, {
        template,
        items: lines.map((l) => ({ product: l.product, qty: l.qty, vars: valuesOf(l) })),
        invert,
        receiptTransport: receiptTransport(env),
        onProgress: setProgress,
        onParts: setParts,
        info: toast.info,
        success: toast.success,
        error: toast.error,
      });
    } finally {
      // In finally, so a failed job also unlocks the buttons and refreshes the method order.
      setBusy(null);
      setProgress(null);
      setPrinted((n) => n + 1);
    }
  };

  const onPick = (product: Product) => {
    // addPickedProduct receives the current list and decides how the product enters it. The store
    // name goes along for the line's values; it is an empty string until the settings have loaded.
    setLines((ls) => addPickedProduct(ls, product, storeName));
  };

  return (
    <div className="dg-page dg-lbl-page" data-screen="label-print">
      <PageHeader back title={screenTitle} subtitle={labelSubtitle(total, kind, columns)} />
      <div className="dg-lbl-body">
        <SectionHeader title="Templat" />
        <ChipChoice
          label="Templat"
          options={templates.map((t) => ({ value: t.id, label: `${t.name} (${String(t.widthMm)}×${String(t.heightMm)})` }))}
          value={template.id}
          onChange={(id) => setChosenId(id)}
        />
        <div className="dg-lblp-preview">
          <LabelPreview
            template={template}
            product={firstLine?.product ?? null}
            vars={firstLine ? valuesOf(firstLine) : null}
            maxWidth={320}
          />
        </div>
        {kindInfo && kind && !kindMatches(kind, template.name) ? (
          <Button variant="text" size="sm" className="dg-lblp-start" onClick={() => void createPreset()}>
            {`+ Buat templat ${kindInfo.name}`}
          </Button>
        ) : null}
        {loadNotice ? (
          <div className="dg-lblp-notice" role="note" data-label-notice="">
            <span>{loadNotice}</span>
          </div>
        ) : null}
        {kind === 'etiket' && kindMatches('etiket', template.name) && !hasUsageToken(template) ? (
          <div className="dg-lblp-notice" role="note">
            <span>Templat ini belum memuat tanda OBAT DALAM / OBAT LUAR.</span>
            <Button size="sm" onClick={() => void createPreset()}>
              Pakai templat etiket terbaru
            </Button>
          </div>
        ) : null}
        {kind === 'etiket' ? (
          <TextField label="Nama pasien (untuk semua etiket)" value={patient} onChange={(e) => setPatient(e.target.value)} />
        ) : null}
        <SectionHeader title={kind === 'etiket' ? 'Obat & jumlah etiket' : 'Produk & jumlah'} />
        <Card className="dg-lbl-list">
          {lines.length === 0 ? (
            <p className="dg-lbl-hint dg-lblp-none">Belum ada produk. Tambahkan produk yang mau dibuatkan label.</p>
          ) : (
            lines.map((line) => (
              <LineRow
                key={line.key}
                line={line}
                onChange={(patch) => patchLine(line.key, patch)}
                onRemove={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
              />
            ))
          )}
        </Card>
        <div className="dg-lblp-add">
          <Button variant="soft" size="sm" icon={<Plus size={16} />} onClick={() => setPickerOpen(true)}>
            Produk
          </Button>
          <Button
            variant="text"
            size="sm"
            onClick={() => setLines((ls) => [...ls, { key: nextLineKey(), product: null, qty: 1, vars: { toko: storeName } }])}
          >
            + Tanpa produk
          </Button>
        </div>
        <SectionHeader title="Kirim ke printer" />
        <div className="dg-lblp-methods">
          {methods.map((m, i) => (
            <button
              key={m.method}
              type="button"
              className={`dg-lblp-method${i === 0 ? ' is-top' : ''}`}
              data-method={m.method}
              disabled={busy !== null || total === 0}
              onClick={() => void print(m.method)}
            >
              <span className="dg-lblp-method__title">
                {busy === m.method ? progressText(progress) : m.title}
                {m.method === last ? <span className="dg-lblp-badge">TERAKHIR</span> : null}
              </span>
              <span className="dg-lblp-method__sub">{m.sub}</span>
            </button>
          ))}
        </div>
        {parts ? (
          <Card padded className="dg-lblp-parts">
            <strong>{`Cetakan besar dibagi ${String(parts.length)} bagian`}</strong>
            <p className="dg-lbl-hint">Kirim satu per satu, tunggu printer selesai sebelum bagian berikutnya.</p>
            <div className="dg-lblp-add">
              {parts.map((job, i) => (
                <Button key={i} variant="outline" size="sm" onClick={() => sendLabelViaRawbt(job)}>
                  {`Bagian ${String(i + 1)}`}
                </Button>
              ))}
            </div>
            <Button
              variant="text"
              size="sm"
              onClick={() =>
                void downloadPrnFile(parts, template.name).catch((err: unknown) =>
                  toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.'),
                )
              }
            >
              Atau unduh semua sebagai .prn
            </Button>
          </Card>
        ) : null}
        <Card padded className="dg-lblp-invert">
          <ToggleSwitch
            label="Hasil cetak hitam-putih terbalik?"
            on={invert}
            onChange={(on) => {
              // The state drives the switch and the next print on this page; the stored value is
              // what the next visit starts from. Both have to be set together.
              setInvert(on);
              setLabelInvert(on);
            }}
          />
          <p className="dg-lbl-hint">
            {`Nyalakan hanya kalau label keluar negatif (latar hitam). Diingat di perangkat ini. Printer harus dalam mode label/TSPL, bukan mode struk (ESC/POS). Metode terakhir: ${last ? LABEL_PRINT_METHOD_LABEL[last] : '—'}.`}
          </p>
          {env.rawBt && !env.nativeBluetooth ? (
            <a href={RAWBT_STORE_LINK} target="_blank" rel="noopener noreferrer" className="dg-lblp-link">
              Pasang RawBT di Play Store
            </a>
          ) : null}
        </Card>
      </div>
      <ProductPickerSheet open={pickerOpen} onClose={() => setPickerOpen(false)} onPick={onPick} />
    </div>
  );
}
