// "Pengaturan Laundry": the owner tunes the laundry sub-record of the store settings. Each
// section saves only its own fields; lists, chips and check boxes save at once.
import { ChevronRight, Plus, Tags, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { formatMoney } from '../../app/format';
import { Area, Button, Card, Chip, ChipRow, cx, IconButton, IntegerField, ListRow, MoneyField, SectionHeader, TextField } from '../../app/kit';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { LAUNDRY_STAGES, saveLaundrySettings, type LaundrySettings } from '../../data/shop/mode-settings';
import type { ExpressFeeType, LaundryStage } from '../../data/shop/mode-settings.types';
import { LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import { LAUNDRY_SERVICE_KINDS } from './laundry-pricing';
import {
  bpToPercentText,
  canAddName,
  expressHoursOf,
  hoursToSave,
  newPlanDraft,
  percentTextToBp,
  perfumePatch,
  planDrafts,
  plansToSave,
  plansValid,
  pricePerKg,
  rupiahTextToAmount,
  sameHours,
  samePlans,
  toggledStages,
  type HoursDraft,
  type PlanDraft,
} from './laundry-settings-form';
import { LaundrySegmentedOptions, useLaundrySettings } from './LaundryKit';
import './laundry-screens.css';
import './laundry-settings.css';

/** The one save routine: only the action's fields, then its message or the error's. */
async function saveSection(patch: Partial<LaundrySettings>, message = 'Tersimpan'): Promise<boolean> {
  // This never rejects: the await inside the try turns a refused write into a toast and false.
  // Callers depend on that, since they start it without a catch and use the boolean to decide
  // whether to drop their draft or keep it for another try.
  try {
    await saveLaundrySettings(patch);
    toast.success(message);
    return true;
  } catch (err) {
    // The error's own sentence is shown as it is, which is how a refusal by the settings writer
    // reaches the user. Anything thrown that is not an Error, or has an empty message, gets the
    // general text.
    toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    return false;
  }
}

/**
 * Order counts: the same names in another sequence are a different list.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * A list that saves at once: taps show straight away and the next tap builds on the last
 * one, not on a stored value that has not been read back yet (two quick taps would
 * otherwise undo each other). It follows the stored list again once that catches up.
 */
function useSavedList<T extends string>(stored: readonly T[], save: (next: T[]) => Promise<boolean>): [readonly T[], (next: T[]) => Promise<boolean>] {
  // Null means there is no pending change and the stored list is shown. An empty array is a real
  // draft, such as all stages switched off.
  const [draft, setDraft] = useState<T[] | null>(null);
  // Holds the newest list outside of rendering. After the await in change, the draft variable is
  // still the one from the render that created the function, so it could not tell whether a later
  // tap has happened.
  const latest = useRef<T[] | null>(null);
  // Drops the draft once the stored list equals it. With stored [A, B], two quick removals give
  // the drafts [B] and then []. When [B] is read back it differs from [], so the draft stays; when
  // [] arrives the draft goes and the stored list takes over with the same content.
  useEffect(() => {
    // judged on the newest draft: a tap may have replaced the one this render showed
    setDraft((d) => (d && sameList(d, stored) ? null : d));
  }, [draft, stored]);
  const change = async (next: T[]) => {
    // Must be set before the await, so that a tap made during the save replaces it. The check
    // after the save compares the array itself, not its content, to recognise its own call.
    latest.current = next;
    setDraft(next);
    // If the first of two saves fails, latest already holds the second list and the draft stays on
    // screen. If the last one fails, the draft is cleared and the stored list shows again.
    const ok = await save(next);
    // a refused save shows the stored list again, unless a later tap is on its way
    if (!ok && latest.current === next) {
      latest.current = null;
      setDraft(null);
    }
    return ok;
  };
  return [draft ?? stored, change];
}

/**
 * The array order is the order of the buttons. The type also sets the unit of the stored fee:
 * basis points for percent, rupiah for the other two, which share one amount field.
 */
const EXPRESS_TYPES: readonly (readonly [ExpressFeeType, string])[] = [
  ['percent', 'Persen'],
  ['per_kg', 'Per kg'],
  ['flat', 'Per order'],
];

export default function LaundrySettingsPage() {
  const navigate = useNavigate();
  const location = useLocation();
  // The one source for all sections below. Each takes its values from here until the user edits
  // something, then shows a local draft until its save succeeds.
  const s = useLaundrySettings();
  const paketRef = useRef<HTMLElement>(null);
  // Goes through useSavedList because several stages are often switched in a row, faster than the
  // settings are read back.
  const [stages, setStages] = useSavedList<LaundryStage>(s.stages, (next) => saveSection({ stages: next }));

  // Moving between routes inside the app does not make the browser jump to a fragment, so the
  // scroll is done here. The ref is already filled when the effect runs, because the member
  // section is mounted in the same pass. It runs again only when the hash changes, so later edits
  // do not pull the page back.
  useEffect(() => {
    if (location.hash === '#paket') paketRef.current?.scrollIntoView({ block: 'start' });
  }, [location.hash]);

  // Perfume changes go through perfumePatch, so the list and its default are written together:
  // removing the default without choosing a new one would leave a name that no longer exists. The
  // chips for the default save directly and are drawn from the stored settings, so the selection
  // moves once the new value has been read back.
  return (
    <div className="dg-page dg-lset" data-screen="laundry-settings">
      <PageHeader back title="Pengaturan Laundry" />
      <div className="dg-lset__body">
        <section className="dg-lset__sec">
          <SectionHeader title="Harga layanan" />
          <Card className="dg-lset__links">
            <ListRow
              leading={<Tags size={18} aria-hidden="true" />}
              title="Layanan & Harga"
              subtitle="Harga per kg, per item, express, sepatu, karpet, dry cleaning…"
              trailing={<ChevronRight size={18} aria-hidden="true" />}
              onPress={() => void navigate('/laundry/layanan')}
            />
          </Card>
        </section>

        <NameList
          title="Jenis parfum"
          placeholder="mis. Vanilla"
          names={s.perfumes}
          onSave={(list) => saveSection(perfumePatch(list, s.defaultPerfume))}
        >
          {s.perfumes.length > 0 ? (
            <div className="dg-lset__sub">
              <span className="dg-lset__label">Parfum bawaan order baru</span>
              <ChipRow>
                {s.perfumes.map((p) => (
                  <Chip key={p} selected={p === s.defaultPerfume} onClick={() => void saveSection({ defaultPerfume: p })}>
                    {p}
                  </Chip>
                ))}
              </ChipRow>
            </div>
          ) : null}
        </NameList>

        <HoursSection settings={s} />
        <ExpressSection settings={s} />
        <DeliverySection settings={s} />
        <MemberSection settings={s} sectionRef={paketRef} />

        <NameList
          title="Karyawan produksi & kurir"
          placeholder="Nama karyawan"
          hint="Dipakai untuk penugasan, jadwal kurir, dan laporan produktivitas. Kosong = memakai daftar Pengguna aplikasi."
          names={s.staff}
          onSave={(staff) => saveSection({ staff })}
        />

        <section className="dg-lset__sec">
          <SectionHeader title="Status produksi" />
          <Card padded className="dg-lset__stack">
            <p className="dg-lset__note">
              Tahap yang dipakai toko ini. Order Baru → tahap aktif → Siap Diambil → Sudah Diambil. Matikan yang tidak dikerjakan (mis. Setrika untuk cuci lipat).
            </p>
            {LAUNDRY_STAGES.map((stage: LaundryStage) => {
              // Taken from the list useSavedList returns and not from s.stages, so the box flips
              // at the tap. The toggle below starts from the same list, which keeps earlier taps
              // that are not stored yet.
              const on = stages.includes(stage);
              return (
                <label key={stage} className={cx('dg-lpage__check', !on && 'is-off')} data-stage={stage}>
                  <input type="checkbox" checked={on} onChange={(e) => void setStages(toggledStages(stages, stage, e.target.checked))} />
                  {LAUNDRY_STATUS_LABEL[stage]}
                </label>
              );
            })}
          </Card>
        </section>

        <NotaSection settings={s} />
      </div>
    </div>
  );
}

// ---- name lists ----

function NameList({
  title,
  placeholder,
  hint,
  names,
  onSave,
  children,
}: {
  /**
   * Also used as the accessible name of the text field, which has no visible label of its own.
   */
  title: string;
  placeholder: string;
  hint?: string;
  names: readonly string[];
  /**
   * Receives the complete new list, not the one name added or removed. It has to resolve to false
   * on a refusal instead of rejecting, because the callers here do not catch.
   */
  onSave: (list: string[]) => Promise<boolean>;
  /**
   * Shown inside the same card, below the field for new names.
   */
  children?: React.ReactNode;
}) {
  const [text, setText] = useState('');
  // Both the duplicate check and the removal work on this list, which includes changes still being
  // saved. Since canAddName refuses a name that is already present, the rows can be keyed and
  // removed by name.
  const [list, save] = useSavedList(names, onSave);
  const add = async () => {
    // Repeats the button's disabled check, because Enter in the text field calls add without going
    // through the button.
    if (!canAddName(list, text)) return;
    // Kept in a constant because the field may change while the save is running.
    const name = text.trim();
    // The field is cleared only after a successful save and only if it still holds the saved name.
    // Anything typed in the meantime stays, and after a refusal the name is still there for
    // another try.
    if (await save([...list, name])) setText((t) => (t.trim() === name ? '' : t));
  };
  return (
    <section className="dg-lset__sec">
      <SectionHeader title={title} />
      <Card padded className="dg-lset__stack">
        {hint ? <p className="dg-lset__note">{hint}</p> : null}
        {list.length === 0 ? (
          <p className="dg-lset__note">Belum ada.</p>
        ) : (
          <div className="dg-lset__names">
            {list.map((name) => (
              <span key={name} className="dg-lset__name">
                <span>{name}</span>
                <button type="button" className="dg-lset__x" aria-label={`Hapus ${name}`} onClick={() => void save(list.filter((n) => n !== name))}>
                  <X size={14} aria-hidden="true" />
                </button>
              </span>
            ))}
          </div>
        )}
        <div className="dg-lset__add">
          <TextField
            aria-label={title}
            placeholder={placeholder}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void add();
            }}
          />
          <Button variant="soft" icon={<Plus size={16} />} disabled={!canAddName(list, text)} onClick={() => void add()}>
            Tambah
          </Button>
        </div>
        {children}
      </Card>
    </section>
  );
}

