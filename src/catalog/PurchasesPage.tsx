/*
 * Renders the supplier-purchase screens: a history of recent purchases, a form that records a new
 * one, and a list of open debts with a sheet for paying them. Pages read through `useLive` and
 * write through `createPurchase` and `paySupplier`; they never patch a list by hand, so a saved
 * change shows up when the live query delivers it. In the form, line edits feed
 * `purchaseFormTotals`, whose paid amount and debt drive the hint, the due-date choice and the
 * saved record alike. The debt page holds the tapped debt, while the pay sheet keeps its own
 * amount for that note. Both writes report by toast and leave the input in place on failure.
 */
import { CalendarClock, PackagePlus, ReceiptText, Search, Trash2, Truck, Wallet } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../app/access/session';
import { formatDate, formatMoney, formatQty } from '../app/format';
import { useLive } from '../app/live';
import {
  Badge,
  BottomSheet,
  Button,
  Card,
  Chip,
  ChipRow,
  ChoiceRow,
  EmptyState,
  IconButton,
  IconChip,
  ListRow,
  MoneyField,
  SectionHeader,
  TextField,
} from '../app/kit';
import { BottomBar, useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { usePhotoUrl } from '../cashier/use-photo-url';
import { now } from '../data/values/clock';
import { localMidnight, type EpochMs } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import { roundQty, toRupiah, type Money, type Quantity } from '../data/values/money';
import { listProducts, searchProducts } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import { listSuppliers } from '../data/catalogue/supplier.repo';
import { OverpaidCard } from '../reports/OverpaidCard';
import { lineSubtotal, purchaseFormTotals } from './purchase-math';
import {
  createPurchase,
  listOverpaidPurchases,
  listRecentPurchases,
  listSupplierDebts,
  NO_SUPPLIER,
  paySupplier,
  supplierDebtSummary,
} from './purchase.repo';
import type { SupplierDebt, SupplierPayMethod } from './purchase.types';
import './purchases.css';

/**
 * Shared by the purchase form and the pay sheet, so an option added here appears in both. Each
 * value goes unchanged to the repository.
 */
export const PAY_METHODS: ReadonlyArray<{ value: SupplierPayMethod; label: string }> = [
  { value: 'cash', label: 'Tunai' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'qris', label: 'QRIS' },
];

/**
 * Values are days counted from the moment of saving. 0 stands for no deadline and is stored as a
 * null due date, not as "due today". The form starts on 14, so that value has to stay in the list
 * for a choice to be preselected.
 */
export const DUE_PERIODS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'Tanpa tenggat' },
  { value: 7, label: '1 minggu' },
  { value: 14, label: '2 minggu' },
  { value: 30, label: '1 bulan' },
];

/**
 * A day is taken as a fixed 24 hours, so a due date keeps the time of day of saving: 7 days add
 * 604,800,000 ms.
 */
const DAY_MS = 86_400_000;
/**
 * The history subtitle counts the rows loaded under this limit, not the purchases in the store.
 */
const LIST_LIMIT = 30;
/**
 * Applies to both the plain product list and search results in the picker; products beyond it are
 * reached by typing a narrower query.
 */
const SHEET_LIMIT = 30;

/**
 * Until the first result arrives `purchases` is undefined, which renders neither the list nor the
 * empty state, so "Belum ada pembelian" does not flash while loading. An empty history offers its
 * button in the empty state; the bottom bar takes over once there is a row.
 */
