// The drawn sample pictures on the gallery page: one tile per shape kind, or a mode's
// whole catalogue with the shipped picture file beside each drawing that has one.
import { useMemo, useState } from 'react';
import { Chip, ChipRow } from '../app/kit';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { SAMPLE_SHAPES, samplePlaceholderSvg } from '../catalog/sample-art';
import { SAMPLE_CATALOGS } from '../catalog/sample-catalogs';
import { hasSamplePhotoFile, samplePhotoPath } from '../catalog/sample-photo-files';

/**
 * The SVG is percent-encoded because a raw # in it, as in a colour, would start the URL's fragment
 * and cut the picture short; fill="#fff" becomes fill%3D%22%23fff%22.
 */
const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

interface Tile {
  key: string;
  caption: string;
  /**
   * A data URL, or an empty string for a shape kind that no catalogue item uses.
   */
  drawing: string;
  /**
   * The URL of the shipped picture; null means there is none, and the kinds view sets null for its
   * tiles throughout.
   */
  shipped: string | null;
}

/** The first item of any catalogue that uses each kind, in the order of the shape table. */
function kindTiles(): Tile[] {
  return Object.keys(SAMPLE_SHAPES).map((kind) => {
    for (const mode of BUSINESS_MODE_IDS) {
      // The search needs the position, not the item, since the drawing is asked for by mode and
      // index; -1 sends the loop on to the next mode.
      const index = SAMPLE_CATALOGS[mode].findIndex((item) => item.art.art === kind);
      if (index >= 0) return { key: kind, caption: kind, drawing: svgUrl(samplePlaceholderSvg(mode, index)), shipped: null };
    }
    // An unused kind still gets a tile, so the number of tiles matches the count on the first
    // chip.
    return { key: kind, caption: `${kind} (tidak dipakai)`, drawing: '', shipped: null };
  });
}

function modeTiles(mode: BusinessMode): Tile[] {
  // The index is zero-based for keys and lookups but shown from one: the third item has a key
  // ending in -2 and a caption starting with "3.".
  return SAMPLE_CATALOGS[mode].map((item, i) => ({
    key: `${mode}-${i}`,
    caption: `${i + 1}. ${item.name}`,
    drawing: svgUrl(samplePlaceholderSvg(mode, i)),
    shipped: hasSamplePhotoFile(mode, i) ? `/${samplePhotoPath(mode, i)}` : null,
  }));
}

export function SampleArtGallery({ labels }: { labels: Record<BusinessMode, string> }) {
  // Null selects the shape kinds view; a mode id selects that mode's catalogue.
  const [mode, setMode] = useState<BusinessMode | null>(null);
  // Building the tiles draws and encodes each picture, so the list is kept until the mode changes.
  const tiles = useMemo(() => (mode ? modeTiles(mode) : kindTiles()), [mode]);
  return (
    <>
      <ChipRow>
        <Chip selected={mode === null} onClick={() => setMode(null)} count={Object.keys(SAMPLE_SHAPES).length}>
          Semua bentuk
        </Chip>
        {BUSINESS_MODE_IDS.map((m) => (
          <Chip key={m} selected={mode === m} onClick={() => setMode(m)}>
            {labels[m]}
          </Chip>
        ))}
      </ChipRow>
      <div className={mode ? 'gallery-art gallery-art--pairs' : 'gallery-art'} data-testid="sample-art">
        {tiles.map((t) => (
          <figure key={t.key} className="gallery-art__tile">
            <div className="gallery-art__pics">
              <img src={t.drawing} alt={`Gambar ${t.caption}`} width={200} height={200} />
              {t.shipped ? <img src={t.shipped} alt={`Berkas ${t.caption}`} width={200} height={200} /> : null}
              {mode && !t.shipped ? <span className="gallery-art__none">Tanpa berkas</span> : null}
            </div>
            <figcaption>{t.caption}</figcaption>
          </figure>
        ))}
      </div>
    </>
  );
}