// ---- sections with their own button ----

function HoursSection({ settings: s }: { settings: LaundrySettings }) {
  // Null until the first edit, so changes to the stored hours keep showing through while nothing
  // has been touched.
  const [draft, setDraft] = useState<HoursDraft | null>(null);
  // A copy of all the hours, so the first edit carries the other kinds along and the save sends a
  // complete set. An emptied field is null here and becomes 0 when hoursToSave prepares it.
  const shown: HoursDraft = draft ?? { ...s.hours };
  // Needs both an edit and a real difference. Clearing a stored 24 brings the button up; typing 24
  // again takes it away.
  const changed = draft !== null && !sameHours(draft, s.hours);
  return (
    <section className="dg-lset__sec">
      <SectionHeader title="Estimasi pengerjaan (jam)" />
      <Card padded className="dg-lset__stack">
        <div className="dg-lset__three">
          {LAUNDRY_SERVICE_KINDS.map((k) => (
            <IntegerField key={k.id} label={k.label} value={shown[k.id] ?? null} onChange={(v) => setDraft({ ...shown, [k.id]: v })} />
          ))}
        </div>
        <p className="dg-lset__note">Janji selesai otomatis = jam terlama dari layanan di order. Bisa diatur per layanan juga.</p>
        {changed ? (
          <Button variant="primary" block onClick={async () => (await saveSection({ hours: hoursToSave(shown) })) && setDraft(null)}>
            Simpan Estimasi
          </Button>
        ) : null}
      </Card>
    </section>
  );
}

