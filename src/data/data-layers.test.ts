// The data core sits below the app, the screens and the modes: they import it, never the
// other way round. A file that needs one of them names it here with the reason.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const DATA = join(SRC, 'data');
const ABOVE = ['app', 'cashier', 'catalog', 'print', 'reports', 'cloud', 'home', 'modes'];

/** `file -> folder it reaches`: the imports that may cross, each with its reason. */
const ALLOWED: Record<string, string> = {
  'data/store/capture-gate.ts -> cloud/change-capture':
    'loaded on demand, after the database opens, so the start does not carry the change capture',
  'data/sale/void.ts -> app/boot/mode-registrations':
    "the modes' void checks come in after the first screen; a void (a pulled one too) must not run without them",
  'data/sale/sale-correction.ts -> app/boot/mode-registrations':
    "the modes' void checks come in after the first screen; the correction check must not run without them",
};

// Tests and their helpers may drive the layers above to check the core against them.
const isTest = (name: string) => /\.test(-helpers)?\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !isTest(entry.name) ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])([^'"]+)\1/gm;

function crossings(): string[] {
  const found: string[] = [];
  for (const file of sources(DATA)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const spec = match[2];
      if (!spec.startsWith('.')) continue;
      const target = relative(SRC, resolve(dirname(file), spec)).replace(/\\/g, '/');
      if (!ABOVE.includes(target.split('/')[0])) continue;
      found.push(`${relative(SRC, file).replace(/\\/g, '/')} -> ${target}`);
    }
  }
  return found.sort();
}

describe('the data core', () => {
  it('imports nothing from the app, the screens or the modes, apart from the listed exceptions', () => {
    expect(crossings().filter((edge) => !(edge in ALLOWED))).toEqual([]);
  });

  it('lists only exceptions that are still there', () => {
    expect(Object.keys(ALLOWED).filter((edge) => !crossings().includes(edge))).toEqual([]);
  });
});
