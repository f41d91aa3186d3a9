// "Karyawan & Mekanik": the staff list, attendance taken by hand, and for the owner the
// month's payroll and the mechanics' ranking.
import { Plus, ShieldCheck, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { useUsers } from '../../app/access/users.hooks';
import { formatDate, formatTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { BottomSheet, Button, Card, Chip, ChipRow, cx, EmptyState, MoneyField, Row, SectionCard, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { addDays, dayKey, dayKeyStart, endOfDay, startOfMonth, type DateKeyText, type DateRange } from '../../data/values/dates';
import { STAFF_ROLE_LABEL, type StaffRole } from './staff-roles';
import { useWorkshopStaff } from './staff.hooks';
import {
  deleteWorkshopStaff,
  listWorkshopPayrolls,
  mechanicPerformanceInRange,
  payWorkshopPayroll,
  saveWorkshopStaff,
  STAFF_COMMISSION_INVALID,
  staffCheckInOut,
  unpaidWorkshopPayroll,
  upsertWorkshopAttendance,
  workshopAttendanceRoster,
  workshopAttendanceSummary,
  type UnpaidPayroll,
} from './staff.repo';
import { DEFAULT_SHIFT_END, DEFAULT_SHIFT_START, isMechanicRole } from './staff.rules';
import { ATTENDANCE_STATUS_LABEL, ATTENDANCE_STATUSES, SALARY_PERIOD_LABEL, type SalaryPeriod, type WorkshopStaffMember } from './staff.types';
import { minutesText } from './work-order.rules';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './staff-page.css';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

/**
 * The position is the weekday number, counting from Sunday as 0 like Date.getDay, and workDays
 * stores those numbers. The order must therefore stay as it is: the day chips save their index and
 * staffLine looks the label up by it, so workDays [1, 3] reads "Sen, Rab".
 */
export const STAFF_WEEKDAY_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;

/**
 * These keys are also the values of the "tab" query parameter, so renaming one makes addresses
 * that carry the old key fall back to "data".
 */
type StaffTab = 'data' | 'absensi' | 'gaji' | 'kinerja';
/**
 * The order here is the order of the segments on screen, and the length sets their column count. A
 * new tab needs an entry here, a label below and a render branch in StaffPage.
 */
const OWNER_TABS: readonly StaffTab[] = ['data', 'absensi', 'gaji', 'kinerja'];
const ANYONE_TABS: readonly StaffTab[] = ['data', 'absensi'];
const TAB_LABEL: Record<StaffTab, string> = { data: 'Karyawan', absensi: 'Absensi', gaji: 'Gaji', kinerja: 'Kinerja' };

/**
 * Shows the message of a thrown Error, which is how refusals such as STAFF_COMMISSION_INVALID
 * reach the user; anything else, or an Error without text, reads "Gagal".
 */
const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal');

/** A calendar month relative to this one; the current month runs to the end of today. */
export function monthRange(offset: number, at = now()): DateRange {
  // The offset is 0 or negative. For -1 at 15 March 2026 this starts at 1 March, and the loop
  // below steps back from there.
  let first = startOfMonth(at);
  // One day before the first of a month lies in the month before, whatever its length: 1 March
  // goes to 28 February and then to 1 February. Each turn goes back one month.
  for (let i = 0; i > offset; i--) first = startOfMonth(addDays(first, -1));
  // Ending at the close of today, not at the present moment, keeps both bounds the same through
  // the day. The live queries below use them as dependencies, so a bound that moved with the clock
  // would restart them on each render.
  if (offset === 0) return { from: first, to: endOfDay(at) };
  // No month has more than 31 days, so 32 days after the first always lands early in the next
  // month: 1 February 2026 gives 5 March, cut back to 1 March. The range then ends one millisecond
  // before that, since its end is inclusive.
  const next = startOfMonth(addDays(first, 32));
  return { from: first, to: next - 1 };
}

/** "Komisi jasa (%)" as basis points: the first comma is a decimal point; blank is null. */
export function commissionFromText(text: string): number | null {
  // Blank has to be caught before Number, which turns an empty text into 0. Null means the member
  // has no rate of their own and follows the workshop's setting, while a typed "0" is a real rate
  // of zero.
  const t = text.trim();
  if (t === '') return null;
  // Only the first comma is replaced, so "12,5" becomes 12.5, while "1,2,5" becomes "1.2,5", which
  // is not a number and is refused below.
  const value = Number(t.replace(',', '.'));
  if (!Number.isFinite(value)) throw new Error(STAFF_COMMISSION_INVALID);
  // Rounding removes floating-point residue as well as extra decimals: "1,1" gives
  // 110.00000000000001 and is stored as 110, and "12,5" gives 1250.
  return Math.round(value * 100);
}

/**
 * Takes just the four fields it prints, so a caller needs no full staff row. An empty schedule
 * reads "jadwal -", and a role without a label falls back to "Karyawan".
 */
export function staffLine(m: Pick<WorkshopStaffMember, 'role' | 'workDays' | 'shiftStart' | 'shiftEnd'>): string {
  const days = m.workDays.length > 0 ? m.workDays.map((d) => STAFF_WEEKDAY_SHORT[d]).join(', ') : 'jadwal -';
  return `${STAFF_ROLE_LABEL[m.role] ?? 'Karyawan'} · ${days} · ${m.shiftStart}–${m.shiftEnd}`;
}

/**
 * The selected tab lives in the address and not in component state, so a link can open a given tab
 * and a reload keeps it. One tab component is mounted at a time, so switching away drops that
 * tab's local state, such as a chosen date or month.
 */
export default function StaffPage() {
  const [params, setParams] = useSearchParams();
  const owner = useRole() === 'owner';
  const tabs = owner ? OWNER_TABS : ANYONE_TABS;
  const raw = params.get('tab') as StaffTab | null;
  // The cast above checks nothing, so this is the real check: an unknown value, or an owner's tab
  // asked for by someone who is not the owner, shows "data" instead.
  const tab: StaffTab = raw && tabs.includes(raw) ? raw : 'data';
  const choose = (next: StaffTab) => {
    // Copying the current parameters keeps any others in the address, and replacing the history
    // entry means Back leaves the page instead of stepping through the tabs visited.
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };
  return (
    <div className="dg-page dg-staff" data-screen="workshop-staff">
      <PageHeader back title="Karyawan & Mekanik" />
      <div className="dg-staff__body">
        <SegmentedOptions<StaffTab> aria-label="Bagian" cols={tabs.length} value={tab} onChange={choose} options={tabs.map((t) => [t, TAB_LABEL[t]] as const)} />
        {tab === 'data' ? <StaffListTab owner={owner} /> : null}
        {tab === 'absensi' ? <AttendanceTab /> : null}
        {tab === 'gaji' && owner ? <PayrollTab /> : null}
        {tab === 'kinerja' && owner ? <PerformanceTab /> : null}
      </div>
    </div>
  );
}

/**
 * Everyone sees the cards, but only the owner gets the action buttons, the tap on a card and the
 * sheet. A mechanic's card shows the member's own commission rate, or the workshop's when that is
 * null; an own rate of 0 still counts. Rates are in basis points, so 1250 shows as 12.5%.
 */
function StaffListTab({ owner }: { owner: boolean }) {
  const navigate = useNavigate();
  const settings = useWorkshopSettings();
  const staff = useWorkshopStaff(true);
  // Three states in one value: null is closed, { member: null } is a new member, and { member: m }
  // edits that row. It keeps the row as it was when tapped, so a refresh of the list does not
  // reset a form being filled in.
  const [sheet, setSheet] = useState<{ member: WorkshopStaffMember | null } | null>(null);
  return (
    <>
      {owner ? (
        <div className="dg-staff__actions">
          <Button icon={<Plus size={18} />} onClick={() => setSheet({ member: null })}>
            Tambah Karyawan
          </Button>
          <Button variant="outline" icon={<ShieldCheck size={18} />} onClick={() => void navigate('/pengguna')}>
            Hak Akses
          </Button>
        </div>
      ) : null}
      {staff.length === 0 ? (
        <EmptyState icon={<Users size={32} />} title="Belum ada karyawan" description="Tambahkan mekanik supaya pekerjaan bisa dibagi & komisinya dihitung otomatis." />
      ) : (
        <div className="dg-staff__list">
          {staff.map((m) => (
            <Card
              key={m.id}
              className={cx('dg-staff__card', m.isActive !== 1 && 'is-inactive')}
              data-staff={m.name}
              onPress={owner ? () => setSheet({ member: m }) : undefined}
            >
              <span className="dg-staff__name">{m.name}</span>
              <span className="dg-staff__line">{staffLine(m)}</span>
              {isMechanicRole(m.role) ? (
                <span className="dg-staff__line">{`komisi ${(m.commissionRate ?? settings.commissionRate) / 100}%`}</span>
              ) : null}
            </Card>
          ))}
        </div>
      )}
      {owner ? <StaffSheet open={sheet !== null} member={sheet?.member ?? null} onClose={() => setSheet(null)} /> : null}
    </>
  );
}

/**
 * What the sheet's fields hold while editing, which differs from the stored row: commission is the
 * percentage as typed, an empty userId means no account, and isActive is a boolean where the row
 * compares against 1.
 */
interface StaffForm {
  name: string;
  phone: string;
  role: StaffRole;
  userId: string;
  commission: string;
  baseSalary: number;
  salaryPeriod: SalaryPeriod;
  workDays: number[];
  shiftStart: string;
  shiftEnd: string;
  isActive: boolean;
}

/**
 * Fills the form from a row, or with the defaults for a new member: active, role "mekanik", paid
 * "bulanan", working Monday to Saturday. A stored rate of 1250 becomes "12,5", which
 * commissionFromText reads back as 1250; a null rate stays blank, and 0 shows as "0" so that the
 * two are not confused.
 */
const formOf = (m: WorkshopStaffMember | null): StaffForm => ({
  name: m?.name ?? '',
  phone: m?.phone ?? '',
  role: m?.role ?? 'mekanik',
  userId: m?.userId ?? '',
  commission: m?.commissionRate !== null && m?.commissionRate !== undefined ? String(m.commissionRate / 100).replace('.', ',') : '',
  baseSalary: m?.baseSalary ?? 0,
  salaryPeriod: m?.salaryPeriod ?? 'bulanan',
  workDays: m?.workDays ?? [1, 2, 3, 4, 5, 6],
  shiftStart: m?.shiftStart ?? DEFAULT_SHIFT_START,
  shiftEnd: m?.shiftEnd ?? DEFAULT_SHIFT_END,
  isActive: m ? m.isActive === 1 : true,
});

/**
 * Stays mounted while closed, so the form outlives a closing and has to be refilled by the effect
 * below. The same sheet adds and edits: without a member it hides the active switch and the delete
 * button.
 */
export function StaffSheet({ open, member, onClose }: { open: boolean; member: WorkshopStaffMember | null; onClose: () => void }) {
  const users = useUsers() ?? [];
  const [form, setForm] = useState<StaffForm>(() => formOf(member));
  const [busy, setBusy] = useState(false);
  // Merges into the latest state rather than the rendered one, so two patches made before the next
  // render do not overwrite each other.
  const set = (patch: Partial<StaffForm>) => setForm((f) => ({ ...f, ...patch }));
  // Refills on each opening, which discards edits left by an earlier closing without saving.
  // Nothing is reset on closing itself.
  useEffect(() => {
    if (open) setForm(formOf(member));
  }, [open, member]);

  // Closes the sheet only after the save succeeded. On a failure the sheet stays open with the
  // typed values, and the finally block frees the button for another try.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The commission text is parsed inside the try, so a bad percentage ends as a toast and
      // nothing is saved. For a role that is not a mechanic the field is hidden, and the stored
      // rate is passed on unchanged instead of being erased by text nobody can see. An edit keeps
      // the original joining time; a new member gets the present one.
      await saveWorkshopStaff({
        id: member?.id ?? null,
        name: form.name,
        phone: form.phone,
        role: form.role,
        userId: form.userId || null,
        commissionRate: isMechanicRole(form.role) ? commissionFromText(form.commission) : (member?.commissionRate ?? null),
        baseSalary: form.baseSalary,
        salaryPeriod: form.salaryPeriod,
        workDays: form.workDays,
        shiftStart: form.shiftStart,
        shiftEnd: form.shiftEnd,
        isActive: form.isActive,
        joinedAt: member?.joinedAt ?? now(),
        note: null,
      });
      toast.success('Karyawan disimpan');
      onClose();
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };

  // Shares the busy flag with save, so a delete and a save cannot be started on top of each other
  // once the flag has rendered. The button appears only for an existing member, and the check on
  // member covers the new one.
  const remove = async () => {
    if (!member || busy) return;
    setBusy(true);
    try {
      await deleteWorkshopStaff(member.id);
      toast.success('Karyawan dihapus');
      onClose();
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };

  // Builds a new array either way, because the form may still share its array with the staff row.
  // Days are kept in numeric order so the schedule reads in week order: adding 3 to [1, 2, 5]
  // gives [1, 2, 3, 5].
  const toggleDay = (d: number) =>
    set({ workDays: form.workDays.includes(d) ? form.workDays.filter((x) => x !== d) : [...form.workDays, d].sort((a, b) => a - b) });

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={member ? 'Ubah Karyawan' : 'Karyawan Baru'}
      className="dg-staffsheet"
      footer={
        <Button block size="lg" loading={busy} disabled={form.name.trim() === ''} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <TextField label="Nama" required value={form.name} onChange={(e) => set({ name: e.target.value })} />
      <TextField label="HP" type="tel" inputMode="tel" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
      <label className="dg-staffsheet__select">
        Jabatan
        <select value={form.role} onChange={(e) => set({ role: e.target.value as StaffRole })}>
          {(Object.keys(STAFF_ROLE_LABEL) as StaffRole[]).map((r) => (
            <option key={r} value={r}>
              {STAFF_ROLE_LABEL[r]}
            </option>
          ))}
        </select>
      </label>
      <label className="dg-staffsheet__select">
        Akun aplikasi (hak akses)
        <select value={form.userId} onChange={(e) => set({ userId: e.target.value })}>
          <option value="">— tanpa akun —</option>
          {users.map((u) => (
            <option key={u.id} value={u.id}>
              {`${u.name} (${u.role === 'owner' ? 'Pemilik' : 'Kasir'})`}
            </option>
          ))}
        </select>
      </label>
      {isMechanicRole(form.role) ? (
        <TextField
          label="Komisi jasa (%)"
          inputMode="decimal"
          placeholder="kosong = bawaan setelan"
          value={form.commission}
          onChange={(e) => set({ commission: e.target.value })}
        />
      ) : null}
      <MoneyField label="Gaji / upah pokok" value={form.baseSalary} onChange={(baseSalary) => set({ baseSalary })} />
      <SegmentedOptions<SalaryPeriod>
        aria-label="Periode gaji"
        cols={3}
        value={form.salaryPeriod}
        onChange={(salaryPeriod) => set({ salaryPeriod })}
        options={(['bulanan', 'mingguan', 'harian'] as const).map((p) => [p, SALARY_PERIOD_LABEL[p]] as const)}
      />
      <div className="dg-staffsheet__label">Jadwal kerja</div>
      <div className="dg-staffsheet__days" role="group" aria-label="Jadwal kerja">
        {STAFF_WEEKDAY_SHORT.map((label, d) => (
          <Chip key={label} selected={form.workDays.includes(d)} onClick={() => toggleDay(d)}>
            {label}
          </Chip>
        ))}
      </div>
      <div className="dg-staffsheet__pair">
        <TextField label="Jam masuk" type="time" value={form.shiftStart} onChange={(e) => set({ shiftStart: e.target.value })} />
        <TextField label="Jam pulang" type="time" value={form.shiftEnd} onChange={(e) => set({ shiftEnd: e.target.value })} />
      </div>
      {member ? (
        <>
          <label className="dg-staffsheet__check">
            <input type="checkbox" checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />
            Aktif
          </label>
          <Button variant="outline" className="dg-staffsheet__delete" disabled={busy} onClick={() => void remove()}>
            Hapus
          </Button>
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Built once for the module, as creating a formatter costs far more than using it.
 */
const LONG_DAY = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Check-in and check-out buttons work on the present day, while the status chips can set any day
 * up to today. The monthly recap below does not follow the chosen date; it covers the current
 * month up to the end of today.
 */
function AttendanceTab() {
  // Worked out again on each render. When midnight passes with the page open, the next render
  // treats the shown day as a past one: the check-in buttons go and "Hari ini" appears.
  const today = dayKey(now());
  const [date, setDate] = useState<DateKeyText>(today);
  // Undefined means the roster is still loading and draws nothing; an empty array is a real answer
  // and shows "Belum ada karyawan."
  const roster = useLive(() => workshopAttendanceRoster(date), [date]);
  const month = monthRange(0);
  // monthRange returns a new object on each render, so the dependencies are its two numbers.
  // Depending on the object itself would restart the query every time. The last argument stands in
  // until the first result arrives.
  const summary = useLive(() => workshopAttendanceSummary(month), [month.from, month.to], []);
  // staffCheckInOut is given no date, so its buttons are offered for today only;
  // upsertWorkshopAttendance receives the chosen date and works for past days too.
  const isToday = date === today;
  const [busy, setBusy] = useState(false);
  // Wraps each attendance action with one flag for the whole roster: while one is running, the
  // buttons and chips of all members are disabled. A failure becomes a toast and releases the
  // flag.
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <div className="dg-staff__date">
        <TextField
          label="Tanggal"
          type="date"
          max={today}
          value={date}
          onChange={(e) => {
            // The max attribute limits the picker, but a typed date can still pass it, hence the
            // clamp. Day keys run year, month, day with leading zeros, so comparing them as text
            // orders them by date: with today at 2026-06-01, typing 2026-06-09 gives 2026-06-01.
            const v = e.target.value;
            // a cleared field keeps the day shown; no day after today
            if (v && !Number.isNaN(dayKeyStart(v))) setDate(v > today ? today : v);
          }}
        />
        {!isToday ? (
          <Button variant="outline" onClick={() => setDate(today)}>
            Hari ini
          </Button>
        ) : null}
      </div>
      <p className="dg-staff__day">{LONG_DAY.format(new Date(dayKeyStart(date)))}</p>
      {roster === undefined ? null : roster.length === 0 ? (
        <p className="dg-staff__none">Belum ada karyawan.</p>
      ) : (
        <div className="dg-staff__list">
          {roster.map(({ staff: m, day, scheduled }) => (
            <Card key={m.id} className="dg-staff__card" data-staff={m.name}>
              <span className="dg-staff__name">{m.name}</span>
              <span className="dg-staff__line">
                {`${scheduled ? `Jadwal ${m.shiftStart}–${m.shiftEnd}` : 'Bukan hari kerja'}${day?.checkIn ? ` · masuk ${formatTime(day.checkIn)}` : ''}${
                  day?.checkOut ? ` · pulang ${formatTime(day.checkOut)}` : ''
                }`}
              </span>
              {isToday && !day?.checkIn ? (
                <Button size="sm" disabled={busy} onClick={() => void run(() => staffCheckInOut(m.id, 'in', currentUserId()))}>
                  Masuk
                </Button>
              ) : null}
              {isToday && day?.checkIn && !day.checkOut ? (
                <Button size="sm" variant="outline" disabled={busy} onClick={() => void run(() => staffCheckInOut(m.id, 'out', currentUserId()))}>
                  Pulang
                </Button>
              ) : null}
              <ChipRow className="dg-staff__statuses">
                {ATTENDANCE_STATUSES.map((s) => (
                  <Chip
                    key={s}
                    selected={day?.status === s}
                    className={cx('dg-staff__status', day?.status === s && `is-${s === 'hadir' ? 'green' : s === 'alpa' ? 'red' : 'brand'}`)}
                    disabled={busy}
                    onClick={() => void run(() => upsertWorkshopAttendance(m.id, date, { status: s }, currentUserId()))}
                  >
                    {ATTENDANCE_STATUS_LABEL[s]}
                  </Chip>
                ))}
              </ChipRow>
            </Card>
          ))}
        </div>
      )}
      {summary.length > 0 ? (
        <SectionCard title="Rekap Bulan Ini">
          {summary.map((t) => (
            <Row
              key={t.staffId}
              label={t.name}
              value={`H ${t.counts.hadir} · I ${t.counts.izin} · S ${t.counts.sakit} · A ${t.counts.alpa}${t.late > 0 ? ` · telat ${t.late}` : ''}`}
            />
          ))}
        </SectionCard>
      ) : null}
    </>
  );
}

/**
 * Controlled by its tab, so the payroll and ranking tabs each keep their own month. The values go
 * straight into monthRange as offsets.
 */
function MonthSwitch({ value, onChange }: { value: 0 | -1; onChange: (v: 0 | -1) => void }) {
  return (
    <SegmentedOptions<0 | -1>
      aria-label="Bulan"
      cols={2}
      value={value}
      onChange={onChange}
      options={[
        [0, 'Bulan ini'],
        [-1, 'Bulan lalu'],
      ]}
    />
  );
}

/**
 * Each card is a proposal worked out by the repository for one member and month. Tapping "Bayar"
 * hands it to PaySheet, where the amounts can still be changed before anything is paid.
 */
function PayrollTab() {
  const [offset, setOffset] = useState<0 | -1>(0);
  const range = monthRange(offset);
  const staff = useWorkshopStaff(false);
  // Joined into one text so the query's dependency compares by value: a new array with the same
  // members does not restart it, and a member added or removed does.
  const ids = staff.map((m) => m.id).join(',');
  // Promise.all keeps the results in staff order, whichever finishes first, and fails as a whole
  // if one member's calculation fails.
  const cards = useLive(() => Promise.all(staff.map((m) => unpaidWorkshopPayroll(m.id, range))), [ids, range.from, range.to]);
  // The window runs 40 days past the end of the range, so slips dated in the weeks after a month
  // closes are still within it. For a range ending 30 June it reaches the end of 9 August.
  const slips = useLive(() => listWorkshopPayrolls({ from: range.from, to: endOfDay(addDays(range.to, 40)) }), [range.from, range.to], []);
  // Holds the proposal as it was when tapped. A later refresh of the cards leaves it alone, so
  // amounts being edited in the sheet are not overwritten.
  const [paying, setPaying] = useState<UnpaidPayroll | null>(null);
  return (
    <>
      <MonthSwitch value={offset} onChange={setOffset} />
      <p className="dg-staff__range">{`${formatDate(range.from)} – ${formatDate(range.to)} · komisi dari SPK yang ditagih`}</p>
      <div className="dg-staff__list">
        {(cards ?? []).map((p) => (
          <Card key={p.staff.id} className="dg-staff__card" data-staff={p.staff.name}>
            <span className="dg-staff__name">{p.staff.name}</span>
            {p.paid ? (
              <span className="dg-staff__paid">DIBAYAR</span>
            ) : (
              <>
                <span className="dg-staff__line">
                  {`${p.remainder ? 'Sisa · ' : ''}Pokok ${formatMoney(p.baseSalary)} · komisi ${formatMoney(p.commission)} · hadir ${p.daysPresent} hari`}
                </span>
                <Button size="sm" onClick={() => setPaying(p)}>
                  Bayar
                </Button>
              </>
            )}
          </Card>
        ))}
      </div>
      {slips.length > 0 ? (
        <SectionCard title="Slip Gaji">
          {slips.map((s) => (
            <Row key={s.id} label={`${s.code} · ${s.staffName}`} value={formatMoney(s.total)} />
          ))}
        </SectionCard>
      ) : null}
      <PaySheet proposal={paying} onClose={() => setPaying(null)} />
    </>
  );
}

/**
 * The proposal both opens the sheet and supplies its starting amounts; null closes it.
 */
function PaySheet({ proposal, onClose }: { proposal: UnpaidPayroll | null; onClose: () => void }) {
  const [base, setBase] = useState(0);
  const [commission, setCommission] = useState(0);
  const [bonus, setBonus] = useState(0);
  const [deduction, setDeduction] = useState(0);
  const [busy, setBusy] = useState(false);
  // Runs for each new proposal. Bonus and deduction go back to 0 so that one member's extras
  // cannot carry over to the next. On closing the amounts stay as they were, since a null proposal
  // returns early.
  useEffect(() => {
    if (!proposal) return;
    setBase(proposal.baseSalary);
    setCommission(proposal.commission);
    setBonus(0);
    setDeduction(0);
  }, [proposal]);
  // For example 2,000,000 + 350,000 + 100,000 - 450,000 = 2,000,000. A deduction larger than the
  // rest makes this negative; the sheet then shows 0, and the pay button is disabled for zero and
  // below.
  const total = base + commission + bonus - deduction;
  const pay = async () => {
    if (!proposal || busy) return;
    setBusy(true);
    try {
      // Sends the amounts as edited, but the range and the days present exactly as proposed. The
      // total is not sent, just the parts it is made of.
      await payWorkshopPayroll(
        { staffId: proposal.staff.id, range: proposal.range, daysPresent: proposal.daysPresent, baseSalary: base, commission, bonus, deduction, note: null },
        currentUserId(),
      );
      toast.success('Gaji dibayar — tercatat di Pengeluaran (Gaji)');
      onClose();
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={proposal !== null}
      onClose={onClose}
      title={`Gaji ${proposal?.staff.name ?? ''}`}
      className="dg-staffsheet"
      footer={
        <Button block size="lg" loading={busy} disabled={total <= 0} onClick={() => void pay()}>
          {`Bayar ${formatMoney(Math.max(0, total))}`}
        </Button>
      }
    >
      <MoneyField label="Gaji pokok" value={base} onChange={setBase} />
      <MoneyField label="Komisi" value={commission} onChange={setCommission} />
      <MoneyField label="Bonus" value={bonus} onChange={setBonus} />
      <MoneyField label="Potongan / kasbon" value={deduction} onChange={setDeduction} />
      {proposal ? <Row label="Periode" value={`${formatDate(proposal.range.from)} – ${formatDate(proposal.range.to)}`} /> : null}
      <Row label="Hari hadir" value={`${proposal?.daysPresent ?? 0} hari`} />
      <Row label="Total dibayar" value={formatMoney(Math.max(0, total))} tone="money" />
    </BottomSheet>
  );
}

/**
 * The rank is simply the position in the returned rows, so the repository decides the order.
 * Working time is left out at zero minutes, and the on-time share is left out without orders,
 * which avoids dividing by zero; 7 on time out of 9 orders reads 78%.
 */
function PerformanceTab() {
  const [offset, setOffset] = useState<0 | -1>(0);
  const range = monthRange(offset);
  const rows = useLive(() => mechanicPerformanceInRange(range), [range.from, range.to]);
  return (
    <>
      <MonthSwitch value={offset} onChange={setOffset} />
      {rows === undefined ? null : rows.length === 0 ? (
        <p className="dg-staff__none">Belum ada SPK yang ditagih di periode ini.</p>
      ) : (
        <div className="dg-staff__list">
          {rows.map((r, i) => (
            <Card key={r.staffId} className="dg-staff__card" data-staff={r.name}>
              <span className="dg-staff__rankline">
                <span className="dg-staff__name">{`${i + 1}. ${r.name}`}</span>
                <span className="dg-num dg-tone-money">{formatMoney(r.revenue)}</span>
              </span>
              <span className="dg-staff__line">
                {`${r.orders} kendaraan · ${r.jobs} pekerjaan · komisi ${formatMoney(r.commission)}${r.minutes > 0 ? ` · ${minutesText(r.minutes)} kerja` : ''}${
                  r.orders > 0 ? ` · tepat waktu ${Math.round((r.onTime / r.orders) * 100)}%` : ''
                }`}
              </span>
            </Card>
          ))}
        </div>
      )}
    </>
  );
}
