// A board that opens each view of the report detail sheet, for the browser tests until
// the report screens that open it arrive. `?kasir=<id>&tanpaLaba=1` opens the period
// view as the home screen does for a signed-in cashier.
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Button } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { checkoutSale } from '../data/sale/checkout';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { periodLabel, resolvePeriod, type Period } from '../data/values/period';
import type { Product } from '../data/catalogue/product.types';
import type { PaymentMethod } from '../data/sale/sale.types';
import { ReportDetailSheet, type ReportDetail } from './ReportSheets';

/**
 * One sale to create. A debtor turns it into a credit sale, and the method is then ignored.
 */
export interface ReportDemoSale {
  cashierId: RecordId;
  method?: PaymentMethod;
  /** Sold on credit to this debtor, nothing paid. */
  debtor?: string;
}

/**
 * The function a browser test calls on the window to seed sales through the real checkout.
 */
export interface ReportDemoHook {
  /** Real checkouts of one piece of the first stocked product; returns the sale ids. */
  sell(sales: readonly ReportDemoSale[]): Promise<RecordId[]>;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while the demo page is mounted; a test must wait for the
     * page before calling it.
     */
    __dagoraReportDemo?: ReportDemoHook;
  }
}

/**
 * Picks the first product that is not deleted, is active and has a price above zero. The loose
 * comparison accepts both null and a missing `deletedAt`. The result is undefined when nothing
 * matches.
 */
const firstProduct = async () =>
  (await storeDb.products.filter((p) => p.deletedAt == null && p.isActive === 1 && p.sellPrice > 0).first()) as Product | undefined;

/**
 * Looks up the product once and then checks out the sales one after another, so the ids come back
 * in input order. If a checkout throws, the call rejects and the sales before it remain stored.
 */
async function sell(sales: readonly ReportDemoSale[]): Promise<RecordId[]> {
  const product = await firstProduct();
  if (!product) throw new Error('Belum ada produk.');
  const ids: RecordId[] = [];
  for (const s of sales) {
    // One piece at the product's price with no discount, and no tax below, so a payment equal to
    // `sellPrice` covers the sale exactly. Stock tracking is off and the quantity unbounded for
    // this line.
    const line = {
      key: `${product.id}:${product.unit}`,
      productId: product.id,
      name: product.name,
      sku: product.sku,
      unit: product.unit,
      qty: 1,
      price: product.sellPrice,
      basePrice: product.sellPrice,
      costPrice: product.costPrice,
      discountAmount: 0,
      note: null,
      trackStock: false,
      maxQty: Infinity,
      unitFactor: 1,
      tiers: [],
    };
    // Chooses between a sale without payments and one paid in full, in cash unless a method is
    // given.
    const credit = !!s.debtor;
    const result = await checkoutSale({
      items: [line],
      payments: credit ? [] : [{ method: s.method ?? 'cash', amount: product.sellPrice }],
      discountType: null,
      discountValue: 0,
      taxRate: 0,
      customerId: null,
      cashierId: s.cashierId,
      shiftId: null,
      isCredit: credit,
      debtorName: s.debtor ?? null,
      debtNote: null,
      dueDate: null,
      note: null,
      pointsRedeemed: 0,
      prescription: null,
    });
    ids.push(result.saleId);
  }
  return ids;
}

export default function ReportDetailDemoPage() {
  const [params] = useSearchParams();
  // A missing or blank parameter becomes null, meaning no cashier is passed on.
  const cashierId = params.get('kasir') || null;
  const hideProfit = params.get('tanpaLaba') === '1';
  // Starts with the month and is replaced when the sheet applies another period; label and buttons
  // follow on the next render.
  const [period, setPeriod] = useState<Period>(() => resolvePeriod('month'));
  const [detail, setDetail] = useState<ReportDetail | null>(null);
  const label = periodLabel(period);

  const openProduct = async () => {
    const p = await firstProduct();
    // The range is copied in at opening, so an already open view keeps its period. Without a
    // matching product, nothing opens.
    if (p) setDetail({ kind: 'product', productId: p.id, name: p.name, range: period, hideProfit, cashierId });
  };

  useEffect(() => {
    const hook: ReportDemoHook = { sell };
    window.__dagoraReportDemo = hook;
    return () => {
      // Removes the hook only if it is still this mount's own object, so a late cleanup cannot
      // delete the one a newer mount has installed.
      if (window.__dagoraReportDemo === hook) delete window.__dagoraReportDemo;
    };
  }, []);

  return (
    <div className="dg-page" data-screen="report-detail-demo">
      <PageHeader back title="Rincian Laporan" subtitle={label} />
      <div className="dg-rdetail__body" style={{ padding: 16 }}>
        <Button block onClick={() => setDetail({ kind: 'period', title: label, range: period, hideProfit, cashierId })}>
          Rincian periode
        </Button>
        <Button block variant="outline" onClick={() => setDetail({ kind: 'sales', title: 'Semua transaksi', range: period, filter: {} })}>
          Daftar transaksi
        </Button>
        <Button block variant="outline" onClick={() => void openProduct()}>
          Rincian produk
        </Button>
        <Button block variant="outline" onClick={() => setDetail({ kind: 'export', range: period, label })}>
          Ekspor CSV
        </Button>
        <Button block variant="outline" onClick={() => setDetail({ kind: 'range', period })}>
          Ganti periode
        </Button>
      </div>
      <ReportDetailSheet detail={detail} onClose={() => setDetail(null)} onApplyPeriod={setPeriod} />
    </div>
  );
}
