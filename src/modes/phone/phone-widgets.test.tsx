// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LockPatternGrid, OptionChips, ReasonSheet, repairChipTexts } from './phone-widgets';

/**
 * Base row: ready, fixed, unpaid, with a bill of 100,000. The patch replaces whole top-level keys,
 * so a patched summary stands in for the entire summary object.
 */
const row = (patch: Record<string, unknown>) =>
  ({ status: 'ready', outcome: 'fixed', late: false, paid: false, summary: { total: 100_000 }, ...patch }) as never;

describe('repair status chips', () => {
  // The payment chip is what varies here: a total of 0 drops it, and a ticket still being worked
  // on shows none although its 100,000 is unpaid. Only the texts are compared, not the accents.
  it.each([
    [{ outcome: 'unfixable' }, ['Tidak bisa', 'Belum bayar']],
    [{ summary: { total: 0 } }, ['Siap']],
    [{ paid: true, status: 'picked' }, ['Diambil', 'Lunas']],
    [{ status: 'working', late: true }, ['Dikerjakan', 'Telat']],
  ])('%o shows %o', (patch, texts) => expect(repairChipTexts(row(patch)).map((c) => c[0])).toEqual(texts));
});

describe('OptionChips', () => {
  it('keeps a typed value as an extra chip and removes it when tapped', () => {
    const change = vi.fn();
    const { rerender } = render(<OptionChips options={['Mati']} value={[]} onChange={change} />);
    fireEvent.change(screen.getByPlaceholderText('Lainnya…'), { target: { value: '  Kena air ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(change).toHaveBeenLastCalledWith(['Kena air']);
    // The component keeps no selection of its own, so the test plays the parent and feeds the
    // reported value back in before tapping the new chip.
    rerender(<OptionChips options={['Mati']} value={['Kena air']} onChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kena air' }));
    expect(change).toHaveBeenLastCalledWith([]);
  });
});

describe('LockPatternGrid', () => {
  it('records a dot once and empties on "Ulangi"', () => {
    const change = vi.fn();
    const { rerender } = render(<LockPatternGrid value={[1]} onChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: 'Titik 1' }));
    // Dot 1 is already in the value, so tapping it must not report a change at all, not even an
    // identical array.
    expect(change).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Titik 5' }));
    // Dots are appended in tap order; the order is the pattern.
    expect(change).toHaveBeenLastCalledWith([1, 5]);
    rerender(<LockPatternGrid value={[1, 5]} onChange={change} />);
    expect(screen.getByText('1 → 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ulangi' }));
    expect(change).toHaveBeenLastCalledWith([]);
  });
});

describe('ReasonSheet', () => {
  it('stays disabled for spaces and passes the trimmed reason', async () => {
    const confirm = vi.fn(async () => undefined);
    render(<ReasonSheet open title="Batal?" confirmLabel="Batalkan" onClose={() => undefined} onConfirm={confirm} />);
    const button = screen.getByRole('button', { name: 'Batalkan' }) as HTMLButtonElement;
    const field = screen.getByPlaceholderText('Alasan (wajib)');
    fireEvent.change(field, { target: { value: '   ' } });
    // Spaces alone trim to an empty reason, so the button must stay disabled.
    expect(button.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  batal ' } });
    fireEvent.click(button);
    // The handler gets the reason without its outer spaces, although the field itself still shows
    // them.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith('batal'));
  });
});
