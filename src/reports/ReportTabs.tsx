// The report screen's transactions, products and finance tabs. Each only reads; the
// screen opens the detail sheet on what they hand back.
import { Box, ChevronRight, Download, Receipt, Search, Wallet } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime, formatMoney, formatMoneyShort, formatNumber, formatPercentBp, formatQty, formatTime } from '../app/format';
import { Badge, Button, Card, Chip, ChipRow, EmptyState, IconChip, ListRow, PaperPanel, PaperRow, PaperRule, SectionHeader, SegmentedOptions, TextField, cx } from '../app/kit';
import { cashierList } from '../cashier/cashier-sales.repo';
import type { DateRange } from '../data/values/dates';
import { EXPENSE_CATEGORIES, expenseCategoryLabel, type ExpenseBreakdownRow } from '../data/sale/expense.types';
import type { StockValue } from '../data/catalogue/product.types';
import type { ProductSalesRow, ProfitLossTotals } from '../data/figures/report.aggregates';
import { listPeriodSales } from '../data/sale/sales.queries';
import { MINUS, formatPlainAmount } from './money-screens';
import { PRODUCT_SORTS, SALES_FILTER_CHIPS, SALES_PAGE_SIZE, isSingleDay, rankProducts, salesFilterOf, type ProductSort, type SalesFilterChip } from './report-state';
import { ProportionRow } from './StatCard';
import { useTablesQuery } from './useTablesQuery';

/**
 * Covers what a sale row shows or is filtered by. The cashiers' names come from a separate query
 * that watches users alone.
 */
const SALE_TABLES = ['sales', 'payments', 'customers', 'settings', 'users'] as const;
const LOADING = 'Memuat\u2026';

// ---- Transactions ----

