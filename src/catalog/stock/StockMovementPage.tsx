/*
 * Lets shop staff pick a product and add, take off or set its stock, read the latest movements,
 * and see what is running low. The move page takes its mode from the route, lists tracked products
 * for the typed text and hands the tapped one to the sheet, which previews the result and writes
 * it through saveStockMove. The sheet is open exactly while a product is chosen, so closing it
 * means setting that choice back to null. Reads go through useLive, and an undefined result is
 * treated as still loading, which the lists keep apart from an empty result.
 */
import { ArrowDown, ArrowUp, PackageSearch, Search, ShieldCheck, Boxes } from 'lucide-react';
import { useParams } from 'react-router';
import { useState } from 'react';
import { useCurrentUserId, useRole } from '../../app/access/session';
import { formatMoney, formatQty, formatRelativeTime } from '../../app/format';
import { Badge, BottomSheet, Button, Card, EmptyState, IconChip, ListRow, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoThumb } from '../../app/photo/PhotoThumb';
import { toast } from '../../app/toast';
import { startOfDay } from '../../data/values/dates';
import { expiryText } from '../../data/catalogue/expiry';
import { productsTable } from '../../data/catalogue/product-tables';
import { getProduct, listProducts, searchProducts } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { STOCK_MOVEMENT_LABEL, lowStockProducts, recentStockMovements, stockValue } from '../../data/catalogue/stock.repo';
import {
  STOCK_MOVE_MODES,
  batchCodeRefusal,
  cleanQtyInput,
  movePreview,
  parseQtyInput,
  saveStockMove,
  stockMoveMode,
  type StockMoveMode,
} from './stock-move.repo';
import './stock.css';

/**
 * Both the page size of the catalogue read and the longest list shown. stockChooserRows takes a
 * page shorter than this as the end of the catalogue, so the limit it asks for and the number it
 * compares with must stay the same.
 */
export const CHOOSER_LIMIT = 30;
export const OVERVIEW_MOVEMENTS = 40;

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the toast still has something to say.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** A calendar date of a date field as local midnight; null when empty. */
export function dateFieldTime(text: string): number | null {
  // The pattern covers the whole text, so an unfinished date gives null too. Date counts months
  // from 0, hence the minus 1: "2030-01-01" becomes new Date(2030, 0, 1), a local date, where
  // parsing the string directly would give midnight in UTC.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? startOfDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()) : null;
}

/** Text of the quantity field for a stock: a decimal comma, no grouping. */
const qtyFieldText = (qty: number) => String(qty).replace('.', ',');

/**
 * The flag is stored as a number, so it is compared with 1 to get a real boolean for filter.
 */
const tracked = (p: Product) => p.trackStock === 1;

/** The products whose stock is kept: a service or an untracked product has none to move. */
export async function stockChooserRows(text: string): Promise<Product[]> {
  // The filter runs after the search, so untracked hits use up places in the answer. Asking for
  // four times the limit, 120 hits, leaves room to still fill 30 rows when many of them are
  // services.
  if (text !== '') return (await searchProducts(text, CHOOSER_LIMIT * 4)).filter(tracked).slice(0, CHOOSER_LIMIT);
  const rows: Product[] = [];
  // The last product of the page read before; undefined on the first round, which then starts at
  // the top of the catalogue.
  let after: Product | undefined;
  // Without a search text the catalogue is read page by page until enough tracked products are
  // found. One page may not do: 30 products with 10 services among them give just 20 rows, so a
  // second page is read.
  for (;;) {
    // The position is name plus id, because a name alone would not tell apart two products that
    // share it at a page border.
    const page = await listProducts({ limit: CHOOSER_LIMIT, ...(after ? { afterName: after.nameLower, afterId: after.id } : {}) });
    rows.push(...page.filter(tracked));
    // The length of the unfiltered page decides whether the catalogue has ended. Testing the
    // filtered rows instead would stop at the first page that holds a service.
    if (page.length < CHOOSER_LIMIT || rows.length >= CHOOSER_LIMIT) break;
    // Taken from the page and not from rows: the last product read may be untracked, and a page
    // without any tracked product would otherwise leave the position where it was and be read
    // again forever.
    after = page[page.length - 1];
  }
  // The last page can overshoot: 20 rows plus 30 more make 50, cut back to 30 here.
  return rows.slice(0, CHOOSER_LIMIT);
}

