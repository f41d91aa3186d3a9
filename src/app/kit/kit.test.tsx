// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { caretAfterDigits, digitsBefore } from './fieldText';
import { describe, expect, it, vi } from 'vitest';
import {
  BottomSheet,
  Button,
  ChoiceRow,
  ConfirmDialog,
  IconButton,
  IntegerField,
  ListRow,
  MenuTile,
  MoneyField,
  SectionHeader,
  SegmentedOptions,
  TextField,
  ToggleRow,
  closeTopSheet,
  type BadgeCount,
} from './index';

// A badge of 0, null or undefined draws no bubble, while a negative number or any of the texts
// here is shown as it stands.
describe('count bubble', () => {
  it.each<[BadgeCount, string | null]>([
    [undefined, null],
    [null, null],
    [0, null],
    [3, '3'],
    [-2, '-2'],
    ['99+', '99+'],
    ['baru', 'baru'],
  ])('badge %s shows %s', (badge, text) => {
    // Both components get the same badge, so one table row checks that they agree.
    const { container } = render(
      <>
        <IconButton label="Notifikasi" badge={badge}>
          <svg />
        </IconButton>
        <MenuTile icon={<svg />} label="Stok" badge={badge} />
      </>,
    );
    const bubbles = [...container.querySelectorAll('.dg-bubble')].map((b) => b.textContent);
    // The exact list also fails when only one of the two draws its bubble: 3 must give ['3', '3'],
    // and 0 must give an empty list.
    expect(bubbles).toEqual(text === null ? [] : [text, text]);
  });
});

