// "Profil Toko": who the store is, for everyone; for the owner also the business mode, the
// receipt's head and foot with a live preview, and the sample products of the mode.
import { Info, Store } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  MODE_IDS,
  otherModeSampleCount,
  removeSampleProducts,
  sampleProductCounts,
  switchSampleSet,
  type SampleCounts,
} from '../../catalog/samples';
import { SAMPLE_CATALOGS } from '../../catalog/sample-catalogs';
import { normalizeAttendanceSettings } from '../../data/shop/mode-settings';
import { isBusinessMode, type BusinessMode } from '../../data/shop/modes.constants';
import { getStoreSettings, saveSettings, type StoreSettings } from '../../data/shop/settings';
import { currentUserId, useRole } from '../access/session';
import { listUsers } from '../access/user.repo';
import { AreaField, Badge, Button, Card, ConfirmDialog, cx, PaperPanel, PaperRule, SectionHeader, TextField } from '../kit';
import { useLive } from '../live';
import { PageHeader } from '../nav/PageHeader';
import { ImageField, usePhotoUrl } from '../photo';
import { toast } from '../toast';
import { attachPhotosLater, BUSINESS_MODE_SHORT_LABELS, BusinessModeSection } from './business-mode';
import './admin.css';

/**
 * Gives the fallback both for a thrown value that is not an Error and for an Error with an empty
 * message, so messageOf('x', 'Gagal') returns 'Gagal' and a toast built from it is not blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * The five settings this form may change. Business mode and the attendance values stay out, so a
 * profile save does not pass on older copies of them.
 */
type ProfileDraft = Pick<StoreSettings, 'storeName' | 'storeAddress' | 'storePhone' | 'logoFileId' | 'receiptFooter'>;

/**
 * Copies field by field instead of spreading the settings, which keeps the rest of the stored
 * settings out of the draft.
 */
const draftOf = (s: StoreSettings): ProfileDraft => ({
  storeName: s.storeName,
  storeAddress: s.storeAddress,
  storePhone: s.storePhone,
  logoFileId: s.logoFileId,
  receiptFooter: s.receiptFooter,
});

/**
 * Both figures arrive in one object, so the summary card shows either all its counts or the '…'
 * placeholders, not a mix.
 */
interface StoreFigures {
  samples: SampleCounts;
  users: number;
}

/**
 * Reads the sample counts first and the users second; if either read rejects, no figures come back
 * at all.
 */
async function storeFigures(): Promise<StoreFigures> {
  const samples = await sampleProductCounts();
  // Only rows whose isActive is exactly 1 count, so an inactive user that listUsers might return
  // would not raise the number.
  const users = (await listUsers()).filter((u) => u.isActive === 1).length;
  return { samples, users };
}

/**
 * Holds back the real page until the settings are there and shows just the header meanwhile.
 * ProfileForm copies its settings once on mount, so it must not be mounted with nothing to copy.
 * Both branches carry the same data-screen value.
 */
export default function StoreProfilePage() {
  const settings = useLive(() => getStoreSettings(), []);
  if (!settings) {
    return (
      <div className="dg-page dg-admin" data-screen="store-profile">
        <PageHeader back title="Profil Toko" />
      </div>
    );
  }
  return <StoreProfile settings={settings} />;
}

/**
 * The role chooses between two bodies below the summary: 'owner' gets the mode switch, the form
 * and the samples, and any other value gets the read-only note. The sample section also waits for
 * the figures because it needs real counts.
 */
