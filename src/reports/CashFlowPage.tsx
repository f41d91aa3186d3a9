// Cash flow and debt position: what really came in against what went out, and what
// customers owe against what the store owes its suppliers. Both only read.
import { ArrowDown, ArrowUp, Receipt, Truck, Wallet } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../app/access/session';
import { formatDate, formatMoney } from '../app/format';
import { Badge, Card, IconChip, ListRow, PaperPanel, PaperRow, PaperRule, SectionHeader, type Accent } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { listSupplierDebts, supplierDebtSummary } from '../catalog/purchase.repo';
import { periodToDate, type ToDateKind } from '../data/values/dates';
import { totalExpenses, totalPrive } from '../data/sale/expense.repo';
import type { Money } from '../data/values/money';
import { listReceivables, receivableTotals } from '../data/sale/receivable.repo';
import { profitLossSummary } from '../data/figures/report.aggregates';
import { DEFAULT_TO_DATE, formatPlainAmount, MINUS, MoneyOwnerOnly, toDateLabel, ToDateChips } from './money-screens';
import { useTablesQuery } from './useTablesQuery';
import './money.css';

/**
 * Handed to useTablesQuery with each of the three cash-flow reads, so a change here affects them
 * all.
 */
const CASH_TABLES = ['daily_summaries', 'expenses', 'settings'] as const;
const DEBT_TABLES = ['sales', 'purchases', 'settings'] as const;
/**
 * Longest list shown per side. The counts in the headings come from the summaries instead, so
 * seven open receivables show the number 7 above five rows.
 */
const LISTED = 5;

/**
 * Only cashIn, expenses and prive make up net cash. The other three explain the gap between
 * selling and being paid, and adding them in would count money twice or before it arrives.
 */
export interface CashFlowFigures {
  /**
   * Money actually received: a 100,000 sale with 40,000 paid adds 40,000 here.
   */
  cashIn: Money;
  /**
   * Costs without the owner's draws, which is why netCash subtracts both this and prive.
   */
  expenses: Money;
  prive: Money;
  /**
   * Sales by what was sold, including the part still owed.
   */
  netSales: Money;
  collected: Money;
  /**
   * The part of sales left unpaid, 60,000 in the same example.
   */
  newCredit: Money;
}

/** Net cash: what came in less the costs paid and what the owner took home. */
export const netCash = (f: Pick<CashFlowFigures, 'cashIn' | 'expenses' | 'prive'>): Money => f.cashIn - f.expenses - f.prive;

/** The three reads of the cash-flow screen; a figure still loading counts as 0. */
export function useCashFlowFigures(kind: ToDateKind): CashFlowFigures {
  const range = periodToDate(kind);
  // The range is worked out again on every render, so its two ends are listed rather than the
  // object. A date that moves on then counts as a change even while the chosen kind stays the
  // same.
  const deps = [kind, range.from, range.to];
  // The three reads finish independently, so for a moment the screen can combine a loaded figure
  // with zeros for the others, and the net changes as each one lands.
  const summary = useTablesQuery(() => profitLossSummary(range), CASH_TABLES, deps);
  const expenses = useTablesQuery(() => totalExpenses(range), CASH_TABLES, deps);
  const prive = useTablesQuery(() => totalPrive(range), CASH_TABLES, deps);
  return {
    cashIn: summary?.cashIn ?? 0,
    expenses: expenses ?? 0,
    prive: prive ?? 0,
    netSales: summary?.netSales ?? 0,
    collected: summary?.receivableCollected ?? 0,
    newCredit: summary?.receivableNew ?? 0,
  };
}

/**
 * One line of the breakdown card. Amounts appear unsigned; the arrow and its colour are what tell
 * the rows apart.
 */
function CashFlowRow({ icon, accent, label, amount }: { icon: ReactNode; accent: Accent; label: string; amount: Money }) {
  return (
    <ListRow
      leading={
        <IconChip accent={accent} size="sm">
          {icon}
        </IconChip>
      }
      title={label}
      value={formatMoney(amount)}
    />
  );
}

/**
 * The role is checked in this outer component so that the reading hooks sit in a child that is
 * never mounted for anyone but the owner. Moving them up here would start the reads before the
 * check.
 */
export default function CashFlowPage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title="Arus Kas" icon={<Wallet size={28} />} />;
  return <CashFlowFiguresScreen />;
}

/**
 * Feeds the paper statement and the breakdown card from one set of figures. Costs and draws get
 * their minus sign in front of a positive amount, whereas the net keeps the sign of its own value.
 * The draw line appears only when prive is above 0, so it is also absent while that read is
 * loading.
 */
