/*
 * Runs a stock take from start to finish: the page shows either the start card with past takes or
 * the counting view, depending on whether a draft is open. Starting, finishing and cancelling only
 * write through the repository; the live query for the open draft then switches the view. While
 * counting, useOpnameLines owns the lines, OpnameCountView filters them and holds the line being
 * typed into, and each CountLine sends its edits back through the save function it is given.
 * Counts are written at once, but stock is corrected only on finishing.
 */
import { ClipboardCheck, ClipboardList, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useCurrentUserId } from '../../app/access/session';
import { formatDate, formatMoney, formatQty } from '../../app/format';
import { Badge, Button, Card, Chip, ChipRow, ConfirmDialog, EmptyState, IconChip, ListRow, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import {
  cancelOpname,
  finishOpname,
  matchOpnameLine,
  openOpnameDraft,
  opnameHistory,
  opnameLines,
  patchLines,
  progressOf,
  setOpnameCount,
  startOpname,
  watchOpnameLines,
  type OpnameLineView,
  type OpnameLineWatch,
  type StockOpname,
} from './opname.repo';
import { cleanQtyInput, parseQtyInput } from './stock-move.repo';
import './stock.css';

export const OPNAME_HISTORY_LIMIT = 10;
/** Lines drawn at a time: a store of thousands of products would otherwise draw them all per keystroke. */
export const OPNAME_PAGE = 200;

type Filter = 'todo' | 'diff' | 'all';

/**
 * An Error with an empty message also gets the fallback, so the toast has something to say.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * The query turns a missing draft into null since undefined already means that no answer is in.
 * That way the start card does not flash up while an open take is still being looked up.
 */
export default function OpnamePage() {
  // null: none open; undefined: not answered yet.
  const open = useLive(async () => (await openOpnameDraft()) ?? null, []);
  return (
    <div className="dg-page dg-stock" data-screen="opname">
      <PageHeader back title="Stok Opname" subtitle={open ? open.code : 'Hitung ulang stok fisik'} />
      {open === undefined ? null : open ? <OpnameCountView opname={open} /> : <OpnameStart />}
    </div>
  );
}

function OpnameStart() {
  const userId = useCurrentUserId();
  const history = useLive(() => opnameHistory(OPNAME_HISTORY_LIMIT), []);
  const [busy, setBusy] = useState(false);
  const start = async () => {
    setBusy(true);
    try {
      const o = await startOpname(userId);
      toast.success(`Opname ${o.code} dimulai`);
    } catch (err) {
      toast.error(errorText(err, 'Gagal memulai opname.'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="dg-stock__body">
      <Card padded className="dg-stock__start" data-opname-start="">
        <strong className="dg-stock__starttitle">Mulai Opname</strong>
        <span>Hitung barang fisik di rak, lalu perbaiki catatan yang berbeda.</span>
        <p className="dg-stock__note">
          Hitungan disimpan setiap kali dimasukkan, jadi Anda bisa berhenti kapan saja dan melanjutkan nanti. Stok baru diperbaiki saat
          opname diselesaikan.
        </p>
        <Button block size="lg" loading={busy} onClick={() => void start()}>
          Mulai Opname
        </Button>
      </Card>
      {history && history.length > 0 ? (
        <>
          <SectionHeader title="Riwayat Opname" />
          <Card className="dg-stock__list" data-opname-history="">
            {history.map((o) => (
              <HistoryRow key={o.id} opname={o} />
            ))}
          </Card>
        </>
      ) : null}
    </div>
  );
}

function HistoryRow({ opname: o }: { opname: StockOpname }) {
  // Judged by the number of differing lines, not by the money total, where a surplus and a
  // shortage could cancel out.
  const matched = o.diffItems === 0;
  return (
    <ListRow
      leading={
        <IconChip accent={matched ? 'green' : 'orange'}>
          <ClipboardCheck size={18} />
        </IconChip>
      }
      title={o.code}
      subtitle={`${formatDate(o.createdAt)} · ${o.countedItems} produk dihitung`}
      trailing={
        matched ? (
          <Badge tone="up">Cocok</Badge>
        ) : (
          <span className="dg-stock__histend">
            <Badge tone="down">{formatMoney(o.totalValueDiff)}</Badge>
            <span>{`${o.diffItems} selisih`}</span>
          </span>
        )
      }
    />
  );
}

/**
 * The lines of the stock take held in memory: a count saved here patches its own line, and
 * only a write from elsewhere (another tab, a pulled change) reads all of them again, since
 * a full read of thousands of lines on every keystroke is too slow to type against.
 */
function useOpnameLines(opnameId: string) {
  const [lines, setLines] = useState<OpnameLineView[] | undefined>(undefined);
  // Carries no meaning of its own: raising it makes the second effect run again and read all the
  // lines anew.
  const [reads, setReads] = useState(0);
  const [watch, setWatch] = useState<OpnameLineWatch | null>(null);
  // Own saves that land while a full read runs: the read may not have seen them.
  const savedDuringRead = useRef(new Map<string, OpnameLineView>());
  useEffect(() => {
    const w = watchOpnameLines(() => setReads((n) => n + 1));
    setWatch(w);
    return () => w.stop();
  }, []);
  useEffect(() => {
    // Belongs to this run of the effect. When reads or opnameId changes, or the view goes away,
    // the cleanup turns it off, and a late answer or error from the older read is dropped.
    let current = true;
    savedDuringRead.current.clear();
    opnameLines(opnameId).then(
      (ls) => {
        if (!current) return;
        let next = ls;
        // Example: the read starts, a count of 12 is saved, then the read returns that line still
        // uncounted. Patching puts the 12 back. The map is keyed by line id, so only the last
        // finished save of a line is applied.
        for (const line of savedDuringRead.current.values()) next = patchLines(next, line);
        savedDuringRead.current.clear();
        setLines(next);
      },
      (err: unknown) => current && toast.error(errorText(err, 'Gagal memuat opname.')),
    );
    return () => {
      current = false;
    };
  }, [opnameId, reads]);
  const save = async (lineId: string, write: () => Promise<OpnameLineView>) => {
    // Announced before the write, so the watcher already knows the line as ours when the change
    // comes through; a failed write takes that back with drop. The error goes on to the caller,
    // which shows it.
    watch?.own(lineId);
    try {
      const line = await write();
      savedDuringRead.current.set(line.id, line);
      // Before the first read there is no list to patch; the saved line then waits in
      // savedDuringRead until the read is in.
      setLines((ls) => (ls ? patchLines(ls, line) : ls));
    } catch (err) {
      watch?.drop(lineId);
      throw err;
    }
  };
  return { lines, save };
}

function OpnameCountView({ opname }: { opname: StockOpname }) {
  const userId = useCurrentUserId();
  const { lines, save } = useOpnameLines(opname.id);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('todo');
  // The line being typed into stays listed under "Belum dihitung" until another one is
  // touched; otherwise it would vanish after its first digit and "12" could not be typed.
  const [held, setHeld] = useState<string | null>(null);
  // Grows by one page per press: with 450 matching lines it shows 200, then 400, then all, and the
  // button offers 200 and then 50 more.
  const [shownCount, setShownCount] = useState(OPNAME_PAGE);
  const [note, setNote] = useState('');
  const [asking, setAsking] = useState<'finish' | 'cancel' | null>(null);
  const [busy, setBusy] = useState(false);
  const all = lines ?? [];
  // Worked out over all lines, so search and filter leave the bar and the chip numbers alone. With
  // 3 of 12 counted the bar is 25% wide; a total of 0 is handled apart to avoid dividing by it.
  const p = progressOf(all);
  const needle = search.trim().toLowerCase();
  const shown = all.filter((l) => {
    if (needle && !l.name.toLowerCase().includes(needle)) return false;
    if (filter === 'todo') return l.physicalQty === null || l.id === held;
    if (filter === 'diff') return (l.physicalQty !== null && l.diff !== 0) || l.id === held;
    return true;
  });

  // Closes the dialog first and shows the wait on the footer button. The view has nothing else to
  // reset on success, and on failure the lines and the note stay for another try.
  const finish = async () => {
    setAsking(null);
    setBusy(true);
    try {
      const r = await finishOpname({ opnameId: opname.id, note, createdBy: userId });
      toast.success(r.adjusted === 0 ? 'Opname selesai — semua stok sudah cocok' : `Opname selesai — ${r.adjusted} produk disesuaikan`);
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyelesaikan opname.'));
    } finally {
      setBusy(false);
    }
  };
  const cancel = async () => {
    setAsking(null);
    try {
      await cancelOpname(opname.id);
      toast.info('Opname dibatalkan');
    } catch (err) {
      toast.error(errorText(err, 'Gagal membatalkan opname.'));
    }
  };
  // Letting go of the held line here keeps a line already dealt with from showing up under a
  // filter it does not match.
  const pickFilter = (f: Filter) => {
    setFilter(f);
    setHeld(null);
  };

  return (
    <div className="dg-stock__body">
      <Card padded className="dg-stock__progress" data-opname-progress="">
        <span className="dg-stock__progresscode">{opname.code}</span>
        <strong>{`${p.counted} / ${p.total} dihitung`}</strong>
        <span className="dg-stock__bar" aria-hidden="true">
          <span style={{ width: `${p.total > 0 ? (p.counted / p.total) * 100 : 0}%` }} />
        </span>
        {p.counted > 0 ? (
          <span className="dg-stock__badges">
            <Badge tone="up">{`${p.matched} cocok`}</Badge>
            {p.more > 0 ? <Badge tone="money">{`${p.more} lebih`}</Badge> : null}
            {p.less > 0 ? <Badge tone="down">{`${p.less} kurang`}</Badge> : null}
            {p.valueDiff !== 0 ? <Badge tone={p.valueDiff < 0 ? 'down' : 'money'}>{formatMoney(p.valueDiff)}</Badge> : null}
          </span>
        ) : null}
      </Card>
      <TextField
        type="search"
        aria-label="Cari produk"
        placeholder="Cari produk…"
        leading={<Search size={18} aria-hidden="true" />}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <ChipRow className="dg-stock__chips">
        <Chip selected={filter === 'todo'} onClick={() => pickFilter('todo')}>{`Belum dihitung (${p.total - p.counted})`}</Chip>
        <Chip selected={filter === 'diff'} onClick={() => pickFilter('diff')}>{`Ada selisih (${p.more + p.less})`}</Chip>
        <Chip selected={filter === 'all'} onClick={() => pickFilter('all')}>
          Semua
        </Chip>
      </ChipRow>
      {lines === undefined ? null : shown.length === 0 ? (
        filter === 'todo' ? (
          <EmptyState icon={<ClipboardList />} title="Semua sudah dihitung" description="Tekan Selesaikan Opname untuk memperbaiki stok yang berbeda." />
        ) : (
          <EmptyState icon={<ClipboardList />} title="Tidak ada yang cocok" description="Coba saringan lain." />
        )
      ) : (
        <Card className="dg-stock__list" data-opname-lines="">
          {shown.slice(0, shownCount).map((l) => (
            <CountLine key={l.id} line={l} save={save} onTyping={() => setHeld(l.id)} onMatched={() => setHeld(null)} />
          ))}
        </Card>
      )}
      {shown.length > shownCount ? (
        <Button variant="outline" onClick={() => setShownCount((n) => n + OPNAME_PAGE)}>
          {`Tampilkan ${Math.min(OPNAME_PAGE, shown.length - shownCount)} lagi`}
        </Button>
      ) : null}
      {p.counted > 0 ? (
        <TextField label="Catatan Opname" placeholder="Contoh: barang rusak sudah dibuang" value={note} onChange={(e) => setNote(e.target.value)} />
      ) : null}
      <BottomBar className="dg-stock__footer">
        <Button variant="outline" size="lg" onClick={() => setAsking('cancel')}>
          Batal
        </Button>
        <Button size="lg" loading={busy} disabled={p.counted === 0} onClick={() => setAsking('finish')}>
          Selesaikan Opname
        </Button>
      </BottomBar>
      <ConfirmDialog
        open={asking === 'finish'}
        title="Selesaikan opname?"
        description={`${p.counted} produk dihitung, ${p.more + p.less} berbeda dari catatan. Stok akan diperbaiki sesuai hitungan fisik, dan produk yang belum dihitung dibiarkan apa adanya.`}
        confirmLabel="Selesaikan"
        onConfirm={() => void finish()}
        onCancel={() => setAsking(null)}
      />
      <ConfirmDialog
        open={asking === 'cancel'}
        title="Batalkan opname ini?"
        description="Semua hitungan akan hilang. Stok tidak berubah sama sekali."
        confirmLabel="Batalkan"
        destructive
        onConfirm={() => void cancel()}
        onCancel={() => setAsking(null)}
      />
    </div>
  );
}

/**
 * Decimal comma for display: 1.5 becomes "1,5". An uncounted line gives an empty field, which is
 * not the same as a counted 0.
 */
const countText = (qty: number | null) => (qty === null ? '' : String(qty).replace('.', ','));

type SaveLine = (lineId: string, write: () => Promise<OpnameLineView>) => Promise<void>;

function CountLine({ line, save: saveLine, onTyping, onMatched }: { line: OpnameLineView; save: SaveLine; onTyping: () => void; onMatched: () => void }) {
  const [text, setText] = useState(countText(line.physicalQty));
  // The saved count last taken into account. Comparing against it during render lets the field
  // follow a change of the line without an effect, and storing the new value at once stops the
  // render from repeating.
  const [seen, setSeen] = useState(line.physicalQty);
  // A count saved elsewhere (another device, "Sesuai") replaces the text unless it is what was typed.
  if (line.physicalQty !== seen) {
    setSeen(line.physicalQty);
    // Compares numbers, not text, so a field that already parses to the saved count keeps the
    // user's own spelling. For an uncounted line any leftover text is cleared.
    if (line.physicalQty === null ? text.trim() !== '' : parseQtyInput(text) !== line.physicalQty) setText(countText(line.physicalQty));
  }
  const save = (value: string) => {
    const clean = cleanQtyInput(value);
    setText(clean);
    onTyping();
    saveLine(line.id, () => setOpnameCount(line.id, clean === '' ? null : parseQtyInput(clean))).catch((err: unknown) =>
      toast.error(errorText(err, 'Gagal menyimpan.')),
    );
  };
  const match = () => {
    onMatched();
    saveLine(line.id, () => matchOpnameLine(line.id)).catch((err: unknown) => toast.error(errorText(err, 'Gagal menyimpan.')));
  };
  // A counted line shows countedStock if that is a number; an uncounted one shows systemQty even
  // when countedStock is set.
  const base = typeof line.countedStock === 'number' && line.physicalQty !== null ? line.countedStock : line.systemQty;
  return (
    <div className="dg-stock__count" data-opname-line={line.name}>
      <div className="dg-stock__counthead">
        <span className="dg-stock__countname">{line.name}</span>
        {line.physicalQty !== null ? (
          line.diff === 0 ? (
            <Badge tone="up">Cocok</Badge>
          ) : (
            <Badge tone={line.diff > 0 ? 'money' : 'down'}>{`${line.diff > 0 ? '+' : ''}${formatQty(line.diff)}`}</Badge>
          )
        ) : null}
      </div>
      <span className="dg-stock__countsys">{`Catatan: ${formatQty(base, line.unit)}`}</span>
      <div className="dg-stock__countrow">
        <TextField
          aria-label={`Jumlah fisik ${line.name}`}
          inputMode="decimal"
          numeric
          placeholder="Jumlah fisik"
          value={text}
          onChange={(e) => save(e.target.value)}
        />
        <Button variant="outline" onClick={match}>
          Sesuai
        </Button>
      </div>
    </div>
  );
}
