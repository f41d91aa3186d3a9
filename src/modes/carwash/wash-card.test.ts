/*
 * Compares the return values of two functions with tables of cases: the detail text of a ticket's
 * card, built from the row, an estimate in minutes and a flag that puts the date in front, and the
 * status that follows a ticket at work.
 */
import { describe, expect, it } from 'vitest';
import { nextWashStatus } from './wash-actions';
import { washCardDetail } from './WashBoardPage';
import { washLine, washRow } from './wash-screens.test-helpers';

describe('wash card detail line', () => {
  // Parfum is a product line, so the expected texts name only the two services.
  const lines = [washLine(), washLine({ id: 'L2', name: 'Semir Ban' }), washLine({ id: 'L3', kind: 'product', name: 'Parfum' })];
  // The middle entry is the whole argument list, spread into the call. An estimate of 75 minutes
  // reads 1 jam 15 mnt.
  it.each<[string, Parameters<typeof washCardDetail>, string]>([
    ['a waiting ticket waits at least a minute', [washRow({ lines, waitMin: 0 }), 75, false], 'Cuci Body, Semir Ban · tunggu 1 mnt · selesai ±1 jam 15 mnt'],
    ['a waiting ticket without an estimate', [washRow({ lines, waitMin: 12 }), null, false], 'Cuci Body, Semir Ban · tunggu 12 mnt'],
    ['a ticket in a bay', [washRow({ status: 'washing', bay: 2, workMin: 14 }), null, false], 'Cuci Body · bay 2 · 14 mnt'],
    ['a ticket at work without a bay', [washRow({ status: 'finishing', workMin: 3 }), null, false], 'Cuci Body · 3 mnt'],
    ['a history row with its date', [washRow({ status: 'picked', createdAt: new Date(2026, 11, 5, 9).getTime() }), null, true], '5 Des · Cuci Body'],
  ])('%s', (_, args, text) => expect(washCardDetail(...args)).toBe(text));
});

describe('next status of a ticket at work', () => {
  it.each([
    ['washing', false, 'finishing'],
    ['washing', true, 'done'],
    ['finishing', false, 'done'],
  ] as const)('%s with finishing skipped %s goes to %s', (from, skip, to) => expect(nextWashStatus(from, skip)).toBe(to));
});
