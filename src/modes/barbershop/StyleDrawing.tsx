// The drawn style picture: needs no file, so every style and step has a picture even
// when its shipped photo is missing or the device is offline.
import { useId } from 'react';
import type { StepZone, StyleArt, StyleArtTop } from './barber-styles.types';
import {
  curlCircles,
  DRAWING_COLORS as C,
  HEAD,
  SIDE_FADE_BANDS,
  sidesOpacity,
  topBandPath,
  topCapOpacity,
} from './style-drawing';

/** Ids inside one SVG document are global: each drawing makes its own. */
function useDrawingIds(): { clip: string; fill: string } {
  // React's useId can contain characters such as colons, which are awkward inside a `url(#…)`
  // reference. Dropping everything except letters, digits, underscore and hyphen turns `:r1:` into
  // `r1`.
  const base = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return { clip: `dg-hd-clip-${base}`, fill: `dg-hd-fill-${base}` };
}

/**
 * Shared by the line strokes. `fill: 'none'` matters because SVG fills even an open path with
 * black by default.
 */
const strokeRound = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * Adds the shape or line that sets one top style apart, painted over the cap and band that
 * StyleDrawing has already drawn. Hair-coloured paths extend the outline, while highlight strokes
 * show combing direction on top of it.
 */
function TopDetail({ top }: { top: StyleArtTop }) {
  switch (top) {
    case 'crop':
      return <path d="M70 60 L65 76 L70 73 L73 79 L77 72 L82 77 L86 63 Z" fill={C.hair} />;
    case 'caesar':
      return <path d="M68 62 L66 75 L90 73 L88 62 Z" fill={C.hair} />;
    case 'kids':
      return <path d="M71 59 L67 77 L84 75 L86 61 Z" fill={C.hair} />;
    case 'middle':
      return <path d="M76 58 Q64 76 66 98 Q74 82 86 70 Z" fill={C.hair} />;
    case 'comma':
      return <path d="M78 58 Q62 74 64 94 Q68 100 73 96 Q66 88 70 76 Q76 68 86 64 Z" fill={C.hair} />;
    case 'twoblock':
      return (
        <g fill={C.hair}>
          <path d="M70 62 L66 94 L84 82 L84 62 Z" />
          <path d="M92 66 Q126 52 162 70 L162 88 Q128 76 96 86 Z" />
        </g>
      );
    case 'mullet':
      return <path d="M150 92 Q172 120 170 150 L162 172 L140 172 Q136 148 136 124 Z" fill={C.hair} />;
    // Both tops share one thin line in skin colour, which reads as a parting because it is drawn
    // over the hair.
    case 'sidepart':
    case 'ivy':
      return <path d="M76 64 Q104 48 136 54" stroke={C.skin} strokeWidth={1.6} opacity={0.9} {...strokeRound} />;
    case 'slick':
      return (
        <g stroke={C.highlight} strokeWidth={1.4} opacity={0.8} {...strokeRound}>
          <path d="M78 58 Q114 46 150 60" />
          <path d="M82 66 Q118 54 154 70" />
          <path d="M90 72 Q124 62 158 80" />
        </g>
      );
    case 'pomp':
      return <path d="M70 52 Q88 36 116 34" stroke={C.highlight} strokeWidth={2} opacity={0.8} {...strokeRound} />;
    case 'quiff':
      return <path d="M70 58 Q84 44 104 40" stroke={C.highlight} strokeWidth={1.8} opacity={0.8} {...strokeRound} />;
    // Tops without an extra detail end here, among them `curly`, whose circles StyleDrawing draws
    // itself.
    default:
      return null;
  }
}

/**
 * Uses the brand colour from CSS, so it follows the page's theme. The low fill opacity keeps the
 * hair underneath visible, and the dashed outline marks the edge.
 */