export function PurchasesPage() {
  const navigate = useNavigate();
  const data = useLive(async () => {
    // Both reads form one result, so the debt card and the history appear together and refresh
    // together.
    const [purchases, summary] = await Promise.all([listRecentPurchases(LIST_LIMIT), supplierDebtSummary()]);
    return { purchases, summary };
  }, []);
  const purchases = data?.purchases;
  const summary = data?.summary;

  return (
    <div className="dg-page dg-purchases" data-screen="purchases">
      <PageHeader back title="Pembelian" subtitle={purchases ? `${purchases.length} nota` : undefined} />
      <div className="dg-purchases__body">
        {summary && summary.count > 0 && (
          <Card onPress={() => void navigate('/hutang')} className="dg-purchases__debtcard">
            <div className="dg-purchases__debt">
              <IconChip accent="red">
                <Wallet size={18} />
              </IconChip>
              <div className="dg-purchases__debttexts">
                <strong className="dg-tone-down dg-num">{formatMoney(summary.total)}</strong>
                <span>
                  {`hutang ke supplier · ${summary.count} nota`}
                  {summary.overdue > 0 ? ` · ${summary.overdue} lewat tempo` : ''}
                </span>
              </div>
            </div>
          </Card>
        )}
        {purchases && purchases.length === 0 && (
          <EmptyState
            icon={<Truck size={28} />}
            title="Belum ada pembelian"
            description="Catat barang yang datang dari supplier agar harga modal dan stok terisi otomatis."
            action={
              <Button variant="primary" onClick={() => void navigate('/pembelian/baru')}>
                Catat Pembelian
              </Button>
            }
          />
        )}
        {purchases && purchases.length > 0 && (
          <>
            <SectionHeader title="Riwayat Pembelian" />
            <Card>
              {purchases.map((p) => {
                // The badge follows the stored credit flag, while its amount is computed: a total
                // of 15,000 with 5,000 paid shows `Sisa` 10,000.
                const owed = p.isCredit === 1;
                return (
                  <div key={p.id} data-purchase-code={p.code}>
                    <ListRow
                      leading={
                        <IconChip accent={owed ? 'orange' : 'green'}>
                          <ReceiptText size={18} />
                        </IconChip>
                      }
                      title={p.supplierName}
                      subtitle={`${p.code} · ${formatDate(p.createdAt)}`}
                      value={formatMoney(p.total)}
                      valueSub={
                        owed ? <Badge tone="down">{`Sisa ${formatMoney(p.total - p.paidTotal)}`}</Badge> : <Badge tone="up">Lunas</Badge>
                      }
                    />
                  </div>
                );
              })}
            </Card>
          </>
        )}
      </div>
      {purchases && purchases.length > 0 && (
        <BottomBar className="dg-purchases__fab">
          <Button variant="primary" size="lg" block icon={<PackagePlus size={18} />} onClick={() => void navigate('/pembelian/baru')}>
            Catat Pembelian
          </Button>
        </BottomBar>
      )}
    </div>
  );
}

export default PurchasesPage;

/** One line of the form; the quantity text is kept as typed while `qty` follows it. */
export interface PurchaseFormLine {
  /**
   * Set to the product id by `addProduct`, so a product has at most one line. Patching and
   * removing find the line by it, and React uses it as the list key.
   */
  key: RecordId;
  productId: RecordId;
  name: string;
  unit: string;
  /**
   * The number used for totals and saving. Whoever changes it must change `qtyText` as well, or
   * the field will show something other than what is saved.
   */
  qty: Quantity;
  /**
   * Kept apart from `qty` so half-typed input survives: `2,` already counts as 2, yet the comma
   * must stay visible for the user to go on to `2,5`.
   */
  qtyText: string;
  /**
   * Starts from the product's current cost price and can be overwritten for this purchase.
   */
  costPrice: Money;
  /**
   * Local midnight of the chosen day, or null when the goods do not expire.
   */
  expiryDate: EpochMs | null;
}

