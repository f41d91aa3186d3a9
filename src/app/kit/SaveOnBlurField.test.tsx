// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../toast';
import { SaveOnBlurField } from './SaveOnBlurField';

/**
 * Messages only, in queue order; the tone of a toast is not checked here.
 */
const toasts = () => useToastStore.getState().queue.map((t) => t.message);

// The toast store lives outside React, so unmounting does not empty it; a "Tersimpan" left over
// from one test would break the exact list expected in the next.
afterEach(() => {
  cleanup();
  useToastStore.setState({ queue: [] });
});

describe('SaveOnBlurField', () => {
  it('saves on blur only when the text differs from the stored one, an emptied field included', async () => {
    const onSave = vi.fn(async () => {});
    render(<SaveOnBlurField label="Catatan" stored="Lecet" onSave={onSave} />);
    const field = screen.getByLabelText('Catatan') as HTMLInputElement;
    // Nothing typed yet: "Lecet" equals the stored text, so this blur must not save.
    fireEvent.blur(field);
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    // The toast comes only after the awaited save, hence the wait.
    await waitFor(() => expect(toasts()).toEqual(['Tersimpan']));
    expect(onSave).toHaveBeenCalledWith('');
  });

  it('shows a stored text changed elsewhere, and keeps the typed text while the stored one stays', () => {
    const onSave = vi.fn(async () => {});
    const { rerender } = render(<SaveOnBlurField label="Catatan" stored="Lecet" onSave={onSave} />);
    const field = screen.getByLabelText('Catatan') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Lecet pintu' } });
    // Same stored text again, as when a parent renders for another reason: the typed text must
    // survive.
    rerender(<SaveOnBlurField label="Catatan" stored="Lecet" onSave={onSave} />);
    expect(field.value).toBe('Lecet pintu');
    // A new stored text wins over what was typed.
    rerender(<SaveOnBlurField label="Catatan" stored="Penyok" onSave={onSave} />);
    expect(field.value).toBe('Penyok');
    rerender(<SaveOnBlurField label="Catatan" stored={null} onSave={onSave} />);
    expect(field.value).toBe('');
  });

  it('shows the refusal and keeps the typed text when the save fails', async () => {
    // The rejection is caught by attemptAction, which shows the error's own message; the field's
    // state is not touched, so the user can correct "08x" instead of retyping it.
    render(<SaveOnBlurField label="No. HP" type="tel" stored={null} onSave={async () => Promise.reject(new Error('Nomor HP tidak valid.'))} />);
    const field = screen.getByLabelText('No. HP') as HTMLInputElement;
    expect(field.inputMode).toBe('tel');
    fireEvent.change(field, { target: { value: '08x' } });
    fireEvent.blur(field);
    await waitFor(() => expect(toasts()).toEqual(['Nomor HP tidak valid.']));
    expect(field.value).toBe('08x');
  });
});
