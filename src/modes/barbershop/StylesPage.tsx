// "Tutorial Gaya Rambut": the style catalogue with its search, the face-shape
// recommendation and the shop's own styles.
import { Plus, Scissors, Search, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useRole } from '../../app/access/session';
import { Button, Chip, cx, EmptyState, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { FACE_SHAPES, HAIR_TYPES } from './barbershop';
import { listShopStyles } from './barber-style.repo';
import { BUILT_IN_STYLES, recommendStyles, STYLE_CATEGORIES, styleMatchesSearch } from './barber-styles';
import type { BarberStyle, HaircutStyle } from './barber-styles.types';
import { useBarbershopSettings, useStyleCatalogue } from './bits';
import { StyleGrid } from './StyleGrid';
import './style-screens.css';

/**
 * These values also appear in the address as the tab parameter, so renaming one breaks existing
 * links to that tab.
 */
type Tab = 'semua' | 'rekomendasi' | 'saya';
/**
 * The runtime counterpart of the type, used to check what the address asks for. A new tab has to
 * be added here too, or its address falls back to the first one.
 */
const TABS: readonly Tab[] = ['semua', 'rekomendasi', 'saya'];
/**
 * One shared empty list for the time before the rows are loaded, so that no new array is created
 * on each render. It must not be changed in place.
 */
const NO_ROWS: BarberStyle[] = [];
/**
 * How many cards at the head of the recommendation get a badge. It relies on the order in which
 * recommendStyles returns them.
 */
const BEST_FITS = 3;

/**
 * The catalogue feeds the first two tabs and the cards of the third, while the stored shop rows
 * add what the catalogue does not show. The chosen tab lives in the address; search and filters
 * live in this component, so they survive a change of tab but not leaving the page.
 */
export default function StylesPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The cast is only a claim about text from the address; the next line does the checking.
  const asked = params.get('tab') as Tab | null;
  // A missing or unknown value leads to the full catalogue: with ?tab=abc the list does not
  // include it, so the tab is semua.
  const tab: Tab = asked && TABS.includes(asked) ? asked : 'semua';
  const owner = useRole() === 'owner';
  const catalogue = useStyleCatalogue();
  const settings = useBarbershopSettings();
  // Includes inactive rows, which are filtered out below for their own list. It is undefined until
  // the first result arrives, and the empty state waits for that so it does not flash up while
  // loading.
  const loadedRows = useLive(() => listShopStyles(true), []);
  const shopRows = loadedRows ?? NO_ROWS;
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // Face shape and hair type are independent: either one alone is enough for suggestions, and
  // choosing the selected one again clears it.
  const [face, setFace] = useState<string | null>(null);
  const [hair, setHair] = useState<string | null>(null);

  // Needs just the id, so it serves catalogue cards as well as stored rows that are inactive and
  // hidden built-in styles.
  const open = (s: Pick<HaircutStyle, 'id'>) => void navigate(`/barber/gaya/${s.id}`);
  const chooseTab = (next: Tab) => {
    // Starts from a copy of the current parameters, so that others in the address survive the
    // change of tab.
    const p = new URLSearchParams(params);
    p.set('tab', next);
    // Replaces the history entry, so going back leaves the page instead of stepping through the
    // tabs visited.
    setParams(p, { replace: true });
  };

  // Search and category must both match, and null stands for all categories. Clicking the selected
  // category chip sets it back to null.
  const shown = catalogue.filter((s) => styleMatchesSearch(s, search) && (category === null || s.category === category));
  const faceInfo = FACE_SHAPES.find((f) => f.id === face);
  // Empty until something is chosen, when the page shows a hint instead of the grid. The order
  // from recommendStyles is kept because the badge goes by position: with five suggestions,
  // indexes 0, 1 and 2 are marked and 3 and 4 are not.
  const suggestions = face || hair ? recommendStyles(catalogue, face, hair).map((x) => x.style) : [];
  // The cards come from the catalogue and not from the stored rows, because the grid needs the
  // catalogue form of a style.
  const shopStyles = catalogue.filter((s) => !s.builtin);
  // The flag is stored as a number, so it is compared with 1. The list offers a way to reach
  // styles that have no card.
  const inactive = shopRows.filter((r) => r.isActive !== 1);
  // Goes through the built-in list and not the catalogue, so a hidden style can still be found and
  // opened. An id in the settings that matches no built-in style is ignored. Only the owner gets
  // to see this list.
  const hidden = BUILT_IN_STYLES.filter((s) => settings.hiddenStyles.includes(s.id));

  return (
    <div className="dg-page dg-bbst" data-screen="barber-styles">
      <PageHeader
        back
        title="Tutorial Gaya Rambut"
        subtitle={`${catalogue.length} gaya · langkah demi langkah`}
        actions={
          owner ? (
            <Button size="sm" icon={<Plus size={16} />} onClick={() => void navigate('/barber/gaya/baru')}>
              Gaya
            </Button>
          ) : null
        }
      />
      <div className="dg-bbst__body">
        <SegmentedOptions
          cols={3}
          value={tab}
          options={[
            ['semua', 'Semua'],
            ['rekomendasi', 'Cocok Wajah'],
            ['saya', 'Gaya Toko'],
          ]}
          onChange={chooseTab}
          aria-label="Tab katalog gaya"
        />

        {tab === 'semua' ? (
          <>
            <TextField
              type="search"
              aria-label="Cari gaya"
              leading={<Search size={16} />}
              placeholder="Cari: fade, undercut, cepak, korea, jenggot…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <div className="dg-bbst__chips" role="group" aria-label="Kategori">
              <Chip selected={category === null} onClick={() => setCategory(null)}>
                Semua
              </Chip>
              {STYLE_CATEGORIES.map((c) => (
                <Chip key={c.id} selected={category === c.id} onClick={() => setCategory(category === c.id ? null : c.id)}>
                  {c.label}
                </Chip>
              ))}
            </div>
            {shown.length === 0 ? (
              <EmptyState icon={<Search size={32} />} title="Gaya tidak ditemukan" description="Coba kata lain, mis. 'tipis samping' atau 'poni'." />
            ) : (
              <StyleGrid styles={shown} onOpen={open} />
            )}
          </>
        ) : null}

        {tab === 'rekomendasi' ? (
          <>
            <p className="dg-bb-label">Bentuk wajah pelanggan</p>
            <div className="dg-bbst__faces" role="group" aria-label="Bentuk wajah">
              {FACE_SHAPES.map((f) => (
                <button
                  key={f.id}
                  type="button"
                  className={cx('dg-bbst__face', face === f.id && 'is-selected')}
                  aria-pressed={face === f.id}
                  onClick={() => setFace(face === f.id ? null : f.id)}
                >
                  <strong>{f.label}</strong>
                  <small>{f.hint}</small>
                </button>
              ))}
            </div>
            <p className="dg-bb-label">Jenis rambut</p>
            <div className="dg-bbst__chips" role="group" aria-label="Jenis rambut">
              {HAIR_TYPES.map((h) => (
                <Chip key={h.id} selected={hair === h.id} onClick={() => setHair(hair === h.id ? null : h.id)}>
                  {h.label}
                </Chip>
              ))}
            </div>
            {faceInfo ? <p className="dg-bbst__advice">💡 {faceInfo.advice}</p> : null}
            {!face && !hair ? (
              <EmptyState
                icon={<Sparkles size={32} />}
                title="Pilih bentuk wajah"
                description="Lihat dari depan: bandingkan lebar dahi, tulang pipi, dan rahang dengan panjang wajah."
              />
            ) : (
              <>
                <h2 className="dg-bb-heading">Saran gaya ({suggestions.length})</h2>
                <StyleGrid styles={suggestions} onOpen={open} badge={(_, i) => (i < BEST_FITS ? 'Paling cocok' : null)} />
              </>
            )}
          </>
        ) : null}

        {tab === 'saya' ? (
          <>
            <p className="dg-bb-muted">
              Gaya buatan toko ikut Cloud Sync — semua HP barber melihat tutorial yang sama.{' '}
              {owner ? 'Salin gaya bawaan untuk mengubah langkahnya, atau buat dari nol dengan foto sendiri.' : 'Pemilik yang bisa menambah & mengubah.'}
            </p>
            {shopStyles.length > 0 ? <StyleGrid styles={shopStyles} onOpen={open} /> : null}
            {loadedRows !== undefined && loadedRows.length === 0 ? (
              <EmptyState
                icon={<Scissors size={32} />}
                title="Belum ada gaya toko"
                description="Tambahkan gaya andalan barber Anda lengkap dengan foto & langkahnya."
                action={
                  owner ? (
                    <Button icon={<Plus size={16} />} onClick={() => void navigate('/barber/gaya/baru')}>
                      Tambah Gaya
                    </Button>
                  ) : undefined
                }
              />
            ) : null}
            {inactive.length > 0 ? (
              <>
                <p className="dg-bb-muted">{inactive.length} gaya nonaktif (tidak tampil di katalog) — buka dari daftar di bawah untuk mengaktifkan.</p>
                <div className="dg-bbst__links">
                  {inactive.map((r) => (
                    <Button key={r.id} size="sm" variant="outline" onClick={() => open(r)}>
                      {r.name} · nonaktif
                    </Button>
                  ))}
                </div>
              </>
            ) : null}
            {owner && hidden.length > 0 ? (
              <>
                <h2 className="dg-bb-heading">Gaya bawaan yang disembunyikan</h2>
                <div className="dg-bbst__links">
                  {hidden.map((s) => (
                    <Button key={s.id} size="sm" variant="outline" onClick={() => open(s)}>
                      {s.name} · buka untuk menampilkan lagi
                    </Button>
                  ))}
                </div>
              </>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