const ZONE_STYLE = {
  fill: 'var(--dg-brand)',
  fillOpacity: 0.22,
  stroke: 'var(--dg-brand)',
  strokeDasharray: '5 4',
  strokeWidth: 2.4,
  strokeLinejoin: 'round',
} as const;

/**
 * Marks the part of the head a tutorial step works on. The coordinates belong to the 200 × 200
 * viewBox of StyleDrawing, so it has to be rendered inside that svg, and a change to the head
 * shape means adjusting these paths too.
 */
export function ZoneHighlight({ zone }: { zone: StepZone }) {
  const common = { ...ZONE_STYLE, className: 'dg-hd-zone', 'data-zone': zone };
  switch (zone) {
    case 'top':
      return <path {...common} d="M62 82 Q70 30 112 26 Q160 30 168 76 Q140 62 112 64 Q84 66 62 82 Z" />;
    case 'sides':
      return <path {...common} d="M96 68 L138 66 L138 122 L104 116 L100 96 Z" />;
    case 'back':
      return <path {...common} d="M136 62 L162 72 Q168 108 154 138 L130 142 L128 120 L136 104 Z" />;
    case 'fringe':
      return <ellipse {...common} cx={74} cy={72} rx={16} ry={14} />;
    case 'neckline':
      // Two separate areas form this zone. The style sits on the group and both shapes inherit it,
      // which also leaves a single element carrying `data-zone`.
      return (
        <g {...common}>
          <path d="M126 122 L156 116 L154 140 L128 144 Z" />
          <ellipse cx={104} cy={108} rx={6} ry={9} />
        </g>
      );
    case 'beard':
      return <path {...common} d="M106 104 Q104 136 90 148 Q68 146 58 136 L62 112 Q74 128 86 130 Q98 118 102 102 Z" />;
    case 'all':
    // Covers the whole head for both zones. `fillOpacity` comes after the spread and so replaces
    // 0.22 with 0.08, since a tint this large would otherwise dull the drawing.
    case 'finish':
      return <ellipse {...common} cx={108} cy={96} rx={60} ry={62} fillOpacity={0.08} />;
    default:
      return null;
  }
}

export interface StyleDrawingProps {
  art: StyleArt;
  /**
   * Null draws the plain picture without a highlight.
   */
  zone?: StepZone | null;
  title?: string | null;
  className?: string;
}

/**
 * Builds the head from layers, and later elements cover earlier ones: background, shirt and neck,
 * head and face, sides and cap, band, curls, top detail, beard, ear and features, then the zone
 * highlight. Moving an element changes what it hides; the ear, for one, must follow the sides or
 * the hair would cover it.
 */
