/*
 * Lets a user cancel a sale, or cancel it and load its contents back into the cart to be charged
 * again. The form step collects the kind and a reason; an owner then goes straight to
 * `runCorrection`, while other roles pass through a PIN step where `approve` checks an owner's PIN
 * first. Both paths meet in `runCorrection`, which writes the correction, closes the sheet and,
 * for an edit, refills the cart and opens the counter. The choices live in the sheet's own state
 * and are reset at each opening, while the cart is read from its shared store just before it
 * matters.
 */
import { Ban, PencilLine } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { NO_APPROVER, NO_OWNER_WITH_PIN, OWNER_PIN_MIN as PIN_MIN, OwnerPinFields, ownerPinRefusal } from '../app/access/owner-approval';
import { useCurrentUserId, useRole } from '../app/access/session';
import { useOwnersWithPin } from '../app/access/users.hooks';
import { formatMoney } from '../app/format';
import { BottomSheet, Button, Chip, ChipRow, cx, TextField } from '../app/kit';
import { toast } from '../app/toast';
import { useCart } from '../data/sale/cart.store';
import type { RecordId } from '../data/values/id';
import { CORRECTION_FAILED, correctSale, type SaleCorrectionKind } from '../data/sale/sale-correction';
import type { Sale } from '../data/sale/sale.types';
import { reloadSaleIntoCart } from './reload-sale';
import './receipt-screen.css';

/**
 * Shown as chips in this order, and the chosen text itself is sent as the reason. 'Lainnya' is
 * also compared by its text in `correctionReason` and in the form, so rewording it means changing
 * those places too.
 */
export const CORRECTION_REASONS = ['Salah input barang', 'Salah jumlah', 'Salah metode bayar', 'Pembeli batal', 'Lainnya'] as const;
export type CorrectionReasonChip = (typeof CORRECTION_REASONS)[number];

export const CART_NOT_EMPTY = 'Keranjang kasir masih berisi. Selesaikan atau tahan (Ditahan) dulu, lalu ulangi.';
export const REASON_MISSING = 'Pilih atau tulis alasannya.';
/**
 * Passed on so that users of the sheet can take all its refusal texts from one place.
 */
export { NO_APPROVER, NO_OWNER_WITH_PIN };

/** The reason sent: the chip's text, or the free text when "Lainnya" is chosen. */
export function correctionReason(chip: CorrectionReasonChip | null, freeText: string): string {
  // An empty result is what `submitForm` treats as a missing reason. No chip gives '', and so does
  // "Lainnya" with only spaces, while ' salah meja ' is sent as 'salah meja'.
  if (chip === null) return '';
  return chip === 'Lainnya' ? freeText.trim() : chip;
}

export interface CorrectionKindCardProps {
  icon: ReactNode;
  title: string;
  text: string;
  active: boolean;
  disabled?: boolean;
  onSelect: () => void;
}

/**
 * Keeps no state: the parent decides which card is active, and `aria-pressed` tells assistive
 * technology the same. The native `disabled` attribute keeps a blocked card from calling
 * `onSelect`.
 */
export function CorrectionKindCard({ icon, title, text, active, disabled = false, onSelect }: CorrectionKindCardProps) {
  return (
    <button
      type="button"
      className={cx('dg-kindcard', active && 'is-active', disabled && 'is-disabled')}
      aria-pressed={active}
      disabled={disabled}
      onClick={onSelect}
    >
      <span className="dg-kindcard__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="dg-kindcard__title">{title}</span>
      <span className="dg-kindcard__text">{text}</span>
    </button>
  );
}

export interface CorrectionSheetProps {
  open: boolean;
  onClose: () => void;
  sale: Sale;
  /** Why editing is not allowed for this sale, or null. */
  editBlocked: string | null;
  /**
   * Only the starting choice. It gives way to 'void' when `editBlocked` is set, and the user can
   * still switch afterwards.
   */
  initialKind?: SaleCorrectionKind;
}

/**
 * An owner never leaves 'form'; 'pin' is entered only from `submitForm` after its checks have
 * passed.
 */
type Step = 'form' | 'pin';

