// The small pieces every prescription screen draws: status and payment labels, the
// allergy banner, one R/ card, the signa field with its presets, and the picker rows.
import { AlertTriangle, ChevronRight, FlaskConical, Layers, Pill, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, Chip, TextField, cx } from '../../app/kit';
import { formatMoney, formatQty } from '../../app/format';
import { compoundFormInfo, componentQty, RX_STATUS_LABEL, rxLineUsage } from './pharmacy.utils';
import type { RxLine, RxStatus } from './prescription.types';
import { SIGNA_PRESETS } from './rx-form.rules';
import './rx-screens.css';

/**
 * Typing this as a Record over RxStatus makes the compiler demand a tone for a newly added status.
 * The tone is appended to "dg-rxpill--" as a class name, so a new colour also needs its rule in
 * the stylesheet.
 */
const STATUS_TONE: Record<RxStatus, string> = {
  received: 'blue',
  preparing: 'purple',
  ready: 'teal',
  done: 'grey',
  cancelled: 'red',
};

/**
 * Types do not check stored data at run time, so a status missing from the tables still draws: a
 * grey pill with the raw status text instead of an empty or crashing one.
 */
export function RxStatusPill({ status }: { status: RxStatus }) {
  return <span className={`dg-rxpill dg-rxpill--${STATUS_TONE[status] ?? 'grey'}`}>{RX_STATUS_LABEL[status] ?? status}</span>;
}

export function RxPaidPill({ paid }: { paid: boolean }) {
  return <span className={cx('dg-rxpill', paid ? 'dg-rxpill--green' : 'dg-rxpill--orange')}>{paid ? 'LUNAS' : 'Belum bayar'}</span>;
}

/**
 * Null, undefined and blank text such as "  " draw nothing, so callers can pass the patient's
 * field without checking it first. Other text is shown as given, untrimmed.
 */
export function AllergyBanner({ allergies }: { allergies: string | null | undefined }) {
  if (!allergies || allergies.trim() === '') return null;
  return (
    <div className="dg-rxallergy" role="note">
      <AlertTriangle size={18} aria-hidden="true" />
      <span>
        <strong>Alergi: </strong>
        {allergies}
      </span>
    </div>
  );
}

export interface RxLineCardProps {
  /**
   * Zero-based position in the list; the card prints index + 1, so 0 appears as R/1.
   */
  index: number;
  line: RxLine;
  /**
   * Null hides the amount. Zero is still drawn as money, because the card tests against null and
   * not for a truthy value.
   */
  amount: number | null;
  warning: string | null;
  /**
   * With a handler the body sits in a real button; without one it sits in a div of the same class,
   * so both look alike but the second cannot be focused or pressed.
   */
  onPress?: () => void;
  /**
   * Placed beside the press area, not inside it. A button given here is therefore not nested in
   * another button, and clicking it does not also run onPress.
   */
  trailing?: ReactNode;
}

export function RxLineCard({ index, line, amount, warning, onPress, trailing }: RxLineCardProps) {
  // Looked up for compound lines and null for drug lines. The info! assertions below rely on this:
  // they sit in the branch for lines that are not drugs, so a third kind of line would need its
  // own branch first.
  const info = line.kind === 'compound' ? compoundFormInfo(line.form) : null;
  const body = (
    <>
      <span className="dg-rxline__no">
        R/{index + 1}
        {line.kind === 'drug' ? <Pill size={16} aria-hidden="true" /> : <FlaskConical size={16} aria-hidden="true" />}
      </span>
      <span className="dg-rxline__main">
        <span className="dg-rxline__name">
          <strong>{line.name}</strong>
          {rxLineUsage(line) === 'luar' ? <span className="dg-rxline__luar">LUAR</span> : null}
        </span>
        {line.kind === 'drug' ? (
          <span className="dg-rxline__sub">{formatQty(line.qty, line.unit)}</span>
        ) : (
          <>
            <span className="dg-rxline__sub">
              {info!.label}
              {info!.divided ? ` · ${line.doses} ${info!.unit}` : ''}
              {line.fee > 0 ? ` · jasa ${formatMoney(line.fee)}` : ''}
            </span>
            <span className="dg-rxline__sub">
              {line.components.map((c) => `${c.name} ${formatQty(componentQty(c, line.doses), c.unit)}`).join(' · ')}
            </span>
          </>
        )}
        {line.signa ? (
          <span className="dg-rxline__sub">
            S. <em>{line.signa}</em>
          </span>
        ) : null}
        {warning ? <strong className="dg-rxline__warn">{warning}</strong> : null}
      </span>
      {amount !== null ? <span className="dg-rxline__amount dg-num">{formatMoney(amount)}</span> : null}
    </>
  );
  // The body is built once above and put into whichever wrapper applies, so the pressable and the
  // plain card cannot drift apart in content.
  return (
    <div className="dg-rxline dg-card">
      {onPress ? (
        <button type="button" className="dg-rxline__press" onClick={onPress}>
          {body}
        </button>
      ) : (
        <div className="dg-rxline__press">{body}</div>
      )}
      {trailing ? <span className="dg-rxline__trailing">{trailing}</span> : null}
    </div>
  );
}

/**
 * Keeps no text of its own: typing and pressing a preset both hand the whole new value to
 * onChange. A preset replaces what was typed instead of adding to it, and its chip lights up on an
 * exact match, so one extra space unselects it.
 */
export function SignaField({ value, onChange, disabled }: { value: string; onChange: (value: string) => void; disabled?: boolean }) {
  return (
    <div className="dg-rxsigna">
      <TextField label="Aturan pakai (signa)" placeholder="3 x 1 sesudah makan" value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />
      <div className="dg-rxsigna__chips">
        {SIGNA_PRESETS.map((p) => (
          <Chip key={p} selected={value === p} disabled={disabled} onClick={() => onChange(p)}>
            {p}
          </Chip>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state and adds no line itself; the parent decides what each press opens.
 */
export function AddRxLineButtons({ onDrug, onCompound, onTemplate }: { onDrug: () => void; onCompound: () => void; onTemplate: () => void }) {
  return (
    <div className="dg-rxadd">
      <Button variant="outline" icon={<Plus />} onClick={onDrug}>
        Obat
      </Button>
      <Button variant="outline" icon={<FlaskConical />} onClick={onCompound}>
        Racikan
      </Button>
      <Button variant="outline" icon={<Layers />} onClick={onTemplate}>
        Templat
      </Button>
    </div>
  );
}

export interface PickerRowProps {
  /**
   * Hidden from screen readers, so whatever it conveys must also be in the title or the
   * invitation.
   */
  sign: ReactNode;
  invitation: string;
  /**
   * While this is null or empty the row shows the invitation instead, and a subtitle passed
   * without a title is not drawn.
   */
  title?: string | null;
  subtitle?: string | null;
  onPress: () => void;
  disabled?: boolean;
}

export function PickerRow({ sign, invitation, title, subtitle, onPress, disabled }: PickerRowProps) {
  return (
    <button type="button" className="dg-rxpicker dg-card" onClick={onPress} disabled={disabled}>
      <span className="dg-rxpicker__sign" aria-hidden="true">
        {sign}
      </span>
      <span className="dg-rxpicker__texts">
        {title ? (
          <>
            <strong className="dg-rxpicker__title">{title}</strong>
            {subtitle ? <span className="dg-rxpicker__sub">{subtitle}</span> : null}
          </>
        ) : (
          <span className="dg-rxpicker__invite">{invitation}</span>
        )}
      </span>
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
