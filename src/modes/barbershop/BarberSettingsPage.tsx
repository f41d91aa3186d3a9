// "Pengaturan Barbershop": the owner edits the barbershop part of the store settings.
// Only the fields touched here are saved, so a style hidden on the style screen or a
// setting that arrives by sync while this screen is open is kept.
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AreaField, Button, Card, IntegerField, ListRow, MoneyField, TextField } from '../../app/kit';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import { BARBER_LEVEL_LABEL, BARBER_LEVELS } from './barbershop';
import {
  bpToPercent,
  numberFieldValue,
  percentToBp,
  saveBarberSettingsForm,
  stampHint,
  typedPrefix,
  type BarberSettingsKey,
  type SettingsNumberKey,
} from './barber-settings-form';
import { BUILT_IN_STYLES } from './barber-styles';
import { useBarbershopSettings } from './bits';
import './style-screens.css';
import './visit-screens.css';

/**
 * Rates are held in basis points and edited as whole percents: 40% in the field is 4000 in the
 * settings.
 */
type RateKey = 'commissionRate' | 'productCommissionRate' | 'memberDiscount';
type FlagKey = 'notaShowBarber' | 'notaShowStyle' | 'notaShowNext';

/**
 * The path doubles as the React key of its row, so two entries must not share one.
 */
const OTHER_SETTINGS: readonly { label: string; path: string }[] = [
  { label: 'Profil toko & jenis usaha', path: '/profil-toko' },
  { label: 'Kasir & struk (pajak, pembulatan, cetak)', path: '/pengaturan/kasir' },
  { label: 'Printer & scan', path: '/printer' },
  { label: 'Absensi selfie (lokasi & radius)', path: '/absensi?tab=lokasi' },
];

interface Edits {
  /** The working copy's own values of the edited fields. */
  values: Partial<BarbershopSettings>;
  /** Whole-number fields as typed; an emptied one is null until it is saved. */
  numbers: Partial<Record<SettingsNumberKey, number | null>>;
  /**
   * Ids of built-in styles to show again, kept as a change and not as a finished list. A style
   * hidden elsewhere while this screen is open therefore stays hidden.
   */
  shownAgain: string[];
}
/**
 * The page recognises "nothing edited" by this very object, not by its contents. It must not be
 * mutated, and a reset must assign this constant, because an equal copy would count as edited.
 */
const CLEAN: Edits = { values: {}, numbers: {}, shownAgain: [] };

/**
 * The stored settings and the user's edits are kept apart and merged on every render into `work`,
 * which the fields display and `save` sends. Fields that were not touched keep following the live
 * record, and the set of edited keys tells the save which ones were.
 */
