// What every hero picture shares: the canvas, the clouds and the lettering of the sign.
import type { ReactNode } from 'react';

/**
 * Shared by SignText through the SVG fontFamily attribute, so it stays a plain comma-separated
 * font list.
 */
export const HERO_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Children draw in a space of 170 by 120 units, whatever size the page gives the svg. Screen
 * readers skip the picture, so its meaning has to be told elsewhere.
 */
export function Canvas({ name, children }: { name: string; children: ReactNode }) {
  return (
    <svg className="dg-hero" data-hero={name} viewBox="0 0 170 120" aria-hidden="true" focusable="false" role="presentation">
      {children}
    </svg>
  );
}

export function Clouds() {
  return (
    <g fill="#ffffff" opacity={0.18}>
      <ellipse cx={30} cy={14} rx={16} ry={6} />
      <ellipse cx={40} cy={10} rx={10} ry={6} />
      <ellipse cx={128} cy={12} rx={18} ry={6} />
      <ellipse cx={140} cy={8} rx={9} ry={5} />
    </g>
  );
}

/**
 * x is the middle of the word and y its baseline, not a top left corner.
 */
export function SignText({ x, y, size, fill, children }: { x: number; y: number; size: number; fill: string; children: string }) {
  return (
    <text x={x} y={y} textAnchor="middle" fontFamily={HERO_FONT} fontWeight={800} fontSize={size} letterSpacing={1} fill={fill}>
      {children}
    </text>
  );
}
