// "Terima Servis": a customer's device is taken in on one form and becomes a repair ticket.
import { Lock, Printer, Save } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { Button, Chip, cx, MoneyField, SectionCard, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { findMemberByPhone } from '../../cashier/member.repo';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { currentOpenShift } from '../../data/sale/shift.repo';
import { fromDatetimeLocal, toDatetimeLocal } from '../laundry/laundry.utils';
import { checkImei, DEVICE_ACCESSORIES, DEVICE_CONDITIONS, DEVICE_KINDS, PHONE_BRANDS, REPAIR_COMPLAINTS } from './phone-catalog';
import { createRepair, getRepairRow, repairHistory, takeRepairDeposit } from './phone-repair.repo';
import type { RepairLockType } from './phone-repair.types';
import { IMEI_HINT_TEXT, intakeComplete, patternDots, patternText, repairPromisePresets, type ImeiHint } from './repair-documents';
import { printRepairIntake } from './repair-print';
import { LockPatternGrid, OptionChips, TechnicianPicker, usePhoneTechnicians } from './phone-widgets';

/**
 * Also the exact value that takeRepairDeposit receives as its method, so a new entry here needs a
 * label in METHOD_OPTIONS before anyone can choose it.
 */
type DepositMethod = 'cash' | 'qris' | 'transfer';

/**
 * Pairs of stored value and button label; array order is the left-to-right order of the buttons.
 * The lock section has one input block for each value except 'none', so a new lock type needs its
 * own block as well as a row here.
 */
const LOCK_OPTIONS: readonly (readonly [RepairLockType, string])[] = [
  ['none', 'Tidak ada'],
  ['pin', 'PIN'],
  ['pola', 'Pola'],
  ['sandi', 'Sandi'],
];
const METHOD_OPTIONS: readonly (readonly [DepositMethod, string])[] = [
  ['cash', 'Tunai'],
  ['qris', 'QRIS'],
  ['transfer', 'Transfer'],
];

/**
 * Everything the page edits, kept as typed or tapped. Trimming and digit stripping happen on
 * derived copies, so createRepair receives the raw text of these fields.
 */
interface Form {
  phone: string;
  name: string;
  deviceKind: string;
  /**
   * Written by both the brand chips and the free text field. A chip lights up only when the text
   * equals its label exactly, so typing a longer or differently cased brand simply leaves the
   * chips unselected.
   */
  brand: string;
  model: string;
  color: string;
  imei: string;
  complaints: string[];
  complaintNote: string;
  conditions: string[];
  accessories: string[];
  lockType: RepairLockType;
  /**
   * Holds the PIN, the password or the pattern in the text form made by patternText, depending on
   * lockType. Switching the lock type empties it, so a PIN can't be carried over and read as a
   * pattern.
   */
  lockCode: string;
  /**
   * Zero stands for no estimate: the bottom bar then shows "Tanpa estimasi" instead of an amount.
   */
  estimate: number;
  /**
   * One value shared by the preset chips and the date field, so choosing in either updates the
   * other. Null shows as an empty date field.
   */
  promisedAt: number | null;
  technicianId: RecordId | null;
  /**
   * Zero means no deposit: the payment method choice stays hidden and save skips the deposit step
   * entirely.
   */
  deposit: number;
  depositMethod: DepositMethod;
}

/**
 * Starting state for each mount of the page. Edits go through set, which builds a new object
 * instead of writing into this shared one. The choices that always need a value start preselected:
 * 'hp', no lock, and cash.
 */
const EMPTY: Form = {
  phone: '',
  name: '',
  deviceKind: 'hp',
  brand: '',
  model: '',
  color: '',
  imei: '',
  complaints: [],
  complaintNote: '',
  conditions: [],
  accessories: [],
  lockType: 'none',
  lockCode: '',
  estimate: 0,
  promisedAt: null,
  technicianId: null,
  deposit: 0,
  depositMethod: 'cash',
};

/**
 * Turns the IMEI text into the key that selects the message and colour under the field. Blank text
 * such as three spaces gives 'help' without running the check at all, so an untouched field isn't
 * marked as wrong.
 */
export function imeiHint(text: string): ImeiHint {
  if (text.trim() === '') return 'help';
  const verdict = checkImei(text);
  // checkImei has three answers, so null must be tested before truthiness: null falls back to
  // 'help', true gives 'valid' and false gives 'invalid'. A plain truthy test would show null as
  // an invalid number.
  return verdict === null ? 'help' : verdict ? 'valid' : 'invalid';
}

/**
 * A single form object drives the whole page. Each render derives the known customer, the IMEI
 * hint, completeness and the device label from it, and both buttons in the bottom bar end in the
 * same save, which differs only in whether it prints.
 */
export default function RepairFormPage() {
  const navigate = useNavigate();
  const technicians = usePhoneTechnicians();
  const [form, setForm] = useState<Form>(EMPTY);
  // Merges a patch into the latest state through an updater function, so two patches queued before
  // the next render are both kept. Fields left out of the patch keep their values.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  // Drives what the buttons show; the actual guard against double submission is the running ref.
  const [saving, setSaving] = useState(false);
  // A ref changes immediately, while saving changes only with the next render. Two quick taps
  // could both see saving as false, but the second one finds running already true.
  const running = useRef(false);
  // The customer id handled by the previous name fill. It is a ref because recording it must not
  // cause a render of its own.
  const lastCustomer = useRef<RecordId | null>(null);
  const barRef = useBottomBar<HTMLDivElement>();

  // Used only to decide whether the number is long enough to look up: "0812-3456" has 8 digits and
  // is skipped, "0812-3456-7" has 9 and is searched.
  const digits = form.phone.replace(/\D/g, '');
  // Looks the customer up again whenever the phone text changes and is null while there is no
  // match. The result feeds the name fill, the returning-customer line and the customer id sent by
  // save.
  const known = useLive(
    async () => {
      // Fewer than 9 digits can't start a lookup, which avoids querying on the first keystrokes
      // and clears the match when the number is shortened.
      if (digits.length < 9) return null;
      const customer = await findMemberByPhone(form.phone);
      if (!customer) return null;
      const tickets = await repairHistory({ customerId: customer.id }, 20);
      // The first ticket is displayed as the most recent one, so this depends on repairHistory
      // returning the newest first. A customer without repairs gives count 0 and last null, and
      // the page then omits the date and device.
      return { customer, count: tickets.length, last: tickets[0] ?? null };
    },
    [form.phone],
    null,
  );
  // a found customer fills an empty name once; a typed name stays
  const knownId = known?.customer.id ?? null;
  // Runs during render and acts only when the matched id changes. If the cashier clears the filled
  // name while the same customer is still matched, the ids are equal and the name isn't put back.
  if (knownId !== lastCustomer.current) {
    // Must come before the set call below, which makes React render again. With the id already
    // recorded, that render skips this block; otherwise a customer whose stored name is empty
    // would keep meeting the condition and loop.
    lastCustomer.current = knownId;
    if (known && form.name === '') set({ name: known.customer.name });
  }

  // Calculated once per mount. A chip counts as selected when its time equals promisedAt exactly,
  // so presets recalculated from a later clock reading could stop matching the choice already
  // made.
  const presets = useMemo(() => repairPromisePresets(now()), []);
  const hint = imeiHint(form.imei);
  // Gates both save buttons and is checked again inside save.
  const complete = intakeComplete(form);
  // Label for the bottom bar, joining only the parts that have text: brand "Samsung" with an empty
  // model gives "Samsung" without a trailing space, and two blank fields give "Perangkat".
  const device = [form.brand.trim(), form.model.trim()].filter(Boolean).join(' ') || 'Perangkat';

  // Works in a fixed order: create the ticket, take the deposit, print, then open the ticket. Only
  // a failed creation stops the sequence, because the later steps need the new ticket's id.
  const save = async (print: boolean) => {
    if (running.current || !complete) return;
    running.current = true;
    setSaving(true);
    const userId = currentUserId();
    // Declared outside the try block so that the deposit, print and navigation steps can use it.
    // The catch block returns, so it is assigned by the time they run.
    let created: { id: RecordId; ticketNo: string };
    try {
      // The customer id comes from the live lookup, or is null without a match, while name and
      // phone go in as they stand on the form. A lock type of 'none' sends a null lockCode rather
      // than an empty string.
      created = await createRepair({
        customer: { id: known?.customer.id ?? null, name: form.name, phone: form.phone },
        deviceKind: form.deviceKind,
        brand: form.brand,
        model: form.model,
        color: form.color,
        imei: form.imei,
        accessories: form.accessories,
        conditions: form.conditions,
        complaints: form.complaints,
        complaintNote: form.complaintNote,
        lockType: form.lockType,
        lockCode: form.lockType === 'none' ? null : form.lockCode,
        estimate: form.estimate,
        promisedAt: form.promisedAt,
        technicianId: form.technicianId,
        userId,
      });
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan');
      // Releases the guard so the cashier can correct the form and try again; the entered values
      // are still there. After a successful creation it is deliberately not released here, so
      // another tap can't create a second ticket before the page changes.
      running.current = false;
      setSaving(false);
      return;
    }
    // Needs the ticket's id, so it can't run earlier. It has its own try block because the ticket
    // already exists by now, and a failed payment must not look like a failed intake.
    if (form.deposit > 0) {
      try {
        // The shift is read at the moment of payment. Without an open shift the deposit is still
        // submitted, with a null shiftId.
        const shift = await currentOpenShift();
        await takeRepairDeposit(created.id, { amount: form.deposit, method: form.depositMethod, shiftId: shift?.id ?? null }, userId);
      } catch (err) {
        // There is no return here: the cashier is told that the ticket was saved without its
        // deposit, and the flow goes on to printing and the ticket page.
        toast.error(`Nota tersimpan, tapi DP gagal: ${err instanceof Error ? err.message : ''}`);
      }
    }
    toast.success(`Servis ${created.ticketNo} diterima`);
    if (print) {
      // createRepair's result is kept only as an id and a ticket number, while the printer needs a
      // full row. Reading it after the deposit step lets the row reflect that step's outcome.
      const row = await getRepairRow(created.id);
      if (row) {
        // A printing error ends in a toast, so the ticket page still opens.
        await printRepairIntake(row).catch((err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal mencetak'));
      }
    }
    // Replaces the form's history entry, so going back from the ticket doesn't land on the intake
    // form again.
    void navigate(`/konter/servis/${created.id}`, { replace: true });
  };

  return (
    <div className="dg-page dg-phone" data-screen="repair-intake">
      <PageHeader back title="Terima Servis" subtitle="Tanda terima perangkat" />
      <div className="dg-phone__body">
        <SectionCard title="Pelanggan">
          <TextField label="No. HP / WA" type="tel" inputMode="tel" placeholder="08…" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
          <TextField label="Nama" placeholder="Nama pelanggan" value={form.name} onChange={(e) => set({ name: e.target.value })} />
          {known ? (
            <p className="dg-phone__known" data-testid="known-customer">
              {`Pelanggan lama · ${known.count}× servis${
                known.last ? ` · terakhir ${formatDate(known.last.createdAt)} (${[known.last.brand, known.last.model].filter(Boolean).join(' ')})` : ''
              }`}
            </p>
          ) : null}
        </SectionCard>

        <SectionCard title="Perangkat">
          <SegmentedOptions
            aria-label="Jenis perangkat"
            cols={3}
            value={form.deviceKind}
            options={DEVICE_KINDS.map((k) => [k.kind, k.label] as const)}
            onChange={(deviceKind) => set({ deviceKind })}
          />
          <div className="dg-phone__brands" role="group" aria-label="Merek populer">
            {PHONE_BRANDS.slice(0, 14).map((b) => (
              <Chip key={b} selected={form.brand === b} aria-pressed={form.brand === b} onClick={() => set({ brand: b })}>
                {b}
              </Chip>
            ))}
          </div>
          <div className="dg-phone__grid2">
            <TextField label="Merek" placeholder="Samsung" value={form.brand} onChange={(e) => set({ brand: e.target.value })} />
            <TextField label="Tipe" placeholder="Galaxy A15" value={form.model} onChange={(e) => set({ model: e.target.value })} />
          </div>
          <TextField label="Warna" placeholder="Hitam" value={form.color} onChange={(e) => set({ color: e.target.value })} />
          <TextField label="IMEI / No. seri" inputMode="numeric" placeholder="*#06#" value={form.imei} onChange={(e) => set({ imei: e.target.value })} />
          <p className={cx('dg-phone__hint', hint === 'valid' && 'is-ok', hint === 'invalid' && 'is-bad')} data-testid="imei-hint">
            {IMEI_HINT_TEXT[hint]}
          </p>
        </SectionCard>

        <SectionCard title="Keluhan">
          <OptionChips label="Keluhan" options={REPAIR_COMPLAINTS} value={form.complaints} onChange={(complaints) => set({ complaints })} addLabel="Keluhan lain…" />
          <TextField
            label="Detail keluhan"
            placeholder="Mis. jatuh dari motor, layar bergaris hijau"
            value={form.complaintNote}
            onChange={(e) => set({ complaintNote: e.target.value })}
          />
        </SectionCard>

        <SectionCard title="Kondisi fisik saat diterima">
          <OptionChips label="Kondisi fisik" options={DEVICE_CONDITIONS} value={form.conditions} onChange={(conditions) => set({ conditions })} addLabel="Kondisi lain…" />
        </SectionCard>

        <SectionCard title="Kelengkapan dititipkan">
          <OptionChips label="Kelengkapan" options={DEVICE_ACCESSORIES} value={form.accessories} onChange={(accessories) => set({ accessories })} addLabel="Barang lain…" />
          <p className="dg-phone__muted">Kosong = unit saja.</p>
        </SectionCard>

        <SectionCard title="Kunci layar" right={<Lock size={18} aria-hidden="true" />}>
          <div className="dg-segmented dg-segmented--grid" style={{ gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }} role="group" aria-label="Jenis kunci layar">
            {LOCK_OPTIONS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                aria-pressed={form.lockType === value}
                className={cx('dg-segmented__option', form.lockType === value && 'is-selected')}
                onClick={() => set({ lockType: value, lockCode: '' })}
              >
                {label}
              </button>
            ))}
          </div>
          {form.lockType === 'pola' ? (
            <LockPatternGrid value={patternDots(form.lockCode)} onChange={(dots) => set({ lockCode: patternText(dots) })} />
          ) : null}
          {form.lockType === 'pin' ? (
            <TextField label="PIN" inputMode="numeric" autoComplete="off" value={form.lockCode} onChange={(e) => set({ lockCode: e.target.value })} />
          ) : null}
          {form.lockType === 'sandi' ? (
            <TextField label="Kata sandi" autoComplete="off" value={form.lockCode} onChange={(e) => set({ lockCode: e.target.value })} />
          ) : null}
          {form.lockType !== 'none' ? (
            <p className="dg-phone__muted">Rahasia: tidak tercetak di nota mana pun & terhapus otomatis saat perangkat diambil.</p>
          ) : null}
        </SectionCard>

        <SectionCard title="Estimasi & janji selesai">
          <MoneyField label="Perkiraan biaya" placeholder="0" value={form.estimate} onChange={(estimate) => set({ estimate })} />
          <div className="dg-chipwrap" role="group" aria-label="Janji selesai">
            {presets.map((p) => (
              <Chip key={p.label} selected={p.at === form.promisedAt} aria-pressed={p.at === form.promisedAt} onClick={() => set({ promisedAt: p.at })}>
                {p.label}
              </Chip>
            ))}
          </div>
          <TextField
            label="Tanggal & jam selesai"
            type="datetime-local"
            value={form.promisedAt === null ? '' : toDatetimeLocal(form.promisedAt)}
            onChange={(e) => set({ promisedAt: fromDatetimeLocal(e.target.value) })}
          />
        </SectionCard>

        <SectionCard title="Teknisi">
          <TechnicianPicker technicians={technicians} value={form.technicianId} onChange={(technicianId) => set({ technicianId })} />
        </SectionCard>

        <SectionCard title="Uang muka (opsional)">
          <MoneyField label="Nominal DP" placeholder="0" value={form.deposit} onChange={(deposit) => set({ deposit })} />
          {form.deposit > 0 ? (
            <>
              <SegmentedOptions aria-label="Cara bayar DP" cols={3} value={form.depositMethod} options={METHOD_OPTIONS} onChange={(depositMethod) => set({ depositMethod })} />
              <p className="dg-phone__muted">DP dicatat sebagai struk tersendiri dan dipotong otomatis di nota akhir.</p>
            </>
          ) : null}
        </SectionCard>
      </div>

      <div className="dg-phone__bar" ref={barRef}>
        <div className="dg-phone__barinfo">
          <strong>{device}</strong>
          <span className="dg-num">
            {`${form.estimate > 0 ? `Estimasi ${formatMoney(form.estimate)}` : 'Tanpa estimasi'}${form.deposit > 0 ? ` · DP ${formatMoney(form.deposit)}` : ''}`}
          </span>
        </div>
        <div className="dg-phone__barbuttons">
          <Button variant="outline" icon={<Save />} disabled={!complete || saving} onClick={() => void save(false)}>
            Simpan
          </Button>
          <Button icon={<Printer />} loading={saving} disabled={!complete || saving} onClick={() => void save(true)}>
            Simpan & Cetak
          </Button>
        </div>
      </div>
    </div>
  );
}
