// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { createRecordingFileSaver, type RecordingFileSaver } from '../platform/file-save.fake';
import { setFileSaverForTests } from '../platform/file-save';
import { csvText } from '../print/csv';
import { BarChart, type BarChartProps } from './BarChart';
import { usePeriod } from './PeriodPicker';
import { reportCsv } from './report-export';
import { BusyHoursChart, ExportButtons } from './ReportKit';
import { ProportionRow, StatCard } from './StatCard';

/**
 * Reads the queue from the store itself, so no toast component has to be mounted. Joining tone and
 * message lets one toEqual check kind, text, order and number of toasts.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/** The file's text with its byte-order mark kept. */
const readText = (blob: Blob) =>
  new Promise<string>((ok) => {
    const r = new FileReader();
    // Despite its name, ignoreBOM: true leaves the mark in the decoded string. The default strips
    // it, and a file with the mark would then read the same as one without.
    r.onload = () => ok(new TextDecoder('utf-8', { ignoreBOM: true }).decode(r.result as ArrayBuffer));
    r.readAsArrayBuffer(blob);
  });

let saver: RecordingFileSaver;
beforeEach(() => {
  // A new saver per test starts saved at index 0 and drops a failure an earlier test armed.
  saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
  // The toast store is module state that outlives a test, and the tests compare the whole queue.
  useToastStore.setState({ queue: [] });
});
afterEach(() => {
  // Unmounts what the test rendered, because later tests search the whole document through screen
  // and document.querySelector.
  cleanup();
  setFileSaverForTests(null);
  setNowForTests(null);
});

describe('ExportButtons', () => {
  const sections = [
    { title: 'Ringkasan', headers: ['Angka', 'Nilai'], rows: [['Omzet', 125_000]] },
    { title: 'Kosong', headers: ['Nama'], rows: [] },
  ];
  // The double space and the "!" test the file name: the two spaces become one hyphen and the "!"
  // leaves nothing behind, giving "Cuci-Kilat-Jaya".
  const props = { sections, storeName: 'Cuci Kilat  Jaya!', title: 'Laporan Cuci', label: 'Maret 2025', slug: 'laporan-cuci' };

  it('saves the CSV and the PDF under the store name, the kind and the UTC date, each with its toast', async () => {
    // 20:00 UTC on 14 March is already 03:00 on 15 March at UTC+7. In such a zone a name built
    // from the local date would end in 03-15 and fail.
    setNowForTests(() => Date.UTC(2025, 2, 14, 20, 0));
    render(<ExportButtons {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Excel (CSV)' }));
    // The CSV export has to finish before PDF is clicked: while one export is busy the other
    // button is disabled and run returns at once.
    await waitFor(() => expect(toasts()).toEqual(['success: Laporan Excel (CSV) diunduh']));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Laporan Excel (CSV) diunduh', 'success: Laporan PDF diunduh']));
    expect(saver.saved.map((f) => [f.name, f.blob.type])).toEqual([
      ['Cuci-Kilat-Jaya-laporan-cuci-2025-03-14.csv', 'text/csv;charset=utf-8'],
      ['Cuci-Kilat-Jaya-laporan-cuci-2025-03-14.pdf', 'application/pdf'],
    ]);
    // The expected text is built by the same reportCsv from the same props, so this checks that
    // the saved file carries those rows unchanged, not how the report is laid out.
    const { header, rows } = reportCsv(props);
    expect(await readText(saver.saved[0].blob)).toBe(csvText(header, rows));
    // The PDF is binary, but its header is ASCII and the decoder replaces invalid bytes instead of
    // throwing, so reading it as text is enough to check the start.
    expect(await readText(saver.saved[1].blob)).toMatch(/^%PDF-1\.4/);
  });

  // The two rows take the two branches of failure(): an Error with text shows that text, while an
  // empty message is falsy and falls back to EXPORT_FAILED.
  it.each([
    ['its own message', new Error('Penyimpanan penuh.'), 'error: Penyimpanan penuh.'],
    ['a general message when it has none', new Error(''), 'error: Gagal mengekspor.'],
  ])('a failed save shows %s and no success', async (_name, error, shown) => {
    render(<ExportButtons {...props} />);
    // Armed before the click, so the save inside savePdf rejects and run goes to its catch without
    // reaching toast.success.
    saver.failNext(error);
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(toasts()).toEqual([shown]));
    expect(saver.saved).toEqual([]);
    // run clears busy in its finally block, so a failed export must give the button back too. The
    // wait allows for the render that follows the toast.
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).not.toBeDisabled());
  });
});