function CashFlowFiguresScreen() {
  // Held in this component only, so reopening the screen starts from the default period again.
  const [kind, setKind] = useState<ToDateKind>(DEFAULT_TO_DATE);
  const f = useCashFlowFigures(kind);
  return (
    <div className="dg-page dg-money" data-screen="cash-flow">
      <PageHeader back title="Arus Kas" subtitle={toDateLabel(kind)} />
      <div className="dg-money__body">
        <ToDateChips value={kind} onChange={setKind} />
        <PaperPanel className="dg-money__paper">
          <PaperRow label="Uang masuk" value={formatPlainAmount(f.cashIn)} />
          <PaperRow label="Pengeluaran" value={`${MINUS}${formatPlainAmount(f.expenses)}`} tone="muted" />
          {f.prive > 0 && <PaperRow label="Diambil pemilik" value={`${MINUS}${formatPlainAmount(f.prive)}`} tone="muted" />}
          <PaperRule />
          <PaperRow label="KAS BERSIH" value={formatPlainAmount(netCash(f))} emphasis tone="money" />
        </PaperPanel>
        <SectionHeader title="Rincian" />
        <Card>
          <CashFlowRow icon={<ArrowDown size={16} />} accent="green" label="Penjualan (semua metode)" amount={f.netSales} />
          <CashFlowRow icon={<ArrowDown size={16} />} accent="blue" label="Cicilan hutang tertagih" amount={f.collected} />
          <CashFlowRow icon={<ArrowUp size={16} />} accent="orange" label="Piutang baru (belum masuk kas)" amount={f.newCredit} />
          <CashFlowRow icon={<ArrowUp size={16} />} accent="red" label="Pengeluaran" amount={f.expenses} />
        </Card>
        <p className="dg-money__note">
          Penjualan dicatat saat barang keluar, tapi uang masuk dicatat saat benar-benar diterima. Selisih keduanya adalah piutang — barang
          sudah pergi, uangnya belum sampai.
        </p>
      </div>
    </div>
  );
}

/** The label of the net position: 0 counts as the plus side. */
export const netPositionLabel = (net: Money): string => (net >= 0 ? 'POSISI BERSIH (+)' : `POSISI BERSIH (${MINUS})`);

/**
 * Guards the debt screen by role in the same way as CashFlowPage, so a cashier triggers none of
 * its four reads.
 */
export function DebtReportPage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title="Hutang Piutang" icon={<Receipt size={28} />} />;
  return <DebtPositionScreen />;
}

/**
 * Shows a net position and the first few open items on each side. Until data exists the lists are
 * blank cards; the texts saying there is nothing owed need a loaded, empty list, so they never
 * flash up during loading.
 */
function DebtPositionScreen() {
  const navigate = useNavigate();
  const data = useTablesQuery(async () => {
    // The four reads run together and are returned as one object, so totals, counts and lists
    // appear in the same render. If one of them fails, none of the results is returned.
    const [receivables, receivableSum, debts, debtSum] = await Promise.all([
      listReceivables(),
      receivableTotals(),
      listSupplierDebts(),
      supplierDebtSummary(),
    ]);
    return { receivables, receivableSum, debts, debtSum };
  }, DEBT_TABLES);
  // Taken from the summary over the open receivables, not added up from the five visible rows.
  // While loading, both totals are 0 and the position reads as plus 0.
  const owedToUs = data?.receivableSum.total ?? 0;
  const weOwe = data?.debtSum.total ?? 0;
  // Positive when customers owe more than the store does. With 1,500,000 against 2,000,000 this is
  // -500,000: netPositionLabel carries the minus and the amount is printed through Math.abs, so
  // the sign shows only once.
  const net = owedToUs - weOwe;

  return (
    <div className="dg-page dg-money" data-screen="debt-position">
      <PageHeader back title="Hutang Piutang" subtitle="Posisi kewajiban" />
      <div className="dg-money__body">
        <PaperPanel className="dg-money__paper">
          <PaperRow label="Piutang pelanggan" value={formatPlainAmount(owedToUs)} />
          <PaperRow label="Hutang supplier" value={`${MINUS}${formatPlainAmount(weOwe)}`} tone="muted" />
          <PaperRule />
          <PaperRow label={netPositionLabel(net)} value={formatPlainAmount(Math.abs(net))} emphasis tone="money" />
        </PaperPanel>

        <SectionHeader title={`Piutang Pelanggan (${data?.receivableSum.count ?? 0})`} action="Kelola" onAction={() => void navigate('/piutang')} />
        {data && data.receivables.length === 0 ? (
          <Card padded className="dg-money__none">
            Tidak ada piutang.
          </Card>
        ) : (
          <Card>
            {data?.receivables.slice(0, LISTED).map((r) => (
              <ListRow
                key={r.sale.id}
                leading={
                  <IconChip accent={r.isOverdue ? 'red' : 'orange'} size="sm">
                    <Receipt size={16} />
                  </IconChip>
                }
                title={r.debtorName}
                subtitle={formatDate(r.sale.createdAt)}
                value={formatMoney(r.remaining)}
                valueSub={r.isOverdue ? <Badge tone="down">Lewat tempo</Badge> : undefined}
              />
            ))}
          </Card>
        )}

        <SectionHeader title={`Hutang Supplier (${data?.debtSum.count ?? 0})`} action="Kelola" onAction={() => void navigate('/hutang')} />
        {data && data.debts.length === 0 ? (
          <Card padded className="dg-money__none">
            Tidak ada hutang.
          </Card>
        ) : (
          <Card>
            {data?.debts.slice(0, LISTED).map((d) => (
              <ListRow
                key={d.purchase.id}
                leading={
                  <IconChip accent={d.isOverdue ? 'red' : 'purple'} size="sm">
                    <Truck size={16} />
                  </IconChip>
                }
                title={d.purchase.supplierName}
                subtitle={formatDate(d.purchase.createdAt)}
                value={formatMoney(d.remaining)}
                valueSub={d.isOverdue ? <Badge tone="down">Lewat tempo</Badge> : undefined}
              />
            ))}
          </Card>
        )}
        <p className="dg-money__note">
          Posisi bersih positif berarti orang lain berhutang lebih banyak kepada Anda daripada sebaliknya. Tapi piutang belum tentu tertagih —
          angka besar di kedua sisi berarti toko menanggung risiko dua arah.
        </p>
      </div>
    </div>
  );
}
