/*
 * Shows the receipt of one sale and offers what can follow it: printing, sending over WhatsApp,
 * correcting, or moving on. The route component keys the screen by sale id, so its refs and state
 * start anew for another sale. Rows come first from the checkout's handoff if there is one, then
 * from a live read that replaces them. The after-payment job and the query flags wait for that
 * read and run once per opening, guarded by refs. The correction check and the sheets wait for the
 * first painted frame, and the hold on background work ends once that frame and the live read are
 * both there.
 */
import { Ban, Check, Printer, Send, Settings2, Tag } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { useRole } from '../app/access/session';
import { formatDateTime, formatMoney, formatQty } from '../app/format';
import { Button, EmptyState, PaperPanel, PaperRow, PaperRule } from '../app/kit';
import { useLive } from '../app/live';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { usePhotoUrl } from '../app/photo';
import { roundHalfUp } from '../data/values/money';
import { holdBackgroundWork } from '../data/store/background-work';
import { correctionBlockReason, type SaleCorrectionKind } from '../data/sale/sale-correction';
import { receivableRemaining } from '../data/sale/sale-debt';
import { CorrectionSheet } from './CorrectionSheet';
import { PrintMethodSheet } from './PrintMethodSheet';
import { lineDiscounts, receiptSavings } from './receipt';
import {
  buildReceiptInput,
  loadReceiptScreenData,
  receiptModeLinks,
  receiptNextStep,
  receiptPhone,
  PAYMENT_METHOD_LABEL,
  type ReceiptScreenData,
} from './receipt-input';
import { takeHandedReceipt } from './receipt-handoff';
import { afterPaymentJob, readAfterPaymentState, runAfterPaymentJob, usableReceiptPrintMethod } from './receipt-print';
import { shareReceiptWhatsApp } from './receipt-whatsapp';
import { useReceiptPrinter } from './useReceiptPrinter';
import './receipt-screen.css';

const MINUS = '\u2212';
/**
 * Takes a positive amount and puts the sign in front itself. Its callers below each test for `> 0`
 * first, so a zero discount or rounding leaves no row at all.
 */
const minus = (amount: number) => MINUS + formatMoney(amount);
/**
 * The cast opens the label table to any string, so a stored method that has no label shows its raw
 * code instead of an empty label.
 */
const methodLabel = (method: string) => (PAYMENT_METHOD_LABEL as Record<string, string>)[method] ?? method;

/**
 * Draws from what it is handed and reads nothing itself. `extra` comes from the same built input
 * that goes to the printer, so a section's title and rows on screen match the printed ones; null
 * leaves the section out.
 */
