// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Area, AreaField } from './AreaField';

describe('Area and AreaField', () => {
  it.each([
    ['Area', Area, undefined, 2],
    ['AreaField', AreaField, undefined, 3],
    ['Area with 4 rows', Area, 4, 4],
  ] as const)('%s is a labelled text area of its rows', (_name, Field, rows, shown) => {
    // Undefined rows trigger each component's own default, 2 for Area and 3 for AreaField; passing
    // 4 to Area shows that an explicit number wins.
    render(<Field label="Catatan" value="" onChange={() => {}} rows={rows} />);
    expect(screen.getByLabelText('Catatan')).toHaveAttribute('rows', String(shown));
  });

  it('hands on the text exactly as typed, blank lines and spaces included', () => {
    const onChange = vi.fn();
    render(<AreaField label="Butir" value="" onChange={onChange} placeholder="Satu per baris" />);
    const area = screen.getByPlaceholderText('Satu per baris');
    // One change event delivers the whole string, so trimming it or dropping the blank line on the
    // way would break the exact match below.
    fireEvent.change(area, { target: { value: '  Ban\n\nJok ' } });
    expect(onChange).toHaveBeenCalledWith('  Ban\n\nJok ');
  });
});
