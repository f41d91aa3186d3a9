// The pharmacy's drug list: search, flag, class and category filters, and a camera lookup
// that opens the drug or, for the owner, a new drug with the scanned code.
import { Pill, Plus, ScanLine, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useRole } from '../../app/access/session';
import { formatDate, formatMoney, formatQty } from '../../app/format';
import { Button, Card, Chip, ChipRow, EmptyState, IconButton, ListRow, Skeleton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoThumb } from '../../app/photo';
import { toast } from '../../app/toast';
import { BarcodeScanner } from '../../cashier/camera';
import { ForeignProductsNotice } from '../../catalog/OtherModesNotice';
import { listCategories } from '../../data/catalogue/category.repo';
import { productUnitByBarcode } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { DrugBadge } from './DrugBadge';
import { packagingSummary } from './drug-form';
import { DRUG_LIST_LIMIT, listDrugs, type DrugListFlag } from './drug-stock.repo';
import { DRUG_CLASSES, DRUG_CLASS_ORDER, isDrugClass, type DrugClass } from './pharmacy.utils';
import './drug-master.css';

/**
 * Lists drugs under four filters, search text, flag, class and category, which live in component
 * state and go together into one live query. The address supplies a starting flag and class, but
 * later choices aren't written back to it. The query returns a limited set of rows plus a total,
 * and the footer line appears when the total is larger. A camera scan skips the list: it looks the
 * barcode up and opens the drug, or sends the owner to the new-drug form with the code filled into
 * the address.
 */
export const DRUG_LIST_FLAGS: ReadonlyArray<{ id: DrugListFlag | null; label: string }> = [
  { id: null, label: 'Semua' },
  { id: 'rx', label: 'Wajib Resep' },
  { id: 'low', label: 'Stok Menipis' },
  { id: 'expiry', label: 'Mau Kedaluwarsa' },
  { id: 'service', label: 'Jasa' },
];

/**
 * Typed as a set of plain strings so that arbitrary address text can be tested against it. It must
 * follow the ids in `DRUG_LIST_FLAGS`: a flag added there but not here would work as a chip yet be
 * ignored when it comes from the address.
 */
const FLAG_IDS = new Set<string>(['rx', 'low', 'expiry', 'service']);
/**
 * An absent or unknown value becomes null, which means no flag filter. For example `?f=low` opens
 * with "Stok Menipis" chosen, while `?f=abc` opens with "Semua".
 */
const flagOf = (value: string | null): DrugListFlag | null => (value && FLAG_IDS.has(value) ? (value as DrugListFlag) : null);
/**
 * Here 'none' and null are different choices: 'none' belongs to the "Belum digolongkan" chip, null
 * to "Semua golongan". It is tested before the class check, and text that is neither 'none' nor a
 * class falls back to null.
 */
const classOf = (value: string | null): DrugClass | 'none' | null => (value === 'none' ? 'none' : isDrugClass(value) ? value : null);