function ReceiptPaper({ data, logoUrl, extra }: { data: ReceiptScreenData; logoUrl: string | null; extra: ReturnType<typeof buildReceiptInput>['extra'] }) {
  const { sale, items, payments, settings } = data;
  // Runs in step with `items`: own[i] belongs to items[i]. Filtering or reordering the items
  // between here and the map below would put discounts under the wrong product.
  const own = lineDiscounts(sale, items);
  const savings = receiptSavings(sale, items);
  return (
    <PaperPanel className="dg-receipt__paper">
      <div className="dg-receipt__store">
        {logoUrl ? <img className="dg-receipt__logo" src={logoUrl} alt="" /> : null}
        <strong>{settings.storeName}</strong>
        {settings.storeAddress ? <span>{settings.storeAddress}</span> : null}
        {settings.storePhone ? <span>{settings.storePhone}</span> : null}
      </div>
      <PaperRule />
      <PaperRow tone="muted" label={sale.code} value={formatDateTime(sale.createdAt)} />
      <PaperRow tone="muted" label="Kasir" value={data.cashierName} />
      {data.memberName ? <PaperRow tone="muted" label="Member" value={data.memberName} /> : null}
      <PaperRule />
      {extra ? (
        <>
          <strong className="dg-receipt__extra-title">{extra.title}</strong>
          {extra.rows.map(([label, value], i) => (
            <PaperRow key={i} label={label} value={value} />
          ))}
          <PaperRule />
        </>
      ) : null}
      {items.map((item, i) => {
        // Anything but a number counts as 1, and the contents line appears only above 1, so a
        // factor of 12 on a "dus" adds "(isi 12 per dus)". The factor only informs: the row's
        // amount is qty times price, and the line's own discount gets a separate row instead of
        // being taken off that amount.
        const factor = typeof item.unitFactor === 'number' ? item.unitFactor : 1;
        return (
          <div key={item.id} className="dg-receipt__item">
            <div className="dg-receipt__item-name">{item.name}</div>
            <PaperRow
              label={`${formatQty(item.qty)} ${item.unit} × ${formatMoney(item.price)}`}
              value={formatMoney(roundHalfUp(item.qty * item.price))}
            />
            {factor > 1 ? <div className="dg-receipt__item-sub">{`(isi ${formatQty(factor)} per ${item.unit})`}</div> : null}
            {own[i] > 0 ? <PaperRow tone="muted" label="Diskon" value={minus(own[i])} /> : null}
            {item.note ? <div className="dg-receipt__item-note">{item.note}</div> : null}
          </div>
        );
      })}
      <PaperRule />
      <PaperRow tone="muted" label="Subtotal" value={formatMoney(sale.subtotal)} />
      {sale.isCredit === 1 ? (
        <>
          <PaperRule />
          <PaperRow label="HUTANG" value={sale.debtorName || '—'} />
          {sale.debtNote ? <div className="dg-receipt__item-note">{sale.debtNote}</div> : null}
          <PaperRow label="Sisa hutang" value={formatMoney(receivableRemaining(sale))} />
        </>
      ) : null}
      {sale.discountAmount > 0 ? <PaperRow tone="muted" label="Diskon" value={minus(sale.discountAmount)} /> : null}
      {sale.taxAmount > 0 ? <PaperRow tone="muted" label="Pajak" value={formatMoney(sale.taxAmount)} /> : null}
      {sale.pointsDiscount > 0 ? <PaperRow tone="muted" label={`Tukar ${sale.pointsRedeemed} poin`} value={minus(sale.pointsDiscount)} /> : null}
      {sale.roundingAmount > 0 ? <PaperRow tone="muted" label="Pembulatan" value={minus(sale.roundingAmount)} /> : null}
      <PaperRow emphasis tone="money" label="TOTAL" value={formatMoney(sale.total)} />
      {payments.map((p) => (
        <PaperRow key={p.id} tone="muted" label={methodLabel(p.method)} value={formatMoney(p.amount)} />
      ))}
      {sale.pointsEarned > 0 ? (
        <>
          <PaperRule />
          <PaperRow tone="muted" label="Poin didapat" value={`+${sale.pointsEarned}`} />
        </>
      ) : null}
      {sale.changeAmount > 0 ? <PaperRow label="Kembalian" value={formatMoney(sale.changeAmount)} /> : null}
      {settings.showSavings !== false && savings > 0 ? (
        <p className="dg-receipt__savings">{`Anda hemat ${formatMoney(savings)}`}</p>
      ) : null}
      <PaperRule />
      <p className="dg-receipt__footer">{settings.receiptFooter}</p>
      {/* As printed: a section's own closing lines (a laundry's terms) follow the store's. */}
      {extra?.footer && extra.footer.length > 0 ? <p className="dg-receipt__footer">{extra.footer.join(' ')}</p> : null}
    </PaperPanel>
  );
}

/**
 * A component of its own so that useBottomBar runs when the bar really mounts. ReceiptScreen
 * returns early while it has no sale to show, and a hook cannot be called after those returns.
 */
function BottomAction({ children }: { children: ReactNode }) {
  const ref = useBottomBar<HTMLDivElement>();
  return (
    <div className="dg-receipt__bar" ref={ref}>
      {children}
    </div>
  );
}

