// "Jasa & Produk": the phone counter's catalogue by role. The owner edits repair services
// and bill-payment products and moves stock products between parts and accessories.
import { Plus, Wrench } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useRole } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { attemptAction, Button, Chip, cx, EmptyState } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import type { Product } from '../../data/catalogue/product.types';
import { PPOB_KIND_LABEL, type PhoneProductInfo, type PhoneProductRole } from './phone-catalog';
import { listPhoneProducts, setPhoneProductRole } from './phone-catalog.repo';
import { PhoneServiceSheet, PpobProductSheet } from './PhoneCatalogSheets';
import './phone-screens.css';

/**
 * These ids are also the values of the `tab` query parameter, so renaming one breaks links that
 * use it.
 */
type CatalogTab = 'jasa' | 'part' | 'aksesoris' | 'ppob';
/**
 * Ties each tab to the product role it lists. The array order is the chip order, and the first
 * entry is the fallback when the address names no known tab.
 */
const TABS: readonly { id: CatalogTab; label: string; role: PhoneProductRole }[] = [
  { id: 'jasa', label: 'Jasa', role: 'service' },
  { id: 'part', label: 'Sparepart', role: 'part' },
  { id: 'aksesoris', label: 'Aksesoris', role: 'accessory' },
  { id: 'ppob', label: 'Pulsa', role: 'ppob' },
];

/**
 * A product without a phone sub-record yields an empty object, so its fields read as undefined.
 * `catalogCardTexts` therefore supplies a default for each field it uses.
 */
const infoOf = (p: Product): PhoneProductInfo => ((p.phone ?? {}) as unknown as PhoneProductInfo) ?? { role: 'service' };

/** The card's detail line and its amount on the right. */
/** `owner` false (a cashier) leaves the cost out of the card. */
export function catalogCardTexts(p: Product, tab: CatalogTab, owner = true): { detail: string; amount: string } {
  const info = infoOf(p);
  const open = info.openAmount ?? null;
  let detail: string;
  if (tab === 'jasa') {
    detail = info.category ? `${info.category} · ` : '';
    // Only null and undefined mean the default warranty. 0 is a valid setting and reads "garansi 0
    // hari", so a plain truthiness test would be wrong here.
    detail += info.warrantyDays === null || info.warrantyDays === undefined ? 'garansi bawaan' : `garansi ${info.warrantyDays} hari`;
    // A missing commission becomes NaN or 0, and neither is greater than 0, so the text is simply
    // left out.
    if (Number(info.commission) > 0) detail += ` · komisi ${formatMoney(Number(info.commission))}`;
  } else if (tab === 'ppob') {
    // An open amount shows its admin fee to every role, while a fixed product shows its cost price
    // to the owner only. For a cashier a fixed product gives null, which also drops the separator
    // on the next line.
    const fee = open ? `admin ${formatMoney(open.adminFee)}` : owner ? `modal ${formatMoney(p.costPrice)}` : null;
    // `||` turns an empty provider into a dash, and a product without a kind is labelled as
    // `pulsa`.
    detail = `${info.provider || '-'} · ${PPOB_KIND_LABEL[info.ppobKind ?? 'pulsa']}${fee ? ` · ${fee}` : ''}`;
  } else {
    // With 12 pcs in stock and a cost of 20,000, the owner reads "stok 12 pcs · modal Rp 20.000"
    // and a cashier "stok 12 pcs".
    detail = `stok ${formatQty(p.stock, p.unit)}${owner ? ` · modal ${formatMoney(p.costPrice)}` : ''}`;
  }
  // An open-amount product has no fixed selling price to show, so "bebas" stands in its place.
  // Both conditions are needed, because the word belongs to the bill-payment tab alone.
  return { detail, amount: tab === 'ppob' && open ? 'bebas' : formatMoney(p.sellPrice) };
}

