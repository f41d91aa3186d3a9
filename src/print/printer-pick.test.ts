/*
 * Tests the single pending printer choice that requests and answers share through module state. A
 * request opens the choice and returns a promise, and a settle call fulfils it with a device or
 * rejects it with null. Subscribers are told of changes in between, and the choice is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isPrinterPickCancel,
  pendingPrinterPick,
  PRINTER_PICK_CANCELLED,
  requestPrinterPick,
  settlePrinterPick,
  subscribePrinterPick,
} from './printer-pick';

const device = { name: 'RPP02N', address: '00:11', printer: true };

// The pending pick outlives a test, and a leftover one would be cancelled by the next request.
afterEach(() => settlePrinterPick(null));

describe('printer pick requests', () => {
  it('a tapped device fulfils the pending pick and clears it', async () => {
    const pick = requestPrinterPick('label');
    // No await is needed: the promise executor runs at once, so the request is pending when the
    // call returns.
    expect(pendingPrinterPick()?.slot).toBe('label');
    settlePrinterPick(device);
    await expect(pick).resolves.toEqual(device);
    expect(pendingPrinterPick()).toBeNull();
  });

  it('a cancel fails the pick with the cancel message', async () => {
    const pick = requestPrinterPick('receipt');
    settlePrinterPick(null);
    const error = await pick.catch((e: unknown) => e);
    expect(error).toEqual(new Error(PRINTER_PICK_CANCELLED));
    expect(isPrinterPickCancel(error)).toBe(true);
    // Cancels are told apart by their message, so an ordinary error must not pass for one.
    expect(isPrinterPickCancel(new Error('lain'))).toBe(false);
  });

  it('a second request cancels the first and becomes the pending one', async () => {
    const first = requestPrinterPick('receipt');
    const second = requestPrinterPick('label');
    // The new request is stored before the old one is rejected, so the old caller's failure cannot
    // clear it.
    await expect(first).rejects.toThrow('Pilih printer dibatalkan.');
    expect(pendingPrinterPick()?.slot).toBe('label');
    settlePrinterPick(device);
    await expect(second).resolves.toEqual(device);
  });

  it('tells the subscribers of every change, also of a settle with nothing pending', () => {
    const seen: (string | null)[] = [];
    const stop = subscribePrinterPick(() => seen.push(pendingPrinterPick()?.slot ?? null));
    // These picks are cancelled further on; without a handler their rejections would be reported
    // as unhandled and fail the run.
    void requestPrinterPick('receipt').catch(() => undefined);
    void requestPrinterPick('label').catch(() => undefined);
    settlePrinterPick(null);
    settlePrinterPick(null);
    stop();
    void requestPrinterPick('receipt').catch(() => undefined);
    // Replacing a pick notifies once, with the new slot and no null in between. The two nulls come
    // from the two settles, and the request after `stop` leaves no trace.
    expect(seen).toEqual(['receipt', 'label', null, null]);
  });
});