/** False until the frame after mounting has been painted. */
function useFirstFrameDrawn(): boolean {
  // Flips to true once and never back, so whatever waits on it is held up only on the first mount.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    // Unmounting can fall on either side of the frame: before it only the frame request is
    // pending, after it only the timer. Cancelling both covers the two cases, and clearTimeout
    // accepts the undefined left when the frame never came.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

export default function ReceiptPage() {
  const { saleId = '' } = useParams();
  // One opening per sale: the after-payment and query flags belong to it.
  return <ReceiptScreen key={saleId} saleId={saleId} />;
}

/**
 * `data` has three states that must stay apart: undefined while nothing is known yet, null when
 * the sale was not found, and otherwise the receipt. All hooks stand above the two early returns,
 * since React needs them in the same order on every render.
 */
function ReceiptScreen({ saleId }: { saleId: string }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const owner = useRole() === 'owner';
  const printer = useReceiptPrinter();

  // Read once per opening: both are removed from the address as soon as they are seen.
  const afterPayment = useRef(readAfterPaymentState(location.state));
  // An absent flag and an empty one are the same here, so `?cetak=` without a value prints
  // nothing.
  const query = useRef({ cetak: params.get('cetak') ?? '', koreksi: params.get('koreksi') ?? '' });
  // The effect that prints runs again whenever the live read delivers a new object. These two
  // marks keep it from printing or opening a sheet a second time, and as refs they change without
  // causing a render.
  const paidHandled = useRef(false);
  const queryHandled = useRef(false);
  // A cashier who goes back before the screen settles must stay where she went: rewriting the
  // address then would replace the counter's history entry with this receipt.
  // The browser's address is the truth here (the router may not have heard of the move yet);
  // a memory router never writes the browser's history, so it has nothing to compare.
  const replaceHere = (to: string) => {
    if (window.history.state !== null && window.location.pathname !== location.pathname) return;
    // Null state drops the after-payment state from the history entry, so a reload finds no job to
    // run.
    void navigate(to, { replace: true, state: null });
  };

  const [methodSheet, setMethodSheet] = useState(false);
  // One value says both whether the correction sheet is open and which kind it starts on; null is
  // closed.
  const [correctionKind, setCorrectionKind] = useState<SaleCorrectionKind | null>(null);

  // Right after a payment the first frame draws the rows the checkout wrote; the read
  // below replaces them, and only what it read is printed.
  const [handed] = useState(() => takeHandedReceipt(saleId));
  // Undefined until the first read has answered, which the lines below use to tell handed rows
  // from stored ones.
  const stored = useLive(() => loadReceiptScreenData(saleId), [saleId]);
  // Only undefined falls back to the handed rows. A null from the read must win, so a sale that is
  // not in the store ends in the not-found screen. With nothing handed over, the result stays
  // undefined and that screen does not flash up during the read.
  const data = stored === undefined ? (handed ?? undefined) : stored;
  // The correction check reads about ten tables: it waits until the receipt is on screen.
  const drawn = useFirstFrameDrawn();
  // The payment's hold on the background work goes on until the sale is drawn from the stored rows.
  const settled = drawn && stored !== undefined;
  // While unsettled, the effect gives React the return value of holdBackgroundWork as its cleanup.
  // The hold therefore ends when `settled` turns true, and also when the cashier leaves before
  // that.
  useEffect(() => (settled ? undefined : holdBackgroundWork()), [settled]);
  // The sale's status is a dependency so that a change to it, such as a void, brings a new check.
  // Before the first frame the callback answers null without touching the tables.
  const blockReason = useLive(() => (drawn ? correctionBlockReason(saleId) : null), [saleId, data?.sale.status, drawn], null);
  const logoUrl = usePhotoUrl(data?.settings.logoFileId ?? null);
  // Memoised because the effect below depends on it: a new object on each render would run that
  // effect each time. Paper, print, WhatsApp and the method sheet all use this one input.
  const input = useMemo(() => (data ? buildReceiptInput(data) : null), [data]);
  // Any stored width other than 80, a missing one included, is treated as 58.
  const paperWidth = data?.settings.paperWidth === 80 ? 80 : 58;

  // Runs once after mounting, without waiting for the sale. The ref already holds the payment
  // state, so clearing the history entry loses nothing. The search part is kept because the next
  // effect still has to deal with the query flags.
  useEffect(() => {
    // Going back or reloading must never print again.
    if (afterPayment.current && location.state) replaceHere(location.pathname + location.search);
  }, []);

  useEffect(() => {
    // While handed rows are on screen `stored` is still undefined, so the two differ and nothing
    // is printed. Once the read answers they are the same object and the work below may start.
    if (!data || !input || data !== stored) return;
    if (!paidHandled.current) {
      // Set before the job starts, not after it ends, so a rerun during printing cannot start
      // another one.
      paidHandled.current = true;
      const state = afterPayment.current;
      if (state) {
        const job = afterPaymentJob(data.settings, state, usableReceiptPrintMethod());
        // Not awaited, so the query flags below are handled in the same pass.
        void runAfterPaymentJob(job, input, paperWidth, printer.print);
      }
    }
    if (!queryHandled.current) {
      queryHandled.current = true;
      const { cetak, koreksi } = query.current;
      if (cetak === '' && koreksi === '') return;
      // Drops the whole query string, not just these two flags. Their values live on in the ref,
      // and a reload does not repeat them.
      replaceHere(location.pathname);
      // `batal` opens the sheet on voiding, and any other non-empty value opens it on editing. A
      // sale that is already void opens nothing.
      if (koreksi !== '' && data.sale.status !== 'void') setCorrectionKind(koreksi === 'batal' ? 'void' : 'edit');
      if (cetak !== '') {
        // With no usable method on this device the chooser opens instead, so the request to print
        // is not lost without a word.
        const saved = usableReceiptPrintMethod();
        if (saved) void printer.print(saved, input, paperWidth);
        else setMethodSheet(true);
      }
    }
  }, [data, stored, input, paperWidth, printer.print, navigate, location.pathname]);

  // Stays blank while the read runs; only null means that the sale was not found.
  if (data === undefined) return null;
  if (data === null) {
    return (
      <div className="dg-receipt" data-screen="receipt">
        <PageHeader back title="Struk" />
        <EmptyState title="Transaksi tidak ditemukan" description="Struk ini mungkin sudah dihapus atau tautannya salah." />
      </div>
    );
  }

  const { sale } = data;
  // Besides changing the heading and badge, this hides the correction button and keeps the
  // correction sheet shut. A sale voided while that sheet is open therefore closes it as soon as
  // the live read brings the new status.
  const isVoid = sale.status === 'void';
  const links = receiptModeLinks(data);
  // Followed with `replace`, so Back from the next screen skips this receipt. The mode links push
  // a new entry instead, so Back from them returns here.
  const next = receiptNextStep(data);

  // Makes the same choice as the `cetak` flag: print by the saved method or open the chooser. A
  // press during a running job is dropped, so an impatient double tap gives one print.
  const printNow = () => {
    if (!input || printer.busy) return;
    const saved = printer.saved;
    if (saved) void printer.print(saved, input, paperWidth);
    else setMethodSheet(true);
  };

  return (
    <div className="dg-receipt" data-screen="receipt">
      <PageHeader back title={isVoid ? 'Transaksi Dibatalkan' : 'Transaksi Berhasil'} subtitle={sale.code} />
      <div className="dg-receipt__body">
        {isVoid ? (
          <div className="dg-receipt__void" role="status">
            <strong>Transaksi ini sudah dibatalkan</strong>
            <span>Stok sudah dikembalikan dan angkanya tidak lagi dihitung di laporan.</span>
          </div>
        ) : null}
        <div className="dg-receipt__hero">
          <span className={isVoid ? 'dg-receipt__badge is-void' : 'dg-receipt__badge'} aria-hidden="true">
            {isVoid ? <Ban size={32} /> : <Check size={32} strokeWidth={3} />}
          </span>
          <span className="dg-receipt__total dg-num">{formatMoney(sale.total)}</span>
          <span className="dg-receipt__when">{formatDateTime(sale.createdAt)}</span>
        </div>
        <ReceiptPaper data={data} logoUrl={logoUrl} extra={input?.extra ?? null} />
      </div>

      <BottomAction>
        <div className="dg-receipt__bar-row">
          <Button className="dg-receipt__print" icon={<Printer size={18} />} loading={printer.busy !== null} onClick={printNow}>
            Print Struk
          </Button>
          {printer.saved ? (
            <button
              type="button"
              className="dg-receipt__method"
              aria-label="Ganti metode cetak"
              title={`Sekarang: ${printer.savedLabel ?? ''}`}
              onClick={() => setMethodSheet(true)}
            >
              <Settings2 size={20} aria-hidden="true" />
            </button>
          ) : null}
          <Button
            variant="money"
            className="dg-receipt__wa"
            icon={<Send size={18} />}
            onClick={() => input && shareReceiptWhatsApp(input, receiptPhone(data))}
          >
            Kirim WA
          </Button>
        </div>
        {links.length > 0 ? (
          <div className="dg-receipt__modes">
            {links.map((l) => (
              <Button key={l.to} variant="outline" size="sm" icon={l.label === 'Cetak Etiket' ? <Tag size={16} /> : undefined} onClick={() => void navigate(l.to)}>
                {l.label}
              </Button>
            ))}
          </div>
        ) : null}
        <Button block onClick={() => void navigate(next.to, { replace: true })}>
          {next.label}
        </Button>
        {!isVoid ? (
          <Button variant="text" className="dg-receipt__correct" onClick={() => setCorrectionKind('edit')}>
            {owner ? 'Koreksi / batalkan transaksi ini' : 'Minta koreksi transaksi (izin Pemilik)'}
          </Button>
        ) : null}
      </BottomAction>

      {/* The sheets, and the reads they make even while closed, come after the first frame. */}
      {drawn ? (
        <>
          <CorrectionSheet
            open={correctionKind !== null && !isVoid}
            onClose={() => setCorrectionKind(null)}
            sale={sale}
            editBlocked={blockReason ?? null}
            initialKind={correctionKind ?? 'edit'}
          />
          <PrintMethodSheet open={methodSheet} onClose={() => setMethodSheet(false)} input={input} paperWidth={paperWidth} />
        </>
      ) : null}
    </div>
  );
}
