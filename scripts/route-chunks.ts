// How the build cuts the app into chunks around its two first screens. Left to itself the
// bundler gives every set of screens that shares a module a chunk of its own, so the home
// arrived in some forty files, each paying its own import line and gzip frame. Here:
// - `index` holds what the start-up script pulls in, as it would anyway, and what both the
//   home and the cashier pull in (every session opens one of them first);
// - `home` holds what the home screen pulls in that neither the start nor the cashier does;
// - `kasir` holds what the cashier screen pulls in that neither the start nor the home does;
// - `welcome` holds what a new device's welcome pulls in beyond `index`; what it shares with
//   the home or the cashier sits in `index`;
// - `report-days` holds the per-day figures beyond those: the home's cards and the cashier's
//   best sellers, both loaded after their screen's first frame, each need them;
// - `home-cards` holds what the home's cards pull in beyond those, fetched after the home's
//   first frame;
// - `photos` holds the stored pictures' reader beyond the start: the home's cards and the
//   cashier's cards each fetch it after their first frame, and neither should bring the other's.
// Anything else is chunked as before. Another screen that needs a module of `home` or `kasir`
// loads that chunk whole: opened straight from a link it parses more than it uses, but in a
// session that began on the home or the cashier the chunk is already in.
import { readFileSync } from 'node:fs';
import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';

const LUCIDE = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]/;
const LUCIDE_BARREL = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
const LUCIDE_ICON = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/;

/** Names the icon barrel gives each icon file, read from the barrel itself. */
function barrelNames(barrelId: string): Map<string, string> {
  const byName = new Map<string, string>();
  const source = readFileSync(barrelId, 'utf8');
  for (const m of source.matchAll(/export \{([^}]*)\} from '\.\/(icons\/[^']+)'/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^default as /, '');
      if (name) byName.set(name, m[2]);
    }
  }
  return byName;
}

/**
 * The static closure of a module. The icon barrel names every icon, so it is not followed;
 * instead the icons a module imports from it by name join the closure.
 */
function closureOf(from: string, ctx: ChunkingContext, icons: (importer: string, barrel: string) => string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) {
      if (LUCIDE_BARREL.test(dep)) {
        queue.push(...icons(id, dep));
        seen.add(dep);
      } else queue.push(dep);
    }
  }
  return seen;
}

export function firstScreenChunks(root: string): CodeSplittingGroup {
  let names: Map<string, string> | null = null;
  const icons = (importer: string, barrel: string, ctx: ChunkingContext): string[] => {
    names ??= barrelNames(barrel);
    const code = ctx.getModuleInfo(importer)?.code ?? '';
    const out: string[] = [];
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        const file = names.get(name);
        if (file) out.push(barrel.replace(/lucide-react\.mjs$/, `${file}`));
      }
    }
    return out;
  };
  let chunkOf: Map<string, string> | null = null;
  return {
    name(id, ctx) {
      if (!chunkOf) {
        const closure = (from: string) => closureOf(from, ctx, (importer, barrel) => icons(importer, barrel, ctx));
        const start = closure(`${root}/index.html`);
        const home = closure(`${root}/src/home/HomePage.tsx`);
        const kasir = closure(`${root}/src/cashier/CashierPage.tsx`);
        const welcome = closure(`${root}/src/app/welcome/WelcomeScreen.tsx`);
        const days = closure(`${root}/src/data/figures/report-days.ts`);
        const cards = closure(`${root}/src/home/HomeCards.tsx`);
        const photos = closure(`${root}/src/data/catalogue/file.repo.ts`);
        chunkOf = new Map();
        for (const m of start) chunkOf.set(m, 'index');
        for (const m of home) if (!start.has(m) && !kasir.has(m)) chunkOf.set(m, 'home');
        for (const m of kasir) if (!start.has(m) && !home.has(m)) chunkOf.set(m, 'kasir');
        // both first screens need these, so every session loads them: one file fewer on each
        for (const m of kasir) if (home.has(m) && !start.has(m)) chunkOf.set(m, 'index');
        // A new device's welcome loads its own few parts, not the home's or the cashier's
        // chunk for an icon they share: what it shares with them joins the start's chunk.
        for (const m of welcome) {
          if (start.has(m)) continue;
          chunkOf.set(m, home.has(m) || kasir.has(m) ? 'index' : 'welcome');
        }
        for (const m of days) if (!chunkOf.has(m)) chunkOf.set(m, 'report-days');
        for (const m of photos) if (!chunkOf.has(m)) chunkOf.set(m, 'photos');
        for (const m of cards) if (!chunkOf.has(m)) chunkOf.set(m, 'home-cards');
      }
      const named = chunkOf.get(id);
      if (named) return named;
      // the icons' shared code goes where the start's icons are
      return LUCIDE.test(id) && !LUCIDE_ICON.test(id) ? 'index' : null;
    },
    includeDependenciesRecursively: false,
  };
}
