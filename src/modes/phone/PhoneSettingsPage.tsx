// "Pengaturan Konter": the owner edits the phone counter's part of the store settings.
// Until the first edit the form follows the live settings, so a synced change shows at once.
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AreaField, Button, Card, IntegerField, ListRow, MoneyField, TextField } from '../../app/kit';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { savePhoneSettings } from '../../data/shop/mode-settings';
import type { PhoneSettings } from '../../data/shop/mode-settings.types';
import { rateShown, ticketPrefixHint, typedDays, typedRate, typedTicketPrefix, type PhoneDaysKey, type PhoneRateKey } from './phone-settings-form';
import { usePhoneSettings } from './phone-widgets';
import './phone-screens.css';

/**
 * The path also serves as the React key of the row, so each path may appear only once.
 */
const OTHER_SETTINGS: readonly { label: string; path: string }[] = [
  { label: 'Profil toko & jenis usaha', path: '/profil-toko' },
  { label: 'Kasir & struk (pajak, pembulatan, cetak)', path: '/pengaturan/kasir' },
  { label: 'Printer & label', path: '/printer' },
  { label: 'Absensi selfie (lokasi & radius)', path: '/absensi?tab=lokasi' },
];

export default function PhoneSettingsPage() {
  const navigate = useNavigate();
  const live = usePhoneSettings();
  // Null means nothing has been edited. After the first edit it holds a full copy of the settings,
  // not just the changed fields.
  const [copy, setCopy] = useState<PhoneSettings | null>(null);
  const [saving, setSaving] = useState(false);
  // The values the form shows and `save` sends: the edited copy if there is one, otherwise the
  // live settings.
  const work = copy ?? live;
  // Says that an edit took place, not that values differ. Typing a value and then restoring it
  // still leaves the save button enabled.
  const dirty = copy !== null;
  // The first edit copies the live settings and changes one field; later edits build on that copy,
  // so live changes no longer reach the form until it is saved. The updater form matters: two
  // edits before the next render both survive, because the second sees the result of the first.
  // The type parameter ties the value to its key, so a number cannot be set on a text field.
  const set = <K extends keyof PhoneSettings>(key: K, value: PhoneSettings[K]) => setCopy((c) => ({ ...(c ?? live), [key]: value }));

  // Sends the whole working set and reports the outcome as a toast. The button shows its loading
  // state from the first line until the `finally` block.
  const save = async () => {
    setSaving(true);
    try {
      await savePhoneSettings(work);
      // Runs only after the save has succeeded, and returns the form to following the live
      // settings. A failed save skips this line, so the edits stay in the form and can be sent
      // again.
      setCopy(null);
      toast.success('Pengaturan konter disimpan');
    } catch (e) {
      // Shows the error's own message when there is one; anything else thrown, or an empty
      // message, becomes "Gagal".
      toast.error(e instanceof Error && e.message ? e.message : 'Gagal');
    } finally {
      // In `finally`, so the button leaves its loading state after a failure as well.
      setSaving(false);
    }
  };

  // A plain function that returns a field, called as `days(...)` and not used as a component. A
  // component declared inside the page would be a new type on every render, so React would remount
  // the input and the cursor would be lost while typing. Each typed value passes through
  // `typedDays` before it enters the copy.
  const days = (key: PhoneDaysKey, label: string) => (
    <IntegerField label={label} suffix="hari" value={work[key]} onChange={(v) => set(key, typedDays(key, v))} />
  );
  // `rateShown` turns the stored rate into the number on screen and `typedRate` turns typed input
  // back. They must stay a matching pair, or a rate would change merely by being edited.
  const rate = (key: PhoneRateKey, label: string) => (
    <IntegerField label={label} suffix="%" value={rateShown(work[key])} onChange={(v) => set(key, typedRate(v))} />
  );

  // The ticket prefix, days and rates pass through the form helpers on every change. The check fee
  // and the free texts enter the copy just as their fields deliver them.
  return (
    <div className="dg-page dg-phset" data-screen="phone-settings">
      <PageHeader back title="Pengaturan Konter" />
      <div className="dg-phset__body">
        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Servis</h2>
          <div className="dg-phset__pair">
            <TextField
              label="Awalan nomor tiket"
              value={work.ticketPrefix}
              maxLength={3}
              hint={ticketPrefixHint(work.ticketPrefix)}
              onChange={(e) => set('ticketPrefix', typedTicketPrefix(e.target.value))}
            />
            {days('warrantyDays', 'Garansi servis bawaan')}
          </div>
          <div className="dg-phset__pair">
            <MoneyField label="Biaya cek (tidak jadi)" value={work.checkFee} onChange={(v) => set('checkFee', v)} />
            {days('pickupDays', 'Batas ambil perangkat')}
          </div>
        </Card>

        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Komisi Teknisi (bawaan)</h2>
          <div className="dg-phset__pair">
            {rate('commissionRate', 'Dari jasa')}
            {rate('partCommissionRate', 'Dari sparepart')}
          </div>
        </Card>

        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Garansi Toko Unit HP (bawaan)</h2>
          <div className="dg-phset__pair">
            {days('unitWarrantyNew', 'Unit baru')}
            {days('unitWarrantyUsed', 'Unit bekas')}
          </div>
          <p className="dg-phone__muted">Unit baru umumnya bergaransi resmi pabrik — isi 0 bila toko tidak memberi garansi sendiri.</p>
        </Card>

        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Pulsa &amp; PPOB</h2>
          <TextField label="Nama server / pemasok pulsa" placeholder="Mis. Server XYZ Reload" value={work.ppobServer} onChange={(e) => set('ppobServer', e.target.value)} />
        </Card>

        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Nota</h2>
          <TextField label="Info di atas nota" placeholder="Mis. Buka 09.00–21.00 · WA 0812…" value={work.notaHeader} onChange={(e) => set('notaHeader', e.target.value)} />
          <AreaField label="Syarat & ketentuan (nota terima & nota servis)" rows={4} value={work.notaTerms} onChange={(t) => set('notaTerms', t)} />
        </Card>

        <Card padded className="dg-phset__card">
          <h2 className="dg-phset__title">Pengaturan Lain</h2>
          {OTHER_SETTINGS.map((o) => (
            <ListRow key={o.path} title={o.label} trailing={<ChevronRight size={18} aria-hidden="true" />} onPress={() => void navigate(o.path)} />
          ))}
        </Card>
      </div>
      <BottomBar className="dg-phset__bar">
        <Button block size="lg" loading={saving} disabled={!dirty} onClick={() => void save()}>
          {dirty ? 'Simpan Pengaturan' : 'Tersimpan'}
        </Button>
      </BottomBar>
    </div>
  );
}