/**
 * Percent and amount are kept apart, so switching the type back and forth does not turn 7,5
 * percent into rupiah and does not lose what was typed in either box.
 */
interface ExpressDraft {
  type: ExpressFeeType;
  /**
   * Stays text while editing, since a half-typed "7," has no number that would read back the same.
   * It is parsed at save time.
   */
  percent: string;
  amount: string;
  /**
   * Null is an emptied field; expressHoursOf decides what is stored for it.
   */
  hours: number | null;
}

/**
 * Fills only the box that matches the stored type, because the one stored number means different
 * things per type. Percent with 750 gives "7,5" and an empty amount; per_kg with 2,000 gives
 * "2000" and an empty percent. A fee of 0 leaves both boxes empty.
 */
const expressDraftOf = (s: LaundrySettings): ExpressDraft => ({
  type: s.expressFeeType,
  percent: s.expressFeeType === 'percent' ? bpToPercentText(s.expressFeeValue) : '',
  amount: s.expressFeeType === 'percent' || !s.expressFeeValue ? '' : String(s.expressFeeValue),
  hours: s.expressHours,
});

function ExpressSection({ settings: s }: { settings: LaundrySettings }) {
  const [draft, setDraft] = useState<ExpressDraft | null>(null);
  const d = draft ?? expressDraftOf(s);
  // Merges into what is on screen, so the first edit copies the stored values of the other fields
  // into the draft.
  const set = (patch: Partial<ExpressDraft>) => setDraft({ ...d, ...patch });
  const save = async () => {
    // Only the box of the chosen type is read, each with its own parser: "7,5" becomes 750 basis
    // points, "2000" becomes 2,000 rupiah. What was left in the other box is not stored.
    const value = d.type === 'percent' ? percentTextToBp(d.percent) : rupiahTextToAmount(d.amount);
    // Type and value travel in one patch, as the number cannot be read correctly without its type.
    // A refusal keeps the draft.
    if (await saveSection({ expressFeeType: d.type, expressFeeValue: value, expressHours: expressHoursOf(d.hours) })) setDraft(null);
  };
  return (
    <section className="dg-lset__sec">
      <SectionHeader title="Biaya express" />
      <Card padded className="dg-lset__stack">
        <LaundrySegmentedOptions value={d.type} options={EXPRESS_TYPES} onChange={(type) => set({ type })} cols={3} aria-label="Jenis biaya express" />
        <div className="dg-lset__pair">
          {d.type === 'percent' ? (
            <TextField label="Tambahan (%)" inputMode="decimal" autoComplete="off" numeric value={d.percent} onChange={(e) => set({ percent: e.target.value.replace(/[^0-9.,]/g, '') })} />
          ) : (
            <MoneyField label="Tambahan (Rp)" value={rupiahTextToAmount(d.amount)} onChange={(v) => set({ amount: String(v) })} />
          )}
          <IntegerField label="Selesai dalam (jam)" value={d.hours} onChange={(hours) => set({ hours })} />
        </div>
        <Button variant="primary" block onClick={() => void save()}>
          Simpan Biaya Express
        </Button>
        <p className="dg-lset__note">Layanan berjenis Express sudah punya harga sendiri dan tidak dikenai tambahan lagi.</p>
      </Card>
    </section>
  );
}