/**
 * Holds the search text and the chosen product, and leaves the quantity and the saving to
 * StockMoveSheet. The sheet stays mounted while nothing is chosen, so its state outlives a close.
 */
export default function StockMovementPage() {
  const mode = stockMoveMode(useParams().mode);
  const info = STOCK_MOVE_MODES[mode];
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<Product | null>(null);
  // Trimmed before it becomes the dependency of the read, so a text of blanks counts as no search
  // and lists the catalogue.
  const text = query.trim();
  const rows = useLive(() => stockChooserRows(text), [text]);
  return (
    <div className="dg-page dg-stock" data-screen="stock-move" data-mode={mode}>
      <PageHeader back title={info.title} subtitle="Pilih produk lebih dulu" />
      <div className="dg-stock__body">
        <TextField
          type="search"
          inputMode="search"
          aria-label="Cari produk"
          placeholder="Cari nama, SKU, atau barcode…"
          leading={<Search size={18} aria-hidden="true" />}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {rows === undefined ? null : rows.length === 0 ? (
          <EmptyState
            icon={<PackageSearch />}
            title="Produk tidak ditemukan"
            description="Coba kata kunci lain, atau tambahkan produknya dulu di menu Produk."
          />
        ) : (
          <Card className="dg-stock__list" data-stock-chooser="">
            {rows.map((p) => (
              <ListRow
                key={p.id}
                leading={<PhotoThumb fileId={p.photoId} name={p.name} />}
                title={p.name}
                subtitle={p.sku || undefined}
                trailing={
                  <span className="dg-stock__chooseend">
                    <span>stok</span>
                    <b>{formatQty(p.stock, p.unit)}</b>
                  </span>
                }
                onPress={() => setChosen(p)}
              />
            ))}
          </Card>
        )}
      </div>
      <StockMoveSheet mode={mode} product={chosen} onClose={() => setChosen(null)} />
    </div>
  );
}

/**
 * Reads the picked product afresh, keeps the typed fields, and saves the move. A null product
 * means closed. The parent owns the choice, so the sheet can close itself only by calling onClose.
 */
