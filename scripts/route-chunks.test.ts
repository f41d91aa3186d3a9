// Where the chunking rule puts each module, over a small module graph shaped like the app's:
// a start, a home and a cashier, the icon barrel between them, and a screen of neither.
import { resolve } from 'node:path';
import type { ChunkingContext, ModuleInfo } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './route-chunks';

/**
 * A made-up root: the app's modules exist only in the graph below, and none of them is read from
 * disk.
 */
const ROOT = '/app';
/**
 * The real installed package, unlike the rest of the graph, because the rule reads the icon
 * barrel's source from disk to learn which file each icon name stands for.
 */
const LUCIDE = resolve(import.meta.dirname, '../node_modules/lucide-react/dist/esm');
const BARREL = `${LUCIDE}/lucide-react.mjs`;
const icon = (file: string) => `${LUCIDE}/icons/${file}.mjs`;

/**
 * `imports` are the static imports, `lazy` the dynamic ones, and `code` is the text the rule
 * searches for icon names. Only modules that import the barrel need `code`.
 */
type Node = { imports?: string[]; lazy?: string[]; code?: string };
/**
 * The page lists its screens as lazy, so the start's closure ends at main.tsx and what that
 * imports statically. The welcome screen has no entry here; its closure is then just its own id
 * and moves no other module.
 */
const GRAPH: Record<string, Node> = {
  [`${ROOT}/index.html`]: { imports: [`${ROOT}/src/main.tsx`], lazy: [`${ROOT}/src/home/HomePage.tsx`, `${ROOT}/src/cashier/CashierPage.tsx`, `${ROOT}/src/reports/ReportsPage.tsx`] },
  [`${ROOT}/src/main.tsx`]: { imports: [`${ROOT}/src/app/PageHeader.tsx`, `${ROOT}/src/data/db.ts`] },
  [`${ROOT}/src/app/PageHeader.tsx`]: { imports: [BARREL], code: `import { ArrowLeft } from "lucide-react";` },
  [`${ROOT}/src/data/db.ts`]: {},
  [`${ROOT}/src/home/HomePage.tsx`]: {
    imports: [`${ROOT}/src/home/HomeHeader.tsx`, `${ROOT}/src/data/modes.ts`, `${ROOT}/src/data/db.ts`],
    lazy: [`${ROOT}/src/home/lazy-card.tsx`, `${ROOT}/src/home/HomeCards.tsx`],
  },
  [`${ROOT}/src/home/HomeCards.tsx`]: { imports: [`${ROOT}/src/home/RetailModeCard.tsx`, `${ROOT}/src/data/modes.ts`] },
  [`${ROOT}/src/home/RetailModeCard.tsx`]: { imports: [`${ROOT}/src/data/figures/report-days.ts`, `${ROOT}/src/cashier/cart-view.ts`, `${ROOT}/src/data/catalogue/file.repo.ts`] },
  [`${ROOT}/src/data/figures/report-days.ts`]: { imports: [`${ROOT}/src/data/keep-later.ts`, `${ROOT}/src/data/db.ts`] },
  [`${ROOT}/src/data/keep-later.ts`]: {},
  [`${ROOT}/src/data/catalogue/file.repo.ts`]: { imports: [`${ROOT}/src/platform/image-codec.ts`, `${ROOT}/src/data/db.ts`] },
  [`${ROOT}/src/platform/image-codec.ts`]: {},
  [`${ROOT}/src/cashier/best-sellers.ts`]: { imports: [`${ROOT}/src/data/figures/report-days.ts`] },
  [`${ROOT}/src/home/HomeHeader.tsx`]: { imports: [BARREL], code: `import { Bell, ChevronDown as Down } from "lucide-react";` },
  [`${ROOT}/src/home/lazy-card.tsx`]: {},
  [`${ROOT}/src/cashier/CashierPage.tsx`]: { imports: [`${ROOT}/src/cashier/cart-view.ts`, `${ROOT}/src/data/modes.ts`], lazy: [`${ROOT}/src/cashier/best-sellers.ts`] },
  [`${ROOT}/src/cashier/cart-view.ts`]: { imports: [BARREL], code: `import { Search, ArrowLeft } from 'lucide-react';` },
  [`${ROOT}/src/data/modes.ts`]: {},
  [`${ROOT}/src/reports/ReportsPage.tsx`]: { imports: [BARREL, `${ROOT}/src/data/modes.ts`], code: `import { Calendar } from "lucide-react";` },
  [BARREL]: { imports: [icon('arrow-left'), icon('bell'), icon('chevron-down'), icon('search'), icon('calendar'), `${LUCIDE}/createLucideIcon.mjs`] },
};

