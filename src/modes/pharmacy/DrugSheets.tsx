// Picking a drug (by search or by its barcode) and editing one drug line of a prescription.
import { ScanLine, Search } from 'lucide-react';
import { useState } from 'react';
import { formatMoney, formatQty } from '../../app/format';
import { BottomSheet, Button, Chip, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PhotoThumb } from '../../app/photo';
import { toast } from '../../app/toast';
import { BarcodeScanner } from '../../cashier/camera';
import { newId, type RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty } from '../../data/values/money';
import { COMPOUND_FEE_SKU } from '../../data/shop/mode-migrations';
import { getProduct, listProducts, productUnitByBarcode, searchProducts } from '../../data/catalogue/product.repo';
import type { DrugUsage, Product } from '../../data/catalogue/product.types';
import { DrugBadge } from './DrugBadge';
import { drugUsage, formatDecimalInput, parseDecimalInput, priceForUnit } from './pharmacy.utils';
import { useOnOpen } from './PeopleSheets';
import type { RxDrugLine } from './prescription.types';
import { SignaField } from './RxPieces';
import { UsageToggle } from './UsageToggle';
import './rx-screens.css';

/**
 * Caps the search and the plain list alike. The compounding fee is filtered out after the cap, so
 * a full page that contains it shows 39 drugs.
 */
const PICKER_ROWS = 40;

/**
 * Only a trackStock of 1 shows a quantity, and that includes zero; any other product is labelled
 * as a service. Both sheets use this text.
 */
export const stockText = (p: Pick<Product, 'trackStock' | 'stock' | 'unit'>) => (p.trackStock === 1 ? `Stok ${formatQty(p.stock, p.unit)}` : 'Jasa');

export interface DrugPickerSheetProps {
  open: boolean;
  onClose: () => void;
  onPick: (product: Product) => void;
  title?: string;
}

/** The compounding-fee product is a bill line, never a drug to pick. */
const pickable = (rows: Product[]) => rows.filter((p) => p.sku !== COMPOUND_FEE_SKU);

/**
 * Shows either the search sheet or the scanner, never both: the scanning flag swaps them while
 * open stays true.
 */
