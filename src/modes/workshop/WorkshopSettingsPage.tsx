// "Pengaturan Bengkel": the owner's screen for the workshop part of the store settings.
import { ChevronRight, Plus, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Area, Button, IconButton, IntegerField, ListRow, SectionCard, TextField, ToggleRow } from '../../app/kit';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { VehicleKind, WorkshopSettings } from '../../data/shop/mode-settings';
import { PercentField } from './PercentField';
import { newVehicleKind, saveWorkshopSettingsForm } from './workshop-settings';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './workshop-screens.css';

/**
 * The path doubles as the React key of its row, so each path may appear only once.
 */
const OTHER_SETTINGS: readonly { label: string; path: string }[] = [
  { label: 'Profil, identitas & logo bengkel', path: '/profil-toko' },
  { label: 'Pajak & pengaturan umum', path: '/pengaturan' },
  { label: 'Metode bayar, struk & printer', path: '/pengaturan/kasir' },
  { label: 'Kategori jasa & sparepart', path: '/kategori' },
  { label: 'Hak akses pengguna', path: '/pengguna' },
  { label: 'Backup data', path: '/backup' },
];

/**
 * Keeps blank lines and outer spaces on purpose. The area shows these items joined again, so "a"
 * followed by Enter must survive as ['a', '']; dropping the empty item here would swallow the new
 * line while the owner is typing.
 */
const lines = (text: string): string[] => text.split('\n');
/**
 * The inverse of lines. The list is undefined for a vehicle kind that was just added, because only
 * the kind is pushed into the draft and its check list starts with the first change to the area.
 */
const text = (items: readonly string[] | undefined): string => (items ?? []).join('\n');
/**
 * An emptied number field reports null, while the settings hold plain numbers, so empty is stored
 * as 0.
 */
const whole = (n: number | null): number => n ?? 0;

/**
 * These key groups let the field helpers below take a setting by name and still know its type: a
 * flag passed to numberField does not compile. A new setting has to join its group before a helper
 * accepts it.
 */
type NumberKey = 'remindDaysBefore' | 'serviceWarrantyDays' | 'serviceWarrantyKm' | 'partWarrantyDays' | 'defaultMinStock';
/**
 * Rates are whole numbers in hundredths of a percent: 1,250 is 12.5 percent and 10,000 is 100
 * percent.
 */
type RateKey = 'commissionRate' | 'partCommissionRate' | 'memberDiscount' | 'dpPercent' | 'defaultMarkup';
type FlagKey = 'needApproval' | 'useQc' | 'notaShowMechanic' | 'notaShowWarranty' | 'notaShowNextService';

/**
 * Fields read from one object and write through one function: a change goes through set, setKind
 * or edit into the draft, the draft is rendered back, and save hands it over whole. Nothing is
 * stored before the save button is pressed.
 */
