// The one place that changes the store's business mode: a list of the seven modes, shown
// as a section of the store profile or as a sheet from the home header, and the offer
// that swaps the sample products for the new mode's.
import { Check } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { BUSINESS_MODES, type BusinessMode } from '../../data/shop/modes';
import { saveSettings } from '../../data/shop/settings';
import { currentUserId, useRole } from '../access/session';
import { BottomSheet, Card, ConfirmDialog, cx, SectionHeader } from '../kit';
import { toast } from '../toast';
import './admin.css';

export const BUSINESS_MODE_SHORT_LABELS: Readonly<Record<BusinessMode, string>> = Object.freeze(
  Object.fromEntries(BUSINESS_MODES.map((m) => [m.id, m.shortLabel])) as Record<BusinessMode, string>,
);

export const BUSINESS_MODE_NOTE =
  'Produk & laporan dipisah per jenis usaha, jadi tidak tertukar. Produk jenis usaha lain bisa dipindahkan dari halaman Produk. Bisa diganti kapan saja.';

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

// The catalogues and the sample writer are a large chunk; the home header carries this
// module, so they load only once a mode is actually chosen.
const loadSamples = () => import('../../catalog/samples');
const loadPhotos = () => import('../../catalog/sample-photos');

/** Gives each new sample its picture in the background; the products are usable without. */
export function attachPhotosLater(mode: BusinessMode): Promise<number> {
  return loadPhotos()
    .then((m) => m.attachSamplePhotos(mode))
    .catch((err: unknown) => {
      console.warn('[app] foto contoh gagal dipasang', err);
      return 0;
    });
}

interface SampleOffer {
  mode: BusinessMode;
  /** Live samples of the other modes that the swap would hide. */
  foreign: number;
  catalogSize: number;
}

export function offerDescription({ mode, foreign, catalogSize }: SampleOffer): string {
  const hidden = foreign > 0 ? `${foreign} produk contoh mode lain disembunyikan supaya tidak tercampur, lalu ` : '';
  return `${hidden}${catalogSize} produk contoh ${BUSINESS_MODE_SHORT_LABELS[mode]} bergambar dipasang. Produk buatan Anda tidak disentuh.`;
}

export interface BusinessModeChoice {
  choose: (next: BusinessMode, current: BusinessMode) => Promise<void>;
  /** The sample offer; place it on screen once. */
  dialog: ReactNode;
}

export function useBusinessModeChoice(): BusinessModeChoice {
  const [offer, setOffer] = useState<SampleOffer | null>(null);
  const [installing, setInstalling] = useState(false);
  // State lags a render behind a double tap; the refs answer at once.
  const offerRef = useRef<SampleOffer | null>(null);
  const busy = useRef(false);

  const show = (next: SampleOffer | null) => {
    offerRef.current = next;
    setOffer(next);
  };

  const choose = async (next: BusinessMode, current: BusinessMode) => {
    if (next === current) return;
    try {
      await saveSettings({ businessType: next });
    } catch (err) {
      toast.error(messageOf(err, 'Mode jualan gagal diganti.'));
      return;
    }
    toast.success(`Mode jualan: ${BUSINESS_MODE_SHORT_LABELS[next]}. Menu menyesuaikan.`);
    try {
      const [samples, { SAMPLE_CATALOGS }] = await Promise.all([loadSamples(), import('../../catalog/sample-catalogs')]);
      const counts = await samples.sampleProductCounts();
      const foreign = samples.otherModeSampleCount(counts, next);
      const catalogSize = SAMPLE_CATALOGS[next].length;
      if (foreign > 0 || (counts.own === 0 && counts.counts[next] < catalogSize)) show({ mode: next, foreign, catalogSize });
    } catch (err) {
      // The mode is switched; only the offer is lost.
      console.warn('[app] hitungan produk contoh gagal', err);
    }
  };

  const accept = async () => {
    const current = offerRef.current;
    if (!current || busy.current) return;
    busy.current = true;
    setInstalling(true);
    try {
      const { switchSampleSet } = await loadSamples();
      const { added, removed } = await switchSampleSet(current.mode, currentUserId());
      show(null);
      const hidden = removed > 0 ? `, ${removed} contoh lain disembunyikan` : '';
      toast.success(`${added} produk contoh ${BUSINESS_MODE_SHORT_LABELS[current.mode]} dipasang${hidden}.`);
      void attachPhotosLater(current.mode);
    } catch (err) {
      toast.error(messageOf(err, 'Produk contoh gagal dipasang.'));
    } finally {
      busy.current = false;
      setInstalling(false);
    }
  };

  const decline = () => {
    if (!busy.current) show(null);
  };

  const dialog = (
    <ConfirmDialog
      open={offer !== null}
      title={offer ? `Pakai produk contoh ${BUSINESS_MODE_SHORT_LABELS[offer.mode]}?` : ''}
      description={offer ? offerDescription(offer) : undefined}
      confirmLabel={installing ? 'Memasang…' : 'Ya, pakai contoh'}
      cancelLabel="Tidak usah"
      onConfirm={() => void accept()}
      onCancel={decline}
    />
  );
  return { choose, dialog };
}

export interface BusinessModeListProps {
  current: BusinessMode;
  onChoose: (mode: BusinessMode) => void;
}

export function BusinessModeList({ current, onChoose }: BusinessModeListProps) {
  return (
    <div className="dg-modelist" role="group" aria-label="Jenis usaha">
      {BUSINESS_MODES.map((m) => {
        const on = m.id === current;
        return (
          <button
            key={m.id}
            type="button"
            aria-pressed={on}
            data-mode={m.id}
            className={cx('dg-modelist__item', on && 'is-current')}
            onClick={() => onChoose(m.id)}
          >
            <span className="dg-modelist__text">
              <strong className="dg-modelist__label">{m.label}</strong>
              <span className="dg-modelist__desc">{m.description}</span>
            </span>
            {on ? <Check className="dg-modelist__check" size={20} aria-hidden="true" /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The "Jenis Usaha" section of the store profile. */
export function BusinessModeSection({ current }: { current: BusinessMode }) {
  const { choose, dialog } = useBusinessModeChoice();
  return (
    <section className="dg-admin__section">
      <SectionHeader title="Jenis Usaha" />
      <Card padded className="dg-admin__modecard">
        <BusinessModeList current={current} onChoose={(mode) => void choose(mode, current)} />
        <p className="dg-admin__note">{BUSINESS_MODE_NOTE}</p>
      </Card>
      {dialog}
    </section>
  );
}

export interface BusinessModeSheetProps {
  open: boolean;
  onClose: () => void;
  current: BusinessMode;
}

/** "Pilih Mode Jualan" for the home header; shows nothing to anyone but the owner. */
export function BusinessModeSheet({ open, onClose, current }: BusinessModeSheetProps) {
  const role = useRole();
  const { choose, dialog } = useBusinessModeChoice();
  if (role !== 'owner') return null;
  return (
    <>
      <BottomSheet open={open} onClose={onClose} title="Pilih Mode Jualan">
        <div className="dg-modesheet">
          <BusinessModeList
            current={current}
            onChoose={(mode) => {
              onClose();
              void choose(mode, current);
            }}
          />
          <p className="dg-admin__note">{BUSINESS_MODE_NOTE}</p>
        </div>
      </BottomSheet>
      {dialog}
    </>
  );
}