export function StyleDrawing({ art, zone = null, title, className }: StyleDrawingProps) {
  const ids = useDrawingIds();
  // A pair of y positions for sides that fade from top to bottom, and undefined for the others.
  // Hair is opaque down to the first value and fully transparent from the second.
  const band = SIDE_FADE_BANDS[art.sides];
  // Sides come in three kinds: a linear fade with a band, the radial `burst`, and plain hair
  // colour.
  const plain = !band && art.sides !== 'burst';
  // The gradient in `defs` is created under the same conditions. A new kind of side has to be
  // handled in both places, or this fill would point to an id that does not exist.
  const sidesFill = plain ? C.hair : `url(#${ids.fill})`;
  const bandPath = topBandPath(art.top);
  // The clip path confines the sides and the cap to the head ellipse, while band, curls and top
  // details lie outside the clipped group and may rise above it. For `burst` the gradient is
  // centred near the ear with radius 34: up to 0.42 of that, about 14 units, there is no hair, and
  // from there it thickens to full colour at 34.
  return (
    <svg
      viewBox="0 0 200 200"
      role="img"
      aria-label={title || 'Ilustrasi gaya rambut'}
      className={className ?? 'dg-hd'}
      data-top={art.top}
      data-sides={art.sides}
      preserveAspectRatio="xMidYMid meet"
    >
      <defs>
        <clipPath id={ids.clip}>
          <ellipse cx={HEAD.cx} cy={HEAD.cy} rx={HEAD.rx} ry={HEAD.ry} />
        </clipPath>
        {band ? (
          <linearGradient id={ids.fill} gradientUnits="userSpaceOnUse" x1={0} y1={band[0]} x2={0} y2={band[1]}>
            <stop offset="0" stopColor={C.hair} stopOpacity={1} />
            <stop offset="1" stopColor={C.hair} stopOpacity={0} />
          </linearGradient>
        ) : art.sides === 'burst' ? (
          <radialGradient id={ids.fill} gradientUnits="userSpaceOnUse" cx={120} cy={104} r={34}>
            <stop offset="0" stopColor={C.hair} stopOpacity={0} />
            <stop offset="0.42" stopColor={C.hair} stopOpacity={0} />
            <stop offset="1" stopColor={C.hair} stopOpacity={1} />
          </radialGradient>
        ) : null}
      </defs>
      <circle cx={100} cy={100} r={96} fill="var(--dg-line-soft)" />
      <path d="M44 200 Q58 170 100 162 L138 162 Q172 170 184 200 Z" fill={C.shirt} />
      <path d="M104 132 L132 128 L136 166 L100 168 Z" fill={C.skinShade} />
      <path d="M98 162 Q119 176 140 162 Q119 169 98 162 Z" fill={C.collar} />
      <ellipse cx={HEAD.cx} cy={HEAD.cy} rx={HEAD.rx} ry={HEAD.ry} fill={C.skin} />
      <path
        d="M88 58 Q72 66 68 84 Q64 96 58 104 L55 110 Q57 114 62 113 Q65 116 63 119 L64 127 Q62 134 66 138 L72 142 Q90 150 110 144 L118 126 L112 60 Z"
        fill={C.skin}
      />
      <g clipPath={`url(#${ids.clip})`}>
        <path
          className="dg-hd-sides"
          d="M98 66 L164 66 L164 134 L142 134 Q134 126 127 119 Q120 114 114 114 L106 112 L101 96 Z"
          fill={sidesFill}
          opacity={sidesOpacity(art.sides)}
        />
        <path className="dg-hd-cap" d="M60 66 Q78 57 98 68 L170 72 L170 20 L60 20 Z" fill={C.hair} opacity={topCapOpacity(art.top)} />
      </g>
      {bandPath ? <path className="dg-hd-band" d={bandPath} fill={C.hair} /> : null}
      {art.top === 'curly' ? (
        <g className="dg-hd-curls" fill={C.hair}>
          {curlCircles().map((c, i) => (
            <circle key={i} cx={c.cx.toFixed(1)} cy={c.cy.toFixed(1)} r={c.r.toFixed(2)} />
          ))}
        </g>
      ) : null}
      <TopDetail top={art.top} />
      {art.beard === 'shaped' ? (
        <g className="dg-hd-beard" fill={C.hair} opacity={0.95}>
          <path d="M104 108 Q106 134 88 144 Q72 146 64 138 L64 124 Q76 134 88 130 Q100 120 101 106 Z" />
          <path d="M60 113 L70 115 L69 118 L61 117 Z" />
        </g>
      ) : null}
      <ellipse cx={120} cy={103} rx={7.5} ry={11.5} fill={C.skinShade} />
      <path d="M122.5 96 Q116 103 120 110" stroke={C.innerEar} strokeWidth={1.6} {...strokeRound} />
      <ellipse cx={77} cy={94} rx={2.6} ry={1.9} fill={C.eye} />
      <path d="M70.5 87 Q78 82 85 87" stroke={C.hair} strokeWidth={2.4} {...strokeRound} />
      <path d="M62.5 123.5 L68 123.5" stroke={C.mouth} strokeWidth={1.6} {...strokeRound} />
      {zone ? <ZoneHighlight zone={zone} /> : null}
    </svg>
  );
}
