// "Pengaturan Toko": tax, member points and the QRIS picture for every sale, the theme of
// this device, and the way to the profile, the cashier settings and the data reset.
import { ChevronRight, Monitor, Moon, Printer, Store, Sun } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { DangerZone } from '../../cloud/DangerZone';
import { getStoreSettings, saveSettings, type StoreSettings } from '../../data/shop/settings';
import { Button, Card, Chip, ChipRow, IconChip, MoneyField, SectionHeader, TextField, ToggleRow } from '../kit';
import { useLive } from '../live';
import { useBottomBar } from '../nav/bottom-bar';
import { PageHeader } from '../nav/PageHeader';
import { ImageField } from '../photo';
import { useTheme, type ThemeMode } from '../theme/theme.store';
import { toast } from '../toast';
import {
  parseWhole,
  pointsHint,
  readTaxText,
  settingsDraft,
  taxFieldText,
  taxHint,
  taxTextOf,
  wholeText,
  type SettingsDraft,
} from './settings-form';
import './admin.css';

/**
 * The array order is the order of the chips. Each mode is handed to the theme store as it stands
 * and also serves as the React key, so modes must stay unique.
 */
export const THEME_CHOICES: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'light', label: 'Terang', icon: <Sun size={16} /> },
  { mode: 'dark', label: 'Gelap', icon: <Moon size={16} /> },
  { mode: 'system', label: 'Ikuti sistem', icon: <Monitor size={16} /> },
];

