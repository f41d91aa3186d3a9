// The figures of the report detail sheet's period view, for the whole store or for one
// cashier. A cashier's figures come from that cashier's own sales through the queries'
// own filters, so nobody else's sale ever enters them.
import type { DateRange } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import { roundQty, type Money, type Quantity } from '../data/values/money';
import { paymentMethodSplit, productSales, profitLossSummary, type PaymentSplit, type ProductSalesRow } from '../data/figures/report.aggregates';
import { listPeriodSales } from '../data/sale/sales.queries';

export interface PeriodSummary {
  netSales: Money;
  grossProfit: Money;
  netProfit: Money;
  salesCount: number;
  itemsSold: Quantity;
  expenseTotal: Money;
}

/** A cashier's period: the sales' totals and profit, items from the product rows, no expenses. */
export async function cashierPeriodSummary(range: DateRange, cashierId: RecordId): Promise<PeriodSummary> {
  const [sales, products] = await Promise.all([listPeriodSales(range, { cashierId }, 0), productSales(range, cashierId)]);
  return summaryOfCashier(sales, products);
}

function summaryOfCashier(sales: { total: Money; profit: Money; count: number }, products: readonly ProductSalesRow[]): PeriodSummary {
  return {
    netSales: sales.total,
    grossProfit: sales.profit,
    netProfit: sales.profit,
    salesCount: sales.count,
    itemsSold: products.reduce((sum, p) => roundQty(sum + p.qty), 0),
    expenseTotal: 0,
  };
}

export interface PeriodDetailFigures {
  summary: PeriodSummary;
  split: PaymentSplit;
  products: ProductSalesRow[];
}

/** Everything the period view shows above its sales list, in one go. */
export async function periodDetailFigures(range: DateRange, cashierId?: RecordId | null): Promise<PeriodDetailFigures> {
  const id = cashierId || null;
  if (id) {
    const [sales, products, split] = await Promise.all([
      listPeriodSales(range, { cashierId: id }, 0),
      productSales(range, id),
      paymentMethodSplit(range, id),
    ]);
    return { summary: summaryOfCashier(sales, products), split, products };
  }
  const [pl, products, split] = await Promise.all([profitLossSummary(range), productSales(range), paymentMethodSplit(range)]);
  return {
    summary: {
      netSales: pl.netSales,
      grossProfit: pl.grossProfit,
      netProfit: pl.netProfit,
      salesCount: pl.salesCount,
      itemsSold: pl.itemsSold,
      expenseTotal: pl.expenseTotal,
    },
    split,
    products,
  };
}