export default function PhoneServicesPage() {
  const owner = useRole() === 'owner';
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The address holds the chosen tab, not component state, so a reload or a link opens the same
  // list. A missing or unknown value falls back to the first tab.
  const tab = TABS.find((t) => t.id === params.get('tab')) ?? TABS[0];
  // Three states: undefined keeps the sheet closed, null opens it for a new product, and a product
  // opens it for editing. Closing must therefore set undefined, since null would open an empty
  // sheet.
  const [service, setService] = useState<Product | null | undefined>(undefined);
  const [ppob, setPpob] = useState<Product | null | undefined>(undefined);
  // Depends on the role, so switching tabs runs a new query. While the result is undefined the
  // page draws no list, which keeps "Belum ada" from appearing before loading is done.
  const products = useLive(() => listPhoneProducts(tab.role, '', true), [tab.role]);
  const chooseTab = (id: CatalogTab) => {
    // Changes a copy of the current parameters, so other query values survive. `replace` adds no
    // history entry, and the back button leaves the page instead of stepping through earlier tabs.
    const next = new URLSearchParams(params);
    next.set('tab', id);
    setParams(next, { replace: true });
  };
  // On these two tabs cards cannot be tapped and there is no floating add button. The owner gets a
  // move button on each card and a link to the general product form instead.
  const stockTab = tab.id === 'part' || tab.id === 'aksesoris';
  // Both callers exclude the stock tabs first, so any tab other than `jasa` is `ppob` here.
  const open = (p: Product | null) => (tab.id === 'jasa' ? setService(p) : setPpob(p));
  return (
    <div className="dg-page dg-catalog" data-screen="phone-catalog">
      <PageHeader back title="Jasa & Produk" subtitle="Konter HP & elektronik" />
      <div className="dg-units__body">
        <div className="dg-catalog__tabs" role="group" aria-label="Jenis katalog">
          {TABS.map((t) => (
            <Chip key={t.id} selected={t.id === tab.id} data-tab={t.id} onClick={() => chooseTab(t.id)}>
              {t.label}
            </Chip>
          ))}
        </div>
        {stockTab ? (
          <p className="dg-phone__muted">
            Sparepart &amp; aksesoris = produk berstok biasa (pembelian, opname, barcode). Produk berstok baru otomatis masuk Aksesoris — pindahkan ke
            Sparepart bila dipakai servis.
          </p>
        ) : null}
        {stockTab && owner ? (
          <Button block variant="outline" icon={<Plus />} onClick={() => void navigate('/produk/baru')}>
            Tambah Produk Berstok
          </Button>
        ) : null}
        {products === undefined ? null : products.length === 0 ? (
          <EmptyState icon={<Wrench size={32} />} title="Belum ada" />
        ) : (
          products.map((p) => {
            const { detail, amount } = catalogCardTexts(p, tab.id, owner);
            // Undefined for a cashier or on a stock tab, which also disables the button; the card
            // then only displays.
            const tap = owner && !stockTab ? () => open(p) : undefined;
            // The role a product would move to: parts become accessories and the reverse. Null on
            // the other tabs hides the move button.
            const other: PhoneProductRole | null = tab.id === 'part' ? 'accessory' : tab.id === 'aksesoris' ? 'part' : null;
            return (
              <div key={p.id} className={cx('dg-card dg-unitcard dg-catalog__card', p.isActive !== 1 && 'dg-catalog__card--off')} data-product={p.name}>
                <button type="button" className="dg-unitcard__top" onClick={tap} disabled={!tap}>
                  <span className="dg-unitcard__main">
                    <strong>{p.name}</strong>
                    <span className="dg-phone__muted">{detail}</span>
                  </span>
                  <span className="dg-unitcard__amount dg-num">{amount}</span>
                </button>
                {owner && other ? (
                  <div className="dg-unitcard__buttons">
                    <Button variant="text" size="sm" onClick={() => void attemptAction(() => setPhoneProductRole(p.id, other), 'Dipindahkan')}>
                      {other === 'part' ? 'Pindah ke Sparepart' : 'Pindah ke Aksesoris'}
                    </Button>
                  </div>
                ) : null}
              </div>
            );
          })
        )}
      </div>
      {owner && !stockTab ? (
        <button type="button" className="dg-fab" aria-label="Tambah" onClick={() => open(null)}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {owner ? <PhoneServiceSheet product={service} onClose={() => setService(undefined)} /> : null}
      {owner ? <PpobProductSheet product={ppob} onClose={() => setPpob(undefined)} /> : null}
    </div>
  );
}
