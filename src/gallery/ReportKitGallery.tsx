// The report kit on the gallery page: chart, cards, period picker, tiles, busy hours,
// export buttons and a live query that can be written to from this tab or another.
import { Banknote, Receipt, ShoppingBag, Wallet } from 'lucide-react';
import { useRef, useState } from 'react';
import { formatMoney, formatMoneyShort, formatPercentBp } from '../app/format';
import { Button, Card, Chip, ChipRow, SectionCard } from '../app/kit';
import { addDays, dayKey, endOfDay, startOfDay } from '../data/values/dates';
import { openDatabase, storeDb } from '../data/store/db';
import {
  BarChart,
  BusyHoursChart,
  ExportButtons,
  PAYMENT_METHOD_SLICES,
  ProportionRow,
  REPORT_METRICS,
  StatCard,
  Tile,
  axisFormatter,
  changeBasisPoints,
  dailyBars,
  formatMetric,
  hourWeekdayHistogram,
  metricValue,
  usePeriod,
  useTablesQuery,
  type ReportMetric,
} from '../reports';

/** A month of made-up days: the same figures on every visit. */
function sampleDays() {
  const last = startOfDay();
  // 29 days back plus today makes 30 days, so index 29 is today.
  const first = addDays(last, -29);
  const rows = Array.from({ length: 30 }, (_, i) => {
    const date = dayKey(addDays(first, i));
    // Every seventh day (indexes 6, 13, 20 and 27) has no sales, to show gaps in the chart. The
    // others fall between 8 and 30: index 1 gives 8 + 37 % 23 = 22.
    const salesCount = i % 7 === 6 ? 0 : 8 + ((i * 37) % 23);
    // Follows from the count, so a day without sales also has no revenue. Index 1 gives 22 *
    // 47,300 = 1,040,600.
    const netSales = salesCount * (42_000 + ((i * 5_300) % 31_000));
    // Profit is 22% of sales, except that index 12 loses 400,000 more: 654,000 in sales gives
    // 143,880 - 400,000 = -256,120, so the profit chart has a bar below zero.
    return { date, netSales, profit: Math.round(netSales * 0.22) - (i === 12 ? 400_000 : 0), salesCount, itemsSold: salesCount * 3 };
  });
  return { rows, range: { from: first, to: endOfDay(last) } };
}

/**
 * Built once on load, so renders share the same rows and the dates stay put even if the page is
 * open past midnight.
 */
const SAMPLE = sampleDays();

/**
 * Squares modulo 7 are only 0, 1, 2 or 4, so the visits land on 3, 4, 5 and 7 March 2025 and leave
 * the other weekdays empty. Hours run from 7 to 18 local time: index 4 gives the 5th at 8 + 6 - 1
 * = 13:15.
 */
const BUSY = hourWeekdayHistogram(
  Array.from({ length: 60 }, (_, i) => new Date(2025, 2, 3 + ((i * i) % 7), 8 + ((i * 7) % 11) - (i % 4 === 0 ? 1 : 0), 15).getTime()),
);
const NO_BUSY = hourWeekdayHistogram([]);

/**
 * Amounts stay raw numbers here, and each row has as many cells as its headers. The products fall
 * from 40 sold to 7.
 */
const SECTIONS = [
  { title: 'Ringkasan', headers: ['Angka', 'Nilai'], rows: [['Omzet bersih', 12_450_000], ['Laba kotor', 2_310_000], ['Selisih kas', -15_000]] },
  {
    title: 'Produk terlaris',
    headers: ['Produk', 'Terjual', 'Omzet'],
    rows: Array.from({ length: 12 }, (_, i) => [`Produk ${i + 1}`, 40 - i * 3, (40 - i * 3) * 3_500]),
  },
];

const DEMO_KEY = 'galeri.contoh';

/**
 * Each write to `counters` should make the query run again. A slow write marks the next run to
 * wait after reading, so a quick write made meanwhile can finish first; the two lines then show
 * the completion order and which result was kept.
 */
function LiveQueryDemo() {
  // A ref, because setting it must not render and the query has to see the new value at once.
  const slowNext = useRef(false);
  const calls = useRef(0);
  const [finished, setFinished] = useState<string[]>([]);
  const result = useTablesQuery(async () => {
    const call = ++calls.current;
    const slow = slowNext.current;
    // Read and cleared before the first await, so exactly one run takes the mark. Clearing it
    // later would let an overlapping run turn slow as well.
    slowNext.current = false;
    await openDatabase();
    const row = (await storeDb.counters.get(DEMO_KEY)) as { value?: number } | undefined;
    const value = row?.value ?? 0;
    // a slow run shows that an older result never replaces a newer one
    if (slow) await new Promise((ok) => setTimeout(ok, 400));
    // Appends through the updater form because runs can overlap, and a captured list would drop
    // entries. The order is that of finishing, not starting.
    setFinished((f) => [...f, `#${call}`]);
    return { call, value };
  }, ['counters']);

  const write = async (slow: boolean) => {
    // Set before the write, since the write is what triggers the run that must find it.
    if (slow) slowNext.current = true;
    await openDatabase();
    // Reading and writing in one transaction keeps the increment whole: two quick presses, or two
    // tabs, cannot both read 4 and both store 5.
    await storeDb.transaction('rw', storeDb.counters, async () => {
      const row = (await storeDb.counters.get(DEMO_KEY)) as { value?: number } | undefined;
      await storeDb.counters.put({ key: DEMO_KEY, value: (row?.value ?? 0) + 1 } as never);
    });
  };

  return (
    <Card padded className="gallery-stack">
      <p data-testid="live-result" className="gallery-note">
        {result ? `Hasil panggilan #${result.call}: nilai ${result.value}` : 'Belum ada hasil'}
      </p>
      <p data-testid="live-finished" className="gallery-note">
        Selesai: {finished.join(' ')}
      </p>
      <div className="gallery-row">
        <Button size="sm" variant="soft" onClick={() => void write(false)}>
          Tulis
        </Button>
        <Button size="sm" variant="soft" onClick={() => void write(true)}>
          Tulis lambat
        </Button>
      </div>
    </Card>
  );
}