describe('Button', () => {
  it('is never a submit button and passes native attributes through', () => {
    // Cancelling the event keeps a submit that does happen away from the form navigation jsdom
    // does not implement; the spy still records it.
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button data-testid="b" className="extra">
          Simpan
        </Button>
      </form>,
    );
    const b = screen.getByRole('button', { name: 'Simpan' });
    // HTML makes a button inside a form a submit button unless its type says otherwise, so the
    // type has to be set explicitly.
    expect(b).toHaveAttribute('type', 'button');
    // The caller's class is added to the default variant and size classes and does not replace
    // them.
    expect(b).toHaveClass('dg-btn', 'dg-btn--primary', 'dg-btn--md', 'extra');
    fireEvent.click(b);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The explicit disabled={false} is the point of this case: loading must win over it, or a second
  // press could start the same action twice.
  it('ignores presses while loading even when not disabled, and reports busy', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button loading disabled={false} onClick={onClick}>
        Bayar
      </Button>,
    );
    const b = screen.getByRole('button', { name: 'Bayar' });
    expect(b).toBeDisabled();
    expect(b).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(b);
    expect(onClick).not.toHaveBeenCalled();
    rerender(<Button onClick={onClick}>Bayar</Button>);
    // This is the element found before the rerender, so the button must also keep its DOM node
    // when loading ends; a click on a detached node would not reach onClick.
    fireEvent.click(b);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  it('ties the label, marks required, and describes by the error or else the hint', () => {
    const { rerender } = render(<TextField label="Nama produk" required hint="Wajib diisi" />);
    // A pattern, because the label's text also contains the " *" of the required mark and an exact
    // string would not match.
    const input = screen.getByLabelText(/Nama produk/);
    expect(input).toHaveAccessibleDescription('Wajib diisi');
    expect(input).not.toHaveAttribute('aria-invalid');
    // The error takes the hint's place under the same note id, so the accessible description
    // changes while the input element stays the same.
    rerender(<TextField label="Nama produk" required hint="Wajib diisi" error="Nama tidak boleh kosong." />);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Nama tidak boleh kosong.');
    expect(screen.getByRole('alert')).toHaveTextContent('Nama tidak boleh kosong.');
    expect(screen.queryByText('Wajib diisi')).toBeNull();
  });
});

/**
 * Feeds each reported value back as a prop, as a real screen does. The field is controlled, so
 * without this it would fall back to its start value and several keystrokes could never add up to
 * one number. The spy sees the value before the state changes.
 */
function IntegerHarness({ start, onValue }: { start: number | null; onValue: (v: number | null) => void }) {
  const [value, setValue] = useState(start);
  return (
    <IntegerField
      label="Durasi"
      suffix="menit"
      value={value}
      onChange={(v) => {
        onValue(v);
        setValue(v);
      }}
    />
  );
}

/**
 * The same loop for a field whose value is always a number: here 0 also stands for an empty field.
 */
function MoneyHarness({ start, onValue }: { start: number; onValue: (v: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <MoneyField
      label="Harga"
      placeholder="0"
      value={value}
      onChange={(v) => {
        onValue(v);
        setValue(v);
      }}
    />
  );
}

describe('IntegerField and MoneyField', () => {
  // Anything but a digit is dropped, so "-5" becomes 5 and a typed dot has no effect of its own:
  // "1.250" reads as the digits 1250 and is grouped again for display. Unlike in the money field,
  // 0 is shown as "0".
  it.each([
    ['1.250', 1250, '1.250'],
    ['-5', 5, '5'],
    ['12500', 12500, '12.500'],
    ['0', 0, '0'],
    ['abc', null, ''],
  ])('IntegerField: typing %s gives %s and shows %s', async (typed, value, shown) => {
    const onValue = vi.fn();
    render(<IntegerHarness start={null} onValue={onValue} />);
    const input = screen.getByLabelText('Durasi');
    await userEvent.type(input, typed);
    // This also fails if nothing was reported at all, so typing "abc" has to call onChange with
    // null, although the field stays empty.
    expect(onValue).toHaveBeenLastCalledWith(value);
    expect(input).toHaveValue(shown);
  });

  // Null means nothing entered. It must not become 0, which is a valid number in this field.
  it('IntegerField: deleting every digit gives null and an empty field', async () => {
    const onValue = vi.fn();
    render(<IntegerHarness start={45} onValue={onValue} />);
    const input = screen.getByLabelText('Durasi');
    expect(input).toHaveValue('45');
    await userEvent.clear(input);
    expect(onValue).toHaveBeenLastCalledWith(null);
    expect(input).toHaveValue('');
    expect(screen.getByText('menit')).toBeInTheDocument();
  });

  // A pasted or typed price may carry its prefix and dots: "Rp 15.000" keeps the digits 15000. The
  // minus sign is lost as well, so "-700" gives 700.
  it.each([
    ['Rp 15.000', 15000, '15.000'],
    ['2500', 2500, '2.500'],
    ['-700', 700, '700'],
  ])('MoneyField: typing %s gives %s and shows %s', async (typed, value, shown) => {
    const onValue = vi.fn();
    render(<MoneyHarness start={0} onValue={onValue} />);
    const input = screen.getByLabelText('Harga');
    await userEvent.type(input, typed);
    expect(onValue).toHaveBeenLastCalledWith(value);
    expect(input).toHaveValue(shown);
  });

  it('MoneyField: 0 shows the placeholder and an emptied field gives 0', async () => {
    const onValue = vi.fn();
    render(<MoneyHarness start={12000} onValue={onValue} />);
    const input = screen.getByLabelText('Harga');
    expect(input).toHaveValue('12.000');
    await userEvent.clear(input);
    expect(onValue).toHaveBeenLastCalledWith(0);
    // 0 is shown as empty text, which lets the placeholder appear; a literal "0" would have to be
    // deleted before typing a price.
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '0');
    expect(input).toHaveAttribute('inputmode', 'numeric');
  });
});

/**
 * Starts at null and keeps null and 0 as different states, which MoneyHarness cannot do with its
 * plain number.
 */
function NullableMoneyHarness({ onValue }: { onValue: (v: number | null) => void }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <MoneyField
      nullable
      label="Uang di laci"
      placeholder="0"
      value={value}
      onChange={(v) => {
        onValue(v);
        setValue(v);
      }}
    />
  );
}

