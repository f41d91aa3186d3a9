// "Barber": the barbers with what each is doing now and their breaks, for everyone; for the
// owner also the barber form, the barbers' performance and their commissions and payslips.
import { Camera, Coffee, Plus, Trash2, Users, Wallet } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { listUsers } from '../../app/access/user.repo';
import { formatDate, formatMoney, formatNumber, formatPercentBp } from '../../app/format';
import { AreaField, BottomSheet, Button, ConfirmDialog, cx, EmptyState, IntegerField, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoField } from '../../app/photo/PhotoField';
import { now } from '../../data/values/clock';
import { addDays } from '../../data/values/dates';
import { normalizeBarbershopSettings, type BarbershopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { RETURNED_COMMISSION_LABEL } from '../../data/sale/commission-returns';
import { usePeriod } from '../../reports';
import { minutesText } from '../workshop/work-order.rules';
import { ratingText } from './barber-form';
import { attemptAction } from './actions';
import { barberBoard, type BarberBoardEntry } from './barber-board.repo';
import {
  barberDraftOf,
  barberToSave,
  chairInput,
  commissionPctInput,
  levelOptionLabel,
  payTotal,
  toggleWorkDay,
  type BarberDraft,
  type PayDraft,
} from './barber-form';
import {
  barberPayslipsOverlapping,
  barberPerformance,
  listBarberPayslips,
  payBarberSalary,
  unpaidBarberPayroll,
  type BarberPayrollPreview,
  type BarberPayslip,
  type Period,
  type UnpaidBarberPayroll,
} from './barber-payroll.repo';
import { deleteBarber, saveBarber, setBarberBreak } from './barber-staff.repo';
import { BARBER_LEVEL_LABEL, BARBER_LEVELS } from './barbershop';
import type { Barber, SalaryPeriod } from './barbershop.types';
import { BarberAvatar, useBarbers, useStyleCatalogue } from './bits';
import './barber-report.css';

/**
 * These values double as the `tab` query parameter, so renaming one changes which links open which
 * tab. 'barber' is also the fallback for a missing or unknown value.
 */
type Tab = 'barber' | 'kinerja' | 'gaji';

/**
 * The position in this list is the day number: 0 is Min (Sunday) and 6 is Sab (Saturday). The form
 * compares that index with `workDays` and passes it to `toggleWorkDay`, so reordering the labels
 * would shift the meaning of every stored working day.
 */
export const WEEKDAY_BUTTONS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;
/**
 * Styles in these categories get no chip among a barber's signature styles. Only the chips are
 * filtered; an id already in the draft's `specialties` is not removed by this.
 */
const HIDDEN_STYLE_CATEGORIES = new Set(['jenggot', 'anak']);
/**
 * How far past the current moment the payslip query in `BarberPayrollTab` reaches, whatever end
 * date the period picker shows.
 */
const SLIP_LOOKAHEAD_DAYS = 62;

/**
 * `value` arrives already formatted, so counts and money amounts can share one tile.
 */
export function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="dg-bbk__mini">
      <span>{label}</span>
      <b className="dg-num">{value}</b>
    </div>
  );
}

/**
 * The chosen tab lives in the URL and the open form in local state, so a link can lead straight to
 * a tab but never to a half-filled form. The list tab and the floating button both open the form
 * through `setForm`, and it is rendered here, next to the tabs.
 */