export function ReportKitGallery() {
  const { label, picker } = usePeriod();
  const [metric, setMetric] = useState<ReportMetric>('netSales');
  const [selected, setSelected] = useState<number | null>(null);
  const [reports, setReports] = useState<number[]>([]);
  const [live, setLive] = useState(false);

  const bars = dailyBars(SAMPLE.rows, SAMPLE.range);
  const values = bars.map((b) => metricValue(b, metric));
  // The 0 gives the axis a floor when all values are negative, and avoids -Infinity for an empty
  // list.
  const largest = Math.max(0, ...values);
  const total = SAMPLE.rows.reduce((s, r) => s + r.netSales, 0);
  // Sales of the last 15 days. `total - half` is the first 15, so the change compares the later
  // half with the earlier one, whichever metric or period is picked.
  const half = SAMPLE.rows.slice(15).reduce((s, r) => s + r.netSales, 0);
  const delta = changeBasisPoints(half, total - half);

  return (
    <>
      <SectionCard title="Periode laporan" right={<span className="gallery-note">{label}</span>}>
        {picker}
      </SectionCard>

      <div className="gallery-grid2">
        <StatCard icon={<Wallet />} accent="green" label="Omzet bersih" value={formatMoneyShort(total)} delta={delta === null ? undefined : formatPercentBp(Math.abs(delta))} deltaTone={delta !== null && delta < 0 ? 'down' : 'up'} />
        <StatCard icon={<Receipt />} accent="blue" label="Transaksi" value="312" delta="sama" deltaTone="neutral" onPress={() => undefined} />
      </div>

      <SectionCard title={REPORT_METRICS.find((m) => m.id === metric)!.chart}>
        <ChipRow>
          {REPORT_METRICS.map((m) => (
            <Chip key={m.id} selected={metric === m.id} onClick={() => setMetric(m.id)}>
              {m.label}
            </Chip>
          ))}
        </ChipRow>
        <BarChart
          values={values}
          labels={bars.map((b) => b.axisLabel)}
          selected={selected}
          onSelect={(i) => {
            // Records each call, including one that clears the selection, so the counter shows how
            // often the chart reports.
            setReports((r) => [...r, i]);
            // Choosing the selected bar again clears it.
            setSelected((s) => (s === i ? null : i));
          }}
          formatAxis={axisFormatter(metric, largest)}
          formatValue={(v) => formatMetric(v, metric)}
          itemLabel={(i) => bars[i].title}
          showAverage
          ariaLabel="Grafik contoh 30 hari"
        />
        <p className="gallery-note" data-testid="chart-reports">
          {`onSelect: ${reports.length} kali${reports.length ? ` · terakhir ${reports[reports.length - 1]}` : ''}`}
        </p>
        <Button size="sm" variant="text" onClick={() => setReports([])}>
          Hitung ulang
        </Button>
      </SectionCard>

      <SectionCard title="Metode bayar">
        {PAYMENT_METHOD_SLICES.slice(0, 3).map((s, i) => (
          <ProportionRow key={s.id} icon={i === 0 ? <Banknote /> : <ShoppingBag />} accent={(['green', 'blue', 'purple'] as const)[i]} name={s.label} amount={formatMoney([6_200_000, 3_100_000, 900_000][i])} percent={[61, 30, 9][i]} />
        ))}
      </SectionCard>

      <div className="gallery-grid2">
        <Tile label="Kas masuk" value={formatMoney(8_450_000)} tone="money" />
        <Tile label="Laba" value={formatMoney(2_310_000)} tone="up" />
        <Tile label="Rugi retur" value={formatMoney(-15_000)} tone="down" />
      </div>

      <SectionCard title="Jam ramai">
        <BusyHoursChart hours={BUSY.hours} weekdays={BUSY.weekdays} unit="kendaraan" />
      </SectionCard>
      <SectionCard title="Jam ramai (kosong)">
        <BusyHoursChart hours={NO_BUSY.hours} weekdays={NO_BUSY.weekdays} unit="kendaraan" />
      </SectionCard>

      <ExportButtons sections={SECTIONS} storeName="Toko Contoh" title="Laporan Contoh" label={label} slug="laporan-contoh" />

      <SectionCard title="Kueri langsung">
        {live ? (
          <LiveQueryDemo />
        ) : (
          <Button size="sm" variant="outline" onClick={() => setLive(true)}>
            Mulai contoh
          </Button>
        )}
      </SectionCard>
    </>
  );
}