/**
 * Holds the selection that BarChart takes from outside, so a click in a test changes what is
 * drawn. The props are spread last and win over the defaults; passing onSelect would therefore
 * replace the handler here and stop both the spy and the selection.
 */
function Chart(props: Partial<BarChartProps> & { values: number[]; onSelectSpy?: (i: number) => void }) {
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <BarChart
      labels={props.values.map((_, i) => `B${i}`)}
      selected={selected}
      onSelect={(i) => {
        // Called before the state is set, so the spy also counts a report of the bar that is
        // already selected, which would cause no visible change.
        props.onSelectSpy?.(i);
        setSelected(i);
      }}
      formatAxis={(v) => String(Math.round(v))}
      formatValue={(v) => `${v} trx`}
      itemLabel={(i) => `Hari ${i + 1}`}
      ariaLabel="Grafik uji"
      {...props}
    />
  );
}

describe('BarChart', () => {
  it('with no values is an empty block of the plot height plus 40 px, hidden from screen readers', () => {
    const { container } = render(<Chart values={[]} height={120} />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.getAttribute('aria-hidden')).toBe('true');
    expect(block.style.height).toBe('160px');
    expect(block.childElementCount).toBe(0);
  });

  it('all zeros: axis maximum 1, the middle label left blank, stubs only and no average line', () => {
    // Half of the axis maximum 1 is 0.5, which this formatAxis would round to a second "1"; the
    // middle label is expected blank instead.
    const { container } = render(<Chart values={[0, 0, 0]} showAverage />);
    expect([...container.querySelectorAll('.dg-barchart__tick')].map((t) => t.textContent)).toEqual(['1', '', '0']);
    expect(container.querySelectorAll('.dg-barchart__bar--stub')).toHaveLength(3);
    expect(container.querySelector('.dg-barchart__avg')).toBeNull();
  });

  it('one value above 0 draws no average; two do, at the mean of all bars', () => {
    const one = render(<Chart values={[0, 8, 0]} showAverage />);
    expect(one.container.querySelector('.dg-barchart__avg')).toBeNull();
    one.unmount();
    // The mean is (2 + 8 + 0 + 10) / 4 = 5, half of the axis maximum 10, so the line sits at 50%.
    // Leaving out the zero bar would give about 6.7 and a different position. The bar of 8 reaches
    // 80% on the same scale.
    const { container } = render(<Chart values={[2, 8, 0, 10]} showAverage />);
    expect((container.querySelector('.dg-barchart__avg') as HTMLElement).style.top).toBe('50%');
    expect((container.querySelectorAll('.dg-barchart__bar')[1] as HTMLElement).style.height).toBe('80%');
  });

  it('labels every bar for screen readers, marks the selected one and dims the others', () => {
    render(<Chart values={[3, 0, 5]} />);
    const group = screen.getByRole('group', { name: 'Grafik uji' });
    const bars = screen.getAllByRole('button');
    expect(group).toContainElement(bars[0]);
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual(['Hari 1: 3 trx', 'Hari 2: 0 trx', 'Hari 3: 5 trx']);
    // A native click() is not wrapped by Testing Library as fireEvent is, so act is needed to
    // flush the new selection before the checks below.
    act(() => bars[2].click());
    expect(bars[2]).toHaveAttribute('aria-pressed', 'true');
    expect(bars[0].querySelector('.is-dim')).not.toBeNull();
    // The bar with value 0 is not dimmed although it is not selected; dimming shows on the
    // unselected bar that has a value.
    expect(bars[1].querySelector('.is-dim')).toBeNull();
    expect(document.querySelector('.dg-barchart__bubble')?.textContent).toBe('5 trx');
  });

  it('a keyboard activation reports the bar once; a pointer press and the click after it report once', () => {
    const spy = vi.fn();
    render(<Chart values={[1, 2, 3, 4]} onSelectSpy={spy} />);
    const bars = screen.getAllByRole('button');
    // keyboard: the browser sends a click with detail 0
    fireEvent.keyDown(bars[1], { key: 'Enter' });
    // fireEvent.keyDown does not make jsdom send a click, so the test sends it itself. One call in
    // total shows that the key press and the click do not both report.
    fireEvent.click(bars[1], { detail: 0 });
    expect(spy.mock.calls).toEqual([[1]]);
    const plot = document.querySelector('.dg-barchart__plot') as HTMLElement;
    // jsdom does no layout and would return a rectangle of zeros. With 400 px for four bars each
    // takes 100 px, so clientX 350 falls on index 3. This must be in place before the pointer goes
    // down.
    plot.getBoundingClientRect = () => ({ left: 0, width: 400, top: 0, height: 150, right: 400, bottom: 150, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(bars[3], { clientX: 350, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerUp(bars[3], { clientX: 350, pointerType: 'touch', pointerId: 1 });
    // Detail 1 marks the click that follows a pointer press. The press has already reported bar 3,
    // so this click must not add a second [3].
    fireEvent.click(bars[3], { detail: 1 });
    expect(spy.mock.calls).toEqual([[1], [3]]);
  });
});

describe('cards, rows and the busy-hours chart', () => {
  // The arrow and a space come before the text for up and down, and neutral gets neither. "as
  // const" keeps the tones as literal types, which deltaTone needs.
  it.each([
    ['up', '\u2191 12%', 'dg-statcard__delta--up'],
    ['down', '\u2193 12%', 'dg-statcard__delta--down'],
    ['neutral', '12%', 'dg-statcard__delta--neutral'],
  ] as const)('a %s delta reads %s', (tone, text, cls) => {
    const { container } = render(<StatCard icon="i" label="Omzet" value="Rp 1" delta="12%" deltaTone={tone} />);
    const delta = container.querySelector('.dg-statcard__delta')!;
    expect(delta.textContent).toBe(text);
    expect(delta).toHaveClass(cls);
  });

  it('a card with onPress is one button', () => {
    const press = vi.fn();
    render(<StatCard icon="i" label="Transaksi" value="12" onPress={press} />);
    fireEvent.click(screen.getByRole('button', { name: /Transaksi/ }));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('a proportion row holds its percent within 0 and 100', () => {
    // 140 is cut to 100 both in the width of the bar and in the printed percentage.
    const { container } = render(<ProportionRow icon="i" accent="blue" name="QRIS" amount="Rp 5" percent={140} />);
    expect((container.querySelector('.dg-proprow__fill') as HTMLElement).style.width).toBe('100%');
    expect(container.querySelector('.dg-proprow__pct')?.textContent).toBe('100%');
  });

  it('without counts shows "Belum ada data." and the weekday grid with zeros, nothing highlighted', () => {
    // With zeros throughout, findIndex gives -1 and the chart shows its empty text. topDay is
    // still at least 1, and the c > 0 test keeps days without counts from being marked as peaks.
    const { container } = render(<BusyHoursChart hours={new Array(24).fill(0)} weekdays={new Array(7).fill(0)} unit="kendaraan" />);
    expect(screen.getByText('Belum ada data.')).toBeInTheDocument();
    expect([...container.querySelectorAll('.dg-busy__day')].map((d) => d.textContent)).toEqual(['Min0', 'Sen0', 'Sel0', 'Rab0', 'Kam0', 'Jum0', 'Sab0']);
    expect(container.querySelector('.is-peak')).toBeNull();
  });

  it('shows the hours from the first to the last busy one and highlights the peaks', () => {
    // Hours 8 and 11 give first = 8; in the reversed array hour 11 is at index 12, so last = 23 -
    // 12 = 11. The slice keeps the two empty hours between them.
    const hours = new Array(24).fill(0);
    hours[8] = 2;
    hours[11] = 4;
    const { container } = render(<BusyHoursChart hours={hours} weekdays={[0, 1, 3, 3, 0, 0, 0]} unit="kendaraan" />);
    expect(screen.getByRole('img', { name: 'Jumlah kendaraan per jam' })).toBeInTheDocument();
    expect([...container.querySelectorAll('.dg-busy__hour')].map((h) => h.textContent)).toEqual(['08', '09', '10', '11']);
    expect([...container.querySelectorAll('.dg-busy__count')].map((h) => h.textContent)).toEqual(['2', '', '', '4']);
    // Heights are count / 4 * 88: 2 gives 44 and 4 gives 88. A zero hour is raised to the 3 px
    // minimum, so it stays visible as a gap within the span.
    expect([...container.querySelectorAll('.dg-busy__bar')].map((b) => (b as HTMLElement).style.height)).toEqual(['44px', '3px', '3px', '88px']);
    // Tuesday and Wednesday tie at 3, and a tie highlights both days.
    expect([...container.querySelectorAll('.dg-busy__day.is-peak')].map((d) => d.textContent)).toEqual(['Sel3', 'Rab3']);
  });
});

describe('usePeriod', () => {
  // usePeriod returns its controls as a node, so it needs a component to render them; the label
  // and unit are printed beside them for the test to read.
  function Picker({ initial }: { initial?: 'today' | 'year' }) {
    const { label, picker, period } = usePeriod(initial);
    return (
      <div>
        <output data-testid="label">{label}</output>
        <output data-testid="unit">{period.unit}</output>
        {picker}
      </div>
    );
  }

  it('starts on this month, switches presets and picks two days, keeping a day when its input is cleared', () => {
    // A local time, unlike the UTC one in the export test, because the labels checked here count
    // local calendar days.
    setNowForTests(() => new Date(2025, 2, 14, 10).getTime());
    render(<Picker />);
    // The current month runs up to today, the 14th, and not to the 31st.
    expect(screen.getByTestId('label').textContent).toBe('1 \u2013 14 Mar 2025');
    expect(screen.getByRole('button', { name: 'Bulan ini' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Hari ini', 'Kemarin', '7 hari', 'Minggu ini', 'Bulan ini', 'Bulan lalu', 'Tahun ini', 'Pilih tanggal']);
    fireEvent.click(screen.getByRole('button', { name: 'Bulan lalu' }));
    expect(screen.getByTestId('label').textContent).toBe('Februari 2025');
    expect(screen.queryByLabelText('Dari')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    // Choosing dates starts with today at both ends, which is why moving the first day to the 3rd
    // below gives 3 to 14 March.
    expect(screen.getByTestId('label').textContent).toBe('Hari ini');
    const from = screen.getByLabelText('Dari') as HTMLInputElement;
    expect(from.max).toBe('2025-03-14');
    fireEvent.change(from, { target: { value: '2025-03-03' } });
    expect(screen.getByTestId('label').textContent).toBe('3 \u2013 14 Mar 2025');
    expect(screen.getByTestId('unit').textContent).toBe('span');
    // A cleared date input reports an empty string, which is no day; the period keeps the 3rd.
    fireEvent.change(from, { target: { value: '' } });
    expect(screen.getByTestId('label').textContent).toBe('3 \u2013 14 Mar 2025');
  });
});
