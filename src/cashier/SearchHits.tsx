/*
 * Shows product search results as tappable rows with a photo or initial, stock and price. The
 * parent runs the search and passes the result with the query it belongs to; a tap hands the whole
 * product back through onChoose.
 */
import { formatMoney, formatQty } from '../app/format/numbers';
import type { Product } from '../data/catalogue/product.types';
import { usePhotoUrl } from './use-photo-url';

export function SearchHits({ query, found, onChoose }: { query: string; found: { q: string; hits: Product[] }; onChoose: (p: Product) => void }) {
  // Hits for an earlier query are hidden, so while "kopi" is typed and found.q is still "kop",
  // neither old rows nor a premature "no match" message appears.
  if (found.q !== query) return null;
  if (found.hits.length === 0) {
    return <p className="dg-kasir__nohits">{`Tidak ada produk yang cocok dengan “${query}”.`}</p>;
  }
  return (
    <div className="dg-card dg-kasir__hits">
      {found.hits.map((p) => (
        <SearchHit key={p.id} product={p} onChoose={onChoose} />
      ))}
    </div>
  );
}

function SearchHit({ product, onChoose }: { product: Product; onChoose: (p: Product) => void }) {
  // Called in a component of its own because a hook may not run inside the list's map, where the
  // number of hits varies. Without a photo the row shows the first letter of the name.
  const photo = usePhotoUrl(product.photoId);
  return (
    <button type="button" className="dg-kasir__hit" onClick={() => onChoose(product)}>
      <span className="dg-kasir__hitpic" aria-hidden="true">
        {photo ? <img src={photo} alt="" /> : product.name.charAt(0).toUpperCase()}
      </span>
      <span className="dg-kasir__hitmain">
        <span className="dg-kasir__hitname">{product.name}</span>
        <span className="dg-kasir__hitsub">{`${product.sku} · stok ${formatQty(product.stock, product.unit)}`}</span>
      </span>
      <span className="dg-kasir__hitprice dg-num">{formatMoney(product.sellPrice)}</span>
    </button>
  );
}
