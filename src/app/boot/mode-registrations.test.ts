// The modes' registrations load after the first screen, so a module that reads one of the
// registries must import them itself: otherwise a checkout, void or return run before they
// came in would quietly skip a mode's rules.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../..');

/** Each registry and the reads of it that depend on the modes having registered. */
const READS: Record<string, string[]> = {
  'cashier/checkout-dispatch.ts': ['dispatchCheckout', 'innerCheckout'],
  'cashier/payment-checks.ts': ['usePrescriptionCheck', 'linesNeedingPrescription'],
  'catalog/product-badges.ts': ['productBadges'],
  'catalog/product-form/form-sections.ts': ['productFormSections'],
  'print/label/etiket-fields.ts': ['loadEtiketFields', 'etiketFieldEditor'],
  'print/label/label-source-registry.ts': ['modeLabelSource'],
  'print/receipt-sections.ts': ['receiptSectionBuilders', 'modeReceiptExtra', 'laundryOrderBySale'],
  'data/sale/return-hooks.ts': ['loadAllReturnHooks'],
  'data/sale/void-checks.ts': ['loadVoidHooks', 'loadAllVoidHooks'],
  'app/attendance/attendance-hooks.ts': ['loadAttendanceHooks', 'staffCheckInOut', 'staffRoleLabel'],
  'modes/phone/crew-stats-source.ts': ['crewStatsForMode'],
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test(-helpers)?\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Files outside the registries and the modes' own register files that call one of the reads. */
function readers(): { file: string; calls: string[] }[] {
  const registries = new Set(Object.keys(READS));
  const names = Object.values(READS).flat();
  const found: { file: string; calls: string[] }[] = [];
  for (const path of sources(SRC)) {
    const file = relative(SRC, path).replaceAll('\\', '/');
    if (registries.has(file) || /^modes\/[^/]+\/register\.ts$/.test(file) || file === 'modes/workshop/staff-roles.ts') continue;
    const code = readFileSync(path, 'utf8');
    const calls = names.filter((n) => new RegExp(`\\b${n}\\(`).test(code) && !new RegExp(`function ${n}\\(`).test(code));
    if (calls.length > 0) found.push({ file, calls });
  }
  return found;
}

describe("the modes' registrations", () => {
  const all = readers();

  it('are read by the screens and repositories that need them', () => {
    // the scan itself must see the readers, or it checks nothing
    expect(all.map((r) => r.file)).toEqual(expect.arrayContaining(['cashier/PaymentPage.tsx', 'data/sale/void.ts', 'print/receipt.ts']));
  });

  it.each(all.map((r) => [r.file, r.calls.join(', ')]))('%s (%s) imports them', (file) => {
    const code = readFileSync(join(SRC, file), 'utf8');
    expect(code).toMatch(/^import '(\.\.?\/)+(app\/)?(boot\/)?mode-registrations';$/m);
  });
});