export function StockMoveSheet({ mode, product: picked, onClose }: { mode: StockMoveMode; product: Product | null; onClose: () => void }) {
  const info = STOCK_MOVE_MODES[mode];
  const userId = useCurrentUserId();
  // The stock as it is now, not as the chooser listed it.
  const live = useLive(async () => (picked ? ((await getProduct(picked.id)) ?? picked) : null), [picked?.id]);
  // Just after another product is picked, live can still hold the answer for the previous one. The
  // id check falls back to the picked record until the matching answer is in, so the sheet does
  // not show one product's stock under another's name.
  const product = live && picked && live.id === picked.id ? live : picked;
  const [qtyText, setQtyText] = useState('');
  const [note, setNote] = useState('');
  const [expiry, setExpiry] = useState('');
  const [batchCode, setBatchCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The id of the product the fields were last filled for.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Filling during render instead of in an effect makes React render again before anything is
  // shown, so the previous product's text does not flash up. Setting filledFor makes the condition
  // false on that next render; without it the component would render without end. Since the test
  // is on the id, a live change of the stock does not overwrite what is being typed.
  if (picked && picked.id !== filledFor) {
    setFilledFor(picked.id);
    // An adjustment starts from the present amount, 4.5 showing as "4,5", because the number typed
    // replaces the stock. In the other modes it is an amount to move, so the field starts blank.
    setQtyText(mode === 'adjust' ? qtyFieldText(picked.stock) : '');
    setNote('');
    setExpiry('');
    setBatchCode('');
  }
  const qty = parseQtyInput(qtyText);
  const stock = product?.stock ?? 0;
  const result = movePreview(mode, stock, qty);
  // Outside goods in the date field is not rendered, and null is passed on whatever the state
  // holds.
  const expiryTime = mode === 'in' ? dateFieldTime(expiry) : null;
  // Setting the stock to 0 is a valid adjustment, while adding or taking off 0 would move nothing.
  const canSave = mode === 'adjust' ? qty >= 0 : qty > 0;
  // Shown under the batch field but left out of canSave: the button stays usable, and pressing it
  // brings the reason as a toast from the refused save.
  const batchError = batchCodeRefusal(mode, expiryTime, batchCode);

  const save = async () => {
    // Stops a second press while the first save is still running, which would otherwise book the
    // same move twice.
    if (!product || busy) return;
    setBusy(true);
    try {
      // The result matters for an adjustment, where a falsy value means the stock already had that
      // amount and nothing was written.
      const moved = await saveStockMove({
        mode,
        productId: product.id,
        qty,
        note,
        expiryDate: expiryTime,
        batchCode: mode === 'in' ? batchCode : null,
        createdBy: userId,
      });
      const amount = formatQty(qty, product.unit);
      if (mode === 'adjust') toast.success(moved ? `Stok ${product.name} disetel ke ${amount}` : 'Stok sudah sesuai, tidak ada perubahan');
      else toast.success(`${product.name} ${mode === 'in' ? 'bertambah' : 'berkurang'} ${amount}`);
      // Reached only after a successful save. On an error the sheet stays open with the typed
      // values, so the user can correct them and try again.
      onClose();
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan.'));
    } finally {
      // The sheet is not unmounted on closing, so without this reset the button would still be
      // loading for the next product.
      setBusy(false);
    }
  };

  // The batch field shows once there is a valid date, and also while it holds text. A code typed
  // before the date was cleared therefore stays visible together with its error, instead of
  // blocking the save from a hidden field.
  return (
    <BottomSheet
      open={picked !== null}
      onClose={onClose}
      title={info.title}
      footer={
        <Button block size="lg" loading={busy} disabled={!canSave} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      {product ? (
        <div className="dg-stock__sheet" data-stock-sheet="">
          <div className="dg-stock__product">
            <PhotoThumb fileId={product.photoId} name={product.name} />
            <div className="dg-stock__producttext">
              <strong>{product.name}</strong>
              <span>
                Stok sekarang <b data-stock-now="">{formatQty(stock, product.unit)}</b>
              </span>
            </div>
          </div>
          <TextField
            label={`${info.verb} (${product.unit})`}
            inputMode="decimal"
            autoFocus
            numeric
            placeholder="0"
            value={qtyText}
            onChange={(e) => setQtyText(cleanQtyInput(e.target.value))}
          />
          <p className={result < 0 ? 'dg-stock__preview is-alarm' : 'dg-stock__preview'} data-stock-preview="">
            {result < 0 ? (
              'Stok tidak boleh minus'
            ) : (
              <>
                Stok menjadi <b>{formatQty(result, product.unit)}</b>
              </>
            )}
          </p>
          {mode === 'in' ? (
            <>
              <TextField
                label="Tanggal Kadaluarsa"
                type="date"
                value={expiry}
                onChange={(e) => setExpiry(e.target.value)}
                hint={expiryTime !== null ? expiryText(expiryTime) : 'Kosongkan bila barang ini tidak punya masa kadaluarsa.'}
              />
              {expiryTime !== null || batchCode.trim() !== '' ? (
                <TextField
                  label="Kode Batch"
                  placeholder="Opsional — dari kemasan atau supplier"
                  error={batchError}
                  value={batchCode}
                  onChange={(e) => setBatchCode(e.target.value)}
                />
              ) : null}
            </>
          ) : null}
          <TextField
            label="Catatan"
            placeholder={mode === 'in' ? 'Kiriman dari supplier' : 'Rusak / kadaluarsa'}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </div>
      ) : null}
    </BottomSheet>
  );
}

interface MovementRow {
  id: string;
  name: string;
  label: string;
  createdAt: number;
  qtyChange: number;
  stockAfter: number;
  unit: string;
}

/**
 * Reads the movements first, then their products in a single call with duplicate ids removed, so
 * 40 movements of one product cost one product lookup.
 */
async function overviewRows(): Promise<MovementRow[]> {
  const moves = await recentStockMovements(OVERVIEW_MOVEMENTS);
  // Over every product record, deleted ones too: an old movement keeps its name.
  const products = await productsTable().bulkGet([...new Set(moves.map((m) => m.productId))]);
  // bulkGet returns undefined in the place of an id it does not find, so those gaps are dropped
  // before the map is built.
  const byId = new Map(products.filter((p) => p !== undefined).map((p) => [p.id, p]));
  return moves.map((m) => {
    // Undefined when the record is gone altogether. The row is still shown, under a placeholder
    // name, because the movement itself remains part of the history.
    const p = byId.get(m.productId);
    return {
      id: m.id,
      name: p ? p.name : 'Produk terhapus',
      label: STOCK_MOVEMENT_LABEL[m.type] ?? m.type,
      createdAt: m.createdAt,
      qtyChange: m.qtyChange,
      stockAfter: m.stockAfter,
      unit: p?.unit ?? '',
    };
  });
}

/**
 * Everyone sees the amount on hand and the history; the money value is rendered for the owner role
 * alone.
 */
export function StockOverviewPage() {
  const owner = useRole() === 'owner';
  const value = useLive(() => stockValue(), []);
  const rows = useLive(() => overviewRows(), []);
  return (
    <div className="dg-page dg-stock" data-screen="stock-overview">
      <PageHeader back title="Stok Produk" subtitle={value ? `${value.skuCount} produk dilacak` : ''} />
      <div className="dg-stock__body">
        {owner ? (
          <Card padded className="dg-stock__value" data-stock-value="">
            <span className="dg-stock__valuelabel">Nilai persediaan</span>
            <strong className="dg-stock__valuemoney">{formatMoney(value?.value ?? 0)}</strong>
            <span className="dg-stock__valuesub">
              {value ? `${formatQty(value.items)} item dari ${value.skuCount} produk` : ''}
            </span>
          </Card>
        ) : (
          // The value is at cost, which a cashier does not see: only the amount on hand.
          <Card padded className="dg-stock__value" data-stock-value="">
            <span className="dg-stock__valuelabel">Jumlah persediaan</span>
            <strong className="dg-stock__valuemoney">{value ? `${formatQty(value.items)} item` : ''}</strong>
            <span className="dg-stock__valuesub">{value ? `dari ${value.skuCount} produk` : ''}</span>
          </Card>
        )}
        <SectionHeader title="Riwayat Pergerakan" />
        {rows === undefined ? null : rows.length === 0 ? (
          <EmptyState
            icon={<Boxes />}
            title="Belum ada pergerakan"
            description="Setiap penjualan, barang masuk, dan penyesuaian akan tercatat di sini."
          />
        ) : (
          <Card className="dg-stock__list" data-stock-history="">
            {rows.map((r) => {
              // A change of exactly 0 falls on the down side. Only the plus sign is added by hand
              // further down, since a negative number brings its own minus.
              const up = r.qtyChange > 0;
              return (
                <ListRow
                  key={r.id}
                  leading={
                    <IconChip accent={up ? 'green' : 'red'}>
                      {up ? <ArrowUp size={18} /> : <ArrowDown size={18} />}
                    </IconChip>
                  }
                  title={r.name}
                  subtitle={`${r.label} · ${formatRelativeTime(r.createdAt)}`}
                  value={`${up ? '+' : ''}${formatQty(r.qtyChange)}`}
                  valueTone={up ? 'up' : 'down'}
                  valueSub={`→ ${formatQty(r.stockAfter)}`}
                />
              );
            })}
          </Card>
        )}
      </div>
    </div>
  );
}

export function LowStockPage() {
  // No upper limit, because the subtitle uses the length of this list as the number of products to
  // reorder.
  const rows = useLive(() => lowStockProducts(Number.POSITIVE_INFINITY), []);
  return (
    <div className="dg-page dg-stock" data-screen="low-stock">
      <PageHeader back title="Stok Menipis" subtitle={rows ? `${rows.length} produk perlu dipesan` : ''} />
      <div className="dg-stock__body">
        {rows === undefined ? null : rows.length === 0 ? (
          <EmptyState icon={<ShieldCheck />} title="Semua stok aman" description="Tidak ada produk yang jumlahnya di bawah batas minimal." />
        ) : (
          <Card className="dg-stock__list" data-low-stock="">
            {rows.map((p) => (
              <ListRow
                key={p.id}
                leading={<PhotoThumb fileId={p.photoId} name={p.name} />}
                title={p.name}
                subtitle={`batas minimal ${formatQty(p.minStock, p.unit)}`}
                trailing={<Badge tone="down">{`Sisa ${formatQty(p.stock)}`}</Badge>}
              />
            ))}
          </Card>
        )}
      </div>
    </div>
  );
}