export function TransactionsTab({ range, periodText }: { range: DateRange; periodText: string }) {
  // The chips set the filter, the filter and the page limit set the query, and the same answer
  // feeds both the totals card and the list. The totals therefore follow the chosen chips, and
  // count is not limited to the rows loaded so far.
  const navigate = useNavigate();
  const [chip, setChip] = useState<SalesFilterChip>('all');
  // Holds the id of the picked cashier. Tapping the selected cashier again goes back to the state
  // in which the chip for all cashiers is selected.
  const [cashierId, setCashierId] = useState('');
  // The number of rows wanted for the range and filter recorded in pageOf. It means nothing for
  // another combination, so read limit below and not this value.
  const [shown, setShown] = useState(SALES_PAGE_SIZE);
  const filter = salesFilterOf(chip, cashierId);
  // salesFilterOf runs on each render, so the filter's text and not the object goes into the page
  // key and the query's dependencies.
  const filterKey = JSON.stringify(filter);
  // a new range or filter starts again from the first page
  const [pageOf, setPageOf] = useState(`${range.from}:${range.to}:${filterKey}`);
  // Names the range and filter of this render. While it differs from pageOf, the stored row count
  // still belongs to the previous choice.
  const pageKey = `${range.from}:${range.to}:${filterKey}`;
  // Falls back to one page in the very render where the range or filter changes. If three pages
  // were open under one chip, the first query under the next chip asks for one page, not three.
  // Waiting for the effect alone would send one oversized query first.
  const limit = pageOf === pageKey ? shown : SALES_PAGE_SIZE;
  // Stores what limit already assumed. Afterwards the keys match and shown is one page, so limit
  // keeps its value and the query's dependencies do not change a second time. The test inside
  // stops the effect from setting state again once the keys agree.
  useEffect(() => {
    if (pageOf !== pageKey) {
      setPageOf(pageKey);
      setShown(SALES_PAGE_SIZE);
    }
  }, [pageOf, pageKey]);

  // The limit is a dependency, so loading more runs the query again with a higher limit from the
  // newest sale on. It does not append a separate page, and no offset has to be tracked.
  const list = useTablesQuery(() => listPeriodSales(range, filter, limit), SALE_TABLES, [range.from, range.to, filterKey, limit]);
  // Counts as an empty list until the names arrive. Until then the cashier chips stay hidden and
  // the sale rows simply leave the name out. With one user the chips stay hidden too, since there
  // is nothing to choose between.
  const users = useTablesQuery(() => cashierList(), ['users'], []) ?? [];
  // Looks up a name by id in one step for each sale row, instead of searching the user list every
  // time.
  const names = new Map(users.map((u) => [u.id, u.name]));
  const single = isSingleDay(range);
  // Changes only the caption of the total, because under this chip the sum is the value of
  // cancelled sales and not of income.
  const voids = chip === 'void';
  // a stale answer of another filter is not shown as this one's
  const current = list && list.rows.length <= limit ? list : undefined;

  // The totals card stays in place while loading and shows an ellipsis for each figure, so only
  // the numbers change when the answer arrives. The load button appears only while count is above
  // the rows held; with 120 counted and 50 held it offers 70 more.
  return (
    <div className="dg-report__tab" data-tab="transaksi">
      <div className="dg-report__scrollrow">
        <ChipRow>
          {SALES_FILTER_CHIPS.map((c) => (
            <Chip key={c.id} selected={c.id === chip} onClick={() => setChip(c.id)}>
              {c.label}
            </Chip>
          ))}
        </ChipRow>
      </div>
      {users.length > 1 ? (
        <div className="dg-report__scrollrow">
          <ChipRow>
            <Chip selected={cashierId === ''} onClick={() => setCashierId('')}>
              Semua kasir
            </Chip>
            {users.map((u) => (
              <Chip key={u.id} selected={u.id === cashierId} onClick={() => setCashierId(u.id === cashierId ? '' : u.id)}>
                {u.name}
              </Chip>
            ))}
          </ChipRow>
        </div>
      ) : null}
      <Card padded className="dg-report__halves">
        <div>
          <span className="dg-report__halflabel">Transaksi</span>
          <b className="dg-num">{current ? formatNumber(current.count) : '\u2026'}</b>
        </div>
        <div>
          <span className="dg-report__halflabel">{voids ? 'Nilai dibatalkan' : 'Total'}</span>
          <b className="dg-num">{current ? formatMoney(current.total) : '\u2026'}</b>
        </div>
      </Card>
      <p className="dg-report__note">{periodText}</p>
      {!current ? (
        <p className="dg-report__note">{LOADING}</p>
      ) : current.count === 0 ? (
        <p className="dg-report__note">Tidak ada transaksi yang cocok di periode ini.</p>
      ) : (
        <>
          <Card className="dg-report__list dg-report__sales">
            {current.rows.map((s) => {
              const time = single ? formatTime(s.createdAt) : formatDateTime(s.createdAt);
              // Undefined for an id that is not among the users, in which case the subtitle ends
              // without a name.
              const cashier = names.get(s.cashierId);
              const isVoid = s.status === 'void';
              // Built in a fixed order: time, then the sale's code, then the cashier. The code is
              // added only when a customer's name has taken the title, since otherwise the title
              // is the code already.
              let subtitle = time;
              if (s.who) subtitle += ` \u00b7 ${s.code}`;
              if (cashier) subtitle += ` \u00b7 ${cashier}`;
              // A cancelled sale shows its own badge and not the credit one, even if it was sold
              // on credit. The outer test passes undefined when no badge applies, so the row gets
              // no empty second line.
              const badges =
                isVoid || s.isCredit || s.status === 'returned' ? (
                  <>
                    {isVoid ? <Badge tone="down">Batal</Badge> : null}
                    {!isVoid && s.isCredit ? <Badge tone="money">Hutang</Badge> : null}
                    {s.status === 'returned' ? <Badge>Retur</Badge> : null}
                  </>
                ) : undefined;
              // A cancelled sale stays in the list with its amount struck through, and it opens
              // its receipt like any other.
              return (
                <ListRow
                  key={s.id}
                  className={cx(isVoid && 'is-void')}
                  leading={
                    <IconChip accent="blue" size="sm">
                      <Receipt size={16} />
                    </IconChip>
                  }
                  title={s.who ?? s.code}
                  subtitle={subtitle}
                  value={isVoid ? <s className="dg-report__struck">{formatMoney(s.total)}</s> : formatMoney(s.total)}
                  valueSub={badges}
                  trailing={<ChevronRight size={16} aria-hidden="true" className="dg-rankrow__chevron" />}
                  onPress={() => void navigate(`/kasir/struk/${s.id}`)}
                />
              );
            })}
          </Card>
          {current.count > current.rows.length ? (
            <Button variant="outline" block onClick={() => setShown(limit + SALES_PAGE_SIZE)}>
              {`Muat lagi (${formatNumber(current.count - current.rows.length)} lagi)`}
            </Button>
          ) : null}
        </>
      )}
    </div>
  );
}