function context(): ChunkingContext {
  return {
    getModuleInfo: (id) => {
      const node = GRAPH[id];
      // Icon files have no entry of their own but still get an answer, one without imports. Any
      // other unknown id gives null, which the rule treats as a module that imports nothing.
      if (!node && !id.startsWith(LUCIDE)) return null;
      return { id, code: node?.code ?? '', importedIds: node?.imports ?? [], dynamicallyImportedIds: node?.lazy ?? [] } as unknown as ModuleInfo;
    },
  };
}

describe('first screen chunks', () => {
  // One group serves all cases. It works out its map on the first call and keeps it, so every case
  // has to ask about the same graph.
  const group = firstScreenChunks(ROOT);
  const name = group.name as (id: string, ctx: ChunkingContext) => string | null | undefined;
  const ctx = context();

  // The order in which the rule fills its map decides modules with several claims. cart-view.ts is
  // in the closures of both the cashier and the home's cards, but `kasir` is set first and the
  // cards only take what is still free. file.repo.ts goes to `photos` for the same reason, as that
  // pass runs before the cards'. createLucideIcon.mjs is in no closure, since the barrel is not
  // followed, and gets `index` from the fallback for lucide files outside the icons folder.
  it.each([
    ['the start', `${ROOT}/src/main.tsx`, 'index'],
    ['a start module a screen also imports', `${ROOT}/src/data/db.ts`, 'index'],
    ['what both first screens import', `${ROOT}/src/data/modes.ts`, 'index'],
    ['an icon the start imports by name', icon('arrow-left'), 'index'],
    ["the icons' shared code", `${LUCIDE}/createLucideIcon.mjs`, 'index'],
    ['the home page', `${ROOT}/src/home/HomePage.tsx`, 'home'],
    ['an icon only the home imports', icon('bell'), 'home'],
    ['an icon the home imports under another name', icon('chevron-down'), 'home'],
    ['the cashier', `${ROOT}/src/cashier/cart-view.ts`, 'kasir'],
    ['an icon only the cashier imports', icon('search'), 'kasir'],
    // loaded after the home's first frame; what they share with a first screen stays there
    ["the home's cards", `${ROOT}/src/home/HomeCards.tsx`, 'home-cards'],
    ['what only the cards import', `${ROOT}/src/home/RetailModeCard.tsx`, 'home-cards'],
    ["a module the cards share with the cashier's first load", `${ROOT}/src/cashier/cart-view.ts`, 'kasir'],
    // the cards and the cashier's best sellers both need the day figures, after their first frame
    ['the day figures', `${ROOT}/src/data/figures/report-days.ts`, 'report-days'],
    ['what the day figures pull in beyond the start', `${ROOT}/src/data/keep-later.ts`, 'report-days'],
    // both cards fetch the pictures' reader after their first frame: it is neither's
    ["the stored pictures' reader the home's cards import", `${ROOT}/src/data/catalogue/file.repo.ts`, 'photos'],
    ['what it pulls in beyond the start', `${ROOT}/src/platform/image-codec.ts`, 'photos'],
  ])('%s goes to its first screen chunk (%s)', (_what, id, chunk) => {
    expect(name(id, ctx)).toBe(chunk);
  });

  // None of these is in a closure the rule builds: lazy-card.tsx is only imported dynamically, and
  // the reports page is not one of the starting points. calendar.mjs also misses the fallback,
  // because it lies in the icons folder.
  it.each([
    ['a part the home loads later', `${ROOT}/src/home/lazy-card.tsx`],
    ['another screen', `${ROOT}/src/reports/ReportsPage.tsx`],
    // the barrel names every icon: following it would pull them all into the start
    ['an icon only another screen imports', icon('calendar')],
  ])('%s is chunked as before', (_what, id) => {
    // Null and undefined both mean that the rule names no chunk, so either one passes.
    expect(name(id, ctx) ?? null).toBeNull();
  });
});