describe('MoneyField while typing', () => {
  it('groups the digits as they come', async () => {
    render(<MoneyHarness start={0} onValue={() => undefined} />);
    const input = screen.getByLabelText('Harga') as HTMLInputElement;
    const shown: string[] = [];
    // One digit per step, reading the field after each, because the dots move while typing: "125"
    // plus 0 is 1250, shown as "1.250", and another 0 regroups it to "12.500".
    for (const digit of '1250000') {
      await userEvent.type(input, digit);
      shown.push(input.value);
    }
    expect(shown).toEqual(['1', '12', '125', '1.250', '12.500', '125.000', '1.250.000']);
  });

  // Rewriting an input's text can throw the caret to the end. Counting digits instead of
  // characters avoids that: after the "2" two digits stand before the caret, and the place just
  // after the second digit of "12.500" is position 2.
  it('keeps the caret after the digit it followed when a dot comes or goes', async () => {
    // One user instance serves both steps, so the Backspace goes to the field and caret position
    // left by the typing.
    const user = userEvent.setup();
    render(<MoneyHarness start={1500} onValue={() => undefined} />);
    const input = screen.getByLabelText('Harga') as HTMLInputElement;
    // caret between "1" and ".500": one more digit there gives 12.500, caret after the "2"
    await user.type(input, '2', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input.value).toBe('12.500');
    expect(input.selectionStart).toBe(2);
    // deleting the "2" again brings back 1.500 with the caret after the "1"
    await user.keyboard('{Backspace}');
    expect(input.value).toBe('1.500');
    expect(input.selectionStart).toBe(1);
  });

  it('nullable: keeps 0 apart from nothing typed', async () => {
    const onValue = vi.fn();
    render(<NullableMoneyHarness onValue={onValue} />);
    const input = screen.getByLabelText('Uang di laci');
    expect(input).toHaveValue('');
    // A typed 0 must be reported as 0 and stay visible; with plain money formatting it would
    // vanish and look like nothing entered.
    await userEvent.type(input, '0');
    expect(onValue).toHaveBeenLastCalledWith(0);
    expect(input).toHaveValue('0');
    // Typing continues behind the "0": "05" reads as the number 5, so the leading zero disappears
    // and the digits grow to 54000.
    await userEvent.type(input, '54000');
    expect(onValue).toHaveBeenLastCalledWith(54000);
    expect(input).toHaveValue('54.000');
    await userEvent.clear(input);
    expect(onValue).toHaveBeenLastCalledWith(null);
    expect(input).toHaveValue('');
  });
});

describe('caret helpers', () => {
  // Carets 1 and 2 lie on either side of the dot in "1.250" and both give 1, since the dot is not
  // counted. Caret 3 takes in "1.2", which holds two digits.
  it.each([
    ['1.250', 0, 0],
    ['1.250', 1, 1],
    ['1.250', 2, 1],
    ['1.250', 3, 2],
    ['1.250', 5, 4],
  ])('digitsBefore(%s, %s) is %s', (text, caret, digits) => {
    expect(digitsBefore(text, caret)).toBe(digits);
  });

  // The reverse direction skips the dot: the third digit of "12.500" is the 5 at index 3, so the
  // caret goes to 4. Asking for more digits than there are gives the end of the text: 6 for nine
  // digits, 0 for an empty text.
  it.each([
    ['12.500', 0, 0],
    ['12.500', 2, 2],
    ['12.500', 3, 4],
    ['12.500', 9, 6],
    ['', 2, 0],
  ])('caretAfterDigits(%s, %s) is %s', (text, digits, caret) => {
    expect(caretAfterDigits(text, digits)).toBe(caret);
  });
});