/**
 * Passes on the message of a real Error, so a refusal thrown by saveSettings reaches the user word
 * for word. A thrown value that is not an Error, or one with an empty message, gives the fallback.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

export default function SettingsPage() {
  // A live query: it is undefined until the first read is done and gives a new object when the
  // stored settings change. Later results re-render the form below but do not mount it again.
  const settings = useLive(() => getStoreSettings(), []);
  // Keeps the header and its back button on screen during the load. The form must not mount yet,
  // since its initial state is computed from the settings.
  if (!settings) {
    return (
      <div className="dg-page dg-admin" data-screen="settings">
        <PageHeader back title="Pengaturan Toko" />
      </div>
    );
  }
  return <SettingsForm settings={settings} />;
}

// Mounted once the settings are in, so the working copy is taken from the first load only.
function SettingsForm({ settings }: { settings: StoreSettings }) {
  const navigate = useNavigate();
  // The initializer runs once per mount, so a settings change arriving later does not overwrite
  // what the user is editing. Only the keys of this draft are sent on save, which lets a store
  // name changed elsewhere in the meantime survive.
  const [draft, setDraft] = useState<SettingsDraft>(() => settingsDraft(settings));
  // The typed text is held beside the numeric draft.taxRate because the two can differ: "2." is a
  // valid step on the way to "2.5", yet formatting the rate again would show "2".
  const [taxText, setTaxText] = useState(() => taxTextOf(settings.taxRate));
  // Derived from the text on each render instead of being stored, so the message disappears as
  // soon as the text can be read again.
  const taxError = readTaxText(taxText).error;
  const [saving, setSaving] = useState(false);
  // The theme has its own store and stays out of the draft. A chip press therefore applies at
  // once, even if the form is never saved.
  const themeMode = useTheme((s) => s.mode);
  const setThemeMode = useTheme((s) => s.setMode);
  const barRef = useBottomBar<HTMLDivElement>();

  // The type parameter ties the value to its key, so a boolean cannot be set on an amount. The
  // updater form builds on the latest draft, so two changes made before a render both survive.
  const set = <K extends keyof SettingsDraft>(key: K, value: SettingsDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  const save = async () => {
    // A press while an earlier save is still running is ignored, so the same draft is not written
    // twice.
    if (saving) return;
    // This check is needed because the draft keeps the last good rate. With 5 stored and "1000"
    // typed, draft.taxRate is still 500, and saving would report success for a rate the user no
    // longer sees in the field.
    if (taxError) {
      toast.error(taxError);
      return;
    }
    setSaving(true);
    try {
      // Sends a copy of the draft only. Name, address and paper width are shown on this page but
      // are not part of the draft.
      await saveSettings({ ...draft });
      toast.success('Pengaturan disimpan');
    } catch (err) {
      // The draft is left alone on failure, so the user's edits stay in the fields and the save
      // can be tried again.
      toast.error(messageOf(err, 'Gagal menyimpan.'));
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the button
      // loading and the guard at the top would block later presses.
      setSaving(false);
    }
  };

  // Read from the live settings, not from the draft, so the link and the store card follow a
  // profile change. Trimming makes a name of blanks count as empty, which brings up the fallback
  // words.
  const name = settings.storeName.trim();
  const address = settings.storeAddress.trim();

  return (
    <div className="dg-page dg-admin" data-screen="settings">
      <PageHeader back title="Pengaturan Toko" subtitle="Tampil di struk" />
      <div className="dg-admin__body">
        <section className="dg-admin__section">
          <SectionHeader title="Identitas Toko" />
          <Card onPress={() => void navigate('/profil-toko')} className="dg-admin__link">
            <IconChip accent="purple">
              <Store size={20} />
            </IconChip>
            <span className="dg-admin__linktext">
              <strong>{name || 'Toko Saya'}</strong>
              <span>Logo, alamat, dan ucapan terima kasih di struk</span>
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </Card>
        </section>

        <section className="dg-admin__section">
          <SectionHeader title="Pajak" />
          <Card padded className="dg-admin__stack">
            <TextField
              label="Tarif Pajak (%)"
              placeholder="0"
              inputMode="decimal"
              autoComplete="off"
              numeric
              value={taxText}
              hint={taxHint(draft.taxRate)}
              error={taxError}
              onChange={(e) => {
                // The cleaned text is both shown and parsed, so the field and the rate come from
                // the same characters.
                const text = taxFieldText(e.target.value);
                setTaxText(text);
                // "11,5" gives rate 1150. An empty field reads as 0, not as null, so clearing it
                // sets the tax to zero, while a refused text gives null.
                const read = readTaxText(text);
                // a refused text leaves the last good rate in the working copy; saving is blocked anyway
                if (read.rate !== null) set('taxRate', read.rate);
              }}
            />
            <ToggleRow
              label="Harga sudah termasuk pajak"
              description="Nyalakan bila harga yang dipajang di rak sudah harga akhir."
              checked={draft.taxInclusive}
              onChange={(v) => set('taxInclusive', v)}
            />
          </Card>
        </section>

        <section className="dg-admin__section">
          <SectionHeader title="Poin Member" />
          <Card padded className="dg-admin__stack">
            <ToggleRow
              label="Aktifkan poin member"
              description="Pelanggan terdaftar mengumpulkan poin dan bisa menukarnya jadi potongan."
              checked={draft.loyaltyEnabled}
              onChange={(v) => set('loyaltyEnabled', v)}
            />
            {draft.loyaltyEnabled ? (
              <>
                <div className="dg-admin__pair">
                  <MoneyField label="1 poin tiap belanja" value={draft.pointsPerAmount} onChange={(v) => set('pointsPerAmount', v)} />
                  <MoneyField label="Nilai 1 poin" value={draft.pointValue} onChange={(v) => set('pointValue', v)} />
                </div>
                <TextField
                  label="Minimal poin untuk ditukar"
                  inputMode="numeric"
                  autoComplete="off"
                  numeric
                  value={wholeText(draft.minRedeemPoints)}
                  hint={pointsHint(draft.pointsPerAmount, draft.pointValue)}
                  onChange={(e) => set('minRedeemPoints', parseWhole(e.target.value))}
                />
              </>
            ) : null}
          </Card>
        </section>

        <section className="dg-admin__section">
          <SectionHeader title="QRIS" />
          <Card padded>
            <ImageField
              large
              label="Foto Kode QRIS"
              hint="Tampil di layar pembayaran saat metode QRIS dipilih, dan bisa diperbesar agar mudah dipindai pembeli."
              fileId={draft.qrisFileId}
              onChange={(id) => set('qrisFileId', id)}
            />
          </Card>
        </section>

        <section className="dg-admin__section">
          <SectionHeader title="Struk & Printer" />
          <Card onPress={() => void navigate('/pengaturan/kasir')} className="dg-admin__link">
            <IconChip accent="blue">
              <Printer size={20} />
            </IconChip>
            <span className="dg-admin__linktext">
              <strong>Kasir & Printer</strong>
              <span>{`Printer struk & label, kertas ${settings.paperWidth} mm, cetak otomatis, laci, pembulatan`}</span>
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </Card>
        </section>

        <section className="dg-admin__section">
          <SectionHeader title="Tampilan" />
          <ChipRow>
            {THEME_CHOICES.map((t) => (
              <Chip key={t.mode} icon={t.icon} selected={themeMode === t.mode} onClick={() => setThemeMode(t.mode)}>
                {t.label}
              </Chip>
            ))}
          </ChipRow>
        </section>

        <Card padded className="dg-admin__storecard" data-testid="store-card">
          <span className="dg-admin__storeicon" aria-hidden="true">
            <Store size={22} />
          </span>
          <span className="dg-admin__linktext">
            <strong>{name || 'Belum diberi nama'}</strong>
            <span>{address || 'alamat belum diisi'}</span>
          </span>
        </Card>

        <DangerZone onOpenCloud={() => void navigate('/cloud')} />

        <div className="dg-admin__bar" ref={barRef}>
          <Button variant="primary" size="lg" block loading={saving} onClick={() => void save()}>
            Simpan Pengaturan
          </Button>
        </div>
      </div>
    </div>
  );
}