/**
 * The field names must match those of LaundrySettings, because the draft is spread into the save
 * patch as it is.
 */
interface DeliveryDraft {
  pickupFee: number;
  deliveryFee: number;
  freeDeliveryMin: number;
}

function DeliverySection({ settings: s }: { settings: LaundrySettings }) {
  const [draft, setDraft] = useState<DeliveryDraft | null>(null);
  // Picks exactly three fields. Starting from a copy of all settings would make the save write the
  // other sections' values back too, and could overwrite a newer one with what this screen last
  // saw.
  const d = draft ?? { pickupFee: s.pickupFee, deliveryFee: s.deliveryFee, freeDeliveryMin: s.freeDeliveryMin };
  const set = (patch: Partial<DeliveryDraft>) => setDraft({ ...d, ...patch });
  return (
    <section className="dg-lset__sec">
      <SectionHeader title="Biaya antar jemput" />
      <Card padded className="dg-lset__stack">
        <div className="dg-lset__pair">
          <MoneyField label="Ongkir jemput" value={d.pickupFee} onChange={(pickupFee) => set({ pickupFee })} />
          <MoneyField label="Ongkir antar" value={d.deliveryFee} onChange={(deliveryFee) => set({ deliveryFee })} />
        </div>
        <MoneyField
          label="Gratis ongkir bila layanan minimal"
          placeholder="kosong = tidak ada"
          value={d.freeDeliveryMin}
          onChange={(freeDeliveryMin) => set({ freeDeliveryMin })}
        />
        <Button variant="primary" block onClick={async () => (await saveSection({ ...d })) && setDraft(null)}>
          Simpan Biaya Antar Jemput
        </Button>
      </Card>
    </section>
  );
}

