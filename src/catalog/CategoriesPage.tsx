/*
 * Lists the product categories with their product counts and lets the user add, rename and delete
 * them; in the pharmacy mode it also offers to fill in the standard medicine categories. The list
 * and the counts are live queries, so the handlers only write to the repository and never update
 * the list themselves. Two pieces of state drive the overlays: the sheet target opens the form,
 * and the category held for deletion opens the confirmation. Errors thrown by the repository, such
 * as a duplicate name or a category in use, end up as toasts.
 */
import { useLive } from '../app/live';
import { LayoutGrid, Pill, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { BottomSheet, Button, Card, ConfirmDialog, EmptyState, IconButton, IconChip, TextField, type Accent } from '../app/kit';
import { BottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { useBusinessType } from '../app/theme';
import { toast } from '../app/toast';
import { deleteCategory, listCategories, productCountByCategory, saveCategory, type Category } from '../data/catalogue/category.repo';
import { PHARMACY_CATEGORIES, seedPharmacyCategories } from '../data/shop/mode-constants/pharmacy-categories';
import './catalog-screens.css';

/**
 * The order and the length both matter: the hash picks a position here, so moving, adding or
 * removing an entry recolours existing categories.
 */
export const CATEGORY_ACCENTS: readonly Accent[] = ['green', 'blue', 'orange', 'purple', 'red', 'teal'];

/** A steady accent per name, so a category keeps its colour everywhere. */
export function categoryAccent(name: string): Accent {
  // A name without characters keeps this 0 and gets the first accent.
  let h = 0;
  // Math.imul keeps the low 32 bits but returns them signed, and the unsigned shift turns the sum
  // back into 0 to 2^32 - 1. Without it a negative hash would give a negative remainder and no
  // accent at all. Case counts here, so 'Sembako' and 'sembako' can differ in colour.
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  // The hash is never negative, so the remainder is 0 to 5 and the lookup always finds an entry;
  // the assertion only tells the compiler so.
  return CATEGORY_ACCENTS[h % CATEGORY_ACCENTS.length]!;
}

/** How many standard pharmacy names no listed category has yet. */
export function missingPharmacyCategories(categories: readonly Pick<Category, 'name'>[]): number {
  // Both sides are trimmed and lowercased before comparing, so ' antibiotik ' covers Antibiotik.
  // Names outside the standard list have no effect on the result.
  const have = new Set(categories.map((c) => c.name.trim().toLowerCase()));
  return PHARMACY_CATEGORIES.filter((n) => !have.has(n.trim().toLowerCase())).length;
}

/**
 * Null means the sheet is closed. Each click builds a new object, even for the same category, and
 * the form relies on that to notice a new opening.
 */
type SheetTarget = { kind: 'new' } | { kind: 'edit'; category: Category } | null;

const NO_CATEGORIES: Category[] = [];
const NO_COUNTS = new Map<string, number>();

export default function CategoriesPage() {
  const categories = useLive(() => listCategories(), []) ?? NO_CATEGORIES;
  const counts = useLive(() => productCountByCategory(), []) ?? NO_COUNTS;
  const pharmacy = useBusinessType() === 'pharmacy';
  const [sheet, setSheet] = useState<SheetTarget>(null);
  // Holds the whole category and not just its id, because the dialog title and the success toast
  // need the name.
  const [deleting, setDeleting] = useState<Category | null>(null);
  const [seeding, setSeeding] = useState(false);
  // Stays 0 outside the pharmacy mode, which hides the offer card. Once the standard names are
  // saved, the live list brings it to 0 and the card goes away by itself.
  const missing = pharmacy ? missingPharmacyCategories(categories) : 0;

  const seed = async () => {
    setSeeding(true);
    try {
      // The result is the number of categories added; 0 means that every standard name was already
      // there, and that gets its own message.
      const n = await seedPharmacyCategories();
      toast.success(n > 0 ? `${n} kategori obat ditambahkan` : 'Semua kategori obat standar sudah ada');
    } catch (err) {
      // Errors with a message show it as it is; an empty message or a thrown value that is not an
      // Error falls back to the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    } finally {
      setSeeding(false);
    }
  };

  const confirmDelete = async () => {
    const target = deleting;
    if (!target) return;
    // Closes the dialog before the delete is awaited, so a refusal is seen as a toast over the
    // list. The category is kept in target for the calls that follow.
    setDeleting(null);
    try {
      await deleteCategory(target.id);
      toast.success(`Kategori ${target.name} dihapus`);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menghapus.');
    }
  };

  return (
    <div className="dg-page dg-categories" data-screen="categories">
      <PageHeader back title={pharmacy ? 'Kategori Obat' : 'Kategori'} subtitle={`${categories.length} kategori`} />
      <div className="dg-categories__body">
        {missing > 0 ? (
          <Card padded className="dg-categories__seed" data-pharmacy-seed="">
            <IconChip accent="teal">
              <Pill size={20} />
            </IconChip>
            <div className="dg-categories__seedtext">
              <strong>Kategori obat standar</strong>
              <span>Analgesik, Antibiotik, Batuk &amp; Flu, Vitamin, Alkes… ({missing} belum ada)</span>
            </div>
            <Button size="sm" loading={seeding} onClick={() => void seed()}>
              Tambahkan
            </Button>
          </Card>
        ) : null}
        {categories.length === 0 ? (
          <EmptyState
            icon={<LayoutGrid />}
            title="Belum ada kategori"
            description="Kategori membantu mengelompokkan produk dan membaca laporan per jenis barang."
            action={
              <Button icon={<Plus />} onClick={() => setSheet({ kind: 'new' })}>
                Tambah Kategori
              </Button>
            }
          />
        ) : (
          <>
            <Card className="dg-categories__list">
              {categories.map((c) => {
                // A category with no entry in the counts reads as 0 and is shown as not yet used.
                const n = counts.get(c.id) ?? 0;
                return (
                  <div key={c.id} className="dg-categories__row">
                    <button type="button" className="dg-categories__main" onClick={() => setSheet({ kind: 'edit', category: c })}>
                      <IconChip accent={categoryAccent(c.name)} size="lg">
                        <LayoutGrid size={20} />
                      </IconChip>
                      <span className="dg-categories__texts">
                        <span className="dg-categories__name">{c.name}</span>
                        <span className="dg-categories__count">{n > 0 ? `${n} produk` : 'belum dipakai'}</span>
                      </span>
                    </button>
                    <IconButton label={`Hapus ${c.name}`} tone="danger" onClick={() => setDeleting(c)}>
                      <Trash2 size={20} />
                    </IconButton>
                  </div>
                );
              })}
            </Card>
            <BottomBar className="dg-categories__fab">
              <Button block size="lg" icon={<Plus />} onClick={() => setSheet({ kind: 'new' })}>
                Tambah Kategori
              </Button>
            </BottomBar>
          </>
        )}
      </div>
      <CategoryFormSheet target={sheet} onClose={() => setSheet(null)} />
      <ConfirmDialog
        open={deleting !== null}
        title={deleting ? `Hapus kategori ${deleting.name}?` : ''}
        description="Produk yang memakai kategori ini harus dipindahkan lebih dulu."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

/**
 * Stays mounted while closed, so its state outlives each opening and has to be reset by hand. A
 * save hands the name to the repository and closes the sheet only when that succeeds.
 */
export function CategoryFormSheet({ target, onClose }: { target: SheetTarget; onClose: () => void }) {
  const editing = target?.kind === 'edit' ? target.category : null;
  const [name, setName] = useState(editing?.name ?? '');
  const [saving, setSaving] = useState(false);
  // Remembers the target the name field was last filled for. Targets are compared by identity, so
  // a live refresh of the list leaves half-typed text alone, while opening the same category again
  // resets it.
  const [shownFor, setShownFor] = useState<SheetTarget>(target);
  // each opening starts from the category's own name
  if (shownFor !== target) {
    // Setting state during render makes React render this component again at once, before the old
    // name can be painted. This line ends the cycle: without it the condition would stay true and
    // the renders would never stop.
    setShownFor(target);
    setName(editing?.name ?? '');
  }

  const save = async () => {
    setSaving(true);
    try {
      // With an id the category is renamed; a missing id means a new one.
      await saveCategory({ id: editing?.id, name });
      toast.success(`Kategori ${name.trim()} disimpan`);
      // Reached only after a successful save; on an error the sheet stays open with the typed
      // name.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    } finally {
      // Needed after a success as well, since the same instance serves the next opening and its
      // button would otherwise still show loading.
      setSaving(false);
    }
  };

  return (
    <BottomSheet
      open={target !== null}
      onClose={onClose}
      title={editing ? 'Ubah Kategori' : 'Kategori Baru'}
      footer={
        <Button block size="lg" loading={saving} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <TextField
        label="Nama Kategori"
        required
        autoFocus
        placeholder="Sembako"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void save();
        }}
      />
    </BottomSheet>
  );
}
