// The seven drug classes as marked on the packs, with how many drugs each holds; a tap
// lists those drugs.
import { useNavigate } from 'react-router';
import { Card } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { DrugBadge } from './DrugBadge';
import { countByDrugClass } from './drug.repo';
import { DRUG_CLASSES, DRUG_CLASS_ORDER } from './pharmacy.utils';
import './drug-master.css';

/**
 * Draws one card for each id in DRUG_CLASS_ORDER, even when its count is 0, and adds a card for
 * unclassified drugs only when there are some. The cards do not wait for the counts.
 */
export default function DrugClassesPage() {
  const navigate = useNavigate();
  // Undefined at first, so the class cards show 0 until the counts arrive. The result is keyed by
  // class id, with the extra key none for drugs without a class.
  const counts = useLive(() => countByDrugClass(), []);
  // Class cards and the unclassified card share this path: open('none') goes to
  // /apotek/obat?golongan=none. The list page therefore has to understand 'none' as well as the
  // class ids.
  const open = (id: string) => void navigate(`/apotek/obat?golongan=${encodeURIComponent(id)}`);
  // Falls back to 0 while loading, which also keeps the unclassified card from flashing up before
  // its count is known.
  const unclassified = counts?.none ?? 0;
  return (
    <div className="dg-page dg-drugmaster" data-screen="drug-classes">
      <PageHeader back title="Golongan Obat" subtitle="Sesuai logo pada kemasan" />
      <div className="dg-drugmaster__body">
        {DRUG_CLASS_ORDER.map((id) => {
          // needsRx and reported are tested separately, so a class can carry both tags, one or
          // neither.
          const info = DRUG_CLASSES[id];
          return (
            <Card key={id} className="dg-drugclass" onPress={() => open(id)} data-class={id}>
              <DrugBadge cls={id} size={30} />
              <div className="dg-drugclass__text">
                <span className="dg-drugclass__label">
                  {info.label}
                  {info.needsRx ? <span className="dg-drugclass__tag dg-drugclass__tag--rx">RESEP</span> : null}
                  {info.reported ? <span className="dg-drugclass__tag dg-drugclass__tag--sipnap">SIPNAP</span> : null}
                </span>
                <span className="dg-drugclass__desc">{info.description}</span>
              </div>
              <span className="dg-drugclass__count">
                <strong className="dg-num">{counts?.[id] ?? 0}</strong>
                <small>obat</small>
              </span>
            </Card>
          );
        })}
        {unclassified > 0 ? (
          <Card className="dg-drugclass" onPress={() => open('none')} data-class="none">
            <span className="dg-drugclass__none" aria-hidden="true">
              ?
            </span>
            <div className="dg-drugclass__text">
              <span className="dg-drugclass__label">Belum digolongkan</span>
              <span className="dg-drugclass__desc">Dianggap obat bebas. Lengkapi supaya aturan resep berlaku.</span>
            </div>
            <span className="dg-drugclass__count">
              <strong className="dg-num">{unclassified}</strong>
              <small>obat</small>
            </span>
          </Card>
        ) : null}
        <p className="dg-drugmaster__note">
          Kasir diminta mengisi data pasien &amp; dokter saat menjual Obat Keras, Psikotropika, dan Narkotika; penjualan tanpa data itu
          ditandai &quot;Data resep tidak dicatat&quot; di Laporan Resep. Mutasi Psikotropika &amp; Narkotika tersedia di Laporan Resep untuk
          SIPNAP.
        </p>
      </div>
    </div>
  );
}
