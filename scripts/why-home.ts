// Why a module is on the home screen's start: the chain of static imports from the home page
// to each module named. Run: npx tsx scripts/why-home.ts src/data/values/period.ts [more ids]
import { relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
const ROOT = resolve(import.meta.dirname, '..');
const targets = process.argv.slice(2);
const short = (id: string) => relative(ROOT, id.replace(/^\0/, '')).replace(/^node_modules\//, '~/');
const p: Plugin = { name: 'why', buildEnd() {
  const from = [...this.getModuleIds()].find((id) => id.endsWith('src/home/HomePage.tsx'))!;
  const parent = new Map<string, string>([[from, '']]);
  const q = [from];
  while (q.length) { const id = q.shift()!; for (const d of this.getModuleInfo(id)?.importedIds ?? []) { if (!parent.has(d)) { parent.set(d, id); q.push(d); } } }
  for (const t of targets) {
    const id = [...parent.keys()].find((k) => short(k) === t);
    if (!id) { console.log(t, 'not static from HomePage'); continue; }
    const chain = []; for (let x: string | undefined = id; x; x = parent.get(x)) chain.push(short(x));
    console.log(chain.join(' < '));
  }
}};
await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent', plugins: [p], build: { write: false } });