/**
 * Reads the store at the moment of the call instead of subscribing, so a line added since the last
 * render is still seen.
 */
const cartHasLines = (): boolean => useCart.getState().lines.length > 0;

export function CorrectionSheet({ open, onClose, sale, editBlocked, initialKind = 'edit' }: CorrectionSheetProps) {
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  const userId = useCurrentUserId();
  // Undefined until the owners have been read, then a list that may be empty. The two must not be
  // mixed up: the first disables the button, the second leads to a refusal.
  const owners = useOwnersWithPin();

  const [kind, setKind] = useState<SaleCorrectionKind>(initialKind);
  const [chip, setChip] = useState<CorrectionReasonChip | null>(null);
  const [freeText, setFreeText] = useState('');
  const [step, setStep] = useState<Step>('form');
  const [approverId, setApproverId] = useState<RecordId | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Covers both the PIN check and the correction. While it is true the sheet cannot be dismissed.
  const [busy, setBusy] = useState(false);

  // Reset while rendering, so the sheet never shows the previous opening's choices.
  const openingKey = open ? `${editBlocked ?? ''}|${initialKind}` : null;
  // Starts as null, so the first opening also counts as new: with no block and 'edit' the key is
  // '|edit', which differs from null. Closing sets it back to null, so reopening with the same
  // props resets again.
  const [seenKey, setSeenKey] = useState<string | null>(null);
  if (openingKey !== seenKey) {
    // Must be set whenever the keys differ, or the condition would hold on every render and React
    // would loop.
    setSeenKey(openingKey);
    if (openingKey !== null) {
      setKind(editBlocked ? 'void' : initialKind);
      setChip(null);
      setFreeText('');
      setStep('form');
      setPin('');
      setError(null);
    }
  }

  useEffect(() => {
    // A single owner needs no choosing. The effect follows the list, not the opening, and the
    // reset above leaves `approverId` alone, so this preselection survives closing and reopening.
    if (owners && owners.length === 1) setApproverId(owners[0].id);
  }, [owners]);

  const reason = correctionReason(chip, freeText);
  const total = formatMoney(sale.total);

  // An edit fills the cart, so a cart in use would be thrown away.
  const cartBlocks = (): boolean => {
    if (kind === 'edit' && cartHasLines()) {
      setError(CART_NOT_EMPTY);
      return true;
    }
    return false;
  };

  const runCorrection = async (approver: RecordId | null) => {
    // Checked again although `submitForm` did so, because the cart may have filled while the PIN
    // was typed. It comes before `setBusy`, so returning here leaves the buttons usable.
    if (cartBlocks()) return;
    setBusy(true);
    try {
      const detail = await correctSale({ saleId: sale.id, kind, reason, actorId: userId, approverId: approver });
      // Reached only once the correction has succeeded. When `correctSale` throws, the sheet stays
      // open and the catch below shows why.
      onClose();
      if (kind === 'edit' && detail) {
        const problems = reloadSaleIntoCart(detail);
        void navigate('/kasir');
        if (problems.length > 0) toast.error('Periksa: ' + problems.join('; '));
        else toast.success(sale.code + ' dibatalkan — isinya ada di keranjang, silakan tagih ulang');
      } else {
        toast.success(sale.code + ' dibatalkan');
      }
    } catch (e) {
      // An Error with a message is shown as it is; an empty message or a thrown value that is no
      // Error falls back to the general text.
      setError((e instanceof Error && e.message) || CORRECTION_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // The order decides which message is seen: reason first, then the cart, then whether an owner
  // can approve. An owner skips that last check.
  const submitForm = () => {
    setError(null);
    if (reason === '') {
      setError(REASON_MISSING);
      return;
    }
    if (cartBlocks()) return;
    if (owner) {
      void runCorrection(null);
      return;
    }
    if (!owners || owners.length === 0) {
      setError(NO_OWNER_WITH_PIN);
      return;
    }
    setStep('pin');
  };

  const approve = async () => {
    // Enter reaches this without passing the button's disabled state, so a running check and a
    // short PIN are stopped here as well.
    if (busy || pin.length < PIN_MIN) return;
    if (!approverId) {
      setError(NO_APPROVER);
      return;
    }
    setBusy(true);
    const refusal = await ownerPinRefusal(approverId, pin, sale.id);
    // Released before `runCorrection`, which sets it again itself but may return early at the cart
    // check and would then leave the sheet locked.
    setBusy(false);
    if (refusal) {
      // A refused PIN has to be typed anew. The chosen approver is kept.
      setPin('');
      setError(refusal);
      return;
    }
    await runCorrection(approverId);
  };

  const mainLabel = owner ? (kind === 'edit' ? 'Ubah Transaksi' : 'Batalkan Transaksi') : 'Minta Izin Pemilik';

  return (
    <BottomSheet open={open} onClose={onClose} title={'Koreksi ' + sale.code} dismissible={!busy}>
      {step === 'form' ? (
        <div className="dg-correction">
          <div className="dg-correction__kinds">
            <CorrectionKindCard
              icon={<PencilLine size={22} />}
              title="Ubah"
              text="Batalkan & tagih ulang"
              active={kind === 'edit'}
              disabled={Boolean(editBlocked)}
              onSelect={() => setKind('edit')}
            />
            <CorrectionKindCard
              icon={<Ban size={22} />}
              title="Batalkan"
              text="Hapus dari laporan"
              active={kind === 'void'}
              onSelect={() => setKind('void')}
            />
          </div>
          {editBlocked ? (
            <p className="dg-correction__blocked">
              {'"Ubah"'} tidak tersedia: {editBlocked}
            </p>
          ) : null}
          <p className="dg-correction__consequence">
            {kind === 'edit'
              ? `Transaksi ${total} dibatalkan (stok & laporan kembali), lalu isinya dimuat ke keranjang untuk diperbaiki dan dibayar ulang.`
              : `Transaksi ${total} dibatalkan: stok kembali, uang masuk & piutang ikut dibatalkan. Struknya tetap tersimpan sebagai jejak.`}
          </p>
          <div className="dg-correction__label">Alasan</div>
          <ChipRow className="dg-correction__chips">
            {CORRECTION_REASONS.map((r) => (
              <Chip key={r} selected={chip === r} onClick={() => setChip(r)}>
                {r}
              </Chip>
            ))}
          </ChipRow>
          {chip === 'Lainnya' ? (
            <TextField
              aria-label="Alasan lainnya"
              placeholder="Tulis alasannya"
              value={freeText}
              onChange={(e) => setFreeText(e.target.value)}
              autoFocus
            />
          ) : null}
          {error ? (
            <p className="dg-correction__error" role="alert">
              {error}
            </p>
          ) : null}
          <Button
            variant={kind === 'void' ? 'danger' : 'primary'}
            size="lg"
            block
            loading={busy}
            // until the owners are read, "no owner has a PIN" would be said of every store
            disabled={!owner && owners === undefined}
            onClick={submitForm}
          >
            {mainLabel}
          </Button>
        </div>
      ) : (
        <div className="dg-correction">
          <p className="dg-correction__note">
            Serahkan HP ke <b>Pemilik</b>. Pemilik memasukkan PIN-nya untuk mengizinkan <b>{kind === 'edit' ? 'ubah' : 'pembatalan'}</b>{' '}
            {sale.code} — alasan: {reason}.
          </p>
          <OwnerPinFields
            owners={owners}
            approverId={approverId}
            onChoose={setApproverId}
            pin={pin}
            onPin={(v) => {
              setPin(v);
              // Typing removes the old message. `approve` empties the field directly and not
              // through this handler, so its refusal stays visible.
              setError(null);
            }}
            onEnter={() => {
              if (pin.length >= PIN_MIN) void approve();
            }}
            autoFocus
            chipsClassName="dg-correction__chips"
          />
          {error ? (
            <p className="dg-correction__error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="dg-correction__actions">
            <Button variant="outline" size="lg" disabled={busy} onClick={() => setStep('form')}>
              Kembali
            </Button>
            <Button variant={kind === 'void' ? 'danger' : 'primary'} size="lg" loading={busy} disabled={pin.length < PIN_MIN} onClick={() => void approve()}>
              Izinkan
            </Button>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
