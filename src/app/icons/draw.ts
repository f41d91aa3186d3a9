// Small builders for the icon art: each returns an SVG fragment in the 24 x 24 box.
// They are marked free of side effects so that unused icons drop out of the bundle.

const n = (v: number) => String(Math.round(v * 100) / 100);

/** No fill, the current colour as stroke, round caps and joins. */
/* @__NO_SIDE_EFFECTS__ */
export function stroke(width = 2): string {
  return `fill="none" stroke="currentColor" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"`;
}

/* @__NO_SIDE_EFFECTS__ */
export function rect(x: number, y: number, w: number, h: number, r = 0, extra = ''): string {
  const rx = r ? ` rx="${n(r)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${rx}${extra ? ` ${extra}` : ''}/>`;
}

/* @__NO_SIDE_EFFECTS__ */
export function circle(cx: number, cy: number, r: number, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${extra ? ` ${extra}` : ''}/>`;
}

/* @__NO_SIDE_EFFECTS__ */
export function ellipse(cx: number, cy: number, rx: number, ry: number, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"${extra ? ` ${extra}` : ''}/>`;
}

/* @__NO_SIDE_EFFECTS__ */
export function path(d: string, extra = ''): string {
  return `<path d="${d}"${extra ? ` ${extra}` : ''}/>`;
}

/** A full circle as a path, for compound shapes. */
function circleD(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0z`;
}

/** Two concentric circles filled by the even-odd rule: wheels, drums, handles, lenses. */
/* @__NO_SIDE_EFFECTS__ */
export function ring(cx: number, cy: number, outer: number, inner: number): string {
  return path(`${circleD(cx, cy, outer)}${circleD(cx, cy, inner)}`, 'fill-rule="evenodd"');
}

/** A cog: teeth around a centre between two radii, with an optional round hole. */
/* @__NO_SIDE_EFFECTS__ */
export function cog(cx: number, cy: number, outer: number, inner: number, teeth: number, hole = 0): string {
  const step = (Math.PI * 2) / teeth;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    for (const [r, da] of [
      [inner, -0.3],
      [outer, -0.17],
      [outer, 0.17],
      [inner, 0.3],
    ] as const) {
      pts.push(`${n(cx + r * Math.cos(a + da * step))} ${n(cy + r * Math.sin(a + da * step))}`);
    }
  }
  const d = `M${pts.join('L')}z${hole > 0 ? circleD(cx, cy, hole) : ''}`;
  return path(d, hole > 0 ? 'fill-rule="evenodd"' : '');
}

/** Wraps a fragment in a group with a transform. */
/* @__NO_SIDE_EFFECTS__ */
export function group(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}