function StoreProfile({ settings }: { settings: StoreSettings }) {
  const role = useRole();
  // The stored business type is checked before use, and an unknown value falls back to 'retail'.
  // The labels, sample counts and catalogs below are all looked up by this mode, so it has to be a
  // known key.
  const mode: BusinessMode = isBusinessMode(settings.businessType) ? settings.businessType : 'retail';
  // The mode is a dependency so that the figures are read again after a switch. They are undefined
  // until the first read finishes.
  const figures = useLive(() => storeFigures(), [mode]);
  return (
    <div className="dg-page dg-admin" data-screen="store-profile">
      <PageHeader back title="Profil Toko" subtitle="Data toko" />
      <div className="dg-admin__body dg-admin__body--open-end">
        <StoreSummaryCard settings={settings} mode={mode} figures={figures} owner={role === 'owner'} />
        {role === 'owner' ? (
          <>
            <BusinessModeSection current={mode} />
            <ProfileForm settings={settings} />
            {figures ? <SampleProductsSection mode={mode} counts={figures.samples} /> : null}
          </>
        ) : (
          <p className="dg-admin__readonly">
            <Info size={16} aria-hidden="true" />
            Hanya pemilik yang bisa mengubah data toko.
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * One label and value line of the summary. The caller sets muted when the value is a placeholder
 * such as 'Belum diisi', since the row cannot tell that from real data.
 */
function StoreFactRow({ label, value, muted = false, action }: { label: string; value: ReactNode; muted?: boolean; action?: ReactNode }) {
  return (
    <div className="dg-fact">
      <span className="dg-fact__label">{label}</span>
      <span className={cx('dg-fact__value', muted && 'is-muted')}>{value}</span>
      {action ?? null}
    </div>
  );
}

interface SummaryProps {
  settings: StoreSettings;
  mode: BusinessMode;
  /**
   * Undefined means still loading, which is shown as '…' and is different from a loaded count of
   * 0.
   */
  figures: StoreFigures | undefined;
  owner: boolean;
}

/**
 * Draws from the stored settings, not from the form's draft. What the owner types therefore shows
 * in the receipt preview at once, but here only when a new settings value comes in after saving.
 */
function StoreSummaryCard({ settings, mode, figures, owner }: SummaryProps) {
  const navigate = useNavigate();
  const logo = usePhotoUrl(settings.logoFileId);
  const attendance = normalizeAttendanceSettings(settings);
  const address = settings.storeAddress.trim();
  const phone = settings.storePhone.trim();
  // The 0 used while loading is not displayed, because the product text below tests figures
  // itself.
  const liveHere = figures?.samples.counts[mode] ?? 0;
  // With 12 own products and 20 live samples of this mode the text is '12 produk toko + 20
  // contoh'; with no live samples it is just '12 produk toko'. Samples of other modes are left out
  // here and appear in the sample section instead.
  const products = figures
    ? `${figures.samples.own} produk toko${liveHere > 0 ? ` + ${liveHere} contoh` : ''}`
    : '…';
  // A null latitude stands for no attendance point. The comparison is with null and not a
  // truthiness test, since latitude 0 lies on the equator and is a valid place. A radius of 100
  // with the note 'Pintu depan' reads 'Radius 100 m · Pintu depan'; a blank note drops the dot as
  // well.
  const point =
    attendance.lat !== null
      ? `Radius ${attendance.radiusM} m${attendance.placeNote.trim() ? ` · ${attendance.placeNote.trim()}` : ''}`
      : null;
  return (
    <Card className="dg-summary" data-testid="store-summary">
      <div className="dg-summary__band">
        <span className="dg-summary__logo">{logo ? <img src={logo} alt="Logo toko" /> : <Store size={26} aria-hidden="true" />}</span>
        <span className="dg-summary__titles">
          <strong className="dg-summary__name">{settings.storeName.trim() || 'Toko Saya'}</strong>
          <span>{`Mode ${BUSINESS_MODE_SHORT_LABELS[mode]}`}</span>
        </span>
      </div>
      <div className="dg-summary__facts">
        <StoreFactRow label="Alamat" value={address || 'Belum diisi'} muted={!address} />
        <StoreFactRow label="Nomor HP" value={phone || 'Belum diisi'} muted={!phone} />
        <StoreFactRow label="Produk" value={products} />
        <StoreFactRow label="Pengguna" value={figures ? `${figures.users} orang` : '…'} />
        <StoreFactRow
          label="Titik absensi"
          value={point ?? 'Belum diatur'}
          muted={point === null}
          action={
            owner ? (
              <Button variant="text" size="sm" onClick={() => void navigate('/absensi?tab=lokasi')}>
                Atur
              </Button>
            ) : undefined
          }
        />
      </div>
    </Card>
  );
}

/**
 * Inputs and receipt preview both read the draft, so the preview follows each keystroke before
 * anything is stored. Only save() writes to the settings.
 */
function ProfileForm({ settings }: { settings: StoreSettings }) {
  // Taken once: a sync arriving while the owner types must not overwrite the typing.
  const [draft, setDraft] = useState<ProfileDraft>(() => draftOf(settings));
  const [saving, setSaving] = useState(false);
  // Resolves the draft's logo rather than the saved one, so a newly chosen picture is previewed
  // before saving.
  const logo = usePhotoUrl(draft.logoFileId);
  // Builds on the latest draft through the updater function, so two changes made before the next
  // render are both kept. The type parameter ties each value to its key: logoFileId cannot be
  // given a value of another type than its own.
  const set = <K extends keyof ProfileDraft>(key: K, value: ProfileDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  const save = async () => {
    if (saving) return;
    // A name made only of spaces trims to '' and is refused. This happens before saving is set, so
    // the early return leaves no loading state behind.
    const storeName = draft.storeName.trim();
    if (!storeName) {
      toast.error('Nama toko belum diisi');
      return;
    }
    setSaving(true);
    try {
      // Texts are trimmed on the way out and not while typing, otherwise the space in 'Toko
      // Berkah' would vanish as soon as it was typed. The logo goes along as its file id.
      await saveSettings({
        storeName,
        storeAddress: draft.storeAddress.trim(),
        storePhone: draft.storePhone.trim(),
        logoFileId: draft.logoFileId,
        receiptFooter: draft.receiptFooter.trim(),
      });
      toast.success('Profil toko disimpan');
    } catch (err) {
      // The console gets the cause, the owner a fixed text. The draft is left as it was, so the
      // save can be pressed again without retyping.
      console.warn('[app] profil toko gagal disimpan', err);
      toast.error('Profil gagal disimpan');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading.
      setSaving(false);
    }
  };

  // Trimmed again for the preview so that it matches what save() would store. An empty name or
  // footer is replaced by a default text, while an empty address or phone loses its line.
  const name = draft.storeName.trim();
  const address = draft.storeAddress.trim();
  const phone = draft.storePhone.trim();
  const footer = draft.receiptFooter.trim();

  return (
    <>
      <section className="dg-admin__section">
        <SectionHeader title="Identitas" />
        <Card padded className="dg-admin__stack">
          <ImageField
            large
            label="Logo Toko"
            hint="Dicetak paling atas. Gambar hitam-putih paling tajam di printer thermal."
            fileId={draft.logoFileId}
            onChange={(id) => set('logoFileId', id)}
          />
          <TextField
            label="Nama Toko"
            required
            placeholder="Toko Berkah"
            value={draft.storeName}
            onChange={(e) => set('storeName', e.target.value)}
          />
          <AreaField
            label="Alamat Toko"
            rows={2}
            placeholder="Jl. Merdeka No. 12, Bandung"
            hint="Boleh dua baris. Alamat yang terlalu panjang akan terpotong di kertas 58 mm."
            value={draft.storeAddress}
            onChange={(text) => set('storeAddress', text)}
          />
          <TextField
            label="Nomor HP"
            type="tel"
            inputMode="tel"
            placeholder="0812…"
            value={draft.storePhone}
            onChange={(e) => set('storePhone', e.target.value)}
          />
        </Card>
      </section>

      <section className="dg-admin__section">
        <SectionHeader title="Ucapan di Bawah Struk" />
        <Card padded>
          <TextField
            label="Kata-kata Terima Kasih"
            placeholder="Terima kasih atas kunjungan Anda"
            hint="Boleh diisi jam buka, ajakan simpan nomor, atau syarat penukaran barang."
            value={draft.receiptFooter}
            onChange={(e) => set('receiptFooter', e.target.value)}
          />
        </Card>
      </section>

      <section className="dg-admin__section">
        <SectionHeader title="Pratinjau Struk" />
        <PaperPanel tearTop tearBottom className="dg-preview">
          <div className="dg-preview__head" data-testid="receipt-preview">
            {draft.logoFileId && logo ? <img className="dg-preview__logo" src={logo} alt="Logo di struk" /> : null}
            <strong>{name || 'Toko Saya'}</strong>
            {address ? <span className="dg-preview__address">{address}</span> : null}
            {phone ? <span>{phone}</span> : null}
          </div>
          <PaperRule />
          <p className="dg-preview__body">… isi belanja pembeli …</p>
          <PaperRule />
          <p className="dg-preview__foot">{footer || 'Terima kasih'}</p>
        </PaperPanel>
      </section>

      <Button variant="primary" size="lg" block icon={<Store size={18} />} loading={saving} onClick={() => void save()}>
        Simpan Profil
      </Button>
    </>
  );
}

/**
 * Takes its counts from the parent and holds no copy of them. One busy flag serves both actions,
 * so while installing runs the remove button is disabled too, and the other way round.
 */
function SampleProductsSection({ mode, counts }: { mode: BusinessMode; counts: SampleCounts }) {
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const short = BUSINESS_MODE_SHORT_LABELS[mode];
  const here = counts.counts[mode];
  // Live samples that belong to other modes. While there are some, 'Pakai Contoh' stays enabled
  // even with a full set: 20 of 20 here plus 3 foreign can still be pressed to hide those 3.
  const foreign = otherModeSampleCount(counts, mode);
  const catalogSize = SAMPLE_CATALOGS[mode].length;
  // Sums the samples of all modes because removal covers all of them: 20 here and 3 elsewhere make
  // the dialog ask about 23. At 0 the remove button is disabled.
  const allLive = MODE_IDS.reduce((sum, m) => sum + counts.counts[m], 0);

  const install = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { added, removed } = await switchSampleSet(mode, currentUserId());
      // With 20 added and 5 removed the toast names both numbers; with 0 removed the second half
      // is left out. When neither changed, an info toast says the set is already complete.
      if (added > 0 || removed > 0) {
        const hidden = removed > 0 ? `, ${removed} contoh lain disembunyikan` : '';
        toast.success(`${added} contoh ${short} dipasang${hidden}.`);
      } else {
        toast.info('Contoh sudah lengkap.');
      }
      // Runs even if nothing was added. It is awaited inside the try, so busy lasts until it
      // settles, and a rejection shows the error toast although the products were already reported
      // as installed.
      await attachPhotosLater(mode);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal'));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    // Closes the dialog before the busy check, so a confirmed dialog goes away whatever follows.
    setConfirming(false);
    if (busy) return;
    setBusy(true);
    try {
      // Passes every mode id and not just the current one, in line with the total shown in the
      // dialog title.
      const removed = await removeSampleProducts(MODE_IDS);
      toast.success(`${removed} produk contoh disembunyikan`);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="dg-admin__section" data-testid="sample-section">
      <SectionHeader title="Produk Contoh" />
      <Card padded className="dg-admin__stack">
        <p className="dg-admin__line">
          {`Contoh ${short}: `}
          <strong>{here}</strong>
          {` dari ${catalogSize}`}
          {foreign > 0 ? (
            <>
              {' · '}
              <Badge tone="down">{`${foreign} contoh mode lain`}</Badge>
            </>
          ) : null}
        </p>
        <p className="dg-admin__note">
          20 produk bergambar per jenis usaha untuk mencoba kasir, stok, label, dan laporan. Contoh mode lain disembunyikan supaya
          tidak tercampur.
        </p>
        <div className="dg-admin__actions">
          <Button variant="primary" disabled={busy || (here >= catalogSize && foreign === 0)} onClick={() => void install()}>
            Pakai Contoh
          </Button>
          <Button variant="outline" className="dg-admin__danger" disabled={busy || allLive === 0} onClick={() => setConfirming(true)}>
            Hapus Contoh
          </Button>
        </div>
      </Card>
      <ConfirmDialog
        open={confirming}
        title={`Hapus ${allLive} produk contoh?`}
        description="Hanya produk contoh (SKU berawalan CTH-) yang disembunyikan. Riwayat penjualan tetap utuh, dan contoh bisa dipasang lagi kapan saja."
        confirmLabel="Hapus Contoh"
        destructive
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </section>
  );
}