/** Digits and one decimal separator: comma or point. */
export function cleanQtyText(text: string): string {
  // Unwanted characters are removed instead of rejecting the whole input, so `2,5x` becomes `2,5`.
  // A minus sign is dropped too, which keeps typed quantities from going negative.
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * Never returns NaN, so totals stay computable while the user types: a lone comma is not a number
 * and counts as 0, as does a cleared field. A point is a decimal mark here, not a thousands
 * separator, so `1.500` means 1.5.
 */
export function qtyFromText(text: string): Quantity {
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? roundQty(n) : 0;
}

/**
 * Builds the `yyyy-mm-dd` form that a date input requires, from local date parts. `toISOString`
 * would give the UTC day instead: local midnight at UTC+7 is still the previous day in UTC, so the
 * field would show one day too early.
 */
function dateInputValue(time: EpochMs | null): string {
  if (time === null) return '';
  const d = new Date(time);
  // The date input accepts only two-digit months and days, so 3 has to become `03`.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Inverse of `dateInputValue`. The month is shifted to count from zero, so `2025-03-09` calls
 * `localMidnight(2025, 2, 9)`. Text that does not match, such as that of a cleared field, gives
 * null and removes the expiry date.
 */
function dateFromInput(value: string): EpochMs | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? localMidnight(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * Holds the whole draft in local state, so leaving the page discards it. The page itself only
 * blocks saving without lines; other refusals come from `createPurchase` and are shown as a toast.
 */
export function PurchaseFormPage() {
  const navigate = useNavigate();
  // The last argument stands in until the suppliers are loaded, so the `find` and `map` calls
  // below have an array from the first render.
  const suppliers = useLive(async () => listSuppliers(), [], []);
  const [supplierId, setSupplierId] = useState<RecordId | null>(null);
  const [invoice, setInvoice] = useState('');
  const [lines, setLines] = useState<PurchaseFormLine[]>([]);
  const [otherCost, setOtherCost] = useState(0);
  // What the user typed, before the cap. Keeping it apart from `paid` means a later rise in the
  // total is still met: 80,000 typed against 50,000 pays 50,000, and once the total reaches 90,000
  // the full 80,000 counts.
  const [paidTyped, setPaidTyped] = useState(0);
  const [method, setMethod] = useState<SupplierPayMethod>('cash');
  const [period, setPeriod] = useState(14);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const barRef = useBottomBar<HTMLDivElement>();

  // Recomputed on each render, so the total, the capped payment and the debt cannot drift from the
  // lines. The debt hint, the due-date row and `save` use these same values.
  const { total, paid, debt } = purchaseFormTotals(lines, otherCost, paidTyped);
  // Looked up in the live list instead of stored, so a supplier deleted while the form is open
  // turns into null and the purchase is saved under `NO_SUPPLIER`.
  const supplier = suppliers.find((s) => s.id === supplierId) ?? null;

  // Merges a change into the one line with this key. It works on the state React passes in, not on
  // the `lines` of this render, so edits in quick succession do not overwrite each other.
  const patch = (key: RecordId, change: Partial<PurchaseFormLine>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));

  // Picking a product that is already in the form raises its quantity by one instead of adding a
  // second line, which would break the rule of one line per key.
  const addProduct = (p: Product) =>
    setLines((ls) => {
      const found = ls.find((l) => l.key === p.id);
      if (found) {
        // Both forms of the quantity are updated: 2.5 becomes 3.5 and the field reads `3,5`. The
        // count builds on the parsed number, so a field left empty goes from 0 to 1.
        const qty = roundQty(found.qty + 1);
        return ls.map((l) => (l.key === p.id ? { ...l, qty, qtyText: String(qty).replace('.', ',') } : l));
      }
      // A new line starts at one unit, with the product's cost price converted to whole rupiah as
      // the suggested price.
      return [
        ...ls,
        { key: p.id, productId: p.id, name: p.name, unit: p.unit, qty: 1, qtyText: '1', costPrice: toRupiah(p.costPrice), expiryDate: null },
      ];
    });

  // Nothing in the draft is cleared here, so after a refusal the user can correct the form and
  // press save again.
  const save = async () => {
    setBusy(true);
    try {
      // The base for the due date: with a debt and a period of 14 it becomes `at + 14 * DAY_MS`. A
      // fully paid purchase gets null even if a period was picked earlier, because the hidden
      // choice keeps its value.
      const at = now();
      // Sends the capped `paid`, not the typed amount. Lines go without `key` and `qtyText`, which
      // exist only for the form, and a line with quantity 0 is passed on for the repository to
      // judge.
      const result = await createPurchase({
        supplierId: supplier?.id ?? null,
        supplierName: supplier?.name ?? NO_SUPPLIER,
        invoiceNumber: invoice,
        lines: lines.map((l) => ({
          productId: l.productId,
          name: l.name,
          unit: l.unit,
          qty: l.qty,
          costPrice: l.costPrice,
          expiryDate: l.expiryDate,
        })),
        otherCost,
        paidAmount: paid,
        paymentMethod: method,
        dueDate: debt > 0 && period > 0 ? at + period * DAY_MS : null,
        createdBy: currentUserId(),
      });
      // The wording follows the debt returned by the repository, not the one computed in the form,
      // so the toast matches what was recorded.
      toast.success(result.debt > 0 ? `${result.code} disimpan · hutang ${formatMoney(result.debt)}` : `${result.code} disimpan · lunas`);
      // Replaces the history entry so that going back from the list does not reopen the form just
      // saved.
      void navigate('/pembelian', { replace: true });
    } catch (err) {
      // Messages of thrown errors reach the user word for word, so those from `createPurchase`
      // have to be readable to a shopkeeper. The fixed text covers errors without a message and
      // thrown values that are not an `Error`.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan pembelian.');
    } finally {
      // Runs on success and failure alike; without it a refused save would leave the button
      // loading and the form could not be sent again.
      setBusy(false);
    }
  };

  return (
    <div className="dg-page dg-purchases" data-screen="purchase-form">
      <PageHeader back title="Catat Pembelian" subtitle={`${lines.length} barang`} />
      <div className="dg-purchases__body">
        <SectionHeader title="Supplier" />
        <Card padded className="dg-purchases__stack">
          <ChipRow className="dg-purchases__chips">
            <Chip selected={supplierId === null} onClick={() => setSupplierId(null)}>
              {NO_SUPPLIER}
            </Chip>
            {suppliers.map((s) => (
              <Chip key={s.id} selected={supplierId === s.id} onClick={() => setSupplierId(s.id)}>
                {s.name}
              </Chip>
            ))}
          </ChipRow>
          <TextField label="Nomor Nota Supplier" placeholder="Opsional" value={invoice} onChange={(e) => setInvoice(e.target.value)} />
        </Card>

        <SectionHeader title="Barang" action="Tambah" onAction={() => setSheetOpen(true)} />
        {lines.length === 0 ? (
          <Card padded>
            <p className="dg-purchases__none">Belum ada barang. Tekan Tambah untuk memilih produk.</p>
          </Card>
        ) : (
          <Card>
            {lines.map((l) => (
              <div key={l.key} className="dg-purchases__line" data-line-name={l.name}>
                <div className="dg-purchases__linehead">
                  <strong className="dg-purchases__linename">{l.name}</strong>
                  <span className="dg-purchases__lineamount dg-num">{formatMoney(lineSubtotal(l.qty, l.costPrice))}</span>
                  <IconButton label={`Hapus ${l.name}`} tone="danger" onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}>
                    <Trash2 size={18} />
                  </IconButton>
                </div>
                <div className="dg-purchases__linefields">
                  <TextField
                    label={`Jumlah (${l.unit})`}
                    inputMode="decimal"
                    numeric
                    value={l.qtyText}
                    onChange={(e) => {
                      // Cleaned once, then used for both fields, so the shown text and the parsed
                      // quantity come from the same characters.
                      const text = cleanQtyText(e.target.value);
                      patch(l.key, { qtyText: text, qty: qtyFromText(text) });
                    }}
                  />
                  <MoneyField label="Harga Modal" value={l.costPrice} onChange={(v) => patch(l.key, { costPrice: v })} />
                </div>
                <TextField
                  label="Tanggal Kadaluarsa"
                  type="date"
                  hint="Kosongkan bila barang ini tidak punya masa kadaluarsa."
                  value={dateInputValue(l.expiryDate)}
                  onChange={(e) => patch(l.key, { expiryDate: dateFromInput(e.target.value) })}
                />
              </div>
            ))}
          </Card>
        )}

        <SectionHeader title="Pembayaran" />
        <Card padded className="dg-purchases__stack">
          <MoneyField
            label="Ongkos Kirim & Biaya Lain"
            placeholder="0"
            hint="Dibagi rata ke tiap barang agar harga modalnya benar."
            value={otherCost}
            onChange={setOtherCost}
          />
          <MoneyField
            label="Dibayar Sekarang"
            placeholder="0"
            hint={debt > 0 ? `Sisa ${formatMoney(debt)} dicatat sebagai hutang.` : 'Kosongkan bila seluruhnya berhutang.'}
            value={paidTyped}
            onChange={setPaidTyped}
          />
          <ChoiceRow label="Dibayar dengan" value={method} options={PAY_METHODS} onChange={setMethod} />
          {debt > 0 && <ChoiceRow label="Jatuh Tempo" value={period} options={DUE_PERIODS} onChange={setPeriod} wrap />}
        </Card>
        <p className="dg-purchases__note">
          Membeli stok bukan pengeluaran — uang ditukar dengan barang bernilai sama. Biayanya baru muncul sebagai harga pokok saat
          barangnya terjual, jadi nota ini tidak mengurangi laba hari ini.
        </p>
        <div className="dg-purchases__bar" ref={barRef}>
          <div className="dg-purchases__total">
            <span>TOTAL</span>
            <strong className="dg-num" data-testid="purchase-total">
              {formatMoney(total)}
            </strong>
          </div>
          <Button variant="primary" size="lg" block disabled={lines.length === 0} loading={busy} onClick={() => void save()}>
            Simpan Pembelian
          </Button>
        </div>
      </div>
      <PurchaseProductSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={addProduct} />
    </div>
  );
}

/**
 * A component of its own because `usePhotoUrl` is a hook: called inside the `map` of the sheet,
 * the number of hooks would change with the search results, which React forbids.
 */
function SheetRow({ product, onPick }: { product: Product; onPick: () => void }) {
  const url = usePhotoUrl(product.photoId);
  return (
    <ListRow
      leading={
        url ? (
          <img className="dg-purchases__thumb" src={url} alt="" />
        ) : (
          <span className="dg-purchases__thumb dg-purchases__thumb--none" aria-hidden="true" />
        )
      }
      title={product.name}
      subtitle={`stok ${formatQty(product.stock, product.unit)}`}
      value={`modal ${formatMoney(product.costPrice)}`}
      onPress={onPick}
    />
  );
}

/**
 * The form keeps this mounted while it is closed, so the query survives closing and the next
 * opening starts from the last search.
 */
export function PurchaseProductSheet(props: { open: boolean; onClose: () => void; onPick: (p: Product) => void }) {
  const { open, onClose, onPick } = props;
  const [query, setQuery] = useState('');
  // Only the trimmed text reaches the query, so blanks alone show the plain list and a trailing
  // space does not start another search.
  const text = query.trim();
  // A closed sheet reads no products. `open` and `text` are dependencies because the callback uses
  // both; leaving one out would keep showing the rows of an earlier state.
  const rows = useLive(
    async () => (open ? (text ? searchProducts(text, SHEET_LIMIT) : listProducts({ limit: SHEET_LIMIT })) : []),
    [open, text],
  );
  return (
    <BottomSheet open={open} onClose={onClose} title="Pilih Barang">
      <TextField
        type="search"
        autoFocus
        aria-label="Cari produk"
        placeholder="Cari produk…"
        leading={<Search size={18} aria-hidden="true" />}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className="dg-purchases__sheetlist">
        {rows?.map((p) => (
          <SheetRow
            key={p.id}
            product={p}
            onPick={() => {
              // Each pick closes the sheet, so adding several products means opening it again for
              // each one.
              onPick(p);
              onClose();
            }}
          />
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * A late debt has a negative `daysToDue`, which is negated for display: -1 reads `Lewat 1 hari`.
 * Notes without a due date have null there and get no badge; the explicit null check keeps a debt
 * due in 0 days from losing its own.
 */
export function SupplierDebtPage() {
  const data = useLive(async () => {
    // Loaded as one result so the total, the list and the overpaid card describe the same moment.
    // Suppliers are read only to name the overpaid notes, and their presence in the live query is
    // what updates those names after a change.
    const [debts, summary, overpaid, suppliers] = await Promise.all([
      listSupplierDebts(),
      supplierDebtSummary(),
      listOverpaidPurchases(),
      listSuppliers(),
    ]);
    return { debts, summary, overpaid, suppliers };
  }, []);
  // The debt as it was when its row was tapped; null means the pay sheet is closed.
  const [open, setOpen] = useState<SupplierDebt | null>(null);

  // Maps ids to current supplier names. The overpaid card uses these, while the debt rows show the
  // name stored on the purchase.
  const names = new Map((data?.suppliers ?? []).map((s) => [s.id, s.name]));
  // A note without a supplier id and one whose supplier is no longer listed both fall through to
  // `NO_SUPPLIER`.
  const overpaidItems = (data?.overpaid ?? []).map((o) => ({
    id: o.id,
    code: o.code,
    excess: o.excess,
    name: (o.supplierId && names.get(o.supplierId)) || NO_SUPPLIER,
  }));

  return (
    <div className="dg-page dg-purchases" data-screen="supplier-debts">
      <PageHeader back title="Hutang Supplier" subtitle={data ? `${data.summary.count} nota belum lunas` : undefined} />
      <div className="dg-purchases__body">
        {data && data.summary.count > 0 && (
          <Card padded className="dg-purchases__totalcard">
            <span>Total hutang</span>
            <strong className="dg-tone-down dg-num">{formatMoney(data.summary.total)}</strong>
            {data.summary.overdue > 0 && <span className="dg-tone-down">{`${data.summary.overdue} nota sudah lewat jatuh tempo`}</span>}
          </Card>
        )}
        <OverpaidCard
          items={overpaidItems}
          hint="Pelunasan nota yang sama tercatat dari dua HP. Minta kelebihannya kembali ke supplier, atau potongkan ke nota berikutnya."
        />
        {data && data.debts.length === 0 && (
          <EmptyState icon={<Wallet size={28} />} title="Tidak ada hutang" description="Hutang muncul di sini saat pembelian dicatat belum lunas." />
        )}
        {data && data.debts.length > 0 && (
          <>
            <SectionHeader title="Daftar Hutang" />
            <Card>
              {data.debts.map((d) => (
                <div key={d.purchase.id} data-debt-code={d.purchase.code}>
                  <ListRow
                    leading={
                      <IconChip accent={d.isOverdue ? 'red' : 'orange'}>
                        <CalendarClock size={18} />
                      </IconChip>
                    }
                    title={
                      <span className="dg-purchases__debttitle">
                        {d.purchase.supplierName}
                        {d.daysToDue !== null &&
                          (d.isOverdue ? (
                            <Badge tone="down">{`Lewat ${-d.daysToDue} hari`}</Badge>
                          ) : (
                            <Badge tone="money">{`${d.daysToDue} hari lagi`}</Badge>
                          ))}
                      </span>
                    }
                    subtitle={`${d.purchase.code} · ${formatDate(d.purchase.createdAt)}`}
                    value={formatMoney(d.remaining)}
                    valueTone="down"
                    onPress={() => setOpen(d)}
                  />
                </div>
              ))}
            </Card>
          </>
        )}
      </div>
      <SupplierPaySheet debt={open} onClose={() => setOpen(null)} />
    </div>
  );
}

/**
 * Stays mounted with a null `debt` while closed, which is why a typed amount can still be there
 * when the same note is opened again.
 */
export function SupplierPaySheet({ debt, onClose }: { debt: SupplierDebt | null; onClose: () => void }) {
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<SupplierPayMethod>('cash');
  const [busy, setBusy] = useState(false);
  // Id of the note that the amount and method belong to; null until a first note has been opened.
  const [filledFor, setFilledFor] = useState<RecordId | null>(null);
  // A sheet opened for another note starts empty; the same note keeps what was typed.
  if (debt && debt.purchase.id !== filledFor) {
    // Set during render rather than in an effect, so React renders again before painting and the
    // previous note's amount is never visible. Storing the id is what ends the repetition, as the
    // condition is then false. Closing passes a null debt, which skips this block and keeps the
    // input.
    setFilledFor(debt.purchase.id);
    setAmount(0);
    setMethod('cash');
  }
  const remaining = debt?.remaining ?? 0;
  // Paying exactly the remaining sum is allowed: against 10,000, an amount of 10,000 passes and
  // 12,000 shows the error and disables the partial button.
  const tooMuch = amount > remaining;

  // Takes the sum as an argument because two buttons share it: `Bayar Sebagian` passes the typed
  // amount, `Lunasi` passes the whole remainder and ignores what was typed.
  const pay = async (value: Money) => {
    if (!debt) return;
    setBusy(true);
    try {
      // The toast relies on what the repository returns: paying 4,000 of 10,000 reports 6,000
      // left, and a settled note reports the debt as paid off.
      const r = await paySupplier({ purchaseId: debt.purchase.id, amount: value, method, createdBy: currentUserId() });
      toast.success(r.isSettled ? `Hutang ke ${debt.purchase.supplierName} lunas` : `Dibayar · sisa ${formatMoney(r.remaining)}`);
      // Reached only after a successful payment; on an error the sheet stays open with the amount
      // still in it.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal mencatat pembayaran.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={debt !== null}
      onClose={onClose}
      title="Bayar Supplier"
      footer={
        <div className="dg-purchases__payfoot">
          <Button variant="outline" size="lg" block disabled={amount <= 0 || tooMuch} loading={busy} onClick={() => void pay(amount)}>
            Bayar Sebagian
          </Button>
          <Button variant="money" size="lg" block loading={busy} onClick={() => void pay(remaining)}>
            Lunasi
          </Button>
        </div>
      }
    >
      {debt && (
        <div className="dg-purchases__stack">
          <div className="dg-purchases__paybox">
            <strong>{debt.purchase.supplierName}</strong>
            <span className="dg-purchases__paymeta">
              {debt.purchase.code}
              {debt.purchase.invoiceNumber ? ` · nota ${debt.purchase.invoiceNumber}` : ''}
            </span>
            <div className="dg-purchases__total">
              <span>Sisa hutang</span>
              <strong className="dg-tone-down dg-num">{formatMoney(remaining)}</strong>
            </div>
          </div>
          <MoneyField
            label="Jumlah Dibayar"
            placeholder="0"
            value={amount}
            onChange={setAmount}
            error={tooMuch ? 'Melebihi sisa hutang' : undefined}
          />
          <ChoiceRow label="Dibayar dengan" value={method} options={PAY_METHODS} onChange={setMethod} />
        </div>
      )}
    </BottomSheet>
  );
}