export function DrugPickerSheet({ open, onClose, onPick, title = 'Pilih Obat' }: DrugPickerSheetProps) {
  const [query, setQuery] = useState('');
  const [scanning, setScanning] = useState(false);
  // Starts each opening with an empty search and the scanner off, whatever was left from the last
  // time.
  useOnOpen(open, () => {
    setQuery('');
    setScanning(false);
  });
  // A closed sheet yields an empty list without reading products. A query of spaces counts as
  // empty and gives the plain list. Rows are undefined until the first read ends, which is why the
  // empty state below checks for them first.
  const rows = useLive(
    async () => (open ? pickable(query.trim() ? await searchProducts(query, PICKER_ROWS) : await listProducts({ limit: PICKER_ROWS })) : []),
    [open, query],
  );

  const pick = (p: Product) => {
    onPick(p);
    onClose();
  };

  // The scanner closes first, so after a miss the search sheet is back with its query kept. A
  // pack's barcode picks the product only; the unit is chosen later. The fee product is answered
  // like an unknown code.
  const scanned = async (code: string) => {
    setScanning(false);
    try {
      const hit = await productUnitByBarcode(code);
      if (hit && hit.product.sku !== COMPOUND_FEE_SKU) pick(hit.product);
      else toast.error(`Barcode ${code} belum terdaftar`);
    } catch (err) {
      // The caller does not await this function, so a failed lookup has to be caught and shown
      // here.
      toast.error(err instanceof Error && err.message ? err.message : `Barcode ${code} belum terdaftar`);
    }
  };

  return (
    <>
      <BottomSheet open={open && !scanning} onClose={onClose} title={title}>
        <div className="dg-rxpick">
          <TextField
            aria-label="Cari obat"
            autoFocus
            leading={<Search size={18} />}
            placeholder="Nama obat, kandungan, atau barcode"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            trailing={
              <IconButton label="Pindai barcode" onClick={() => setScanning(true)}>
                <ScanLine size={20} />
              </IconButton>
            }
          />
          {rows && rows.length === 0 ? (
            <EmptyState title="Obat tidak ditemukan" description="Coba nama dagang, kandungan, atau tambahkan di Daftar Obat." />
          ) : null}
          {rows && rows.length > 0 ? (
            <div className="dg-rxpick__list">
              {rows.map((p) => (
                <button key={p.id} type="button" className="dg-rxdrug" onClick={() => pick(p)}>
                  <PhotoThumb fileId={p.photoId} name={p.name} />
                  <span className="dg-rxdrug__texts">
                    <span className="dg-rxdrug__name">
                      <DrugBadge cls={p.drugClass} />
                      {p.name}
                    </span>
                    <span className="dg-rxdrug__sub">{p.composition || p.sku}</span>
                  </span>
                  <span className="dg-rxdrug__right">
                    <strong className="dg-num">{formatMoney(p.sellPrice)}</strong>
                    <span className={p.trackStock === 1 && p.stock <= 0 ? 'dg-rxdrug__out' : undefined}>{stockText(p)}</span>
                  </span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </BottomSheet>
      <BarcodeScanner open={open && scanning} onClose={() => setScanning(false)} onScan={(code) => void scanned(code)} />
    </>
  );
}

export interface DrugLineSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * The drug is read by this id even when a line is edited, so it must match that line's
   * productId.
   */
  productId: RecordId | null;
  /**
   * Null means a new line, which takes its defaults from the drug.
   */
  line: RxDrugLine | null;
  onSave: (line: RxDrugLine) => void;
}

interface UnitOption {
  name: string;
  /**
   * How many base units one of this unit holds.
   */
  factor: number;
}

/**
 * The base unit comes first with factor 1, because the line sheet falls back to the first option.
 * A tablet sold in strips of 10 gives tablet 1, strip 10. Units that are not an array count as
 * none.
 */
export function unitOptions(p: Pick<Product, 'unit' | 'units'>): UnitOption[] {
  return [{ name: p.unit, factor: 1 }, ...(Array.isArray(p.units) ? p.units : []).map((u) => ({ name: u.name, factor: u.factor }))];
}

export function DrugLineSheet({ open, onClose, productId, line, onSave }: DrugLineSheetProps) {
  // Undefined while closed or still loading, so everything derived below must cope without a
  // product.
  const product = useLive(() => (open && productId ? getProduct(productId) : undefined), [open, productId]);
  const [unit, setUnit] = useState('');
  const [qtyText, setQtyText] = useState('1');
  const [signa, setSigna] = useState('');
  const [usage, setUsage] = useState<DrugUsage | null>(null);
  // Remembers which drug the defaults were filled from, so they are applied once per opening and
  // later edits are not overwritten.
  const [filledFor, setFilledFor] = useState<RecordId | null>(null);
  useOnOpen(open, () => {
    setUnit(line?.unit ?? '');
    setQtyText(line ? formatDecimalInput(line.qty) : '1');
    setSigna(line?.signa ?? '');
    // Null means that no choice was made, and the drug's own usage then applies.
    setUsage(line?.usage ?? null);
    setFilledFor(null);
  });
  // A new line starts from the drug's own dosage and base unit once the drug is read.
  if (open && product && !line && filledFor !== product.id) {
    // This runs during render, so the marker must be set here: without it the condition would stay
    // true and React would render without end.
    setFilledFor(product.id);
    // Only blank fields are filled, so text typed while the drug was loading survives.
    if (signa === '') setSigna(product.dosage ?? '');
    if (unit === '') setUnit(product.unit);
  }

  const options = product ? unitOptions(product) : [];
  // A unit name the drug does not have falls back to the base unit.
  const option = options.find((o) => o.name === unit) ?? options[0] ?? null;
  const qty = parseDecimalInput(qtyText);
  // Stock is left out on purpose of this flag's use: a shortage shows an error under the field,
  // but the line can still be saved.
  const valid = !!product && !!option && qty > 0;
  // Stock is counted in base units, so the amount is converted before comparing: 2 strips of 10
  // make 20 tablets.
  const baseQty = option && qty > 0 ? roundQty(qty * option.factor) : 0;
  const enough = !product || product.trackStock !== 1 || baseQty <= product.stock;
  const unitPrice = product && option ? priceForUnit(product, option.name, option.factor) : 0;
  const shownUsage: DrugUsage = usage ?? (product ? drugUsage(product) : 'dalam');

  // An empty field shows no message, though saving stays disabled. The negated test also catches
  // NaN, which a plain "qty <= 0" would let through.
  let qtyError: string | undefined;
  if (qtyText.trim() !== '' && !(qty > 0)) qtyError = 'Isi jumlah lebih dari 0';
  else if (product && valid && !enough) qtyError = `Stok hanya ${formatQty(product.stock, product.unit)}`;
  // Previews the line total, adding the base amount for packs only. At 14,000 a strip of 10,
  // entering 2 gives 28,000 and 20 tablets.
  const hint =
    valid && option
      ? `${formatMoney(roundHalfUp(unitPrice * qty))}${option.factor !== 1 ? ` · ${formatQty(baseQty, product!.unit)}` : ''}`
      : undefined;

  // An edited line keeps its id, and a new one gets a fresh id. The quantity stays in the chosen
  // unit, with the factor stored beside it for conversion. The usage shown is saved even if the
  // user never touched it.
  const save = () => {
    if (!valid || !product || !option) return;
    onSave({
      kind: 'drug',
      id: line?.id ?? newId(),
      productId: product.id,
      name: product.name,
      unit: option.name,
      unitFactor: option.factor,
      qty: roundQty(qty),
      signa: signa.trim(),
      usage: shownUsage,
    });
    onClose();
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={product?.name ?? 'Obat'}
      footer={
        <Button block size="lg" disabled={!valid} onClick={save}>
          {line ? 'Simpan' : 'Tambah ke resep'}
        </Button>
      }
    >
      {product ? (
        <div className="dg-rxform">
          <div className="dg-rxdrug__head">
            <DrugBadge cls={product.drugClass} />
            <span>{product.composition || product.sku}</span>
            <span>· {stockText(product)}</span>
          </div>
          {options.length > 1 ? (
            <div className="dg-rxunits" role="group" aria-label="Satuan">
              <span className="dg-rxunits__label">Satuan</span>
              <div className="dg-rxunits__chips">
                {options.map((o) => (
                  <Chip key={o.name} selected={option?.name === o.name} onClick={() => setUnit(o.name)}>
                    {o.name}
                    {o.factor !== 1 ? ` (${o.factor} ${product.unit})` : ''}
                  </Chip>
                ))}
              </div>
            </div>
          ) : null}
          <TextField
            label={`Jumlah (${option?.name ?? product.unit})`}
            inputMode="decimal"
            autoComplete="off"
            value={qtyText}
            onChange={(e) => setQtyText(e.target.value)}
            error={qtyError}
            hint={hint}
          />
          <SignaField value={signa} onChange={setSigna} />
          <div className="dg-rxunits">
            <span className="dg-rxunits__label">Pemakaian (untuk etiket)</span>
            <UsageToggle value={shownUsage} onChange={setUsage} />
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}
