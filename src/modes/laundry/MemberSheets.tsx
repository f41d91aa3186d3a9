// The member's two sales at the counter: a kilo package with the store's tax, and a
// deposit top-up. Busy while writing, so a double tap never sells twice; a refusal keeps
// the sheet and what was typed.
import { useState } from 'react';
import { useCurrentUserId } from '../../app/access/session';
import { formatMoney, formatNumber } from '../../app/format/numbers';
import { BottomSheet, Button, cx, MoneyField } from '../../app/kit';
import { useLive } from '../../app/live';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import type { LaundryPackagePlan } from '../../data/shop/mode-settings.types';
import { getStoreSettings } from '../../data/shop/settings';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { buyPackage, topUpDeposit } from './laundry-member.repo';
import { packageDue, packagePayment, planLine, TOP_UP_AMOUNTS, topUpHint } from './laundry-member-sale';
import { LAUNDRY_PAYMENT_METHODS, LaundrySegmentedOptions, type LaundryPaymentMethod } from './LaundryKit';
import { messageOr, useOneWrite } from './use-one-write';
import './laundry-production.css';

/**
 * Sells a kilo package or a deposit top-up from a sheet that keeps its form in local state. In
 * both, the button calls submit, which goes through run from useOneWrite, and the busy flag from
 * that same hook locks the button and the sheet's dismissal. A submit looks up the open shift,
 * awaits the repo write, toasts and then calls onClose; an error jumps past the close, so the form
 * state survives for another try. The package amounts are recomputed on every render, from plan to
 * due to pay, so the button, the hint and the write agree.
 */
export function PackageSheet({ customerId, plans, onClose }: { customerId: RecordId; plans: readonly LaundryPackagePlan[]; onClose: () => void }) {
  const userId = useCurrentUserId();
  // The 0 covers both the time before the first read and a store with no rate set. In the page's
  // test a rate of 1_100 has the package asked at 66.600, which fits 60.000 plus 11 %.
  const taxRate = useLive(async () => (await getStoreSettings()).taxRate ?? 0, [], 0);
  const rounding = useLive(async () => (await getStoreSettings()).cashRounding ?? 0, [], 0);
  // The first plan starts selected. With no plans this is null, which hides the pay button and the
  // payment fields.
  const [planId, setPlanId] = useState<string | null>(plans[0]?.id ?? null);
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  // Null means nothing was typed, which differs from a typed 0; the field then shows the due
  // amount as its placeholder.
  const [typed, setTyped] = useState<number | null>(null);
  const [busy, run] = useOneWrite();
  const plan = plans.find((p) => p.id === planId) ?? null;
  const due = plan ? packageDue(plan.price, taxRate) : 0;
  // Settles what counts as received, whether it is too little, and the hint. Against 66.600 due, a
  // typed 60.000 is short, while 70.000 in cash is booked with 3.400 change.
  const pay = packagePayment(due, typed, method, rounding);
  const submit = () =>
    run(async () => {
      // Repeats the button's own condition, so nothing is written without a plan or with too
      // little money.
      if (!plan || pay.short) return;
      try {
        // Read at the tap, not when the sheet opens, so the sale carries the shift open at that
        // moment, or null when there is none.
        const shift = await currentOpenShift();
        // Sends pay.received and not typed, because typed may still be null.
        await buyPackage({ customerId, plan, method, amount: pay.received, cashierId: userId, shiftId: shift?.id ?? null });
        toast.success(`${plan.name} aktif`);
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title="Beli Paket Kiloan"
      footer={
        plan ? (
          <Button variant="money" size="lg" block loading={busy} disabled={busy || pay.short} onClick={() => void submit()}>
            {`Bayar ${formatMoney(due)}`}
          </Button>
        ) : undefined
      }
    >
      <div className="dg-lsheet">
        {plans.length === 0 ? <p className="dg-lpage__muted">Belum ada paket. Atur di Pengaturan Laundry → Paket member.</p> : null}
        {plans.map((p) => (
          <button key={p.id} type="button" aria-pressed={p.id === planId} className={cx('dg-lmember__plan', p.id === planId && 'is-on')} onClick={() => setPlanId(p.id)}>
            <span className="dg-lpage__rowmain">
              <strong>{p.name}</strong>
              <span className="dg-lpage__muted">{planLine(p)}</span>
            </span>
            <strong className="dg-num">{formatMoney(p.price)}</strong>
          </button>
        ))}
        {plan ? (
          <>
            <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar" cols={3} value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} />
            <MoneyField nullable label="Uang diterima" placeholder={formatNumber(due)} value={typed} onChange={setTyped} hint={pay.hint ?? undefined} />
          </>
        ) : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Unlike a package, a top-up has no tax and no separate money field: one amount is both what the
 * customer hands over and what is credited.
 */
export function TopUpSheet({ customerId, onClose }: { customerId: RecordId; onClose: () => void }) {
  const userId = useCurrentUserId();
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<LaundryPaymentMethod>('cash');
  // Feeds the hint under the field; the amount sent to topUpDeposit is not changed by it.
  const rounding = useLive(async () => (await getStoreSettings()).cashRounding ?? 0, [], 0);
  const [busy, run] = useOneWrite();
  const submit = () =>
    run(async () => {
      // Written as a negated comparison so that NaN is turned away along with 0 and negatives.
      if (!(amount > 0)) return;
      try {
        const shift = await currentOpenShift();
        const res = await topUpDeposit({ customerId, amount, method, received: amount, cashierId: userId, shiftId: shift?.id ?? null });
        // The balance comes from the write's own result, not from adding the amount to a figure
        // read earlier.
        toast.success(`Saldo deposit sekarang ${formatMoney(res.balance)}`);
        onClose();
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title="Top Up Deposit"
      footer={
        <Button variant="money" size="lg" block loading={busy} disabled={busy || !(amount > 0)} onClick={() => void submit()}>
          {`Terima ${formatMoney(amount)}`}
        </Button>
      }
    >
      <div className="dg-lsheet">
        <div className="dg-lmember__quick">
          {TOP_UP_AMOUNTS.map((v) => (
            <Button key={v} variant={v === amount ? 'primary' : 'outline'} aria-pressed={v === amount} onClick={() => setAmount(v)}>
              {formatMoney(v)}
            </Button>
          ))}
        </div>
        <MoneyField label="Nominal" value={amount} onChange={setAmount} hint={topUpHint(amount, method, rounding) ?? undefined} />
        <LaundrySegmentedOptions<LaundryPaymentMethod> aria-label="Metode bayar" cols={3} value={method} onChange={setMethod} options={LAUNDRY_PAYMENT_METHODS} />
      </div>
    </BottomSheet>
  );
}
