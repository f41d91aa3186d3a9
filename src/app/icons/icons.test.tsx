// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import * as ICONS from './icons';
import { DUO_ICONS, DUO_ICON_ART, DUO_ICON_KEYS, DuoIcon } from './table';

/**
 * The expected keys are spelled out here instead of being read from the table, so adding or
 * dropping an icon fails the test until this list changes too.
 */
const SPEC_KEYS =
  'House LayoutGrid ShoppingCart ShoppingBasket Package Box Boxes PackageSearch PackageCheck PackageX Receipt ScrollText FileText ChartNoAxesColumn PieChart TrendingUp Wrench HardHat Pill ClipboardPlus ClipboardList ClipboardCheck ListChecks Users UserRound UserCog Truck TriangleAlert HandCoins Crown Wallet Banknote Tag Settings2 Cog SlidersHorizontal Ruler RotateCcw ArrowLeftRight ArrowDownToLine Clock CalendarDays CalendarCheck CalendarClock Car Store Stethoscope Shirt WashingMachine Factory Droplets FlaskConical Cloud Save Printer Barcode BadgeInfo ShieldCheck Bell BellRing ScanFace MapPin Hourglass Gauge CircleCheckBig CirclePlus CircleDollarSign AlarmClock CalendarX ShoppingBag Sparkles Wind Zap Footprints BedDouble Layers Scissors Armchair BookOpen Monitor Smartphone Bike SprayCan Signal'.split(
    ' ',
  );

describe('duotone icon set', () => {
  it('has exactly the 84 keys, each with its art and one component named Duo<key>', () => {
    expect(SPEC_KEYS).toHaveLength(84);
    // Both lists are copied first because sort works in place and would reorder the shared arrays.
    // Sorting both sides means their order does not count.
    expect([...DUO_ICON_KEYS].sort()).toEqual([...SPEC_KEYS].sort());
    expect(Object.keys(DUO_ICON_ART).sort()).toEqual(Object.keys(DUO_ICONS).sort());
    for (const key of SPEC_KEYS) {
      const Icon = DUO_ICONS[key as keyof typeof DUO_ICONS];
      expect(Icon.displayName).toBe(`Duo${key}`);
      // toBe compares identity: the named export and the table entry must be the same component,
      // not two built from the same art.
      expect((ICONS as Record<string, unknown>)[`Duo${key}`]).toBe(Icon);
    }
    // The loop has already found the 84 expected names, so a total of 84 leaves no room for an
    // extra export.
    expect(Object.keys(ICONS)).toHaveLength(84);
  });

  it('every layer is drawable SVG inside the 24 box', () => {
    for (const key of DUO_ICON_KEYS) {
      const { back, front } = DUO_ICON_ART[key];
      for (const layer of [back, front]) {
        // A bad number passed to a drawing helper would end up as one of these words in the
        // markup, which the parser would still accept as an attribute value.
        expect(layer, key).not.toMatch(/NaN|undefined|Infinity/);
        // The parent is created in the SVG namespace so that innerHTML parses the layer as SVG;
        // inside an HTML parent a path would become an unknown HTML element.
        const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
        g.innerHTML = layer;
        expect(g.children.length, key).toBeGreaterThan(0);
        for (const el of g.querySelectorAll('*')) {
          expect(el.namespaceURI, key).toBe('http://www.w3.org/2000/svg');
          for (const attr of ['x', 'y', 'cx', 'cy']) {
            const v = el.getAttribute(attr);
            // An absent attribute is skipped, since Number(null) is 0 and would pass as a real
            // coordinate. The raw numbers are compared, before any group transform applies.
            if (v !== null) expect(Number(v), `${key} ${attr}`).toBeGreaterThanOrEqual(0);
            if (v !== null) expect(Number(v), `${key} ${attr}`).toBeLessThanOrEqual(24);
          }
        }
      }
    }
  });

  it('draws the back layer at 38 % and the front solid, in the current colour, hidden from assistive technology', () => {
    const { container } = render(
      <p style={{ color: 'rgb(200, 30, 30)' }}>
        Stok <ICONS.DuoPackage className="mine" />
      </p>,
    );
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('fill', 'currentColor');
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
    expect(svg).toHaveClass('mine');
    // SVG paints in document order, so the first group lies underneath and the second is drawn
    // over it.
    const [back, front] = [...svg.children];
    expect(back).toHaveAttribute('opacity', '0.38');
    expect(front).not.toHaveAttribute('opacity');
    expect(back.querySelector('path')?.getAttribute('d')).toBe(DUO_ICON_ART.Package.back.match(/d="([^"]+)"/)?.[1]);
    // nothing inside fixes its own colour, so both layers follow the text colour
    expect(svg.innerHTML).not.toMatch(/(fill|stroke)="(?!currentColor|none)/);
  });

  it('DuoIcon draws by key at a size, and nothing for an unknown key', () => {
    const { container, rerender } = render(<DuoIcon name="Wrench" size={30} />);
    expect(container.querySelector('svg')).toHaveAttribute('height', '30');
    // Rerendering over a drawn icon also proves that the earlier svg is removed.
    rerender(<DuoIcon name="Hammer" />);
    expect(container.innerHTML).toBe('');
  });
});
