/*
 * Tests the repair papers and the intake form's rules. Most cases pass plain values to the
 * document builders and parsers; the deposit case goes through the repository instead, creating a
 * ticket, taking two deposits and voiding one before the receipt is built from the stored sales.
 * The fake IndexedDB import comes first so that a database exists in the global scope before the
 * store modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { documentWhatsAppText } from '../../print/documents';
import { createRepair, takeRepairDeposit, voidRepairDeposit } from './phone-repair.repo';
import { phoneSettingsPut, repairInput, ticketOf, USER } from './phone-repair.test-helpers';
import type { RepairOrder } from './phone-repair.types';
import {
  deviceStickerDocument,
  intakeComplete,
  parsePartQty,
  patternDots,
  repairIntakeDocument,
  repairPromisePresets,
} from './repair-documents';
import { intakeDocumentOf } from './repair-print';
import { actAs } from '../workshop/workshop.test-helpers';

/**
 * The cast lets the ticket leave out fields the papers do not read. It has a pattern lock and an
 * estimate of 0, which the cases below rely on.
 */
const base = {
  id: 'T1', code: 'SRV/2026/0001', ticketNo: 'S-0001', customerName: 'Rina', customerPhone: '0812345678',
  deviceKind: 'hp', brand: 'Xiaomi', model: 'Redmi 10', color: null, imei: null, accessories: [], conditions: [],
  complaints: ['LCD pecah'], complaintNote: null, lockType: 'pola', lockCode: '1-2-3-6-9', estimate: 0, promisedAt: null,
  technicianName: null, deposits: [], createdAt: new Date(2026, 0, 5, 10, 0).getTime(),
} as unknown as RepairOrder;

describe('intake receipt and sticker', () => {
  const doc = repairIntakeDocument(base, { notaTerms: '' }, new Set());
  it('says a lock was recorded, never its code, in any form', () => {
    expect(doc.rows).toContainEqual(['Kunci layar', 'Dicatat (tidak dicetak)']);
    // The sticker and the WhatsApp text are built separately from the receipt rows, so each is
    // searched for the code as well.
    const texts = [JSON.stringify(doc), documentWhatsAppText(doc, 'Toko'), JSON.stringify(deviceStickerDocument(base))];
    for (const t of texts) expect(t).not.toContain('1-2-3-6-9');
  });
  it('shows the unit alone, no total without an estimate, and the rows in order', () => {
    // Colour, IMEI, conditions, promise and technician are empty in the base ticket, so their rows
    // are absent rather than blank.
    expect(doc.rows.map((r) => r[0])).toEqual(['No. servis', 'No. tiket', 'Tanggal', 'Pelanggan', 'HP', 'Perangkat', 'Keluhan', 'Kelengkapan', 'Kunci layar']);
    expect(doc.rows).toContainEqual(['Kelengkapan', 'Unit saja']);
    expect(doc.total).toBeUndefined();
    expect(doc.totalLabel).toBe('PERKIRAAN BIAYA');
    // With lock type none the whole row goes, not just its value.
    expect(repairIntakeDocument({ ...base, lockType: 'none', lockCode: null }, { notaTerms: '' }, new Set()).rows.some((r) => r[0] === 'Kunci layar')).toBe(false);
  });
});

describe('intake receipt deposits', () => {
  beforeEach(async () => {
    await freshStore();
    await phoneSettingsPut();
    actAs('owner');
  });
  // Puts the real clock back so that a fixed time cannot leak into another test.
  afterEach(() => setNowForTests(null));
  it('lists a live deposit and leaves out a refunded one', async () => {
    const { id } = await createRepair(repairInput({ estimate: 200_000 }));
    const kept = await takeRepairDeposit(id, { amount: 50_000, method: 'cash', shiftId: null }, USER);
    const refunded = await takeRepairDeposit(id, { amount: 30_000, method: 'cash', shiftId: null }, USER);
    await voidRepairDeposit(id, refunded.saleId, USER, 'dikembalikan');
    const doc = await intakeDocumentOf(await ticketOf(id));
    // The 30.000 deposit was voided, so one item is left. The escape is a no-break space between
    // Rp and the digits; an ordinary space would not match.
    expect(doc.items?.map((i) => i.amount)).toEqual(['Rp\u00a050.000']);
    expect(doc.total).toBe('Rp\u00a0200.000');
    expect(kept.amount).toBe(50_000);
  });
});

describe('promise presets', () => {
  // At 14:59 there are 2 hours 1 minute until 17.00, so today is offered. At 15:00 exactly 2 hours
  // remain, which is not more than 2, and at 18:30 the hour has passed.
  it.each([
    [14, 59, 'Hari ini 17.00'],
    [15, 0, '2 jam lagi'],
    [18, 30, '2 jam lagi'],
  ])('at %i:%i the first chip reads %s', (h, m, label) => {
    const at = new Date(2026, 0, 5, h, m).getTime();
    const [first, besok] = repairPromisePresets(at);
    expect(first.label).toBe(label);
    if (label === '2 jam lagi') expect(first.at).toBe(at + 2 * 3_600_000);
    expect(besok.at).toBe(new Date(2026, 0, 6, 17, 0).getTime());
  });
});

describe('form rules', () => {
  // In the second row x, 0 and 10 are dropped and the second 5 is a repeat, leaving 1 and 5.
  it.each([
    ['1-2-3-6-9', [1, 2, 3, 6, 9]],
    ['1-x-0-10-5-5', [1, 5]],
    ['', []],
  ])('pattern %s turns into its dots', (text, dots) => expect(patternDots(text)).toEqual(dots));

  // A complete form to start from; each row patches it, so a false result comes from the patched
  // fields alone.
  const full = { name: 'Rina', brand: 'Oppo', model: '', complaints: ['Mati'], complaintNote: '', lockType: 'none', lockCode: '' };
  it.each([
    [{}, true],
    [{ name: '  ' }, false],
    [{ brand: '', model: '' }, false],
    [{ complaints: [], complaintNote: 'jatuh' }, true],
    [{ complaints: [] }, false],
    [{ lockType: 'pin', lockCode: '   ' }, false],
    [{ lockType: 'pola', lockCode: '1-2' }, true],
  ])('completeness of %o is %s', (patch, ok) => expect(intakeComplete({ ...full, ...patch })).toBe(ok));

  // A dot is a decimal mark here, not a thousands mark, so 1.250 is one and a quarter. Four
  // decimals and zero are refused.
  it.each([
    ['1', 1],
    ['0,5', 0.5],
    ['1.250', 1.25],
    ['0', null],
    ['1,2345', null],
    ['', null],
    ['-1', null],
  ])('part quantity %s reads %s', (text, qty) => expect(parsePartQty(text)).toBe(qty));
});
