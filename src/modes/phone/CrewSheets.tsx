// The crew member form, the pay sheet and the round initials of the crew screen.
import { useEffect, useRef, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { useUsers } from '../../app/access/users.hooks';
import { formatMoney } from '../../app/format/numbers';
import { initialsOf } from '../../app/format/initials';
import { accentClass, attemptAction, BottomSheet, Button, ConfirmDialog, cx, IntegerField, MoneyField, Row, SegmentedOptions, TextField } from '../../app/kit';
import type { DateRange } from '../../data/values/dates';
import { RETURNED_COMMISSION_LABEL } from '../../data/sale/commission-returns';
import { deleteCrewMember, overlappingCrewPayslips, payCrewPayroll, saveCrewMember, unpaidCrewPayroll, type UnpaidCrewPayroll } from './crew.repo';
import {
  commissionPercentOf,
  commissionRateOf,
  CREW_MODE_TEXT,
  crewOverlapWarning,
  crewPaidToast,
  payAmountsTotal,
  SALARY_PERIOD_OPTION,
  SALARY_PERIOD_UNIT,
  type PayAmounts,
} from './crew-text';
import type { CrewMember, CrewMode, CrewStatsRow, SalaryPeriod } from './crew.types';

export const CREW_SAVE_FAILED = 'Gagal menyimpan';

/**
 * The letters scale with the circle at 36% of its size: 40 gives 14.4, rounded to 14 pixels, and
 * 36 gives 12.96, rounded to 13. The circle is hidden from screen readers because the cards print
 * the name next to it.
 */
export function Initials({ name, size = 40 }: { name: string | null | undefined; size?: number }) {
  return (
    <span className={cx('dg-crew-initials', accentClass('blue'))} style={{ width: size, height: size, fontSize: Math.round(size * 0.36) }} aria-hidden="true">
      {initialsOf(name)}
    </span>
  );
}

/**
 * The form holds values as the inputs need them, so optional texts are '' instead of null.
 * Commission is a percentage here, and null stands for the default from the settings, which is
 * different from 0.
 */
interface CrewForm {
  name: string;
  nickname: string;
  role: string;
  phone: string;
  commission: number | null;
  baseSalary: number;
  salaryPeriod: SalaryPeriod;
  userId: string;
  isActive: boolean;
}

/**
 * Turns a stored member into form values, or builds the defaults for a new one: the mode's default
 * role, a daily salary of 0, no account, and active. commissionPercentOf converts the stored rate
 * for display, and save uses commissionRateOf for the way back.
 */
const formOf = (mode: CrewMode, m: CrewMember | null): CrewForm => ({
  name: m?.name ?? '',
  nickname: m?.nickname ?? '',
  role: m?.role ?? CREW_MODE_TEXT[mode].defaultRole,
  phone: m?.phone ?? '',
  commission: commissionPercentOf(m?.commissionRate ?? null),
  baseSalary: m?.baseSalary ?? 0,
  salaryPeriod: m?.salaryPeriod ?? 'harian',
  userId: m?.userId ?? '',
  isActive: m ? m.isActive === 1 : true,
});

/**
 * Also the left-to-right order of the segments in the form.
 */
const PERIODS: readonly SalaryPeriod[] = ['harian', 'mingguan', 'bulanan'];

export interface CrewSheetProps {
  mode: CrewMode;
  /**
   * The component stays mounted while this is false, so the form state outlives a closing. That is
   * why it has to be refilled on opening.
   */
  open: boolean;
  /** Null for a new member. */
  member: CrewMember | null;
  onClose: () => void;
}

/**
 * Edits live in local form state and reach the repository only through save. Both save and remove
 * close the sheet on success and keep it open on failure, so what was typed can be tried again.
 */
export function CrewSheet({ mode, open, member, onClose }: CrewSheetProps) {
  const users = useUsers() ?? [];
  const [form, setForm] = useState<CrewForm>(() => formOf(mode, member));
  const [busy, setBusy] = useState(false);
  const [confirm, setConfirm] = useState(false);
  // Merges into the latest state rather than the rendered one, so two patches made before the next
  // render both survive.
  const set = (patch: Partial<CrewForm>) => setForm((f) => ({ ...f, ...patch }));
  // Null for a new member, and passed to saveCrewMember as such. As an effect dependency the id
  // stays equal when a refresh brings a new object for the same member.
  const memberId = member?.id ?? null;
  // filled afresh on opening and on another member, not when a sync refreshes the same one
  useEffect(() => {
    // Closing also triggers this effect but leaves the form alone, so the fields do not change
    // while the sheet goes away. Adding two members in a row keeps memberId at null both times; it
    // is the change of open that blanks the second form.
    if (open) {
      setForm(formOf(mode, member));
      setConfirm(false);
    }
  }, [open, memberId, mode]);

  const save = async () => {
    // The busy test stops a second call while one is running. A name of spaces alone is refused,
    // matching the disabled state of the button.
    if (busy || form.name.trim() === '') return;
    setBusy(true);
    // photoId and note have no field in this form, so they are carried over from the member;
    // leaving them out would send nothing for them. An empty account choice is turned from '' into
    // null.
    const ok = await attemptAction(
      () =>
        saveCrewMember({
          id: memberId,
          mode,
          name: form.name,
          nickname: form.nickname,
          phone: form.phone,
          role: form.role,
          commissionRate: commissionRateOf(form.commission),
          baseSalary: form.baseSalary,
          salaryPeriod: form.salaryPeriod,
          userId: form.userId || null,
          photoId: member?.photoId ?? null,
          isActive: form.isActive,
          note: member?.note ?? null,
        }),
      'Tersimpan',
      CREW_SAVE_FAILED,
    );
    setBusy(false);
    if (ok) onClose();
  };

  const remove = async () => {
    // The dialog closes before the guard, so it goes away even when a running save makes the
    // delete return early.
    setConfirm(false);
    // A new member has nothing to delete. The footer shows no delete button in that case, and this
    // check also narrows the type for the call below.
    if (!member || busy) return;
    setBusy(true);
    const ok = await attemptAction(() => deleteCrewMember(member.id), `${member.name} dihapus`, CREW_SAVE_FAILED);
    setBusy(false);
    if (ok) onClose();
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={member ? `Ubah ${member.name}` : `Tambah ${CREW_MODE_TEXT[mode].one}`}
      className="dg-crewsheet"
      footer={
        <div className="dg-crewsheet__footer">
          {member ? (
            <Button variant="outline" disabled={busy} onClick={() => setConfirm(true)}>
              Hapus
            </Button>
          ) : null}
          <Button block size="lg" loading={busy} disabled={form.name.trim() === ''} onClick={() => void save()}>
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-crewsheet__form">
        <TextField label="Nama" required placeholder="Nama lengkap" value={form.name} onChange={(e) => set({ name: e.target.value })} />
        <div className="dg-crewsheet__pair">
          <TextField label="Panggilan (layar TV)" placeholder="Opsional" value={form.nickname} onChange={(e) => set({ nickname: e.target.value })} />
          <TextField label="Jabatan" value={form.role} onChange={(e) => set({ role: e.target.value })} />
        </div>
        <TextField label="No. HP" type="tel" inputMode="tel" placeholder="Opsional" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
        <IntegerField
          label="Komisi (%) — kosong = bawaan setelan"
          suffix="%"
          placeholder="Bawaan"
          value={form.commission}
          onChange={(commission) => set({ commission: commission === null ? null : Math.min(100, commission) })}
        />
        <MoneyField label="Gaji pokok / upah" placeholder="0" value={form.baseSalary} onChange={(baseSalary) => set({ baseSalary })} />
        <SegmentedOptions<SalaryPeriod>
          aria-label="Periode gaji"
          cols={3}
          value={form.salaryPeriod}
          onChange={(salaryPeriod) => set({ salaryPeriod })}
          options={PERIODS.map((p) => [p, SALARY_PERIOD_OPTION[p]] as const)}
        />
        <label className="dg-crewsheet__select">
          Akun login (opsional — untuk absen lewat akun)
          <select value={form.userId} onChange={(e) => set({ userId: e.target.value })}>
            <option value="">Tanpa akun</option>
            {users.map((u) => (
              <option key={u.id} value={u.id}>
                {u.name}
              </option>
            ))}
          </select>
        </label>
        <label className="dg-crewsheet__check">
          <input type="checkbox" checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
          Aktif bekerja
        </label>
      </div>
      <ConfirmDialog
        open={confirm}
        title={`Hapus ${member?.name ?? ''}?`}
        description="Riwayat komisi & slip gaji tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void remove()}
        onCancel={() => setConfirm(false)}
      />
    </BottomSheet>
  );
}

/**
 * The parent mounts this sheet when paying starts and unmounts it on close, so there is no open
 * prop as CrewSheet has.
 */
export interface CrewPaySheetProps {
  mode: CrewMode;
  member: CrewMember;
  /** The member's row of what is still to pay in the period, if it did any paid job then. */
  row: CrewStatsRow | undefined;
  period: DateRange;
  onClose: () => void;
}

/**
 * One complete answer to "what is still owed", kept together so that the figures shown and the
 * figures paid come from the same calculation.
 */
interface Proposal {
  value: UnpaidCrewPayroll;
  /**
   * The range the answer covers, which can start later than the chosen period when part of it has
   * been paid. This one goes on the payslip.
   */
  range: DateRange;
  /**
   * The number of this member's payslips that overlap the whole chosen period. Above 0 it shows a
   * warning but does not block paying.
   */
  overlapping: number;
}

/**
 * Stands in until the first answer arrives, so the amount fields have numbers to show from the
 * first render.
 */
const NO_AMOUNTS: PayAmounts = { baseSalary: 0, commission: 0, bonus: 0, deduction: 0 };

/**
 * The sheet first asks what is unpaid, fills the amount fields with that proposal, and lets the
 * owner change them before paying. Nothing is stored until pay runs.
 */
export function CrewPaySheet({ mode, member, row, period, onClose }: CrewPaySheetProps) {
  const [proposal, setProposal] = useState<Proposal | null>(null);
  const [amounts, setAmounts] = useState<PayAmounts>(NO_AMOUNTS);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref rather than state: raising it causes no render, and an older async call still reads the
  // newest number when it finishes.
  const asked = useRef(0);
  const set = (patch: Partial<PayAmounts>) => setAmounts((a) => ({ ...a, ...patch }));
  // The row can be a new object after each live refresh, so its two numbers are taken out to serve
  // as effect dependencies. A missing row counts as 0 jobs and 0 commission.
  const jobs = row?.jobs ?? 0;
  const commission = row?.commission ?? 0;

  // A live refresh that leaves these values unchanged does not touch what the owner has typed. A
  // change in jobs or commission, such as a ticket paid meanwhile, asks again and refills the
  // amounts and the note.
  useEffect(() => {
    // a newer question wins over an answer still on its way; until it comes, paying is off
    const ask = ++asked.current;
    const range = { from: period.from, to: period.to };
    // Dropping the old proposal makes pay return early and hides the counted figures, so numbers
    // from one period cannot be paid under another.
    setProposal(null);
    void (async () => {
      try {
        const stats = row ? { ...row, jobs, commission } : null;
        // only what the member's payslips in the period have not paid yet
        const [value, overlapping] = await Promise.all([unpaidCrewPayroll(member.id, range, stats), overlappingCrewPayslips(member.id, range)]);
        // If question 1 is slow and question 2 has started, answer 1 compares 1 with 2 and is
        // thrown away. Without this the late answer would overwrite the newer one.
        if (ask !== asked.current) return;
        // The range stored is the one from the answer, not the one asked for, while the overlap
        // count belongs to the range asked for.
        setProposal({ value, range: value.range, overlapping: overlapping.length });
        // a paid ticket's commission taken back by a return comes off this payslip
        setAmounts({ baseSalary: value.baseSalary, commission: value.commission, bonus: 0, deduction: value.returnedCommission });
        setNote('');
      } catch (err) {
        // Wrapping the error in a rejected promise sends it through attemptAction, like the other
        // failures here. An outdated question fails silently. After a failure the proposal stays
        // null, so paying remains off.
        if (ask === asked.current) await attemptAction(() => Promise.reject(err));
      }
    })();
  }, [member.id, period.from, period.to, jobs, commission]);

  // Recomputed from the current fields on each render. At zero or less the pay button is disabled,
  // and its label shows at least 0 instead of a negative sum.
  const total = payAmountsTotal(amounts);
  const text = CREW_MODE_TEXT[mode];

  // The amounts are taken as edited, whereas range, days present and job count come from the
  // proposal. A changed salary or bonus therefore leaves the counted work on the payslip as it
  // was.
  const pay = async () => {
    // Covers the time before an answer has arrived and a second press while the first payment is
    // running, either of which could otherwise reach payCrewPayroll.
    if (!proposal || busy) return;
    setBusy(true);
    const ok = await attemptAction(
      () =>
        payCrewPayroll(
          {
            crewId: member.id,
            range: proposal.range,
            daysPresent: proposal.value.daysPresent,
            jobs: proposal.value.jobs,
            ...amounts,
            note,
          },
          currentUserId(),
        ),
      crewPaidToast(member.name),
    );
    setBusy(false);
    // After a failure the sheet stays open with the same amounts and note.
    if (ok) onClose();
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Gaji ${member.name}`}
      className="dg-crewsheet"
      footer={
        <Button block size="lg" variant="money" loading={busy} disabled={total <= 0} onClick={() => void pay()}>
          {`Bayar ${formatMoney(Math.max(0, total))}`}
        </Button>
      }
    >
      <div className="dg-crewsheet__form">
        {proposal ? (
          <section className="dg-crewsheet__count" aria-label="Hitungan periode">
            <h3>Hitungan periode</h3>
            <Row label="Hari hadir (absen selfie)" value={`${proposal.value.daysPresent} hari`} />
            <Row label="Pekerjaan dibayar" value={`${proposal.value.jobs} ${text.jobs}`} />
            {proposal.value.returnedCommission > 0 ? (
              <Row label={`${RETURNED_COMMISSION_LABEL} (masuk Potongan)`} value={`−${formatMoney(proposal.value.returnedCommission)}`} />
            ) : null}
            <Row
              label="Dasar gaji"
              value={`${formatMoney(proposal.value.crew.baseSalary)} / ${SALARY_PERIOD_UNIT[proposal.value.crew.salaryPeriod]}`}
            />
          </section>
        ) : null}
        {proposal && proposal.overlapping > 0 ? <p className="dg-crewsheet__warn">{crewOverlapWarning(proposal.overlapping)}</p> : null}
        <div className="dg-crewsheet__pair">
          <MoneyField label="Gaji pokok" value={amounts.baseSalary} onChange={(baseSalary) => set({ baseSalary })} />
          <MoneyField label="Komisi" value={amounts.commission} onChange={(v) => set({ commission: v })} />
        </div>
        <div className="dg-crewsheet__pair">
          <MoneyField label="Bonus" value={amounts.bonus} onChange={(bonus) => set({ bonus })} />
          <MoneyField label="Potongan (kasbon, dll.)" value={amounts.deduction} onChange={(deduction) => set({ deduction })} />
        </div>
        <TextField label="Catatan" placeholder="Opsional" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}