describe('choices', () => {
  // The options hold both the text '1' and the number 1. A loose comparison, or one by string,
  // would mark both as pressed.
  it('ChoiceRow selects by exact value: 1 does not select "1"', () => {
    const onChange = vi.fn();
    render(
      <ChoiceRow<number | string>
        label="Salinan"
        value={1}
        options={[
          { value: '1', label: 'Teks satu' },
          { value: 1, label: 'Satu' },
          { value: 2, label: 'Dua' },
        ]}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('button', { name: 'Teks satu' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Satu' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Teks satu' }));
    // The callback gets the option's own value with its type kept, not a text read back from the
    // page.
    expect(onChange).toHaveBeenCalledWith('1');
    expect(screen.getByRole('group', { name: 'Salinan' })).toBeInTheDocument();
  });

  // Options are [value, label] pairs: the label names the button, and the first element is what
  // onChange receives.
  it('SegmentedOptions presses the current value and reports the pair value', () => {
    const onChange = vi.fn();
    render(
      <SegmentedOptions
        value="kiloan"
        cols={2}
        options={[
          ['kiloan', 'Kiloan'],
          ['satuan', 'Satuan'],
        ]}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('button', { name: 'Kiloan' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Satuan' }));
    expect(onChange).toHaveBeenCalledWith('satuan');
  });

  it('ToggleRow is one switch that reports the opposite state', () => {
    const onChange = vi.fn();
    render(<ToggleRow label="Cetak otomatis" description="Setelah bayar" checked={false} onChange={onChange} />);
    const sw = screen.getByRole('switch', { name: 'Cetak otomatis' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    // The description is tied to the switch but stays out of its name, so the exact name lookup
    // above still matches.
    expect(sw).toHaveAccessibleDescription('Setelah bayar');
    fireEvent.click(sw);
    // With checked false a press reports true. The caller owns the state, so the switch only asks
    // for the change.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('rows and headers', () => {
  // A row that does nothing must not be announced as pressable, so its role depends on onPress
  // alone.
  it('a ListRow without onPress is not a button; with it the whole row is one', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ListRow title="Indomie Goreng" subtitle="Stok 12" value="Rp 3.500" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ListRow title="Indomie Goreng" subtitle="Stok 12" value="Rp 3.500" onPress={onPress} />);
    // A pattern, since the name of a row-wide button can also take in the subtitle and the value.
    fireEvent.click(screen.getByRole('button', { name: /Indomie Goreng/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The action text alone is not enough: without a handler it must not be offered as a button.
  it('the SectionHeader action is a button only with onAction', () => {
    const onAction = vi.fn();
    const { rerender } = render(<SectionHeader title="Terlaris" action="Lihat semua" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="Terlaris" action="Lihat semua" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDialog', () => {
  it('shows "Batal" by default; every user close calls onCancel, never onConfirm', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <ConfirmDialog open title="Hapus produk?" description="Tidak bisa dibatalkan." confirmLabel="Hapus" destructive onConfirm={onConfirm} onCancel={onCancel} />,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Hapus produk?' });
    expect(dialog).toHaveAccessibleDescription('Tidak bisa dibatalkan.');
    expect(screen.getByRole('button', { name: 'Hapus' })).toHaveClass('dg-btn--danger');

    // Four ways out in turn: the cancel button, the close button, the backdrop and Escape. The
    // open prop stays true throughout, so the dialog is still there for each next step and the
    // calls add up to 4.
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    fireEvent.click(document.querySelector('.dg-sheet-backdrop')!);
    await userEvent.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(4);
    expect(onConfirm).not.toHaveBeenCalled();

    // Confirming is checked last, so the expectation above proves that none of the four closes
    // confirmed anything.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // it never closes itself
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });
});

/**
 * The parent owns the open state, as BottomSheet only asks to be closed through onClose. The
 * opener stays on the page so that focus has somewhere to return to.
 */
function SheetHarness({ dismissible = true }: { dismissible?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title="Pilih pelanggan" dismissible={dismissible} footer={<Button block>Simpan</Button>}>
        <TextField label="Cari" />
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it('takes focus, keeps Tab inside, and gives focus back when closed', async () => {
    const user = userEvent.setup();
    render(<SheetHarness />);
    const opener = screen.getByRole('button', { name: 'Buka' });
    // user.click also focuses the button, as a real press does; fireEvent.click would not, and the
    // return of focus at the end could not be checked.
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Pilih pelanggan' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Focus starts on the panel itself, not on its first control.
    expect(dialog).toHaveFocus();

    const inside = [screen.getByRole('button', { name: 'Tutup' }), screen.getByLabelText('Cari'), screen.getByRole('button', { name: 'Simpan' })];
    // The list is in tab order with the first control repeated: the fourth Tab leaves the last
    // control, "Simpan", and has to wrap round to "Tutup".
    for (const el of [...inside, inside[0]]) {
      await user.tab();
      expect(el).toHaveFocus();
    }
    // From the first control, Shift+Tab wraps the other way, to the last.
    await user.tab({ shift: true });
    expect(inside[2]).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without this a keyboard user would lose their place on the page after closing.
    expect(opener).toHaveFocus();
  });

  // An undismissible sheet has no close button and ignores the backdrop and Escape.
  it('cannot be closed by the user while not dismissible', async () => {
    render(<SheetHarness dismissible={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    fireEvent.click(document.querySelector('.dg-sheet-backdrop')!);
    await userEvent.keyboard('{Escape}');
    // True although the sheet stays open: the answer says that a sheet took the back press, so the
    // caller must not go on to navigate away beneath it.
    expect(closeTopSheet()).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closeTopSheet closes only the topmost sheet and answers false when none is open', () => {
    // The stack is shared by the whole module, so this also needs the sheets of earlier tests to
    // have been removed.
    expect(closeTopSheet()).toBe(false);
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <>
        <BottomSheet open onClose={outer} title="Luar" />
        <BottomSheet open onClose={inner} title="Dalam" />
      </>,
    );
    // The second sheet opened later and lies on top. Its onClose is a bare spy that closes
    // nothing, so the call count shows that one request reached one sheet only.
    expect(closeTopSheet()).toBe(true);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