/**
 * Holds two separate drafts, each with its own button: saving the discount leaves edited plans
 * unsaved, and the other way round. The ref comes from the page, which scrolls to this section for
 * the #paket hash.
 */
function MemberSection({ settings: s, sectionRef }: { settings: LaundrySettings; sectionRef: React.RefObject<HTMLElement | null> }) {
  // Null means untouched and shows the stored discount. An empty string is a cleared field, stays
  // empty on screen and is saved as 0. Pressing save without an edit sends the same value back:
  // 1,250 reads "12,5" and parses to 1,250.
  const [discount, setDiscount] = useState<string | null>(null);
  // Adding, editing and removing plans all change this draft only; nothing is written before the
  // save button is pressed.
  const [plans, setPlans] = useState<PlanDraft[] | null>(null);
  const shownPlans = plans ?? planDrafts(s.packages);
  // Controls whether the save button is there at all. It can be visible and still disabled, when
  // the changed list holds a plan that plansValid refuses, such as one without a quota or days.
  const changed = plans !== null && !samePlans(plans, s.packages);
  // Addresses the plan by its position in the shown list. Mapping over shownPlans also makes the
  // first edit turn the stored plans into the draft, and the copies leave the stored objects
  // untouched.
  const setPlan = (i: number, patch: Partial<PlanDraft>) => setPlans(shownPlans.map((p, k) => (k === i ? { ...p, ...patch } : p)));

  return (
    <section className="dg-lset__sec" id="paket" ref={sectionRef}>
      <SectionHeader title="Member & paket" />
      <Card padded className="dg-lset__stack">
        <div className="dg-lset__inline">
          <TextField
            label="Diskon member (%)"
            inputMode="decimal"
            autoComplete="off"
            numeric
            value={discount ?? bpToPercentText(s.memberDiscount)}
            onChange={(e) => setDiscount(e.target.value.replace(/[^0-9.,]/g, ''))}
          />
          <Button
            variant="soft"
            onClick={async () => (await saveSection({ memberDiscount: percentTextToBp(discount ?? bpToPercentText(s.memberDiscount)) }, 'Diskon member disimpan')) && setDiscount(null)}
          >
            Simpan
          </Button>
        </div>
        <p className="dg-lset__note">Poin reward memakai setelan Loyalitas toko (Pengaturan → Kasir & Struk / Pengaturan).</p>

        <span className="dg-lset__label">Paket kiloan</span>
        {shownPlans.map((p, i) => {
          // Worked out from the draft row, so the hint follows the quota and price while they are
          // being typed. A null result leaves the line out.
          const perKg = pricePerKg(p);
          // Keyed by plan id and not by position, so deleting a plan does not hand its input
          // fields to the next one.
          return (
            <div key={p.id} className="dg-lset__plan" data-plan={p.id}>
              <div className="dg-lset__planhead">
                <TextField aria-label="Nama paket" value={p.name} onChange={(e) => setPlan(i, { name: e.target.value })} />
                <IconButton label="Hapus paket" tone="danger" onClick={() => setPlans(shownPlans.filter((_, k) => k !== i))}>
                  <Trash2 size={18} />
                </IconButton>
              </div>
              <div className="dg-lset__planfields">
                <IntegerField className="is-kg" label="Kuota (kg)" value={p.kg} onChange={(kg) => setPlan(i, { kg })} />
                <MoneyField className="is-price" label="Harga" value={p.price} onChange={(price) => setPlan(i, { price })} />
                <IntegerField className="is-days" label="Berlaku (hari)" value={p.days} onChange={(days) => setPlan(i, { days })} />
              </div>
              {perKg !== null ? <p className="dg-lset__note">{`≈ ${formatMoney(perKg)}/kg`}</p> : null}
            </div>
          );
        })}
        <Button variant="outline" icon={<Plus size={16} />} onClick={() => setPlans([...shownPlans, newPlanDraft(shownPlans)])}>
          Tambah Paket
        </Button>
        {changed ? (
          <Button
            variant="primary"
            block
            disabled={!plansValid(shownPlans)}
            onClick={async () => (await saveSection({ packages: plansToSave(shownPlans) }, 'Paket disimpan')) && setPlans(null)}
          >
            Simpan Paket
          </Button>
        ) : null}
      </Card>
    </section>
  );
}

