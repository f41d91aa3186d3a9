// Which modules the start-up chunk holds, what each weighs minified and gzipped on its own, and
// the chain of static imports from the entry that first pulls it in.
// Run: npx tsx scripts/inspect-start.ts [chunk name prefix, default index] [top N]
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { minifySync } from 'rolldown/experimental';

const ROOT = resolve(import.meta.dirname, '..');
const prefixes = (process.argv[2] ?? 'index').split(',');
const top = Number(process.argv[3] ?? 200);
/**
 * A leading NUL, the mark of a virtual module's id, goes before the path is made relative to the
 * root. A package file then reads like `~/react/index.js`.
 */
const short = (id: string) => relative(ROOT, id.replace(/^\0/, '')).replace(/^node_modules\//, '~/');

function inspector(): Plugin {
  return {
    name: 'inspect-start',
    generateBundle(_o, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !prefixes.some((p) => out.fileName.startsWith(`assets/${p}-`))) continue;
        const parent = new Map<string, string>();
        const entry = out.facadeModuleId ?? out.moduleIds[0];
        const inChunk = new Set(out.moduleIds);
        const queue = [entry];
        // This map is both the visited set and the way back to the entry. The entry's empty parent
        // is falsy, which ends the walk that builds a chain further down.
        parent.set(entry, '');
        while (queue.length) {
          // Taking from the front makes the walk breadth-first, so the parent recorded first lies
          // on a shortest import path.
          const id = queue.shift()!;
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) {
            if (!inChunk.has(dep) || parent.has(dep)) continue;
            parent.set(dep, id);
            queue.push(dep);
          }
        }
        const rows = Object.entries(out.modules).map(([id, m]) => {
          let code = m.code ?? '';
          try { code = minifySync(id, code).code; } catch { /* keep unminified */ }
          const chain: string[] = [];
          // If the entry imports a and a imports b, the chain for b is a, then the entry. It stays
          // empty for the entry itself and for modules not reached by static imports inside this
          // chunk; those rows name up to six importers instead.
          for (let p = parent.get(id); p; p = parent.get(p)) chain.push(short(p));
          const importers = (this.getModuleInfo(id)?.importers ?? []).map(short).slice(0, 6).join(', ');
          return { id: short(id), gz: gzipSync(code).length, chain: chain.length ? chain.slice(0, 4).join(' < ') : `imported by ${importers}` };
        });
        rows.sort((a, b) => b.gz - a.gz);
        console.log(`${out.fileName}: ${rows.length} modules`);
        for (const r of rows.slice(0, top)) console.log(`${(r.gz / 1024).toFixed(2).padStart(6)}  ${r.id}  <  ${r.chain}`);
      }
    },
  };
}

await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [inspector()], build: { outDir: resolve(ROOT, 'dist-weigh'), emptyOutDir: true, write: false } });