// ---- Products ----

export interface ProductRankRowProps {
  /**
   * Shown as given and not worked out from the position on screen. Ranks 1 to 3 get the
   * highlighted badge.
   */
  rank: number;
  name: string;
  /**
   * Already formatted by the caller, because it may be an amount of money or a quantity depending
   * on the sort.
   */
  value: string;
  /**
   * Length of the bar as a fraction, where 1 fills the track. Values outside 0 to 1 and values
   * that are not finite are tolerated.
   */
  ratio: number;
  sub: string;
  onPress: () => void;
}

export function ProductRankRow({ rank, name, value, ratio, sub, onPress }: ProductRankRowProps) {
  // Turns the ratio into a percentage with a floor of 2, so even the smallest product has a
  // visible bar. A ratio of 0.005 gives 0.5 and is raised to 2, NaN counts as 0 and also gives 2,
  // and 1.2 gives 120, which the style below cuts to 100.
  const width = Math.max(2, (Number.isFinite(ratio) ? ratio : 0) * 100);
  return (
    <button type="button" className="dg-rankrow" onClick={onPress}>
      <span className={cx('dg-rankrow__badge dg-num', rank <= 3 && 'is-top')}>{rank}</span>
      <span className="dg-rankrow__main">
        <span className="dg-rankrow__name">{name}</span>
        <span className="dg-rankrow__barline">
          <span className="dg-rankrow__track" aria-hidden="true">
            <span className="dg-rankrow__fill" style={{ width: `${Math.min(100, width)}%` }} />
          </span>
          <span className="dg-rankrow__sub">{sub}</span>
        </span>
      </span>
      <span className="dg-rankrow__value dg-num">{value}</span>
      <ChevronRight size={16} aria-hidden="true" className="dg-rankrow__chevron" />
    </button>
  );
}


/**
 * Rows drawn at first. The whole ranking is in memory already, so this limits only what is
 * rendered and no query depends on it.
 */
const PRODUCTS_FIRST = 30;
/**
 * Rows added by each press, so the list grows from 30 to 80 and then to 130.
 */
const PRODUCTS_MORE = 50;

/**
 * The value arrives formatted, so counts and shortened amounts can share the same box.
 */
function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="dg-ministat">
      <span className="dg-ministat__label">{label}</span>
      <b className="dg-ministat__value dg-num">{value}</b>
    </div>
  );
}

