// "Pengaturan Cuci": the owner edits the carwash part of the store settings. Only the
// fields touched here are saved, so a setting that arrives by sync while this screen is
// open is kept.
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AreaField, Button, Card, cx, IntegerField, ListRow, TextField } from '../../app/kit';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { CarwashSettings } from '../../data/shop/mode-settings';
import { bpToPercent, percentToBp, typedPrefix } from '../barbershop/barber-settings-form';
import { WASH_CLASSES } from './carwash';
import type { WashClass } from './carwash.types';
import { useCarwashSettings, VehicleClassIcon } from './wash-kit';
import { saveWashSettingsForm, toggleWashClass, washNumberValue, type WashNumberKey, type WashSettingsKey } from './wash-settings-form';

/**
 * Each path is both the navigate target and the React key of its row, so two rows can't share one.
 */
const OTHER_SETTINGS: readonly { label: string; path: string }[] = [
  { label: 'Profil toko & jenis usaha', path: '/profil-toko' },
  { label: 'Kasir & struk (pajak, pembulatan, cetak)', path: '/pengaturan/kasir' },
  { label: 'Printer & scan', path: '/printer' },
  { label: 'Absensi selfie (lokasi & radius)', path: '/absensi?tab=lokasi' },
];

/**
 * Unsaved changes are kept as an overlay on the live settings instead of a full copy. A key being
 * present is what marks a setting as touched: save collects the keys of both maps, so a setting
 * stays out of the save until something puts its key here.
 */
interface Edits {
  /**
   * Holds the edits that need no half-typed state: prefix, flags, vehicle classes, rates and note
   * texts, in the form the settings keep them.
   */
  values: Partial<CarwashSettings>;
  /** Whole-number fields as typed; an emptied one is null. */
  numbers: Partial<Record<WashNumberKey, number | null>>;
}
/**
 * The one "nothing edited" object, recognised by identity. Resetting must use this constant,
 * because a new object with two empty maps would count as dirty.
 */
const CLEAN: Edits = { values: {}, numbers: {} };

/**
 * Fields read from work and write to edits, never to the live settings, so nothing leaves the
 * screen until save runs.
 */