export default function DrugsPage() {
  const navigate = useNavigate();
  const role = useRole();
  const owner = role === 'owner';
  const [params] = useSearchParams();
  const [query, setQuery] = useState('');
  // The initializer functions run on the first render, so the address seeds the flag and class
  // once. A changed query string while the page stays mounted doesn't move the chips.
  const [flag, setFlag] = useState<DrugListFlag | null>(() => flagOf(params.get('f')));
  const [drugClass, setDrugClass] = useState<DrugClass | 'none' | null>(() => classOf(params.get('golongan')));
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const categories = useLive(() => listCategories(), []) ?? [];
  // All four filters are in the dependency list, so changing one of them reruns the read. An
  // undefined result means still loading and shows the skeleton; a loaded result with no rows
  // shows the empty state instead.
  const list = useLive(() => listDrugs({ query, flag, drugClass, categoryId }, DRUG_LIST_LIMIT), [query, flag, drugClass, categoryId]);
  const typed = query.trim() !== '';
  // Tells an empty result caused by filters from a list that has no drugs at all, which changes
  // the title of the empty state. Text made of spaces doesn't count as a filter here.
  const filtered = typed || flag !== null || drugClass !== null || categoryId !== null;
  const addDrug = () => void navigate('/apotek/obat/baru');
  // Wraps the class chips so the effect below can find the selected one by its CSS class; the
  // search depends on `Chip` marking it with `is-selected`.
  const classRow = useRef<HTMLDivElement>(null);
  // Opened from the class screen the chosen chip may sit past the edge of its row.
  useEffect(() => {
    // The optional call on `scrollIntoView` covers environments without that method, such as
    // jsdom. `inline: 'center'` brings the chip to the middle of its row, and `block: 'nearest'`
    // avoids vertical scrolling when the row is already in view.
    classRow.current?.querySelector('.is-selected')?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, []);

  const onScan = async (raw: string) => {
    // The camera is closed before the lookup is awaited, so the page rather than the scanner is in
    // front when the toast or the navigation arrives.
    setScanning(false);
    // The trimmed code is used for the lookup, the messages and the address, so all three agree on
    // the same text.
    const code = raw.trim();
    const hit = await productUnitByBarcode(code);
    if (hit) {
      // Just the product of the hit is used: whichever of its units the barcode belongs to, the
      // same drug screen opens.
      void navigate(`/apotek/obat/${hit.product.id}`);
    } else if (owner) {
      toast.info(`Barcode ${code} belum terdaftar — isi data obatnya`);
      // Encoding keeps a code with reserved characters in one piece: `A&B` travels as `A%26B`,
      // where a bare `&` would end the parameter after `A`.
      void navigate(`/apotek/obat/baru?barcode=${encodeURIComponent(code)}`);
    } else {
      // Other roles stay on the list with an error, matching the add buttons, which are shown to
      // the owner alone.
      toast.error(`Barcode ${code} belum terdaftar`);
    }
  };

  // Tapping the chosen class a second time clears it: with 'none' selected, another tap on 'none'
  // gives null. The flag chips don't toggle this way; they set their own id, and "Semua" is how a
  // flag is cleared.
  const pickClass = (cls: DrugClass | 'none' | null) => setDrugClass((current) => (cls !== null && current === cls ? null : cls));

  return (
    <div className="dg-page dg-drugs" data-screen="drugs">
      <PageHeader
        back
        title="Daftar Obat"
        subtitle={list ? `${list.total} obat` : undefined}
        actions={
          <IconButton label="Pindai barcode obat" onClick={() => setScanning(true)}>
            <ScanLine />
          </IconButton>
        }
      />
      <div className="dg-drugs__body">
        <TextField
          type="search"
          inputMode="search"
          enterKeyHint="search"
          aria-label="Cari obat"
          placeholder="Nama obat, zat aktif, atau barcode"
          leading={<Search size={18} aria-hidden="true" />}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <ChipRow className="dg-drugs__chips">
          {DRUG_LIST_FLAGS.map((f) => (
            <Chip key={f.label} selected={flag === f.id} onClick={() => setFlag(f.id)}>
              {f.label}
            </Chip>
          ))}
        </ChipRow>
        <div ref={classRow}>
          <ChipRow className="dg-drugs__chips">
            <Chip selected={drugClass === null} onClick={() => pickClass(null)}>
              Semua golongan
            </Chip>
            {DRUG_CLASS_ORDER.map((c) => (
              <Chip key={c} selected={drugClass === c} icon={<DrugBadge cls={c} size={14} />} onClick={() => pickClass(c)}>
                {DRUG_CLASSES[c].label}
              </Chip>
            ))}
            <Chip selected={drugClass === 'none'} onClick={() => pickClass('none')}>
              Belum digolongkan
            </Chip>
          </ChipRow>
        </div>
        <ForeignProductsNotice />
        {categories.length > 0 ? (
          <label className="dg-drugs__select">
            Kategori obat
            <select value={categoryId ?? ''} onChange={(e) => setCategoryId(e.target.value || null)}>
              <option value="">Semua kategori</option>
              {categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {list === undefined ? (
          <Card padded className="dg-drugs__pending">
            <Skeleton className="dg-drugs__bar" />
            <Skeleton className="dg-drugs__bar" />
            <Skeleton className="dg-drugs__bar" />
          </Card>
        ) : list.rows.length === 0 ? (
          <EmptyState
            icon={<Pill />}
            title={filtered ? 'Tidak ada yang cocok' : 'Belum ada obat'}
            description={typed ? 'Coba nama dagang lain atau nama zat aktifnya.' : 'Tambahkan obat pertama: nama, golongan, kemasan, harga, batch & ED.'}
            action={
              owner && !typed ? (
                <Button icon={<Plus />} onClick={addDrug}>
                  Tambah Obat
                </Button>
              ) : undefined
            }
          />
        ) : (
          <>
            <Card className="dg-drugs__list">
              {list.rows.map((p) => (
                <DrugRow key={p.id} product={p} onOpen={() => void navigate(`/apotek/obat/${p.id}`)} />
              ))}
            </Card>
            {list.total > list.rows.length ? (
              <p className="dg-drugs__more" data-drug-list-more="">
                {`Menampilkan ${list.rows.length} dari ${list.total} — perjelas pencarian untuk melihat sisanya.`}
              </p>
            ) : null}
          </>
        )}
      </div>
      {owner ? (
        <button type="button" className="dg-fab" aria-label="Tambah Obat" title="Tambah Obat" onClick={addDrug}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      <BarcodeScanner open={scanning} onClose={() => setScanning(false)} onScan={(code) => void onScan(code)} />
    </div>
  );
}

/**
 * Draws one drug from fields already on the product record, without a read of its own. A product
 * whose `trackStock` is not 1 shows "Jasa" in place of a quantity, and `isLowStock` affects just
 * the styling of the quantity.
 */
function DrugRow({ product: p, onOpen }: { product: Product; onOpen: () => void }) {
  // The first non-empty text wins, in this order. `||` rather than `??` matters because an empty
  // composition must also give way to the packaging, and an empty packaging to the SKU.
  const second = p.composition || packagingSummary(p) || p.sku;
  const status = p.expiryStatus ?? 0;
  // A date is shown when the record has one and its status is above 0. Status 2 is labelled
  // "Kedaluwarsa" and other positive values "ED", so status 1 with a date reads "ED" and the date,
  // while status 0 hides the date.
  const expiry = p.nearestExpiry !== null && p.nearestExpiry !== undefined && status > 0 ? p.nearestExpiry : null;
  return (
    <ListRow
      className="dg-drugs__row"
      onPress={onOpen}
      leading={<PhotoThumb fileId={p.photoId} name={p.name} />}
      title={
        <span className="dg-drugs__name">
          <DrugBadge cls={p.drugClass} size={14} />
          <span className="dg-drugs__nametext">{p.name}</span>
        </span>
      }
      subtitle={
        <>
          <span className="dg-drugs__sub">{second}</span>
          {expiry !== null ? (
            <span className={`dg-drugs__ed dg-drugs__ed--${status}`}>{`${status === 2 ? 'Kedaluwarsa' : 'ED'} ${formatDate(expiry)}`}</span>
          ) : null}
        </>
      }
      value={formatMoney(p.sellPrice)}
      valueTone="money"
      valueSub={
        p.trackStock === 1 ? (
          <span className={p.isLowStock === 1 ? 'dg-drugs__low' : undefined}>{formatQty(p.stock, p.unit)}</span>
        ) : (
          'Jasa'
        )
      }
    />
  );
}