export function ProductsTab({
  ranking,
  unbuilt = 0,
  onOpen,
}: {
  /**
   * The product rows of the whole period in any order; rankProducts does the sorting and the
   * search below.
   */
  ranking: readonly ProductSalesRow[];
  /** Days of the period not worked out yet: the ranking is not final. */
  unbuilt?: number;
  /**
   * Gets the full row, so the screen can build a product detail from it without looking the
   * product up again.
   */
  onOpen: (row: ProductSalesRow) => void;
}) {
  const [sort, setSort] = useState<ProductSort>('revenue');
  const [search, setSearch] = useState('');
  // Kept when the sort or the search changes, so a list that was expanded stays expanded.
  const [shown, setShown] = useState(PRODUCTS_FIRST);
  // The notice for a period still being worked out, or null. It is also tested as a flag just
  // below, so it has to be null, and not an empty element, when nothing is pending.
  const pending =
    unbuilt > 0 ? (
      <p className="dg-report__note dg-report__unbuilt" role="status">
        {`${formatNumber(unbuilt)} hari masih dihitung\u2026 Daftar produk belum lengkap.`}
      </p>
    ) : null;
  // Must come before the next test. An empty ranking with days still to be counted does not mean
  // that nothing was sold, so only the notice is shown and not the empty state.
  if (ranking.length === 0 && pending) return <div className="dg-report__tab" data-tab="produk">{pending}</div>;
  if (ranking.length === 0) {
    return (
      <EmptyState
        icon={<Box />}
        title="Belum ada produk terjual"
        description="Produk akan muncul di sini begitu ada penjualan di periode ini."
      />
    );
  }
  // This sum and the next run over the full ranking, not the searched list, so the three boxes
  // keep describing the whole period while the user types.
  const revenue = ranking.reduce((a, r) => a + r.revenue, 0);
  const profit = ranking.reduce((a, r) => a + r.profit, 0);
  // Each entry brings its row, rank and ratio. An empty result at this point can only come from
  // the search, as an empty ranking has returned above, so the text says nothing was found.
  const list = rankProducts(ranking, sort, search);
  // Quantity is a count and the other sorts are money. By quantity the row shows pieces with
  // revenue underneath; otherwise it shows the money field named by the sort, with the quantity
  // underneath. Every other sort id must therefore be the name of an amount on ProductSalesRow.
  const byQty = sort === 'qty';
  return (
    <div className="dg-report__tab" data-tab="produk">
      {pending}
      <div className="dg-report__ministats">
        <MiniStat label="Produk terjual" value={formatNumber(ranking.length)} />
        <MiniStat label="Omzet barang" value={formatMoneyShort(revenue)} />
        <MiniStat label="Laba kotor" value={formatMoneyShort(profit)} />
      </div>
      <div className="dg-report__searchrow">
        <TextField
          aria-label="Cari produk"
          placeholder="Cari produk"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          leading={<Search size={16} />}
          className="dg-report__search"
        />
        <SegmentedOptions<ProductSort>
          aria-label="Urutkan produk"
          value={sort}
          options={PRODUCT_SORTS.map((s) => [s.id, s.label] as const)}
          onChange={setSort}
        />
      </div>
      {list.length === 0 ? (
        <p className="dg-report__note">Tidak ditemukan.</p>
      ) : (
        <>
          <Card className="dg-report__list">
            {list.slice(0, shown).map(({ row, rank, ratio }) => (
              <ProductRankRow
                key={row.productId}
                rank={rank}
                name={row.name}
                value={byQty ? formatQty(row.qty) : formatMoneyShort(row[sort])}
                ratio={ratio}
                sub={
                  byQty
                    ? `${formatMoneyShort(row.revenue)} \u00b7 ${row.txCount} trx`
                    : `${formatQty(row.qty, row.unit)} \u00b7 ${row.txCount} trx`
                }
                onPress={() => onOpen(row)}
              />
            ))}
          </Card>
          {list.length > shown ? (
            <Button variant="outline" block onClick={() => setShown(shown + PRODUCTS_MORE)}>
              {`Tampilkan lebih banyak (${list.length - shown} lagi)`}
            </Button>
          ) : null}
        </>
      )}
    </div>
  );
}

// ---- Finance ----

export interface FinanceTabProps {
  /**
   * Profit and cash figures, already worked out. The tab prints them and derives none, so a change
   * to the sums belongs where these totals are made.
   */
  summary: ProfitLossTotals;
  /**
   * Expected to hold one row per category, since the category is used as the key of the drawn
   * rows.
   */
  expenses: readonly ExpenseBreakdownRow[];
  /**
   * May be undefined, and then value, items and product count all show as 0. It describes the
   * stock as it is now and not at the end of the chosen period, as its caption says.
   */
  stock: StockValue | undefined;
  /**
   * Receives the category's id and not the label on screen, because the expense detail filters by
   * id.
   */
  onExpense: (category: string) => void;
  onExport: () => void;
}

/**
 * Writes a deduction with the sign in front. The summary holds costs, discounts and expenses as
 * plain amounts, so 15,000 is passed and the sign is added only for display.
 */
const minus = (amount: number) => `${MINUS}${formatPlainAmount(amount)}`;