export default function WorkshopSettingsPage() {
  const navigate = useNavigate();
  const live = useWorkshopSettings();
  // null while untouched: the screen then shows the live value, also as sync changes it
  const [form, setForm] = useState<WorkshopSettings | null>(null);
  const [saving, setSaving] = useState(false);
  // Gives the updater in edit the settings of the latest render, so the first edit starts from
  // what is on the screen even when the handler was made in an earlier one. If sync has just moved
  // a rate from 3,000 to 3,500, the draft begins with 3,500.
  const liveRef = useRef(live);
  liveRef.current = live;
  const barRef = useBottomBar<HTMLDivElement>();
  // The draft replaces the live settings as a whole, never field by field, so the owner sees
  // exactly the set of values that a save will write.
  const s = form ?? live;

  // Every change to the draft passes through here. The first one starts the draft from the live
  // settings and later ones build on the draft before them; the updater form of setForm lets two
  // changes made before the next render both count.
  const edit = (change: (draft: WorkshopSettings) => void) =>
    setForm((prev) => {
      // The copy must be deep, because the callbacks change nested lists and objects in place.
      // With a shallow copy, pushing a vehicle kind would also alter the live settings or the
      // previous state. React may run an updater twice in development, and a fresh copy each time
      // keeps the second run from adding to the first.
      const next = structuredClone(prev ?? liveRef.current);
      change(next);
      return next;
    });
  // The type parameter ties the value to its key, so a number cannot be written to a text setting.
  const set = <K extends keyof WorkshopSettings>(key: K, value: WorkshopSettings[K]) =>
    edit((d) => {
      d[key] = value;
    });
  // Merges the patch over the kind at that position and keeps its id, which is both the React key
  // and the key of its check list. The index comes from the list being rendered, so it has to
  // match the position in the draft.
  const setKind = (index: number, patch: Partial<VehicleKind>) =>
    edit((d) => {
      d.vehicleKinds[index] = { ...d.vehicleKinds[index], ...patch };
    });

  const save = async () => {
    // The button exists only with a draft, but the type allows null, and without edits there is
    // nothing to write.
    if (!form) return;
    setSaving(true);
    try {
      // Awaited before the draft is dropped. If it throws, for instance because a kind has no name
      // or the device is a cloud member, the next two lines are skipped and the edits stay on the
      // screen.
      await saveWorkshopSettingsForm(form);
      // Back to untouched: the fields follow the live settings again and the save bar disappears.
      setForm(null);
      toast.success('Pengaturan bengkel disimpan');
    } catch (e) {
      // The writer's errors carry text meant for the owner, so it is shown as it is. The general
      // word is used for something thrown that is not an Error or that has an empty message.
      toast.error(e instanceof Error && e.message ? e.message : 'Gagal');
    } finally {
      // Runs after success and failure alike; otherwise the button would stay in its loading state
      // after a refusal and the owner could not try again.
      setSaving(false);
    }
  };

  // Called as plain functions and not used as components. A component defined inside the page
  // would be a new type on each render, and its input would be remounted and lose focus after
  // every keystroke.
  const numberField = (key: NumberKey, label: string, suffix?: string) => (
    <IntegerField label={label} value={s[key]} suffix={suffix} onChange={(v) => set(key, whole(v))} />
  );
  // Passes the stored rate through unchanged in both directions; turning 1,250 into "12,5" and
  // back is left to PercentField.
  const rateField = (key: RateKey, label: string) => (
    <PercentField label={label} value={s[key]} onChange={(v) => set(key, v)} />
  );
  const flag = (key: FlagKey, label: string) => (
    <ToggleRow label={label} checked={s[key]} onChange={(v) => set(key, v)} />
  );

  return (
    <div className="dg-page dg-wss" data-screen="workshop-settings">
      <PageHeader back title="Pengaturan Bengkel" />
      <div className="dg-wss__body">
        <SectionCard
          title="Jenis Kendaraan & Pengingat"
          right={
            <Button size="sm" variant="soft" icon={<Plus size={16} />} onClick={() => {
              // Made outside the updater, so that a repeated run of the updater adds the same kind
              // with the same id and not a second new one.
              const kind = newVehicleKind();
              edit((d) => void d.vehicleKinds.push(kind));
            }}>
              Jenis
            </Button>
          }
        >
          <div className="dg-wss__stack">
            {s.vehicleKinds.map((kind, i) => (
              <div key={kind.id} className="dg-wss__kind" data-kind={kind.id}>
                <div className="dg-wss__kindhead">
                  <TextField
                    label="Nama jenis"
                    placeholder="Truk, Sepeda listrik…"
                    value={kind.label}
                    onChange={(e) => setKind(i, { label: e.target.value })}
                  />
                  {s.vehicleKinds.length > 1 ? (
                    <IconButton label="Hapus jenis" tone="danger" onClick={() => edit((d) => void d.vehicleKinds.splice(i, 1))}>
                      <Trash2 size={18} />
                    </IconButton>
                  ) : null}
                </div>
                <div className="dg-wss__pair">
                  <IntegerField label="Ganti oli tiap" suffix="km" value={kind.oilKm} onChange={(v) => setKind(i, { oilKm: whole(v) })} />
                  <IntegerField label="atau tiap" suffix="hari" value={kind.oilDays} onChange={(v) => setKind(i, { oilDays: whole(v) })} />
                </div>
                <div className="dg-wss__pair">
                  <IntegerField label="Servis berkala tiap" suffix="km" value={kind.serviceKm} onChange={(v) => setKind(i, { serviceKm: whole(v) })} />
                  <IntegerField label="atau tiap" suffix="hari" value={kind.serviceDays} onChange={(v) => setKind(i, { serviceDays: whole(v) })} />
                </div>
                <Area
                  label={`Checklist kondisi ${kind.label.trim() || 'kendaraan'} (satu per baris)`}
                  rows={4}
                  value={text(s.intakeChecks[kind.id])}
                  onChange={(t) =>
                    edit((d) => {
                      // Filed under the kind's id and not its name, so renaming a kind keeps its
                      // check list.
                      d.intakeChecks[kind.id] = lines(t);
                    })
                  }
                />
              </div>
            ))}
            {numberField('remindDaysBefore', 'Munculkan pengingat sebelum jatuh tempo', 'hari')}
          </div>
        </SectionCard>

        <SectionCard title="Alur Servis">
          <div className="dg-wss__stack">
            {flag('needApproval', 'Estimasi wajib disetujui pelanggan sebelum dikerjakan')}
            {flag('useQc', 'Wajib Quality Control sebelum siap diambil')}
            <Area label="Butir QC (satu per baris)" rows={5} value={text(s.qcChecks)} onChange={(t) => set('qcChecks', lines(t))} />
            <TextField
              label="Awalan nomor antrian"
              value={s.queuePrefix}
              hint={`Contoh: ${s.queuePrefix || 'A'}-01`}
              onChange={(e) => set('queuePrefix', [...e.target.value.toUpperCase()].slice(0, 3).join(''))}
            />
          </div>
        </SectionCard>

        <SectionCard title="Garansi Bawaan">
          <div className="dg-wss__stack">
            <div className="dg-wss__pair">
              {numberField('serviceWarrantyDays', 'Garansi jasa', 'hari')}
              {numberField('serviceWarrantyKm', 'atau sampai', 'km')}
            </div>
            {numberField('partWarrantyDays', 'Garansi sparepart', 'hari')}
            <p className="dg-wss__note">Bisa diatur khusus per jasa (Master Jasa) dan per sparepart.</p>
          </div>
        </SectionCard>

        <SectionCard title="Komisi, Diskon & Uang Muka">
          <div className="dg-wss__stack">
            <div className="dg-wss__pair">
              {rateField('commissionRate', 'Komisi jasa (%)')}
              {rateField('partCommissionRate', 'Komisi sparepart (%)')}
            </div>
            <div className="dg-wss__pair">
              {rateField('memberDiscount', 'Diskon jasa member (%)')}
              {rateField('dpPercent', 'Saran DP (% estimasi)')}
            </div>
            <p className="dg-wss__note">
              Komisi dihitung otomatis saat servis ditagih; bisa diatur per mekanik atau komisi tetap per jasa.
            </p>
          </div>
        </SectionCard>

        <SectionCard title="Sparepart">
          <div className="dg-wss__stack">
            <div className="dg-wss__pair">
              {rateField('defaultMarkup', 'Markup harga jual (%)')}
              {numberField('defaultMinStock', 'Stok minimum bawaan')}
            </div>
            <p className="dg-wss__note">Stok sparepart otomatis berkurang saat dipasang di SPK (bukan saat dibayar).</p>
          </div>
        </SectionCard>

        <SectionCard title="Format Nota Servis">
          <div className="dg-wss__stack">
            <TextField
              label="Info di atas nota"
              placeholder="Mis. Buka 08.00–17.00"
              value={s.notaHeader}
              onChange={(e) => set('notaHeader', e.target.value)}
            />
            <Area label="Syarat & ketentuan" rows={3} value={s.notaTerms} onChange={(t) => set('notaTerms', t)} />
            {flag('notaShowMechanic', 'Tampilkan nama mekanik')}
            {flag('notaShowWarranty', 'Tampilkan masa garansi')}
            {flag('notaShowNextService', 'Tampilkan jadwal servis berikutnya')}
          </div>
        </SectionCard>

        <SectionCard title="Pengaturan Toko Lainnya" className="dg-wss__links">
          {OTHER_SETTINGS.map((l) => (
            <ListRow key={l.path} title={l.label} trailing={<ChevronRight size={18} />} onPress={() => void navigate(l.path)} />
          ))}
        </SectionCard>

        {form ? (
          <div className="dg-wss__bar" ref={barRef}>
            <Button variant="primary" size="lg" block loading={saving} onClick={() => void save()}>
              Simpan Pengaturan
            </Button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
