/*
 * Renders the product list with its search field, filter chips and links to the new, edit and
 * import screens. Query, category and low stock flag are local state; together they select one
 * live read, either a text search or a filtered listing, whose result feeds the header count and
 * the rows. Since the read is live, products changed elsewhere appear without a reload. Badges
 * before a product's name come from a registry that is filled by the mode registrations imported
 * for their side effect.
 */
import { useLive } from '../app/live';
import { AlertTriangle, FileSpreadsheet, Package, Plus, Search, Star } from 'lucide-react';
import { Suspense, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty } from '../app/format';
import { Badge, Button, Card, Chip, ChipRow, EmptyState, IconButton, ListRow, Skeleton, TextField } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { PhotoThumb } from '../app/photo';
import { listCategories } from '../data/catalogue/category.repo';
import { countLowStock, listProducts, searchProducts } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import { ForeignProductsNotice } from './OtherModesNotice';
import { productBadges } from './product-badges';
import './catalog-screens.css';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

/**
 * Caps the search and the listing alike. The header counts the rows on screen, not the catalogue:
 * with 61 products it says 60.
 */
export const PRODUCT_LIST_LIMIT = 60;

export default function ProductsPage() {
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  // null stands for no category filter. The chip handlers keep this and lowOnly from being active
  // together.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [lowOnly, setLowOnly] = useState(false);
  // Falls back to an empty list while loading, so the fixed chips are usable at once and the
  // category chips join them later.
  const categories = useLive(() => listCategories(), []) ?? [];
  // Counted by its own query, so the number on the chip does not depend on the filter, the search
  // or the row limit. The chip leaves the number out while it is loading or 0.
  const lowCount = useLive(() => countLowStock(), []);
  const text = query.trim();
  // Decided on the trimmed text: 'k' or ' k ' still gives the plain listing, 'ko' searches.
  const searching = text.length >= 2;
  // A search passes on neither the category nor the low stock flag. The chips keep their state
  // meanwhile and apply again once the text drops below two characters. rows is undefined while
  // loading, which shows the skeleton, whereas [] shows the empty state.
  const rows = useLive(
    () =>
      searching
        ? searchProducts(text, PRODUCT_LIST_LIMIT)
        : listProducts({ categoryId, lowStockOnly: lowOnly, limit: PRODUCT_LIST_LIMIT }),
    [searching, text, categoryId, lowOnly],
  );
  // Shared by the header icon, the empty state and the bottom button. void discards the promise
  // navigate may return.
  const addProduct = () => void navigate('/produk/baru');

  return (
    <div className="dg-page dg-products" data-screen="products">
      <PageHeader
        title="Produk"
        subtitle={rows ? `${rows.length} produk ditampilkan` : undefined}
        // The buttons under a long list are a scroll away; this one is always in reach.
        actions={
          <IconButton label="Produk baru" onClick={addProduct}>
            <Plus />
          </IconButton>
        }
      />
      <div className="dg-products__body">
        <TextField
          type="search"
          inputMode="search"
          enterKeyHint="search"
          aria-label="Cari produk"
          placeholder="Cari nama, SKU, atau barcode"
          leading={<Search size={18} aria-hidden="true" />}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <ChipRow className="dg-products__chips">
          <Chip
            selected={categoryId === null && !lowOnly}
            onClick={() => {
              // "Semua" counts as selected when both filters are off, so both have to be reset
              // here.
              setCategoryId(null);
              setLowOnly(false);
            }}
          >
            Semua
          </Chip>
          <Chip
            selected={lowOnly}
            icon={<AlertTriangle size={14} />}
            onClick={() => {
              // The low stock filter replaces the category instead of narrowing it. React batches
              // the two updates, so no listing runs with both set.
              setLowOnly(true);
              setCategoryId(null);
            }}
          >
            {lowCount !== undefined && lowCount > 0 ? `Stok menipis (${lowCount})` : 'Stok menipis'}
          </Chip>
          {categories.map((c) => (
            <Chip
              key={c.id}
              selected={categoryId === c.id}
              onClick={() => {
                // The reverse of the chip above: choosing a category switches the low stock filter
                // off.
                setCategoryId(c.id);
                setLowOnly(false);
              }}
            >
              {c.name}
            </Chip>
          ))}
        </ChipRow>
        {query === '' ? <ForeignProductsNotice /> : null}
        {rows === undefined ? (
          <Card padded className="dg-products__pending">
            <Skeleton className="dg-products__bar" />
            <Skeleton className="dg-products__bar" />
            <Skeleton className="dg-products__bar" />
          </Card>
        ) : rows.length === 0 ? (
          <EmptyState
            icon={<Package />}
            title={text !== '' ? 'Produk tidak ditemukan' : 'Belum ada produk'}
            description={
              text !== '' ? 'Coba kata kunci lain, atau tambahkan produk baru.' : 'Tambahkan produk pertama agar bisa mulai berjualan.'
            }
            action={
              <Button icon={<Plus />} onClick={addProduct}>
                Tambah Produk
              </Button>
            }
          />
        ) : (
          <Card className="dg-products__list">
            {rows.map((p) => (
              <ProductRow key={p.id} product={p} onOpen={() => void navigate(`/produk/${p.id}`)} />
            ))}
          </Card>
        )}
        <div className="dg-products__actions">
          <Button variant="outline" icon={<FileSpreadsheet />} onClick={() => void navigate('/produk/impor')}>
            Impor CSV
          </Button>
          <Button block icon={<Plus />} onClick={addProduct}>
            Tambah Produk
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * Each registered badge decides through shows whether it applies to the product. Every badge has
 * its own Suspense boundary with an empty fallback, so one that is still loading leaves the name
 * and the other badges visible. Flags on the product are compared with 1 because they are numbers,
 * not booleans. A low product shows its stock as a badge without the unit, 'Stok 1', while others
 * show the quantity with it.
 */
function ProductRow({ product: p, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <ListRow
      className="dg-products__row"
      onPress={onOpen}
      leading={
        <span className="dg-products__thumb">
          <PhotoThumb fileId={p.photoId} name={p.name} />
          {p.isFavorite === 1 ? (
            <span className="dg-products__star" aria-label="Favorit">
              <Star size={10} aria-hidden="true" />
            </span>
          ) : null}
        </span>
      }
      title={
        <span className="dg-products__name">
          {productBadges().map(({ id, shows, Badge }) =>
            shows(p) ? (
              <Suspense key={id} fallback={null}>
                <Badge product={p} size={14} />
              </Suspense>
            ) : null,
          )}
          <span className="dg-products__nametext">{p.name}</span>
        </span>
      }
      subtitle={p.sku}
      value={formatMoney(p.sellPrice)}
      valueTone="money"
      valueSub={
        p.isLowStock === 1 ? <Badge tone="down">{`Stok ${formatQty(p.stock)}`}</Badge> : formatQty(p.stock, p.unit)
      }
    />
  );
}
