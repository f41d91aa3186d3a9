// The bottom sheets of the repair ticket screen.
import { CircleX, Minus, Plus, ThumbsDown, ThumbsUp, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { approverOf, NO_OWNER_WITH_PIN, OWNER_PIN_MIN, OwnerPinFields, ownerPinRefusal } from '../../app/access/owner-approval';
import { currentUserId, useRole } from '../../app/access/session';
import { useOwnersWithPin } from '../../app/access/users.hooks';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import type { RecordId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { listPhoneProducts } from './phone-catalog.repo';
import { removeRepairLine, takeRepairDeposit, updateRepairLine } from './phone-repair.repo';
import { markRepairReady, pickUpRepair, recordRepairApproval } from './phone-repair-status.repo';
import type { RepairLine, RepairPick, RepairRow } from './phone-repair.types';
import { parsePartQty, qtyFieldText } from './repair-documents';

/**
 * Passed through so that a screen using useOwnerApproval can import the matching message from the
 * same module.
 */
export { NO_OWNER_WITH_PIN };

/** Paid money goes back only with an owner's PIN while a cashier is signed in. */
export function useOwnerApproval(needed: boolean) {
  // Decided by the signed-in role. For an owner, every later value takes its no-approval form:
  // ready is true, fields is null and approve returns null.
  const owner = useRole() === 'owner';
  const owners = useOwnersWithPin();
  const [chosen, setChosen] = useState<RecordId | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Both conditions are required: the action returns money and the user isn't an owner. The PIN
  // form, the ready flag and approve all depend on this one value.
  const asks = needed && !owner;
  // Derived from the choice and the current owner list on each render instead of being stored, so
  // it follows changes in either.
  const approverId = approverOf(chosen, owners);
  // Checks only that an approver exists and the PIN is long enough, which suits enabling a button.
  // Whether the PIN is right is decided in approve.
  const ready = !asks || (approverId !== null && pin.length >= OWNER_PIN_MIN);
  /**
   * The approving owner (null when none is needed); undefined after a wrong PIN. A right PIN
   * allows the writer one void of `subject`, the record the sheet acts on.
   */
  const approve = async (subject: RecordId): Promise<RecordId | null | undefined> => {
    // Null means "go ahead, no approver needed" and undefined means "stop". Both are falsy, so
    // callers must compare with undefined explicitly; a plain truthiness test would block owners.
    if (!asks) return null;
    if (!approverId) return undefined;
    // A non-empty result is the refusal text to display; an empty one means the PIN was accepted
    // for this subject.
    const refusal = await ownerPinRefusal(approverId, pin, subject);
    if (refusal) {
      // Empties the field for a fresh attempt. Setting the state directly bypasses onPin, which
      // would also clear the error, so the refusal stays visible until the next keystroke.
      setPin('');
      setError(refusal);
      return undefined;
    }
    // The PIN is dropped after success too, so a later approval from the same screen has to be
    // entered anew.
    setPin('');
    return approverId;
  };
  // Ready-made form for the caller's sheet, or null when nothing has to be asked. The no-owner
  // message needs a loaded, empty list; while owners is still undefined the PIN fields appear
  // instead.
  const fields = asks ? (
    <div className="dg-phone__sheet">
      {owners !== undefined && owners.length === 0 ? (
        <p className="dg-phone__alert" role="alert">
          {NO_OWNER_WITH_PIN}
        </p>
      ) : (
        <>
          <p>
            Uang pelanggan dikembalikan. Serahkan HP ke <b>Pemilik</b> untuk memasukkan PIN-nya.
          </p>
          <OwnerPinFields
            owners={owners}
            approverId={approverId}
            onChoose={setChosen}
            pin={pin}
            onPin={(v) => {
              setPin(v);
              // Typing removes the previous refusal, so an old error doesn't sit beside a new PIN.
              setError(null);
            }}
          />
        </>
      )}
      {error ? (
        <p className="dg-phone__alert" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  ) : null;
  // needsAsk ignores the needed argument: it tells whether this user would require approval for a
  // refund at all, while asks tells whether the current action does.
  return { asks, needsAsk: !owner, ready, approve, fields };
}

/**
 * Collects quantities for several products before handing them over in one onPick call. Quantities
 * are keyed by product id and kept apart from the product list, so picks survive switching tabs or
 * changing the search, even when the product is no longer listed.
 */
export function RepairLinePickerSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (picks: RepairPick[]) => Promise<unknown> }) {
  const [tab, setTab] = useState<'service' | 'part'>('service');
  const [query, setQuery] = useState('');
  // A product stepped back down stays in the map with 0, so code reading it must filter by
  // quantity instead of counting keys.
  const [qty, setQty] = useState<Record<RecordId, number>>({});
  const [busy, setBusy] = useState(false);
  // Queries only while the sheet is open and yields an empty list otherwise. The parts tab asks
  // for both 'part' and 'accessory' products.
  const products = useLive(
    () => (open ? listPhoneProducts(tab === 'service' ? 'service' : ['part', 'accessory'], query) : Promise.resolve([] as Product[])),
    [open, tab, query],
    [] as Product[],
  );
  // Shared by dismissal and a successful add, so the next opening starts with no picks and no
  // search text. The tab is left as it was.
  const close = () => {
    setQty({});
    setQuery('');
    onClose();
  };
  // Drops zero entries: quantities 2 and 0 count as one item. The footer's count is therefore the
  // number of different products, not of units.
  const picked = Object.entries(qty).filter(([, n]) => n > 0);
  // Limits tracked products to their stock: with 3 in stock, 4 becomes 3, and a negative stock
  // allows 0. Products without stock tracking, such as labour, have no upper limit.
  const cap = (p: Product, n: number) => (p.trackStock ? Math.min(n, Math.max(0, p.stock)) : n);
  // Reads the latest map inside the updater, so quick taps add up. With 3 in stock and 3 picked,
  // plus stays at 3; at 0, minus gives -1 after the cap and the outer max brings it back to 0.
  const step = (p: Product, by: number) => setQty((q) => ({ ...q, [p.id]: Math.max(0, cap(p, (q[p.id] ?? 0) + by)) }));
  const add = async () => {
    setBusy(true);
    try {
      // The sheet closes only once this promise resolves. A rejection skips close, so the picks
      // are still there for another try.
      await onPick(picked.map(([productId, n]) => ({ productId, qty: n })));
      close();
    } catch {
      // the pick action shows its own error; the sheet stays open
    } finally {
      // Runs on both outcomes; without it a rejected add would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={close}
      title="Tambah Jasa / Sparepart"
      footer={
        <Button block loading={busy} disabled={busy || picked.length === 0} onClick={() => void add()}>
          {picked.length > 0 ? `Tambahkan ${picked.length} item` : 'Pilih jasa atau sparepart'}
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <SegmentedOptions aria-label="Jenis" cols={2} value={tab} options={[['service', 'Jasa servis'], ['part', 'Sparepart']] as const} onChange={setTab} />
        <TextField
          aria-label="Cari"
          placeholder={tab === 'service' ? 'Cari jasa: LCD, baterai, flash…' : 'Cari sparepart, kode, barcode'}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {products.length === 0 ? (
          <p className="dg-phone__muted">{tab === 'service' ? 'Belum ada jasa. Tambahkan di menu Jasa & Produk.' : 'Sparepart tidak ditemukan.'}</p>
        ) : (
          products.map((p) => {
            const n = qty[p.id] ?? 0;
            // Only stock-tracked products can run out. This disables both ways of picking the
            // product and adds the "habis" mark.
            const out = Boolean(p.trackStock) && p.stock <= 0;
            // The cast reads optional phone data that the Product type doesn't expose here.
            // Missing, null and 0 all show no warranty, and for a tracked product the stock text
            // takes its place.
            const days = (p as { phone?: { warrantyDays?: number | null } }).phone?.warrantyDays;
            // Tapping the name area picks the first unit only; once a quantity exists that tap
            // does nothing, and further changes go through the plus and minus buttons.
            return (
              <div key={p.id} className="dg-phone__line" data-product={p.name}>
                <button type="button" className="dg-phone__linemain" style={{ border: 0, background: 'none', textAlign: 'left', font: 'inherit', color: 'inherit' }} disabled={out} onClick={() => n === 0 && step(p, 1)}>
                  <strong>{p.name}</strong>
                  <span className="dg-phone__muted">
                    {formatMoney(p.sellPrice)}
                    {p.trackStock ? ` · stok ${p.stock} ${p.unit}` : days ? ` · garansi ${days} hari` : ''}
                    {out ? <b> · habis</b> : null}
                  </span>
                </button>
                {n === 0 ? (
                  <Button variant="soft" size="sm" aria-label={`Pilih ${p.name}`} disabled={out} icon={<Plus />} onClick={() => step(p, 1)} />
                ) : (
                  <span className="dg-phone__actions">
                    <Button variant="outline" size="sm" aria-label="Kurangi" icon={<Minus />} onClick={() => step(p, -1)} />
                    <span className="dg-num">{n}</span>
                    <Button variant="outline" size="sm" aria-label="Tambah" icon={<Plus />} onClick={() => step(p, 1)} />
                  </span>
                )}
              </div>
            );
          })
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Open exactly while line is not null. It edits local copies, and nothing reaches the ticket until
 * one of the footer buttons runs. Parts have an editable quantity; other lines have editable
 * warranty days instead.
 */
export function RepairLineSheet({ ticket, line, onClose }: { ticket: RepairRow; line: RepairLine | null; onClose: () => void }) {
  const [price, setPrice] = useState(0);
  const [qtyText, setQtyText] = useState('1');
  const [discount, setDiscount] = useState(0);
  const [days, setDays] = useState('');
  const [busy, setBusy] = useState(false);
  // Loads the fields whenever another line object is passed in, because the component can stay
  // mounted between lines. A null line leaves them untouched.
  useEffect(() => {
    if (!line) return;
    setPrice(line.price);
    setQtyText(qtyFieldText(line.qty));
    setDiscount(line.discount);
    // Keeps "not set" apart from zero: null or undefined becomes an empty field, 0 becomes "0".
    // Saving reverses this, so an empty field is sent as null and "30" as the number 30.
    setDays(line.warrantyDays === null || line.warrantyDays === undefined ? '' : String(line.warrantyDays));
  }, [line]);
  // Has to follow all the hooks: returning before them would change the number of hooks called
  // between renders, which React doesn't allow.
  if (!line) return null;
  const part = line.kind === 'part';
  // Parsed on each render; null marks text that isn't a usable quantity, which shows the error and
  // disables saving. Non-part lines keep their existing quantity.
  const qty = part ? parsePartQty(qtyText) : line.qty;
  // Common path for deleting and saving. The sheet closes only when attemptAction reports success,
  // so after a failure the edits remain on screen. While busy, it can't be dismissed either.
  const run = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    const ok = await attemptAction(action, success);
    setBusy(false);
    if (ok) onClose();
  };
  // For a part, the warrantyDays key is left out of the update altogether instead of being sent as
  // null, so the update carries no warranty value. The quantity fallback satisfies the type, since
  // a null quantity already disables the button.
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={line.name}
      footer={
        <div className="dg-phone__footer">
          <Button variant="outline" icon={<Trash2 />} disabled={busy} onClick={() => void run(() => removeRepairLine(ticket.id, line.id), 'Dihapus')}>
            Hapus
          </Button>
          <Button
            loading={busy}
            disabled={busy || qty === null}
            onClick={() =>
              void run(
                () =>
                  updateRepairLine(ticket.id, line.id, {
                    qty: qty ?? line.qty,
                    price,
                    discount,
                    ...(part ? {} : { warrantyDays: days === '' ? null : Number(days) }),
                  }),
                'Tersimpan',
              )
            }
          >
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-phone__sheet">
        <MoneyField label="Harga" hint="Harga jasa boleh disesuaikan per perangkat" value={price} onChange={setPrice} />
        {part ? (
          <TextField
            label="Jumlah"
            inputMode="decimal"
            value={qtyText}
            error={qty === null ? 'Jumlah harus lebih dari 0 (paling banyak 3 angka di belakang koma).' : undefined}
            onChange={(e) => setQtyText(e.target.value.replace(/[^\d.,]/g, ''))}
          />
        ) : null}
        <MoneyField label="Diskon" value={discount} onChange={setDiscount} />
        {!part ? (
          <TextField label="Garansi (hari)" inputMode="numeric" placeholder="Bawaan setelan" value={days} onChange={(e) => setDays(e.target.value.replace(/\D/g, ''))} />
        ) : null}
      </div>
    </BottomSheet>
  );
}

type Method = 'cash' | 'qris' | 'transfer';

export function RepairDepositSheet({ open, ticket, onClose }: { open: boolean; ticket: RepairRow; onClose: () => void }) {
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<Method>('cash');
  const [busy, setBusy] = useState(false);
  // Clears the amount at each opening, so a previous deposit can't be submitted again by habit.
  // The payment method keeps its last choice.
  useEffect(() => {
    if (open) setAmount(0);
  }, [open]);
  const save = async () => {
    setBusy(true);
    // The shift lookup sits inside the attempted action, so a failure there is handled like a
    // failed payment: no success message, and the sheet stays open with its amount.
    const ok = await attemptAction(async () => {
      const shift = await currentOpenShift();
      await takeRepairDeposit(ticket.id, { amount, method, shiftId: shift?.id ?? null }, currentUserId());
    }, 'Uang muka diterima');
    setBusy(false);
    if (ok) onClose();
  };
  // The button is written as "not greater than zero" so that 0 and NaN both disable it. Its label
  // repeats the amount for a last check before the money is recorded.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Terima Uang Muka"
      footer={
        <Button variant="money" block loading={busy} disabled={busy || !(amount > 0)} onClick={() => void save()}>
          {`Terima ${formatMoney(amount)}`}
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <MoneyField label="Nominal" value={amount} onChange={setAmount} />
        <SegmentedOptions aria-label="Cara bayar" cols={3} value={method} options={[['cash', 'Tunai'], ['qris', 'QRIS'], ['transfer', 'Transfer']] as const} onChange={setMethod} />
      </div>
    </BottomSheet>
  );
}

export function RepairApprovalSheet({ open, ticket, onClose }: { open: boolean; ticket: RepairRow; onClose: () => void }) {
  const [via, setVia] = useState<'whatsapp' | 'telepon' | 'langsung'>('whatsapp');
  const [busy, setBusy] = useState(false);
  // Records the customer's answer together with the channel selected in via. The two footer
  // buttons share it, and each submits immediately without a separate confirm step.
  const answer = async (status: 'approved' | 'rejected') => {
    setBusy(true);
    // The message depends on the answer because the work continues differently: an approved repair
    // goes on, a rejected one is announced as ready for collection.
    const ok = await attemptAction(
      () => recordRepairApproval(ticket.id, { status, via }, currentUserId()),
      status === 'approved' ? 'Disetujui — lanjut dikerjakan' : 'Ditolak — siap diambil',
    );
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={`Jawaban pelanggan · ${formatMoney(ticket.summary.total)}`}
      footer={
        <div className="dg-phone__footer">
          <Button icon={<ThumbsUp />} disabled={busy} onClick={() => void answer('approved')}>
            Setuju
          </Button>
          <Button variant="danger" icon={<ThumbsDown />} disabled={busy} onClick={() => void answer('rejected')}>
            Tolak
          </Button>
        </div>
      }
    >
      <SegmentedOptions aria-label="Lewat" cols={3} value={via} options={[['whatsapp', 'WhatsApp'], ['telepon', 'Telepon'], ['langsung', 'Langsung']] as const} onChange={setVia} />
    </BottomSheet>
  );
}

export function RepairOutcomeSheet({ open, ticket, onClose }: { open: boolean; ticket: RepairRow; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  // Both outcomes go through markRepairReady and show the same message, because a device that
  // couldn't be repaired also has to be collected. Only the outcome value tells them apart.
  const mark = async (outcome: 'fixed' | 'unfixable') => {
    setBusy(true);
    const ok = await attemptAction(() => markRepairReady(ticket.id, outcome, currentUserId()), 'Siap diambil');
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet open={open} onClose={onClose} dismissible={!busy} title="Hasil servis">
      <div className="dg-phone__sheet">
        <Button block disabled={busy} onClick={() => void mark('fixed')}>
          Berhasil diperbaiki
        </Button>
        <Button block variant="outline" icon={<CircleX />} disabled={busy} onClick={() => void mark('unfixable')}>
          Tidak bisa diperbaiki
        </Button>
      </div>
    </BottomSheet>
  );
}

export function RepairPickupSheet({ open, ticket, onClose }: { open: boolean; ticket: RepairRow; onClose: () => void }) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Suggests the customer as the person collecting, at each opening. The cashier can overwrite it
  // when someone else comes; if the ticket's customer name changes while the sheet is open, the
  // field is filled again.
  useEffect(() => {
    if (open) setName(ticket.customerName);
  }, [open, ticket.customerName]);
  const save = async () => {
    setBusy(true);
    // Sends the name as it stands in the field. The sheet closes only on success, so a failed
    // handover keeps the typed name for a retry.
    const ok = await attemptAction(() => pickUpRepair(ticket.id, { pickedBy: name }, currentUserId()), 'Perangkat diserahkan');
    setBusy(false);
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Serahkan Perangkat"
      footer={
        <Button block loading={busy} disabled={busy} onClick={() => void save()}>
          Serahkan
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <TextField label="Diambil oleh" value={name} onChange={(e) => setName(e.target.value)} />
        <p className="dg-phone__muted">Kunci layar pelanggan akan dihapus otomatis. Garansi servis mulai dihitung hari ini.</p>
      </div>
    </BottomSheet>
  );
}
