// The products a cashier taps without searching, with the category chips above them.
import { useLive } from '../app/live';
import { Package } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import { Chip, ChipRow } from '../app/kit/Lists';
import { EmptyState } from '../app/kit/EmptyState';
import { toast } from '../app/toast';
import { useCart } from '../data/sale/cart.store';
import type { RecordId } from '../data/values/id';
import type { Product } from '../data/catalogue/product.types';
import { baseQty } from '../data/sale/sale-totals';
import { roundQty } from '../data/values/money';
import { useCashierDevice } from './device-prefs';
import { ProductCard } from './ProductCard';
import {
  anyActiveProductInMode,
  quickPickCategories,
  quickPickProducts,
  takeFirstPicks,
  toggleFavorite,
  type FirstPicks,
  type QuickPickCategory,
} from './quickpick.repo';

export interface QuickPickGridProps {
  /** A card's tap: the screen decides between adding and the unit picker. */
  onPick: (product: Product) => void;
}

const NO_PRODUCTS: Product[] = [];
const NO_CATEGORIES: QuickPickCategory[] = [];

export async function toggleFavoriteWithToast(product: Pick<Product, 'id' | 'name'>): Promise<void> {
  try {
    const now = await toggleFavorite(product.id);
    toast.info(now ? `${product.name} ditandai favorit` : `${product.name} dilepas dari favorit`);
  } catch (err) {
    toast.error(err instanceof Error && err.message ? err.message : 'Produk tidak ditemukan.');
  }
}

/** One function for every card, so that a card whose product did not change skips a render. */
const toggleFromCard = (product: Product) => void toggleFavoriteWithToast(product);

/**
 * The picks a start read ahead for the first grid, while its own live reads are not back:
 * the grid then shows at its first render, or as soon as that read is in.
 */
function useFirstPicks(): FirstPicks | null {
  const [read] = useState(takeFirstPicks);
  const [first, setFirst] = useState(() => read?.value() ?? null);
  useEffect(() => {
    if (!read || first) return;
    let live = true;
    read.pending.then(
      () => live && setFirst(read.value()),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once, for the read handed over at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return first;
}

export function QuickPickGrid({ onPick }: QuickPickGridProps) {
  const [chosen, setCategoryId] = useState<RecordId | null>(null);
  const first = useFirstPicks();
  // Queriers are async functions so that the live query follows every read behind them.
  const categories = useLive(async () => quickPickCategories(), []) ?? first?.categories ?? NO_CATEGORIES;
  // A choice whose chip went away (its last product sold out) no longer narrows the grid.
  const categoryId = categories.length > 1 && categories.some((c) => c.id === chosen) ? chosen : null;
  const products = useLive(async () => quickPickProducts(categoryId, undefined, { atOnce: true }), [categoryId]) ?? (categoryId === null ? first?.products : undefined);
  const columns = useCashierDevice((s) => s.columns);
  const lines = useCart((s) => s.lines);
  const inCart = (id: RecordId) => roundQty(lines.reduce((sum, l) => (l.productId === id ? sum + baseQty(l) : sum), 0));
  const shown = products ?? NO_PRODUCTS;
  const empty = products !== undefined && shown.length === 0;
  // An empty grid may only mean that every product is out of stock: the search still finds them.
  const stocked = useLive(async () => (empty ? anyActiveProductInMode() : false), [empty], false);

  return (
    <div className="dg-quickpick">
      {categories.length > 1 ? (
        <ChipRow className="dg-quickpick__chips">
          <Chip selected={categoryId === null} onClick={() => setCategoryId(null)}>
            Semua
          </Chip>
          {categories.map((c) => (
            <Chip key={c.id} selected={categoryId === c.id} onClick={() => setCategoryId((cur) => (cur === c.id ? null : c.id))}>
              {c.name}
            </Chip>
          ))}
        </ChipRow>
      ) : null}
      {empty && stocked ? (
        <EmptyState
          icon={<Package size={28} />}
          title="Stok produk sedang habis"
          description="Produk yang stoknya habis tidak tampil di sini. Cari namanya di kolom atas, atau isi stok lewat Barang Masuk."
        />
      ) : empty ? (
        <EmptyState
          icon={<Package size={28} />}
          title="Belum ada produk"
          description="Tambahkan produk lebih dulu di menu Produk agar bisa dijual di sini."
        />
      ) : (
        <div className="dg-kasir-grid" style={{ '--dg-kasir-cols': columns } as CSSProperties}>
          {shown.map((p) => (
            <ProductCard
              key={p.id}
              product={p}
              inCart={inCart(p.id)}
              onAdd={onPick}
              onToggleFavorite={toggleFromCard}
              large={columns === 2}
            />
          ))}
        </div>
      )}
    </div>
  );
}