export default function BarberSettingsPage() {
  const navigate = useNavigate();
  const live = useBarbershopSettings();
  const [edits, setEdits] = useState<Edits>(CLEAN);
  const [saving, setSaving] = useState(false);
  // Each edit creates a new object, so typing a value and then typing the old one back still
  // counts as a change. A successful save sets CLEAN again.
  const dirty = edits !== CLEAN;

  // the working copy: the live record with the edited fields over it
  const work: BarbershopSettings = { ...live, ...edits.values };
  // Typed numbers are laid over last, with `numberFieldValue` turning an emptied field into a
  // usable number. Assigning here is harmless to `live` because `work` is a fresh copy, but that
  // copy is shallow: nested values such as `levelSurcharge` have to be replaced, not changed in
  // place.
  for (const [key, typed] of Object.entries(edits.numbers) as [SettingsNumberKey, number | null][]) {
    work[key] = numberFieldValue(key, typed);
  }
  // Starts from the live list on each render. With a, b and c hidden and b shown again the result
  // is a and c; if d becomes hidden meanwhile, it is a, c and d.
  if (edits.shownAgain.length > 0) work.hiddenStyles = live.hiddenStyles.filter((id) => !edits.shownAgain.includes(id));
  // Collects the names of the touched fields from both maps at the time of saving.
  const edited = (): Set<BarberSettingsKey> => {
    const keys = new Set<BarberSettingsKey>([...(Object.keys(edits.values) as BarberSettingsKey[]), ...(Object.keys(edits.numbers) as BarberSettingsKey[])]);
    // Shown-again styles sit in neither map, so their settings key has to be added by hand or the
    // change would not be reported as edited.
    if (edits.shownAgain.length > 0) keys.add('hiddenStyles');
    return keys;
  };

  // Replaces one whole field. For a nested one the caller passes a full copy, as the level prices
  // do by spreading `work.levelSurcharge` and changing a single level.
  const set = <K extends keyof BarbershopSettings>(key: K, value: BarbershopSettings[K]) =>
    setEdits((e) => ({ ...e, values: { ...e.values, [key]: value } }));
  // Keeps null as typed, so a field can stand empty while the user retypes it instead of jumping
  // back to a number.
  const setNumber = (key: SettingsNumberKey, value: number | null) => setEdits((e) => ({ ...e, numbers: { ...e.numbers, [key]: value } }));

  const save = async () => {
    setSaving(true);
    try {
      // The ids to show again are passed next to the merged record, so the save receives the
      // change itself as well as the list worked out on this screen.
      await saveBarberSettingsForm(work, edited(), edits.shownAgain);
      // Edits are dropped after the save has resolved. On a failure this line is skipped, so the
      // form keeps the typed values and the button stays enabled for another try.
      setEdits(CLEAN);
      toast.success('Pengaturan barbershop disimpan');
    } catch (e) {
      // The message of a thrown Error is shown as it is; an empty message or another kind of value
      // gives the general text.
      toast.error(e instanceof Error && e.message ? e.message : 'Gagal');
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setSaving(false);
    }
  };

  // Tests for the key and not for a value, because null is a real entry here. After `slotMinutes`
  // is emptied the field shows nothing, while `work` already holds the number that would be saved.
  // Without an entry the field shows the merged value.
  const numberField = (key: SettingsNumberKey, label: string, extra: { suffix?: string; placeholder?: string } = {}) => (
    <IntegerField label={label} {...extra} value={key in edits.numbers ? (edits.numbers[key] ?? null) : work[key]} onChange={(v) => setNumber(key, v)} />
  );
  // Converts both ways on each change and stores the basis points under `values`. Unlike the
  // whole-number fields it keeps no as-typed copy, so what the field shows is the stored rate
  // converted back.
  const rateField = (key: RateKey, label: string) => (
    <IntegerField label={label} suffix="%" value={bpToPercent(work[key])} onChange={(v) => set(key, percentToBp(v))} />
  );
  const flag = (key: FlagKey, label: string) => (
    <label className="dg-bb-check">
      <input type="checkbox" checked={work[key]} onChange={(e) => set(key, e.target.checked)} />
      {label}
    </label>
  );
  // Filtered by `work` and not by `live`, so a style leaves this card as soon as Tampilkan is
  // pressed, before anything is saved. Hidden ids that belong to no built-in style are not listed.
  const hidden = BUILT_IN_STYLES.filter((s) => work.hiddenStyles.includes(s.id));

  // The queue prefix may be empty while it is edited; its hint then falls back to A and reads
  // A-01. The save button is disabled until something has been edited.
  return (
    <div className="dg-page dg-bbform dg-bbset" data-screen="barber-settings">
      <PageHeader back title="Pengaturan Barbershop" />
      <div className="dg-bbsf__body">
        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Antrian &amp; Kursi</h2>
          <div className="dg-bbsf__pair">
            {numberField('chairs', 'Jumlah kursi')}
            <TextField
              label="Awalan nomor antrian"
              value={work.queuePrefix}
              hint={`Contoh: ${work.queuePrefix || 'A'}-01`}
              onChange={(e) => set('queuePrefix', typedPrefix(e.target.value))}
            />
          </div>
          <div className="dg-bbsf__pair">
            <TextField label="Jam buka" type="time" value={work.openAt} onChange={(e) => set('openAt', e.target.value)} />
            <TextField label="Jam tutup" type="time" value={work.closeAt} onChange={(e) => set('closeAt', e.target.value)} />
          </div>
          <div className="dg-bbsf__pair">
            {numberField('slotMinutes', 'Slot booking', { suffix: 'mnt' })}
            {numberField('noShowMinutes', 'Booking dianggap telat', { suffix: 'mnt' })}
          </div>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Komisi Barber (bawaan)</h2>
          <div className="dg-bbsf__pair">
            {rateField('commissionRate', 'Dari layanan')}
            {rateField('productCommissionRate', 'Dari produk')}
          </div>
          <p className="dg-bb-muted">Bisa diganti per barber (Data Barber) atau per layanan (komisi tetap rupiah).</p>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Harga per Tingkat Barber</h2>
          <p className="dg-bb-muted">Ditambahkan ke layanan bertanda "ikut tingkat barber" (biasanya potong rambut).</p>
          {BARBER_LEVELS.map((level) => (
            <MoneyField
              key={level}
              label={BARBER_LEVEL_LABEL[level]}
              value={work.levelSurcharge[level]}
              onChange={(v) => set('levelSurcharge', { ...work.levelSurcharge, [level]: v })}
            />
          ))}
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Member &amp; Kartu Stempel</h2>
          <div className="dg-bbsf__pair">
            {rateField('memberDiscount', 'Diskon layanan member')}
            {numberField('stampEvery', 'Potong ke-N gratis', { placeholder: '0 = mati' })}
          </div>
          <p className="dg-bb-muted" data-testid="stamp-hint">
            {stampHint(work.stampEvery)}
          </p>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Pengingat Potong Ulang</h2>
          {numberField('reminderDays', 'Ingatkan sesudah', { suffix: 'hari' })}
          <p className="dg-bb-muted">Daftar pelanggan yang waktunya potong muncul di Pelanggan → Pengingat, lengkap dengan tombol WA.</p>
        </Card>

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Nota Barbershop</h2>
          <TextField label="Info di atas nota" placeholder="Mis. Buka 10.00–21.00 · Booking WA 0812…" value={work.notaHeader} onChange={(e) => set('notaHeader', e.target.value)} />
          <AreaField label="Syarat / ketentuan di kaki nota" rows={2} value={work.notaTerms} onChange={(t) => set('notaTerms', t)} />
          {flag('notaShowBarber', 'Tampilkan nama barber')}
          {flag('notaShowStyle', 'Tampilkan gaya rambut')}
          {flag('notaShowNext', 'Tampilkan saran potong berikutnya')}
        </Card>

        {hidden.length > 0 ? (
          <Card padded className="dg-bbsf__card">
            <h2 className="dg-bbform__title">Gaya Bawaan Disembunyikan</h2>
            {hidden.map((s) => (
              <div key={s.id} className="dg-bbsf__head">
                <span>{s.name}</span>
                <Button size="sm" variant="text" onClick={() => setEdits((e) => ({ ...e, shownAgain: [...e.shownAgain, s.id] }))}>
                  Tampilkan
                </Button>
              </div>
            ))}
          </Card>
        ) : null}

        <Card padded className="dg-bbsf__card">
          <h2 className="dg-bbform__title">Pengaturan Lain</h2>
          {OTHER_SETTINGS.map((o) => (
            <ListRow key={o.path} title={o.label} trailing={<ChevronRight size={18} aria-hidden="true" />} onPress={() => void navigate(o.path)} />
          ))}
        </Card>
      </div>
      <BottomBar className="dg-bbform__bar">
        <Button block size="lg" loading={saving} disabled={!dirty} onClick={() => void save()}>
          {dirty ? 'Simpan Pengaturan' : 'Tersimpan'}
        </Button>
      </BottomBar>
    </div>
  );
}
