// The catalogue, the cashier and the printing reach the business modes only through the
// registries they own, which the modes fill at start-up; a static import would carry a
// mode's code into every shop's screens. Loading a mode's module on demand stays allowed.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const CORE = ['catalog', 'cashier', 'print'];

// Tests and their helpers may plug the modes in, as the app's start does.
const isTest = (name: string) => /\.test(-helpers)?\.tsx?$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !isTest(entry.name) ? [path] : [];
  });
}

// `import … from`, `export … from` and a bare `import '…'`; not `import('…')`.
const STATIC = /(?:\bfrom\s*|^\s*import\s+)(['"])([^'"]+)\1/gm;

function modeImports(folder: string): string[] {
  const found: string[] = [];
  for (const file of sources(join(SRC, folder))) {
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC)) {
      if (!match[2].startsWith('.')) continue;
      const target = relative(SRC, resolve(dirname(file), match[2])).replace(/\\/g, '/');
      if (target.startsWith('modes/')) found.push(`${relative(SRC, file).replace(/\\/g, '/')} -> ${target}`);
    }
  }
  return found.sort();
}

describe('the core screens', () => {
  it.each(CORE)('src/%s imports nothing statically from a mode', (folder) => {
    expect(modeImports(folder)).toEqual([]);
  });
});