function NotaSection({ settings: s }: { settings: LaundrySettings }) {
  // Covers the two texts only. The check boxes below save at once with a patch of their own, so
  // ticking one neither stores nor discards text still being edited.
  const [draft, setDraft] = useState<{ header: string; terms: string } | null>(null);
  // Spaces around the texts are kept while typing and trimmed only in the save patch, as trimming
  // on each keystroke would make it impossible to type a space between two words.
  const d = draft ?? { header: s.notaHeader, terms: s.notaTerms };
  // The check boxes are drawn from the stored settings without a draft. A tick therefore shows
  // once the save has been read back, and after a refusal the box stays as it was.
  return (
    <section className="dg-lset__sec">
      <SectionHeader title="Format nota" />
      <Card padded className="dg-lset__stack">
        <TextField
          label="Baris atas nota"
          placeholder="mis. Laundry Kiloan & Satuan · Buka 07-21"
          value={d.header}
          onChange={(e) => setDraft({ ...d, header: e.target.value })}
        />
        <Area label="Syarat & ketentuan (bawah nota)" rows={3} value={d.terms} onChange={(terms) => setDraft({ ...d, terms })} />
        <Button
          variant="primary"
          block
          onClick={async () => (await saveSection({ notaHeader: d.header.trim(), notaTerms: d.terms.trim() }, 'Format nota disimpan')) && setDraft(null)}
        >
          Simpan Teks Nota
        </Button>
        <label className="dg-lpage__check">
          <input type="checkbox" checked={s.notaShowGarments} onChange={(e) => void saveSection({ notaShowGarments: e.target.checked })} />
          Cetak checklist pakaian di nota
        </label>
        <label className="dg-lpage__check">
          <input type="checkbox" checked={s.notaShowPerfume} onChange={(e) => void saveSection({ notaShowPerfume: e.target.checked })} />
          Cetak parfum & berat di nota
        </label>
        <p className="dg-lset__note">Ukuran kertas, logo, dan cetak otomatis ada di Pengaturan → Kasir & Struk.</p>
      </Card>
    </section>
  );
}