export default function BarbersPage() {
  const [params, setParams] = useSearchParams();
  const owner = useRole() === 'owner';
  // Raw text from the URL: null when absent, or any string someone typed. The line that derives
  // `tab` accepts just the two owner tabs from it and turns the rest into 'barber'.
  const asked = params.get('tab');
  // a cashier sees the list whatever the link asked for
  const tab: Tab = owner && (asked === 'kinerja' || asked === 'gaji') ? asked : 'barber';
  // The code below expects inactive barbers in this list too: the header counts those with
  // `isActive === 1` separately, and `stateLine` has a text for the others.
  const barbers = useBarbers(true);
  const active = barbers.filter((b) => b.isActive === 1).length;
  // Three situations in one value: null means the form is closed, `{ barber: null }` means it is
  // open for a new barber, and `{ barber }` means that barber is being edited. A plain `Barber |
  // null` could not tell the first two apart.
  const [form, setForm] = useState<{ barber: Barber | null } | null>(null);

  // Copies the current parameters first so that other query values survive the switch. `replace`
  // swaps the history entry instead of adding one, so Back leaves the page rather than stepping
  // through the tabs visited.
  const chooseTab = (next: Tab) => {
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };

  // The form sheet is keyed by barber id, or 'new', because `BarberForm` builds its draft once on
  // mount; without the key, going from one barber to another could keep the earlier draft. The
  // sheet does not check the role itself: the ways to open it do, as the floating button and the
  // empty-state button appear for the owner only and the card button is disabled for others.
  return (
    <div className="dg-page dg-bbk" data-screen="barbers">
      <PageHeader back title="Barber" subtitle={`${active} barber aktif`} />
      <div className="dg-bbk__body">
        {owner ? (
          <SegmentedOptions<Tab>
            cols={3}
            value={tab}
            aria-label="Bagian"
            options={[
              ['barber', 'Barber'],
              ['kinerja', 'Kinerja'],
              ['gaji', 'Komisi & Gaji'],
            ]}
            onChange={chooseTab}
          />
        ) : null}
        {tab === 'barber' ? <BarberListTab barbers={barbers} owner={owner} onOpen={(barber) => setForm({ barber })} /> : null}
        {tab === 'kinerja' ? <BarberPerformanceTab /> : null}
        {tab === 'gaji' ? <BarberPayrollTab /> : null}
      </div>
      {owner && tab === 'barber' ? (
        <button type="button" className="dg-fab" aria-label="Tambah barber" onClick={() => setForm({ barber: null })}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {form ? <BarberFormSheet key={form.barber?.id ?? 'new'} barber={form.barber} onClose={() => setForm(null)} /> : null}
    </div>
  );
}

/**
 * Turns a barber and the matching board entry into the status text and colour of the card. The
 * checks run from strongest to weakest: being inactive wins over whatever the board says, then a
 * missing entry, then the board state. For example, a barber 12 minutes into serving queue number
 * 7 gives "Mencukur 7 · 12 mnt" in blue.
 */
function stateLine(barber: Barber, entry: BarberBoardEntry | undefined): { text: string; tone: 'muted' | 'blue' | 'green' } {
  if (barber.isActive !== 1) return { text: 'Nonaktif', tone: 'muted' };
  // There is no entry until the board has loaded, or when the board does not list this barber. The
  // text is the same as for an idle barber, but muted instead of green, since nothing has
  // confirmed it yet.
  if (!entry) return { text: 'Kosong', tone: 'muted' };
  switch (entry.state) {
    case 'serving':
      return { text: `Mencukur ${entry.visit?.queueNo ?? ''} · ${entry.minutes} mnt`, tone: 'blue' };
    case 'break':
      return { text: `Istirahat ${entry.minutes} mnt`, tone: 'muted' };
    case 'off':
      return { text: 'Libur hari ini', tone: 'muted' };
    // Any state not named above counts as idle, so a state added to the board later would show as
    // a green "Kosong" until it gets its own case.
    default:
      return { text: 'Kosong', tone: 'green' };
  }
}

/**
 * Joins two live sources: the barber records from the parent decide which cards exist and in what
 * order, while the board only adds what each one is doing. The cards can therefore appear before
 * the board has loaded.
 */
function BarberListTab({ barbers, owner, onOpen }: { barbers: Barber[]; owner: boolean; onOpen: (b: Barber | null) => void }) {
  const navigate = useNavigate();
  // Undefined until the first result arrives, which is why the map below falls back to an empty
  // list.
  const board = useLive(() => barberBoard(), []);
  // Indexed by barber id so each card finds its entry without scanning the board, and rebuilt only
  // when the board result changes.
  const entries = useMemo(() => new Map((board?.barbers ?? []).map((e) => [e.barber.id, e])), [board]);

  // Reached only when the list holds no barber at all; a shop whose barbers are all inactive still
  // gets its cards. A cashier sees the same message without the button, as adding barbers is left
  // to the owner.
  if (barbers.length === 0) {
    return (
      <EmptyState
        icon={<Users size={32} />}
        title="Belum ada barber"
        description="Tambahkan barber supaya antrian bisa dipanggil, komisi terhitung, dan absen selfie tersedia."
        action={owner ? <Button onClick={() => onOpen(null)}>Tambah Barber</Button> : undefined}
      />
    );
  }
  return (
    <div className="dg-bbk__list">
      {barbers.map((b) => {
        // May be undefined, which both `stateLine` and the optional access in `canBreak` allow
        // for.
        const entry = entries.get(b.id);
        const state = stateLine(b, entry);
        // Read from the barber record rather than the board, so the button's label and the
        // direction of its toggle do not depend on the board having loaded.
        const onBreak = b.breakSince !== null;
        // A barber who is cutting hair cannot be sent on break from here, and neither can an
        // inactive one. A barber without a board entry still gets the button, because undefined
        // differs from 'serving'.
        const canBreak = b.isActive === 1 && entry?.state !== 'serving';
        // The card holds two sibling buttons, since HTML does not allow one button inside another.
        // The large one opens the form and is disabled for anyone but the owner; the break button
        // has no role condition, so a cashier can use it too. It sends `!onBreak`, the state
        // wanted after the tap, and the success message is picked from the state before it.
        return (
          <div key={b.id} className={cx('dg-bbk__card', b.isActive !== 1 && 'is-inactive')} data-barber={b.id}>
            <button type="button" className="dg-bbk__main" disabled={!owner} onClick={() => onOpen(b)}>
              <BarberAvatar barber={b} size={46} />
              <span className="dg-bbk__text">
                <strong>
                  {b.name}
                  {b.nickname ? ` · ${b.nickname}` : ''}
                </strong>
                <small>
                  {BARBER_LEVEL_LABEL[b.level]}
                  {b.chair ? ` · kursi ${b.chair}` : ''}
                  {` · ${b.shiftStart}–${b.shiftEnd}`}
                </small>
                <small className={`dg-bbk__state dg-bbk__state--${state.tone}`}>{state.text}</small>
              </span>
            </button>
            {canBreak ? (
              <Button
                size="sm"
                variant={onBreak ? 'primary' : 'outline'}
                icon={<Coffee size={16} />}
                className="dg-bbk__break"
                onClick={() => void attemptAction(() => setBarberBreak(b.id, !onBreak), onBreak ? 'Kembali bertugas' : 'Istirahat dimulai')}
              >
                {onBreak ? 'Akhiri istirahat' : 'Istirahat'}
              </Button>
            ) : null}
          </div>
        );
      })}
      <Button block variant="outline" icon={<Camera size={16} />} onClick={() => void navigate('/absensi')}>
        Absen selfie barber
      </Button>
    </div>
  );
}

export interface BarberFormSheetProps {
  /**
   * Null opens an empty form for a new barber and also hides the delete button.
   */
  barber: Barber | null;
  /**
   * Runs when the sheet is dismissed and after a successful save or delete, but not after a failed
   * one.
   */
  onClose: () => void;
}

/**
 * Loads the settings and leaves all editing to `BarberForm`. The split matters because the draft
 * is built in a state initialiser, which runs a single time and so needs the settings to be there
 * already.
 */
export function BarberFormSheet({ barber, onClose }: BarberFormSheetProps) {
  // a new barber's shift starts from the shop's hours, so the form waits for the stored settings
  const settings = useLive(async () => normalizeBarbershopSettings(await getStoreSettings()), []);
  // Nothing is drawn while the settings load, so the sheet appears a moment after the tap instead
  // of opening with wrong shift hours.
  if (!settings) return null;
  return <BarberForm barber={barber} settings={settings} onClose={onClose} />;
}

/**
 * Edits a `BarberDraft`, not the barber record: `barberDraftOf` fills it from the record or the
 * shop settings, each field replaces one key through `set`, and `barberToSave` converts it back on
 * saving. Closing the sheet without saving simply drops the draft.
 */
function BarberForm({ barber, settings, onClose }: BarberFormSheetProps & { settings: BarbershopSettings }) {
  const styles = useStyleCatalogue();
  // Starts as an empty list, so the account select can be drawn with just "Tanpa akun" until the
  // accounts arrive.
  const users = useLive(() => listUsers(), [], []);
  // Passed as a function so the draft is built on the first render only. Later live changes to the
  // barber or the settings do not overwrite what the owner has typed.
  const [d, setD] = useState<BarberDraft>(() => barberDraftOf(barber, settings));
  const [saving, setSaving] = useState(false);
  const [confirm, setConfirm] = useState(false);
  // The type parameter ties the value to the chosen key, so giving `chair` the value of another
  // field's type fails to compile. The functional update builds on the latest draft, so two calls
  // in a row do not undo each other.
  const set = <K extends keyof BarberDraft>(key: K, value: BarberDraft[K]) => setD((x) => ({ ...x, [key]: value }));
  const styleChips = styles.filter((s) => !HIDDEN_STYLE_CATEGORIES.has(s.category));
  // A placeholder only; it is never stored as the nickname. It takes the first word of the name
  // and cuts it to six characters, so an eight-letter first name loses its last two. With the name
  // still blank, the split gives an empty string and the hint reads "Bang Andi".
  const nickHint = `Bang ${(d.name.trim().split(/\s+/)[0] || 'Andi').slice(0, 6)}`;

  // The draft is converted inside the callback, so the conversion runs under `attemptAction`
  // together with the write. The sheet closes only on a truthy result; otherwise it stays open
  // with the draft intact for another try.
  const save = async () => {
    setSaving(true);
    const ok = await attemptAction(() => saveBarber(barberToSave(d, now())), 'Barber disimpan');
    setSaving(false);
    if (ok) onClose();
  };
  // The dialog closes before the delete starts, so it cannot be confirmed twice. The null check is
  // mainly for the type, as the delete button is drawn only for an existing barber. If the delete
  // fails, the form stays open.
  const remove = async () => {
    setConfirm(false);
    if (!barber) return;
    const ok = await attemptAction(() => deleteBarber(barber.id), 'Barber dihapus');
    if (ok) onClose();
  };

  // Several fields translate between what the input shows and what the draft holds. The account
  // select uses an empty string for "Tanpa akun" and stores null. A cleared base salary becomes 0,
  // while a cleared commission goes through `commissionPctInput` and shows the "Bawaan"
  // placeholder, with the shop's own rate in the label. The day buttons pass their index, not
  // their name, to `toggleWorkDay`.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={barber ? `Ubah ${barber.name}` : 'Barber Baru'}
      footer={
        <Button block size="lg" loading={saving} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-bbk__form">
        <PhotoField fileId={d.photoId} onChange={(id) => set('photoId', id)} />
        <div className="dg-bbk__pair">
          <TextField label="Nama" required value={d.name} onChange={(e) => set('name', e.target.value)} />
          <TextField label="Panggilan" placeholder={nickHint} value={d.nickname} onChange={(e) => set('nickname', e.target.value)} />
        </div>
        <TextField label="HP / WA" type="tel" inputMode="tel" value={d.phone} onChange={(e) => set('phone', e.target.value)} />
        <p className="dg-bb-label">Tingkat (tambahan harga potong)</p>
        <SegmentedOptions
          cols={3}
          value={d.level}
          aria-label="Tingkat"
          options={BARBER_LEVELS.map((l) => [l, levelOptionLabel(l, settings)] as const)}
          onChange={(l) => set('level', l)}
        />
        <div className="dg-bbk__pair">
          <IntegerField
            label={`Komisi layanan (bawaan ${formatPercentBp(settings.commissionRate)})`}
            suffix="%"
            placeholder="Bawaan"
            value={d.commissionPct}
            onChange={(v) => set('commissionPct', commissionPctInput(v))}
          />
          <IntegerField
            label={`Komisi produk (bawaan ${formatPercentBp(settings.productCommissionRate)})`}
            suffix="%"
            placeholder="Bawaan"
            value={d.productCommissionPct}
            onChange={(v) => set('productCommissionPct', commissionPctInput(v))}
          />
        </div>
        <div className="dg-bbk__pair">
          <MoneyField label="Gaji pokok" value={d.baseSalary} onChange={(v) => set('baseSalary', v ?? 0)} />
          <label className="dg-bbk__select">
            Per
            <select value={d.salaryPeriod} onChange={(e) => set('salaryPeriod', e.target.value as SalaryPeriod)}>
              <option value="bulanan">Bulan</option>
              <option value="mingguan">Minggu</option>
              <option value="harian">Hari hadir</option>
            </select>
          </label>
        </div>
        <p className="dg-bb-label">Hari kerja</p>
        <div className="dg-bbk__days" role="group" aria-label="Hari kerja">
          {WEEKDAY_BUTTONS.map((name, day) => (
            <button
              key={name}
              type="button"
              className={cx('dg-bbk__day', d.workDays.includes(day) && 'is-on')}
              aria-pressed={d.workDays.includes(day)}
              onClick={() => set('workDays', toggleWorkDay(d.workDays, day))}
            >
              {name}
            </button>
          ))}
        </div>
        <div className="dg-bbk__pair">
          <TextField label="Masuk" type="time" value={d.shiftStart} onChange={(e) => set('shiftStart', e.target.value)} />
          <TextField label="Pulang" type="time" value={d.shiftEnd} onChange={(e) => set('shiftEnd', e.target.value)} />
        </div>
        <div className="dg-bbk__pair">
          <IntegerField label="Kursi" placeholder="Bebas" value={d.chair} onChange={(v) => set('chair', chairInput(v))} />
        </div>
        <label className="dg-bbk__select">
          Akun aplikasi (untuk absen &amp; login)
          <select value={d.userId ?? ''} onChange={(e) => set('userId', e.target.value || null)}>
            <option value="">Tanpa akun</option>
            {users.map((u) => (
              <option key={u.id} value={u.id}>
                {`${u.name} (${u.role === 'owner' ? 'Pemilik' : 'Kasir'})`}
              </option>
            ))}
          </select>
        </label>
        {styleChips.length > 0 ? (
          <>
            <p className="dg-bb-label">Gaya andalan</p>
            <div className="dg-bbk__chips" role="group" aria-label="Gaya andalan">
              {styleChips.map((s) => {
                // Decides both the look of the chip and what a tap does: a selected style is
                // filtered out, an unselected one is added at the end. Either way a new array is
                // made, because changing the existing one in place would alter the current state
                // behind React's back.
                const on = d.specialties.includes(s.id);
                return (
                  <button
                    key={s.id}
                    type="button"
                    className={cx('dg-chip', on && 'is-selected')}
                    aria-pressed={on}
                    onClick={() => set('specialties', on ? d.specialties.filter((x) => x !== s.id) : [...d.specialties, s.id])}
                  >
                    {s.name}
                  </button>
                );
              })}
            </div>
          </>
        ) : null}
        <AreaField label="Catatan" rows={2} value={d.note} onChange={(v) => set('note', v)} />
        <label className="dg-bb-check">
          <input type="checkbox" checked={d.isActive} onChange={(e) => set('isActive', e.target.checked)} />
          Aktif (bisa dipanggil ke antrian)
        </label>
        {barber ? (
          <Button variant="text" className="dg-bbk__delete" icon={<Trash2 size={16} />} onClick={() => setConfirm(true)}>
            Hapus barber
          </Button>
        ) : null}
      </div>
      <ConfirmDialog
        open={confirm}
        title={`Hapus barber ${barber?.name ?? ''}?`}
        description="Riwayat kunjungan & slip gajinya tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void remove()}
        onCancel={() => setConfirm(false)}
      />
    </BottomSheet>
  );
}

/**
 * Shows the barbers in the order `barberPerformance` returns them. The rank is just the position
 * plus one and the gold mark goes to the first row, so a change of sorting in that query also
 * changes the ranking here.
 */
export function BarberPerformanceTab() {
  // The hook keeps the chosen period and also supplies the `picker` element, so the tab only has
  // to place it.
  const { period, label, picker } = usePeriod('month');
  // The query runs again when either end of the period changes. It depends on the two values
  // rather than on the object, so a new period object with the same ends does not cause a reload.
  const rows = useLive(() => barberPerformance({ from: period.from, to: period.to }), [period.from, period.to]);
  // Undefined rows mean still counting and an empty list means no data; merging the two would
  // flash "Belum ada data" on each load. Stars need both a rating and at least one vote. The
  // average is lifted to a minimum of 1 before formatting, so 0 is shown as one minute while 18
  // stays 18.
  return (
    <div className="dg-bbk__tab">
      {picker}
      <p className="dg-bb-muted">{`${label} · hanya kunjungan yang sudah dibayar`}</p>
      {rows === undefined ? (
        <p className="dg-bb-muted">Menghitung…</p>
      ) : rows.length === 0 ? (
        <EmptyState title="Belum ada data" description="Kinerja muncul begitu kunjungan ditagih di kasir." />
      ) : (
        rows.map((r, i) => (
          <div key={r.barberId} className="dg-bbk__perf" data-barber={r.barberId}>
            <div className="dg-bbk__perfhead">
              <span className={cx('dg-bbk__rank', i === 0 && 'is-gold')}>{i + 1}</span>
              <strong>{r.name}</strong>
              {r.rating !== null && r.ratings > 0 ? <span className="dg-bbk__stars">{`★ ${ratingText(r.rating)} (${r.ratings})`}</span> : null}
            </div>
            <div className="dg-bbk__minis">
              <MiniStat label="Kepala" value={formatNumber(r.heads)} />
              <MiniStat label="Layanan" value={formatMoney(r.revenue)} />
              <MiniStat label="Produk" value={formatMoney(r.productRevenue)} />
              <MiniStat label="Komisi" value={formatMoney(r.commission)} />
            </div>
            {r.avgMinutes !== null ? (
              <p className="dg-bb-muted">{`Rata-rata mencukur ${minutesText(Math.max(1, r.avgMinutes))} · ${r.services} layanan`}</p>
            ) : null}
          </div>
        ))
      )}
    </div>
  );
}

interface PayrollCard {
  preview: UnpaidBarberPayroll;
  /**
   * How many existing payslips overlap the chosen period. Anything above 0 shows the tick on the
   * card and the warning in the pay sheet, but does not block payment.
   */
  overlapping: number;
}

/**
 * Works in steps that feed each other: barbers and payslips decide who is shown, each of those
 * gets a payroll preview, and tapping "Bayar gaji" hands one preview to the sheet. The payslip
 * list at the bottom uses the same `slips` result that helped choose the cards.
 */
export function BarberPayrollTab() {
  const { period, label, picker } = usePeriod('month');
  // A fresh object on each render, so the query below lists `period.from` and `period.to` as
  // dependencies instead of this.
  const range: Period = { from: period.from, to: period.to };
  const everyone = useBarbers(true);
  // Only the start follows the picker; the end is counted from the current moment. Choosing an
  // earlier month therefore does not cut the list off at that month's end, and changing only the
  // end date does not rerun this query.
  const slips = useLive(() => listBarberPayslips({ from: period.from, to: addDays(now(), SLIP_LOOKAHEAD_DAYS) }), [period.from], [] as BarberPayslip[]);
  // An inactive barber keeps a card as long as one of the listed slips is theirs, and drops out
  // otherwise. Active barbers are shown with or without slips.
  const shown = everyone.filter((b) => b.isActive === 1 || slips.some((s) => s.barberId === b.id));
  // `shown` is a new array on every render and would restart the query each time. Joined into a
  // string, the same barbers compare equal, and the value changes only when someone is added,
  // removed or moved.
  const ids = shown.map((b) => b.id).join(',');
  // `Promise.all` keeps the order of `shown`, so the cards do not jump about depending on which
  // answer comes first. `slips.length` is a dependency so that the unpaid amounts are worked out
  // again once a payment has added a slip.
  const cards = useLive(
    async (): Promise<PayrollCard[]> =>
      Promise.all(
        shown.map(async (b) => {
          // The two lookups do not need each other's result, so they run side by side for the same
          // range. Only the number of overlapping slips is kept.
          const [preview, overlapping] = await Promise.all([unpaidBarberPayroll(b.id, range), barberPayslipsOverlapping(b.id, range)]);
          return { preview, overlapping: overlapping.length };
        }),
      ),
    [period.from, period.to, ids, slips.length],
  );
  // Holds the card as it was when tapped. The figures in the open sheet stay put even if `cards`
  // is recalculated behind it.
  const [paying, setPaying] = useState<PayrollCard | null>(null);

  // The sheet is given the range carried by its preview, not the one in the picker, so the slip is
  // made out for the dates its amounts belong to. Slips already covering the period lead to a note
  // only, because an unpaid remainder, marked "sisa", can still be paid out.
  return (
    <div className="dg-bbk__tab">
      {picker}
      <p className="dg-bb-muted">{`${label} · komisi dari kunjungan yang dibayar, hari hadir dari absen selfie`}</p>
      {cards === undefined ? (
        <p className="dg-bb-muted">Menghitung…</p>
      ) : cards.length === 0 ? (
        <EmptyState title="Belum ada barber" />
      ) : (
        cards.map((c) => {
          const p = c.preview;
          // For example, 2,000,000 base plus 750,000 commission minus 50,000 returned gives
          // 2,700,000. The result can drop below zero: 0 plus 30,000 minus 50,000 is −20,000,
          // which is displayed as it is but disables the pay button.
          const total = p.baseSalary + p.commission - p.returnedCommission;
          return (
            <div key={p.barber.id} className="dg-bbk__pay" data-barber={p.barber.id}>
              <div className="dg-bbk__payhead">
                <BarberAvatar barber={p.barber} size={38} />
                <span className="dg-bbk__text">
                  <strong>{p.barber.name}</strong>
                  <small>{`${p.daysPresent} hari hadir · ${p.heads} kepala`}</small>
                </span>
                <span className="dg-bbk__payamount">
                  <b className="dg-num">{formatMoney(total)}</b>
                  <small>{`${p.remainder ? 'sisa · ' : ''}pokok ${formatMoney(p.baseSalary)} + komisi ${formatMoney(p.commission)}${
                    p.returnedCommission > 0 ? ` − ${RETURNED_COMMISSION_LABEL.toLowerCase()} ${formatMoney(p.returnedCommission)}` : ''
                  }`}</small>
                </span>
              </div>
              <div className="dg-bbk__payrow">
                <Button size="sm" icon={<Wallet size={16} />} disabled={total <= 0} onClick={() => setPaying(c)}>
                  Bayar gaji
                </Button>
                {c.overlapping > 0 ? <span className="dg-bbk__paid">✓ Sudah ada slip di periode ini</span> : null}
              </div>
            </div>
          );
        })
      )}
      <h3 className="dg-bbk__heading">Slip gaji</h3>
      {slips.length === 0 ? (
        <p className="dg-bb-muted">Belum ada slip.</p>
      ) : (
        slips.map((s) => (
          <div key={s.id} className="dg-bbk__slip">
            <span className="dg-bbk__text">
              <strong>{s.barberName}</strong>
              <small>{`${s.code} · ${formatDate(s.periodFrom)}–${formatDate(s.periodTo)} · ${s.heads} kepala`}</small>
            </span>
            <b className="dg-num">{formatMoney(s.total)}</b>
          </div>
        ))
      )}
      {paying ? (
        <PayBarberSalarySheet
          preview={paying.preview}
          range={paying.preview.range}
          overlapping={paying.overlapping > 0}
          returnedCommission={paying.preview.returnedCommission}
          onClose={() => setPaying(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * `returnedCommission` stands apart from the preview and is optional, so a caller with nothing to
 * take back can leave it out and the deduction starts at 0.
 */
export interface PayBarberSalarySheetProps {
  preview: BarberPayrollPreview;
  range: Period;
  /**
   * Shows a warning about paying twice; the pay button stays usable.
   */
  overlapping: boolean;
  /** Commission of paid visits that returns took back since: it starts as the deduction. */
  returnedCommission?: number;
  onClose: () => void;
}

/**
 * Lets the owner adjust the amounts before the payslip is made. Attendance days and heads are
 * passed on from the preview unchanged, so editing the money does not alter what the slip says
 * about the work done.
 */
export function PayBarberSalarySheet({ preview, range, overlapping, returnedCommission = 0, onClose }: PayBarberSalarySheetProps) {
  // Copied from the props once, on mount; from then on the fields belong to the owner. A preview
  // with 1,500,000 base and 400,000 commission, plus 25,000 returned, starts as those two amounts
  // with bonus 0 and deduction 25,000.
  const [d, setD] = useState<PayDraft>({ baseSalary: preview.baseSalary, commission: preview.commission, bonus: 0, deduction: returnedCommission });
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // A cleared money field reports null, which is stored as 0 so that `payTotal` and the saved slip
  // get a number for each part.
  const set = (key: keyof PayDraft, v: number | null) => setD((x) => ({ ...x, [key]: v ?? 0 }));
  const total = payTotal(d);

  // Spreads the four edited amounts into the request next to the figures from the preview. A note
  // of nothing but spaces is sent as null. The user id is read when the payment is made, so the
  // slip carries whoever is signed in at that time.
  const pay = async () => {
    setSaving(true);
    const ok = await attemptAction(
      () =>
        payBarberSalary(
          {
            barberId: preview.barber.id,
            range,
            daysPresent: preview.daysPresent,
            heads: preview.heads,
            ...d,
            note: note.trim() === '' ? null : note.trim(),
          },
          currentUserId(),
        ),
      'Slip gaji dibuat & dicatat di Pengeluaran',
    );
    // Reset on success and failure alike, since after a failure the sheet stays open and the
    // button has to work again.
    setSaving(false);
    if (ok) onClose();
  };

  // A total of zero or less disables the button, and its label stops at zero, so a deduction
  // larger than the pay never reads as a negative payment. The returned-commission line quotes the
  // original prop: it keeps explaining where the deduction came from even after the owner has
  // edited that field.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Gaji ${preview.barber.name}`}
      footer={
        <Button block size="lg" variant="money" loading={saving} disabled={total <= 0} onClick={() => void pay()}>
          {`Bayar ${formatMoney(Math.max(0, total))}`}
        </Button>
      }
    >
      <div className="dg-bbk__form">
        {overlapping ? <p className="dg-bbk__warn">Sudah ada slip untuk periode yang bertumpuk — pastikan tidak membayar dua kali.</p> : null}
        <div className="dg-bbk__pair">
          <MoneyField label="Gaji pokok" value={d.baseSalary} onChange={(v) => set('baseSalary', v)} />
          <MoneyField label="Komisi" value={d.commission} onChange={(v) => set('commission', v)} />
        </div>
        <div className="dg-bbk__pair">
          <MoneyField label="Bonus" value={d.bonus} onChange={(v) => set('bonus', v)} />
          <MoneyField label="Potongan" value={d.deduction} onChange={(v) => set('deduction', v)} />
        </div>
        {returnedCommission > 0 ? (
          <p className="dg-bbk__warn">{`${RETURNED_COMMISSION_LABEL}: −${formatMoney(returnedCommission)} (komisi kunjungan yang sudah digaji lalu diretur, sudah masuk Potongan)`}</p>
        ) : null}
        <AreaField label="Catatan" rows={2} value={note} onChange={setNote} />
        <p className="dg-bb-muted">Uangnya dicatat sebagai Pengeluaran kategori Gaji (mengurangi laba).</p>
      </div>
    </BottomSheet>
  );
}