export function FinanceTab({ summary: s, expenses, stock, onExpense, onExport }: FinanceTabProps) {
  const navigate = useNavigate();
  // owner draws are money taken home, not a cost of the shop
  const rows = expenses.filter((e) => e.category !== 'prive' && e.total > 0).sort((a, b) => b.total - a.total);
  // Discount and written-off debt get a line only when they are above 0, while cost of goods and
  // expenses always show, so the steps from gross sales to net profit stay readable. The expense
  // rows were filtered first, and since filter returns a new array, sorting them leaves the
  // read-only prop untouched.
  return (
    <div className="dg-report__tab" data-tab="keuangan">
      <SectionHeader title="Laba Rugi" />
      <PaperPanel tearTop tearBottom className="dg-report__paper">
        <PaperRow label="Penjualan kotor" value={formatPlainAmount(s.grossSales)} />
        {s.discountTotal > 0 ? <PaperRow label="Diskon" value={minus(s.discountTotal)} tone="muted" /> : null}
        <PaperRow label="Omzet bersih" value={formatPlainAmount(s.netSales)} />
        <PaperRow label="Harga pokok penjualan" value={minus(s.costTotal)} tone="muted" />
        <PaperRule />
        <PaperRow label="Laba kotor" value={formatPlainAmount(s.grossProfit)} />
        <PaperRow label="Pengeluaran" value={minus(s.expenseTotal)} tone="muted" />
        {s.writeOff > 0 ? <PaperRow label="Piutang macet dihapus" value={minus(s.writeOff)} tone="muted" /> : null}
        <PaperRule />
        <PaperRow label="LABA BERSIH" value={formatPlainAmount(s.netProfit)} emphasis tone="money" />
        <PaperRow label="Margin bersih" value={formatPercentBp(s.netMargin)} tone="muted" />
      </PaperPanel>

      <SectionHeader title="Arus Kas" action="Detail" onAction={() => void navigate('/arus-kas')} />
      <Card className="dg-report__list">
        <ListRow title="Uang benar-benar masuk" value={formatMoney(s.cashIn)} />
        <ListRow title="Piutang baru" value={formatMoney(s.receivableNew)} />
        <ListRow title="Cicilan hutang tertagih" value={formatMoney(s.receivableCollected)} />
      </Card>
      <p className="dg-report__note">
        Penjualan dicatat saat barang keluar. Uang masuk dicatat saat benar-benar diterima — jadi kedua angka ini memang bisa berbeda.
      </p>

      {rows.length > 0 ? (
        <>
          <SectionHeader title="Pengeluaran" action="Kelola" onAction={() => void navigate('/pengeluaran')} />
          <Card padded className="dg-report__expenses">
            {rows.map((e) => {
              // Used for the visible name and for the button's spoken label, so both name the same
              // category.
              const name = expenseCategoryLabel(e.category);
              // The whole row is one button that opens the category's detail. A category that is
              // not in EXPENSE_CATEGORIES still gets a row, with blue as its accent.
              return (
                <button key={e.category} type="button" className="dg-report__expense" aria-label={`Rincian pengeluaran ${name}`} onClick={() => onExpense(e.category)}>
                  <ProportionRow
                    icon={<Wallet />}
                    accent={EXPENSE_CATEGORIES.find((c) => c.id === e.category)?.accent ?? 'blue'}
                    name={name}
                    amount={formatMoney(e.total)}
                    percent={e.percent}
                  />
                </button>
              );
            })}
          </Card>
        </>
      ) : null}

      <SectionHeader title="Persediaan" action="Lihat" onAction={() => void navigate('/stok')} />
      <Card padded className="dg-report__stock">
        <IconChip accent="blue" size="lg">
          <Box />
        </IconChip>
        <div>
          <b className="dg-report__stockvalue dg-num">{formatMoney(stock?.value ?? 0)}</b>
          <p className="dg-report__note">{`${formatQty(stock?.items ?? 0)} item \u00b7 ${formatNumber(stock?.skuCount ?? 0)} produk \u00b7 nilai saat ini`}</p>
        </div>
      </Card>

      <Button variant="outline" block icon={<Download size={18} />} onClick={onExport}>
        Ekspor CSV periode ini
      </Button>
    </div>
  );
}
