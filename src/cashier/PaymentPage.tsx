/*
 * Runs the payment step of a sale: it shows the bill, takes the method with its inputs, and turns
 * them into a stored sale and a receipt. Discount, tax rate and customer live in the shared cart
 * store, while cash, points, debtor and prescription inputs are state of this screen. Each render
 * passes the totals and those inputs through payFigures, whose bill and ready flag drive the
 * summary, the button and the request. completePayment then freezes the bill, dispatches the
 * checkout, hands over the receipt, empties the cart and navigates, in that order. A failed
 * checkout releases the freeze and leaves the screen usable.
 */
import { useLive } from '../app/live';
import { Banknote, Building2, CreditCard, Delete, HandCoins, QrCode, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { currentUserId, useSession } from '../app/access/session';
import { formatMoney, formatNumber } from '../app/format';
import { Button, Card, cx, MoneyField, PaperPanel, PaperRow, TextField } from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { QrisPayPanel } from '../app/photo/QrisPayPanel';
import { toast } from '../app/toast';
import { useCart, useCartTotals } from '../data/sale/cart.store';
import type { CartState, DiscountType } from '../data/sale/cart.types';
import type { CartAmounts } from '../data/sale/sale-totals';
import { now } from '../data/values/clock';
import { holdBackgroundWork } from '../data/store/background-work';
import { CHECKOUT_FAILED } from '../data/sale/checkout';
import { getCustomer } from '../data/catalogue/customer.repo';
import { getProductsByIds } from '../data/catalogue/product.repo';
import { isLive } from '../data/catalogue/product-tables';
import { emptySalePrescription, type PaymentMethod, type PrescriptionBlock } from '../data/sale/sale.types';
import { getStoreSettings } from '../data/shop/settings';
import { currentOpenShift } from '../data/sale/shift.repo';
import { vibrate } from '../platform/env';
import { fetchReceiptScreen } from '../app/router/first-routes';
import { navigateAtOnce } from '../app/router/at-once';
import { handReceipt, receiptFromCheckout } from '../print/receipt-handoff';
import { dispatchCheckout, innerCheckout, loadCheckout } from './checkout-dispatch';
import { MemberPanel } from './MemberPanel';
import { linesNeedingPrescription, usePrescriptionCheck } from './payment-checks';
import {
  buildCheckoutRequest,
  DUE_DAY_CHOICES,
  dropTenderDigit,
  negative,
  payFigures,
  pressTenderKey,
  quickCashChips,
  TENDER_LIMIT,
  type DueDays,
} from './payment';
import './payment.css';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

/**
 * The array order is the button order. The id goes into the checkout request and also picks the
 * panel below: credit and cash have their own, the other three share a notice, and qris adds its
 * pay panel.
 */
const METHODS: ReadonlyArray<{ id: PaymentMethod; label: string; Icon: LucideIcon }> = [
  { id: 'cash', label: 'Tunai', Icon: Banknote },
  { id: 'qris', label: 'QRIS', Icon: QrCode },
  { id: 'transfer', label: 'Transfer', Icon: Building2 },
  { id: 'debit', label: 'Debit', Icon: CreditCard },
  { id: 'credit', label: 'Hutang', Icon: HandCoins },
];

/**
 * Typed as a Record over DueDays, so a new due-day choice without a label fails to compile.
 */
const DUE_LABELS: Record<DueDays, string> = { 0: 'Tanpa tenggat', 3: '3 hari', 7: '1 minggu', 14: '2 minggu', 30: '1 bulan' };
/**
 * Each string goes to pressTenderKey as it stands, so '000' is one press. These eleven keys and
 * the separately drawn delete button make twelve.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0'] as const;

/**
 * Leaves an empty string when the text holds no digit, so callers must supply their own zero.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * Gives the text the percent field starts with. Percent is stored in hundredths, so 1250 becomes
 * "12.5" while an amount of 5000 stays "5000". The negated comparison also turns NaN into an empty
 * field, which a plain <= 0 would let through.
 */
function discountText(cart: Pick<CartState, 'discountType' | 'discountValue'>): string {
  if (!(cart.discountValue > 0)) return '';
  return String(cart.discountType === 'percent' ? cart.discountValue / 100 : cart.discountValue);
}

/**
 * The first source found wins: wo, then bb, then doc, then the plain cart. The last case counts
 * lines, not quantities, so one line of three pieces reads "1 item".
 */
function subtitleOf(cart: CartState): string {
  if (cart.wo) return 'Nota servis ' + cart.wo.code + (cart.wo.plate ? ' · ' + cart.wo.plate : '');
  if (cart.bb) return (cart.bb.queueNo || cart.bb.code) + (cart.bb.customerName ? ' · ' + cart.bb.customerName : '');
  if (cart.doc) return cart.doc.label + (cart.doc.customerName ? ' · ' + cart.doc.customerName : '');
  return cart.lines.length + ' item';
}

/** A live read that keeps its last answer and reads no table while `held`. */
function useLiveUntaken<T>(query: () => Promise<T> | T, deps: readonly unknown[], held: boolean): T | undefined {
  // A ref, because storing the answer must not cause another render. It is still undefined if the
  // hold begins before the first read has landed, so callers must cope with undefined even then.
  const last = useRef<T | undefined>(undefined);
  // held is among the deps so that its change swaps in the closure that returns the ref. Without
  // it the old querying closure would stay in use.
  return useLive(async () => (held ? last.current : (last.current = await query())), [...deps, held]);
}

export default function PaymentPage() {
  const navigate = useNavigate();
  const liveCart = useCart();
  const liveAmounts = useCartTotals();
  // From the tap on "Selesai" the screen shows the bill being taken: the cart is emptied
  // before the receipt takes over, and an emptied bill must neither flash nor be read again.
  const [taken, setTaken] = useState<{ cart: typeof liveCart; amounts: CartAmounts } | null>(null);
  // Cart and amounts must switch to the snapshot together, or the lines of one bill would stand
  // beside the total of another. The snapshot is the whole store state, so its actions, such as
  // setDiscount, remain callable through cart.
  const cart = taken?.cart ?? liveCart;
  const amounts = taken?.amounts ?? liveAmounts;

  const [method, setMethod] = useState<PaymentMethod>('cash');
  // Choosing another method does not reset this, so going to QRIS and back shows the same cash
  // amount again.
  const [tendered, setTendered] = useState(0);
  // Drives the button's loading look and also holds back the empty-cart redirect further down.
  const [busy, setBusy] = useState(false);
  // The state flag lags a render behind; this stops a second tap in the same frame.
  const running = useRef(false);
  const [pointsToRedeem, setPointsToRedeem] = useState(0);
  // The lazy initializer reads the store once, so a discount set before this screen opened is
  // shown. From then on the text is separate from the stored number, which lets the percent field
  // stay blank while the store holds 0.
  const [discount, setDiscountText] = useState(() => discountText(useCart.getState()));
  // Starts from the cart's customer at mount only; a member picked later does not overwrite what
  // the cashier typed.
  const [debtorName, setDebtorName] = useState(() => useCart.getState().customerName ?? '');
  const [debtNote, setDebtNote] = useState('');
  const [downPayment, setDownPayment] = useState(0);
  const [dueDays, setDueDays] = useState<DueDays>(7);
  const [prescription, setPrescription] = useState<PrescriptionBlock>(emptySalePrescription);
  const footerRef = useBottomBar<HTMLElement>();

  // Once the bill is taken the screen reads nothing more: the sale's own writes (stock, the
  // member's points) would run its reads again and redraw it while the receipt takes over.
  const held = taken !== null;
  // Undefined until the first read lands, and canFinish stays false for that long.
  const settings = useLiveUntaken(() => getStoreSettings(), [], held);
  const record = useLiveUntaken(() => getCustomer(cart.customerId), [cart.customerId], held);
  // The lines joined into one string compare by value, so a new lines array with the same products
  // does not read them again. Products A and B give "A|B"; a changed quantity leaves that as it
  // was.
  const productIds = cart.lines.map((l) => l.productId).join('|');
  const needsRx = usePrescriptionCheck();
  const cartProducts = useLiveUntaken(
    async () => {
      // Pairing by index relies on getProductsByIds answering in the order of the ids asked, with
      // one entry for each id, duplicates included. The name is taken from the cart line, not from
      // the product.
      const products = await getProductsByIds(cart.lines.map((l) => l.productId));
      return cart.lines.map((l, i) => ({ name: l.name, product: products[i] }));
    },
    [productIds],
    held,
  );
  // While the products are still being read the list is empty, so the prescription card stays
  // hidden and the request says holdsRxDrugs false.
  const rxDrugNames = linesNeedingPrescription(cartProducts ?? [], needsRx);
  // Payment does not wait for this: with no shift read, the request carries a null shiftId.
  const shift = useLiveUntaken(() => currentOpenShift(), [], held);

  // The receipt's code comes while the payment is taken, not after the tap on "Selesai".
  useEffect(() => {
    // Both calls only warm things up, so their failures are swallowed here instead of surfacing as
    // unhandled rejections.
    void fetchReceiptScreen().catch(() => undefined);
    void loadCheckout().catch(() => undefined);
  }, []);
  // Work nobody waits for stays off the device from here until the receipt is drawn.
  useEffect(() => holdBackgroundWork(), []);

  // Brings the cart to the shop's present tax rate. The inequality check ends the cycle: once the
  // rate is set, the effect runs again, finds both equal and does nothing.
  useEffect(() => {
    if (settings && settings.taxRate !== cart.taxRate) useCart.getState().setTaxRate(settings.taxRate);
  }, [settings, cart.taxRate]);

  // customerPoints is undefined without a member record but 0 for a member whose points do not
  // read as a number, so payFigures can tell the two apart.
  const figures = payFigures({
    total: amounts.total,
    method,
    settings,
    customerPoints: record ? Number(record.points) || 0 : undefined,
    pointsToRedeem,
    tendered,
    downPayment,
    debtorName,
  });
  const { bill, ready } = figures;
  // Until the effect above has brought the cart to the shop's rate, the total rests on another
  // rate. Finishing is blocked for that moment, and also while settings are undefined.
  const taxAgrees = settings !== undefined && settings.taxRate === cart.taxRate;
  const canFinish = ready && taxAgrees;

  // An empty cart has nothing to pay, and replace keeps this screen out of the history so that
  // going back does not land here again. Any new hook must go above this return, since React needs
  // the same hooks in the same order on each render.
  if (cart.lines.length === 0 && !busy) return <Navigate to="/kasir" replace />;

  // Only a rejected checkout brings the cashier back to this form; on success running and busy are
  // left set, since the screen is about to be replaced.
  const completePayment = async () => {
    // The disabled button follows the last render, so both conditions are checked again at the
    // tap.
    if (!canFinish || running.current) return;
    running.current = true;
    setBusy(true);
    // One read of the store feeds the frozen screen, the request and the dispatch, so all three
    // speak of the same cart.
    const state = useCart.getState();
    setTaken({ cart: state, amounts });
    // Built before the first await, so the time of sale, the shift and the inputs are those of the
    // tap, however long the checkout takes.
    const request = buildCheckoutRequest({
      cart: state,
      method,
      figures,
      cashierId: currentUserId(),
      shiftId: shift?.id ?? null,
      debtorName,
      debtNote,
      dueDays,
      holdsRxDrugs: rxDrugNames.length > 0,
      prescription,
      at: now(),
    });
    try {
      // The cart is cleared only after this resolves, so a rejected checkout leaves the lines
      // where they were.
      const result = await dispatchCheckout(state.doc, request, innerCheckout(state));
      // canFinish already requires settings, so this check mainly narrows the type. The receipt is
      // handed over before navigation, and the cashier's name falls back to "Kasir" when the
      // session has none.
      if (settings) {
        // A record that is no longer live, or whose name is not a non-empty string, gives null, so
        // the receipt never gets a blank member name.
        const member = record && isLive(record) && typeof record.name === 'string' && record.name !== '' ? record.name : null;
        handReceipt(receiptFromCheckout(result, settings, useSession.getState().user?.name || 'Kasir', member));
      }
      // Busy stays on: the emptied cart must not bounce the screen to the counter first.
      useCart.getState().clear();
      toast.success(result.code + ' tersimpan');
      navigateAtOnce(() => {
        // replace drops the payment screen from the history, so going back from the receipt cannot
        // reopen a bill already paid. For qris, transfer and debit both method flags are false.
        void navigate('/kasir/struk/' + result.saleId, {
          replace: true,
          state: { justPaid: true, cash: method === 'cash', credit: method === 'credit' },
        });
      });
    } catch (e) {
      // An Error with an empty message, or a thrown value that is no Error, falls back to the
      // general text.
      toast.error((e instanceof Error && e.message) || CHECKOUT_FAILED);
      // All three locks must be released: the ref lets the next tap through, busy frees the
      // button, and clearing taken returns the screen to the live cart. The typed amounts are
      // component state and are still there for another try.
      running.current = false;
      setBusy(false);
      setTaken(null);
    }
  };

  // The value returns to 0 with each change of type because the same number means different
  // things: 1000 is 10 percent under one type and 1000 rupiah under the other. Null removes the
  // discount.
  const chooseDiscountType = (type: DiscountType | null) => {
    setDiscountText('');
    cart.setDiscount(type, 0);
  };
  // Keeps the text and the stored number in step. Typing "10" as percent stores 1000, the reverse
  // of the division in discountText; an emptied field stores 0.
  const typeDiscount = (text: string) => {
    const digits = digitsOnly(text);
    setDiscountText(digits);
    const value = Number(digits || '0');
    cart.setDiscount(cart.discountType, cart.discountType === 'percent' ? value * 100 : value);
  };

  // The updater form makes quick taps build on each other; reading tendered directly could lose a
  // digit typed before the next render.
  const press = (key: string) => {
    vibrate(8);
    setTendered((t) => pressTenderKey(t, key));
  };

  // Says what is still lacking: with a bill of 50000 and 20000 paid, a cash sale reads as 30000
  // short. It follows ready, not canFinish, so the button can be disabled under the finishing
  // label until the tax rates agree.
  const finishLabel = ready
    ? 'Selesaikan Transaksi'
    : method === 'credit'
      ? 'Isi nama penghutang'
      : 'Kurang ' + formatMoney(bill - figures.paid);

  // Returns the props to spread on one prescription input. The empty-string fallback keeps the
  // input controlled when the key is not set.
  const field = (key: keyof PrescriptionBlock) => ({
    value: prescription[key] ?? '',
    // Copies the previous block so that editing one field keeps the other fields.
    onChange: (e: { target: { value: string } }) => setPrescription((p) => ({ ...p, [key]: e.target.value })),
  });

  return (
    <div className="dg-pay" data-screen="payment">
      <PageHeader title="Pembayaran" subtitle={subtitleOf(cart)} back />
      <div className="dg-pay__body">
        <PaperPanel tearTop className="dg-pay__summary">
          {figures.pointsDiscount > 0 || figures.rounding > 0 ? (
            <PaperRow label="Subtotal" value={formatMoney(figures.total)} />
          ) : null}
          {figures.pointsDiscount > 0 ? (
            <PaperRow
              label={'Tukar ' + formatNumber(figures.pointsUsed) + ' poin'}
              value={negative(formatMoney(figures.pointsDiscount))}
              tone="money"
            />
          ) : null}
          {figures.rounding > 0 ? (
            <PaperRow label="Pembulatan tunai" value={negative(formatMoney(figures.rounding))} tone="money" />
          ) : null}
          <PaperRow label="Total tagihan" value={<span data-testid="bill">{formatMoney(bill)}</span>} emphasis tone="money" />
        </PaperPanel>

        <h2 className="dg-pay__heading">Metode Pembayaran</h2>
        <div className="dg-pay__methods" role="group" aria-label="Metode Pembayaran">
          {METHODS.map(({ id, label, Icon }) => (
            <button
              key={id}
              type="button"
              className={cx('dg-pay__method', method === id && 'is-active')}
              aria-pressed={method === id}
              onClick={() => setMethod(id)}
            >
              <Icon size={22} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
        </div>

        {method === 'qris' ? <QrisPayPanel fileId={settings?.qrisFileId ?? null} total={formatMoney(bill)} /> : null}

        {/* What the chosen method asks for comes right under the methods, in reach without scrolling. */}
        {method === 'credit' ? (
          <div className="dg-pay__credit">
            <TextField
              label="Nama Penghutang"
              required
              placeholder="Ibu Sari"
              value={debtorName}
              onChange={(e) => setDebtorName(e.target.value)}
              hint="Wajib diisi — ini satu-satunya cara menagih nanti."
            />
            <TextField label="Keterangan" placeholder="Bayar setelah gajian" value={debtNote} onChange={(e) => setDebtNote(e.target.value)} />
            <MoneyField
              label="Uang Muka"
              placeholder="0"
              value={downPayment}
              onChange={setDownPayment}
              hint={
                downPayment > 0
                  ? 'Sisa hutang ' + formatMoney(Math.max(0, bill - downPayment))
                  : 'Kosongkan bila berhutang seluruhnya.'
              }
            />
            <div className="dg-pay__field-label">Jatuh Tempo</div>
            <div className="dg-pay__chips">
              {DUE_DAY_CHOICES.map((d) => (
                <Button key={d} variant={dueDays === d ? 'primary' : 'outline'} size="sm" onClick={() => setDueDays(d)}>
                  {DUE_LABELS[d]}
                </Button>
              ))}
            </div>
            <Card padded className="dg-pay__notice">
              <p>{'Sisa ' + formatMoney(Math.max(0, bill - figures.paid)) + ' dicatat sebagai piutang.'}</p>
              <p className="dg-pay__muted">Bagian ini belum dihitung sebagai pendapatan — baru masuk laporan saat dibayar.</p>
            </Card>
          </div>
        ) : method === 'cash' ? (
          <div className="dg-pay__cash">
            <h2 className="dg-pay__heading" id="dg-pay-tendered-label">
              Uang Diterima
            </h2>
            {/* Typed digits land here on a keyboard; on a touch screen the keypad below fills it. */}
            <MoneyField
              className="dg-pay__tendered"
              data-testid="tendered"
              aria-labelledby="dg-pay-tendered-label"
              inputMode="none"
              placeholder="0"
              value={tendered}
              onChange={(v) => {
                // An entry at or over the limit is ignored, not cut down, so the previous amount
                // stays.
                if (v < TENDER_LIMIT) setTendered(v);
              }}
            />
            <div className="dg-pay__chips">
              <Button variant="soft" size="sm" onClick={() => setTendered(bill)}>
                Uang pas
              </Button>
              {quickCashChips(bill).map((a) => (
                <Button key={a} variant="outline" size="sm" onClick={() => setTendered(a)}>
                  {formatMoney(a)}
                </Button>
              ))}
            </div>
            <div className="dg-pay__keypad">
              {KEYS.map((k) => (
                <button key={k} type="button" className="dg-pay__key" onClick={() => press(k)}>
                  {k}
                </button>
              ))}
              <button
                type="button"
                className="dg-pay__key"
                aria-label="Hapus satu angka"
                onClick={() => {
                  vibrate(8);
                  // The function itself is passed as the updater, so React hands it the latest
                  // amount even between renders.
                  setTendered(dropTenderDigit);
                }}
              >
                <Delete size={22} aria-hidden="true" />
              </button>
            </div>
          </div>
        ) : (
          <Card padded className="dg-pay__notice">
            Nominal disamakan dengan total tagihan. Pastikan pembayaran sudah diterima sebelum menyelesaikan transaksi.
          </Card>
        )}

        {cart.rx ? (
          <Card padded className="dg-pay__rx">
            <strong>{'Resep ' + cart.rx.code}</strong>
            <span className="dg-pay__muted">{[cart.rx.patientName, cart.rx.doctorName].filter(Boolean).join(' · ')}</span>
            <Button variant="outline" size="sm" onClick={() => void navigate('/kasir')}>
              Barang lain
            </Button>
          </Card>
        ) : rxDrugNames.length > 0 ? (
          <Card padded className="dg-pay__rx">
            <strong>
              Data resep dokter <span className="dg-pay__muted">(opsional)</span>
            </strong>
            <span className="dg-pay__muted">{rxDrugNames.join(', ')}</span>
            <div className="dg-pay__grid2">
              <TextField label="Nama pasien" {...field('patient')} />
              <TextField label="Dokter" placeholder="dr. …" {...field('doctor')} />
              <TextField label="No. / tgl resep" {...field('number')} />
              <TextField label="Alamat pasien" {...field('patientAddress')} />
            </div>
            <span className="dg-pay__muted">Boleh dikosongkan. Bila diisi, tercatat di Laporan Resep.</span>
          </Card>
        ) : null}

        <MemberPanel
          customerId={cart.customerId}
          customerName={cart.customerName}
          onPick={cart.setCustomer}
          pointsToRedeem={pointsToRedeem}
          onPointsToRedeem={setPointsToRedeem}
          total={amounts.total}
          pointsEarned={figures.pointsEarned}
        />

        <h2 className="dg-pay__heading">Diskon Transaksi</h2>
        <div className="dg-pay__chips">
          <Button variant={cart.discountType === 'amount' ? 'primary' : 'outline'} size="sm" onClick={() => chooseDiscountType('amount')}>
            Rupiah
          </Button>
          <Button variant={cart.discountType === 'percent' ? 'primary' : 'outline'} size="sm" onClick={() => chooseDiscountType('percent')}>
            Persen
          </Button>
          {cart.discountType ? (
            <Button variant="text" size="sm" onClick={() => chooseDiscountType(null)}>
              Hapus
            </Button>
          ) : null}
        </div>
        {cart.discountType === 'amount' ? (
          <MoneyField
            aria-label="Diskon transaksi"
            placeholder="0"
            value={cart.discountValue}
            onChange={(v) => cart.setDiscount('amount', v)}
            hint={amounts.discountAmount > 0 ? 'Potongan ' + formatMoney(amounts.discountAmount) : undefined}
          />
        ) : cart.discountType ? (
          <TextField
            aria-label="Diskon transaksi"
            inputMode="numeric"
            numeric
            leading="%"
            placeholder="0"
            value={discount}
            onChange={(e) => typeDiscount(e.target.value)}
            hint={amounts.discountAmount > 0 ? 'Potongan ' + formatMoney(amounts.discountAmount) : undefined}
          />
        ) : null}

      </div>

      <footer className="dg-pay__footer" ref={footerRef}>
        {method === 'cash' ? (
          <div className="dg-pay__change">
            <span>Kembalian</span>
            <strong className="dg-num" data-testid="change">
              {tendered >= bill ? formatMoney(figures.change) : '—'}
            </strong>
          </div>
        ) : null}
        <Button variant="money" size="lg" block loading={busy} disabled={!canFinish} onClick={() => void completePayment()}>
          {finishLabel}
        </Button>
      </footer>
    </div>
  );
}
