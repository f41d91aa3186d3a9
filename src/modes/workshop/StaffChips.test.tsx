// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NO_MECHANICS_TEXT, StaffChips, toggleStaff } from './StaffChips';

describe('toggleStaff', () => {
  // The first three rows are single choice: a tap replaces the current member, and a tap on the
  // chosen one clears it. The last two are multiple choice, where removing B from the middle keeps
  // A and C in order.
  it.each([
    [[], 'A', false, ['A']],
    [['A'], 'B', false, ['B']],
    [['A'], 'A', false, []],
    [['A'], 'B', true, ['A', 'B']],
    [['A', 'B', 'C'], 'B', true, ['A', 'C']],
  ])('%j tapping %s (multi %s) gives %j', (value, id, multi, next) => {
    expect(toggleStaff(value, id, multi)).toEqual(next);
  });
});

describe('StaffChips', () => {
  const staff = [
    { id: 'A', name: 'Andi' },
    { id: 'B', name: 'Bayu' },
  ];
  it('shows the chosen members pressed and hands the new choice on', () => {
    const onChange = vi.fn();
    render(<StaffChips staff={staff} value={['B']} onChange={onChange} multi />);
    expect(screen.getByRole('button', { name: 'Bayu' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Andi' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Andi' }));
    // The new member is added behind the existing choice, so the result follows the order of
    // tapping and not that of the staff list.
    expect(onChange).toHaveBeenCalledWith(['B', 'A']);
  });

  // The first render leaves the text to its default; the second passes its own, which must win.
  it('says what to do when there is nobody to choose', () => {
    const { rerender } = render(<StaffChips staff={[]} value={[]} onChange={() => {}} />);
    expect(screen.getByText(NO_MECHANICS_TEXT)).toBeInTheDocument();
    rerender(<StaffChips staff={[]} value={[]} onChange={() => {}} empty="Belum ada karyawan." />);
    expect(screen.getByText('Belum ada karyawan.')).toBeInTheDocument();
  });
});