export default function WashSettingsPage() {
  const navigate = useNavigate();
  // Settings as they stand now. They can change while the form is open, which is why edits are
  // laid over them again on each render.
  const live = useCarwashSettings();
  const [edits, setEdits] = useState<Edits>(CLEAN);
  const [saving, setSaving] = useState(false);
  // Both setters build a new object, so the first change turns this true. Typing a value and then
  // typing the old one back still counts as dirty, since the contents aren't compared.
  const dirty = edits !== CLEAN;

  // What the form shows and what save hands over: live values with the touched ones on top. An
  // untouched field follows a change in live at once, while a touched one keeps the owner's edit.
  // The spread makes a fresh object, so the assignments on the next line leave live alone.
  const work: CarwashSettings = { ...live, ...edits.values };
  // The typed numbers go on last. washNumberValue turns an emptied field's null into a number for
  // that key, so work stays a complete settings object while edits.numbers still remembers that
  // the field is empty.
  for (const [key, typed] of Object.entries(edits.numbers) as [WashNumberKey, number | null][]) work[key] = washNumberValue(key, typed);

  // The updater form builds on the latest edits, so two changes made before the next render both
  // survive. The numbers map is carried over untouched.
  const set = <K extends keyof CarwashSettings>(key: K, value: CarwashSettings[K]) => setEdits((e) => ({ ...e, values: { ...e.values, [key]: value } }));
  // the field shows the clamped value at once: 25 bays reads 20 as typed
  const setNumber = (key: WashNumberKey, value: number | null) =>
    setEdits((e) => ({ ...e, numbers: { ...e.numbers, [key]: value === null ? null : washNumberValue(key, value) } }));

  // Saves the touched settings and goes back to the clean state. The whole work object is passed
  // along with the set of touched keys, which tells saveWashSettingsForm what to write.
  const save = async () => {
    setSaving(true);
    try {
      // Keys count by presence, not by value. Emptying stampEvery leaves stampEvery: null in the
      // numbers map, so its key is still in the set and the number that washNumberValue gives for
      // null is what work carries.
      const keys = new Set<WashSettingsKey>([...(Object.keys(edits.values) as WashSettingsKey[]), ...(Object.keys(edits.numbers) as WashSettingsKey[])]);
      await saveWashSettingsForm(work, keys);
      // Runs after the await, so a failed save jumps past it and the owner's input stays on screen
      // for another try.
      setEdits(CLEAN);
      toast.success('Pengaturan cuci disimpan');
    } catch (e) {
      // Anything thrown that isn't an Error, or an Error with an empty message, is shown as the
      // plain "Gagal".
      toast.error(e instanceof Error && e.message ? e.message : 'Gagal');
    } finally {
      // Releases the button after success and failure alike; without it a failed save would leave
      // the button loading.
      setSaving(false);
    }
  };

  // The test is whether the key is present, because null is a real state here: the owner has
  // emptied the field. Falling back to work[key] on null would put a number back while they are
  // still typing.
  const numberField = (key: WashNumberKey, label: string, suffix?: string) => (
    <IntegerField label={label} suffix={suffix} value={key in edits.numbers ? (edits.numbers[key] ?? null) : work[key]} onChange={(v) => setNumber(key, v)} />
  );
  // Rates are converted on the way in and on the way out, and go through set into edits.values.
  // Unlike the whole-number fields they keep no typed null: the field shows what the stored value
  // converts back to.
  const rateField = (key: 'commissionRate' | 'memberDiscount', label: string) => (
    <IntegerField label={label} suffix="%" value={bpToPercent(work[key])} onChange={(v) => set(key, percentToBp(v))} />
  );
  // The key type is limited to the two on/off settings, so work[key] can feed the checkbox
  // directly.
  const flag = (key: 'skipFinishing' | 'payBeforePickup', label: string) => (
    <label className="dg-cwset__check">
      <input type="checkbox" checked={work[key]} onChange={(e) => set(key, e.target.checked)} />
      {label}
    </label>
  );

  return (
    <div className="dg-page dg-cw" data-screen="wash-settings">
      <PageHeader back title="Pengaturan Cuci" />
      <div className="dg-cw__body dg-cwset__body">
        <Card padded className="dg-cwset__card">
          <h2 className="dg-cwset__title">Bay &amp; Antrian</h2>
          <div className="dg-cwset__pair">
            {numberField('bays', 'Jumlah bay / tempat cuci')}
            <TextField
              label="Awalan nomor antrian"
              value={work.queuePrefix}
              hint={`Contoh: ${work.queuePrefix || 'C'}-07`}
              onChange={(e) => set('queuePrefix', typedPrefix(e.target.value))}
            />
          </div>
          {flag('skipFinishing', 'Lewati tahap Finishing (langsung Selesai sesudah dicuci)')}
          {flag('payBeforePickup', 'Kendaraan wajib lunas sebelum diserahkan')}
        </Card>

        <Card padded className="dg-cwset__card">
          <h2 className="dg-cwset__title">Jenis Kendaraan Dilayani</h2>
          <div className="dg-cwset__classes" role="group" aria-label="Jenis kendaraan dilayani">
            {WASH_CLASSES.map((c) => {
              // Read from work, so taps not yet saved count too. The click passes the wanted
              // state, !on, and stores the complete new class list as the edit, not the single
              // class that changed.
              const on = work.classes.includes(c.id as WashClass);
              return (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={on}
                  className={cx('dg-cw-service', 'dg-cwset__class', on && 'is-selected')}
                  onClick={() => set('classes', toggleWashClass(work.classes, c.id as WashClass, !on))}
                >
                  <VehicleClassIcon cls={c.id} />
                  <span>{c.label}</span>
                </button>
              );
            })}
          </div>
          <p className="dg-cw-muted">Toko khusus motor? Matikan jenis mobil supaya pilihan lebih ringkas.</p>
        </Card>

        <Card padded className="dg-cwset__card">
          <h2 className="dg-cwset__title">Komisi, Member &amp; Kartu Cuci</h2>
          <div className="dg-cwset__pair">
            {rateField('commissionRate', 'Komisi pencuci (bawaan)')}
            {rateField('memberDiscount', 'Diskon member')}
          </div>
          <div className="dg-cwset__pair">
            {numberField('stampEvery', 'Kartu cuci: cuci ke-… gratis')}
            {numberField('reminderDays', 'Pengingat cuci ulang', 'hari')}
          </div>
          <p className="dg-cw-muted">Komisi dibagi rata bila satu kendaraan dikerjakan beberapa pencuci. Kartu cuci dihitung per nomor polisi. 0 = mati.</p>
        </Card>

        <Card padded className="dg-cwset__card">
          <h2 className="dg-cwset__title">Nota &amp; Tiket</h2>
          <TextField label="Info di atas nota" placeholder="Mis. Buka 07.00–18.00 · WA 0812…" value={work.notaHeader} onChange={(e) => set('notaHeader', e.target.value)} />
          <AreaField label="Ketentuan di kaki nota & tiket" rows={2} value={work.notaTerms} onChange={(t) => set('notaTerms', t)} />
        </Card>

        <Card padded className="dg-cwset__card">
          <h2 className="dg-cwset__title">Pengaturan Lain</h2>
          {OTHER_SETTINGS.map((o) => (
            <ListRow key={o.path} title={o.label} trailing={<ChevronRight size={18} aria-hidden="true" />} onPress={() => void navigate(o.path)} />
          ))}
        </Card>
      </div>
      <BottomBar className="dg-cw-bar">
        <Button block size="lg" loading={saving} disabled={!dirty} onClick={() => void save()}>
          {dirty ? 'Simpan Pengaturan' : 'Tersimpan'}
        </Button>
      </BottomBar>
    </div>
  );
}
