// How much the owner may take home this month, the private draws and the monthly bills.
import { ChevronRight, HandCoins, Info, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../app/access/session';
import { formatMoney } from '../app/format';
import { BottomSheet, Button, Card, Chip, ChipRow, cx, IconButton, MoneyField, PaperPanel, PaperRow, PaperRule, TextField } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { now } from '../data/values/clock';
import { endOfDay } from '../data/values/dates';
import { EXPENSE_CATEGORIES } from '../data/sale/expense.repo';
import { newId } from '../data/values/id';
import { normalizeTakeHomeSettings, saveTakeHome } from '../data/shop/mode-settings';
import type { TakeHomeBill } from '../data/shop/mode-settings.types';
import { roundHalfUp } from '../data/values/money';
import { getStoreSettings } from '../data/shop/settings';
import { pageState } from '../platform/page-state';
import { MINUS, MoneyOwnerOnly } from './money-screens';
import { BILL_PRESETS, RESERVE_CHOICES } from './take-home';
import { loadTakeHome, recordOwnerDraw, TAKE_HOME_TABLES, type TakeHome } from './take-home.repo';
import { useTablesQuery } from './useTablesQuery';
import './money.css';
import './owner-calc.css';

export const TAKE_HOME_TITLE = 'Boleh Ambil Berapa?';

/**
 * The message of a thrown Error is shown as it stands, which is how a refusal from the settings
 * writer reaches the toast. Anything else, or an Error with an empty message, gets the general
 * text.
 */
const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');

/**
 * The role is checked in this outer component so that the query and the timer of `TakeHomeScreen`
 * never start for another role. An early return inside that screen would have to come after all
 * its hooks.
 */
export default function TakeHomePage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title={TAKE_HOME_TITLE} icon={<HandCoins size={28} />} />;
  return <TakeHomeScreen />;
}

/**
 * Goes up when the local day turns and whenever the page comes back into view: a till
 * left open past midnight on the 1st must not go on offering last month's amount.
 */
function useDayTick(): number {
  // The number itself means nothing; only its change matters. It restarts the effect below and
  // makes the screen reload its figures.
  const [tick, setTick] = useState(0);
  // Each tick tears down the timer and the subscription and sets both up again. Depending on
  // `tick` is what schedules the following midnight: with an empty list the timer would fire once
  // and a till left on for days would miss the later ones.
  useEffect(() => {
    // Without a page state port the subscription is skipped and the midnight timer works alone.
    const page = pageState();
    const stopVisible = page?.onVisible(() => setTick((t) => t + 1));
    // `endOfDay` is the last millisecond of the day, so 1 more is the first of the next. At 21:00
    // the wait is 10.800.000 ms, three hours. The floor of one second keeps a timer that fires
    // slightly before midnight from setting itself again in a rapid loop.
    const wait = Math.max(1_000, endOfDay(now()) + 1 - now());
    const timer = setTimeout(() => setTick((t) => t + 1), wait);
    return () => {
      stopVisible?.();
      clearTimeout(timer);
    };
  }, [tick]);
  return tick;
}

/**
 * One value instead of three flags, so two sheets can't be open together; null means none is.
 */
type SheetKind = 'detail' | 'draw' | 'bills' | null;

function TakeHomeScreen() {
  const tick = useDayTick();
  // `now()` is read inside the loader and not during render, so a reload after a new tick works
  // out the month from the clock at that moment. Until the first load gives data, neither the card
  // nor the sheets are mounted.
  const data = useTablesQuery(() => loadTakeHome(now()), TAKE_HOME_TABLES, [tick]);
  const [sheet, setSheet] = useState<SheetKind>(null);
  const close = () => setSheet(null);
  return (
    <div className="dg-page dg-money dg-calc" data-screen="take-home">
      <PageHeader back title={TAKE_HOME_TITLE} subtitle="Uang aman untuk pribadi" />
      <div className="dg-money__body">
        <div className="dg-calc__explain">
          <p>
            Angka di bawah = uang yang <strong>aman Anda ambil untuk keperluan pribadi</strong> bulan ini, sesudah modal barang,
            biaya, jatah tagihan bulanan, dan cadangan usaha disisihkan.
          </p>
          <p>
            Bukan saldo laci. Setiap mengambil uang, catat lewat tombol <strong>Ambil Uang</strong> supaya laci &amp; laporan tetap
            cocok.
          </p>
        </div>
        {data && <TakeHomeCard data={data} onOpen={setSheet} />}
      </div>
      {data && (
        <>
          <TakeHomeDetailSheet open={sheet === 'detail'} data={data} onClose={close} />
          <OwnerDrawSheet open={sheet === 'draw'} available={data.available} onClose={close} />
          <MonthlyBillsSheet open={sheet === 'bills'} onClose={close} />
        </>
      )}
    </div>
  );
}

/**
 * The sign is put on by hand and the amount formatted without one, otherwise a loss could show
 * two. 15.000 becomes "+Rp 15.000", -15.000 the same with MINUS in front, and zero counts as a
 * plus.
 */
function signed(amount: number): string {
  return `${amount >= 0 ? '+' : MINUS}${formatMoney(Math.abs(amount))}`;
}

/**
 * Turns the status into one sentence. The last branch takes what is left after "ok", "empty" and
 * "overdrawn": profit that does not yet cover the costs, with `shortfall` as the amount still
 * lacking.
 */
function TakeHomeStatusLine({ data }: { data: TakeHome }) {
  let text: ReactNode;
  // "overdrawn" covers two situations. With a shortfall of 50.000 the draws went past the profit
  // by that much and the text warns about capital; with 0 the profit has been taken exactly, so no
  // excess is named.
  if (data.status === 'ok') text = 'Sudah dipotong modal barang, biaya, dan jatah tagihan.';
  else if (data.status === 'empty') text = 'Belum ada penjualan bulan ini.';
  else if (data.status === 'overdrawn')
    text = data.shortfall > 0 ? `Yang diambil sudah lebih ${formatMoney(data.shortfall)} dari laba bulan ini. Itu memakai modal.` : 'Laba bulan ini sudah diambil semua.';
  else text = `Laba bulan ini belum menutup biaya, masih kurang ${formatMoney(data.shortfall)}.`;
  // An empty month is no bad news, so it is toned down like "ok". The other two statuses get the
  // warning colour.
  const muted = data.status === 'ok' || data.status === 'empty';
  return (
    <p className={cx('dg-calc__status', muted ? 'is-muted' : 'dg-tone-down')} data-testid="take-home-status">
      {text}
    </p>
  );
}

function TakeHomeHint({ tone, children, onPress }: { tone: 'blue' | 'orange'; children: ReactNode; onPress: () => void }) {
  return (
    <button type="button" className={cx('dg-calc__hint', `dg-calc__hint--${tone}`)} onClick={onPress}>
      <Info size={18} aria-hidden="true" />
      <span className="dg-calc__hinttext">{children}</span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * The card holds no sheet state. It tells the screen which sheet is wanted through `onOpen`, whose
 * type leaves out null because the card can open a sheet but not close one. The two hints appear
 * only while bills or cost prices are lacking, since either makes the amount less exact.
 */
export function TakeHomeCard({ data, onOpen }: { data: TakeHome; onOpen: (kind: Exclude<SheetKind, null>) => void }) {
  const navigate = useNavigate();
  return (
    <Card padded className="dg-calc__card" data-testid="take-home-card">
      <div className="dg-calc__cardhead">
        <div>
          <h2 className="dg-calc__cardtitle">{TAKE_HOME_TITLE}</h2>
          <p className="dg-calc__cardsub">{`Aman diambil untuk pribadi · ${data.monthLabel}`}</p>
        </div>
        <Button variant="text" size="sm" onClick={() => onOpen('detail')}>
          Rincian
        </Button>
      </div>
      <strong className={cx('dg-calc__amount dg-num', data.status === 'ok' ? 'dg-tone-up' : 'is-muted')} data-testid="take-home-available">
        {formatMoney(data.available)}
      </strong>
      <TakeHomeStatusLine data={data} />
      <p className="dg-calc__today" data-testid="take-home-today">
        Laba kotor hari ini <strong className="dg-num">{signed(data.todayProfit)}</strong>
        {data.drawn > 0 && (
          <>
            {' · '}sudah diambil <strong className="dg-num">{formatMoney(data.drawn)}</strong>
          </>
        )}
      </p>
      {data.billCount === 0 && (
        <TakeHomeHint tone="blue" onPress={() => onOpen('bills')}>
          Isi tagihan bulanan (sewa, gaji, listrik) supaya angkanya pas.
        </TakeHomeHint>
      )}
      {data.noCostProducts > 0 && (
        <TakeHomeHint tone="orange" onPress={() => void navigate('/produk')}>
          {`${data.noCostProducts} barang belum ada harga modal, jadi angka ini bisa terlalu besar.`}
        </TakeHomeHint>
      )}
      <div className="dg-calc__pair">
        <Button variant="primary" size="lg" onClick={() => onOpen('draw')}>
          Ambil Uang
        </Button>
        <Button variant="soft" size="lg" onClick={() => onOpen('bills')}>
          Tagihan Bulanan
        </Button>
      </div>
    </Card>
  );
}

/**
 * Puts a minus before an amount that is held as a positive number. It does not take the absolute
 * value, so a caller must pass nothing negative; most rows below therefore test for more than 0
 * first.
 */
const less = (amount: number): string => `${MINUS}${formatMoney(amount)}`;

/**
 * Shows the path from sales to the safe amount using figures already worked out in `data`; nothing
 * is computed again, so the last row agrees with the card. Deductions of zero are left out.
 * `unpaidProfit` can go either way: 20.000 is shown as a deduction, while -20.000 means old debts
 * were collected and appears as "+Rp 20.000".
 */
export function TakeHomeDetailSheet({ open, data, onClose }: { open: boolean; data: TakeHome; onClose: () => void }) {
  // Day of the month, compared with the number of days set aside for bills. On the 20th with
  // `billDays` at 6, the note adds that counting began at the first sale.
  const today = new Date(now()).getDate();
  return (
    <BottomSheet open={open} onClose={onClose} title={`Hitungan ${data.monthLabel}`}>
      <div data-testid="take-home-detail">
        <PaperPanel>
          <PaperRow label="Omzet bulan ini" value={formatMoney(data.netSales)} />
          <PaperRow label="Modal barang terjual" value={less(data.costTotal)} tone="muted" />
          <PaperRule />
          <PaperRow label="Laba kotor" value={formatMoney(data.grossProfit)} />
          {data.unpaidProfit > 0 && <PaperRow label="Masih jadi hutang pelanggan" value={less(data.unpaidProfit)} tone="muted" />}
          {data.unpaidProfit < 0 && <PaperRow label="Hutang lama yang tertagih" value={`+${formatMoney(-data.unpaidProfit)}`} />}
          {data.expensesPaid > 0 && <PaperRow label="Biaya yang sudah dicatat" value={less(data.expensesPaid)} tone="muted" />}
          {data.billsReserved > 0 && <PaperRow label="Jatah tagihan belum dibayar" value={less(data.billsReserved)} tone="muted" />}
          {data.writeOff > 0 && <PaperRow label="Hutang macet dihapus" value={less(data.writeOff)} tone="muted" />}
          {data.reserve > 0 && <PaperRow label={`Cadangan usaha ${data.reservePct}%`} value={less(data.reserve)} tone="muted" />}
          {data.drawn > 0 && <PaperRow label="Sudah diambil bulan ini" value={less(data.drawn)} tone="muted" />}
          <PaperRule />
          <PaperRow label="AMAN DIAMBIL" value={formatMoney(data.available)} emphasis tone="money" />
        </PaperPanel>
        <ul className="dg-calc__notes">
          <li>
            <strong>Modal barang tidak ikut diambil.</strong> Uang itu untuk belanja stok lagi, supaya usaha tidak pelan-pelan kehabisan
            barang.
          </li>
          <li>
            {`Tagihan bulanan dicicil per hari: jatah ${data.billDays} hari sudah disisihkan`}
            {data.billDays < today && ' (dihitung sejak penjualan pertama di Dagora)'}
            . Kalau tagihan sudah dibayar dan dicatat di Pengeluaran, jatahnya tidak dihitung dua kali.
          </li>
          <li>Penjualan hutang baru dihitung sesudah pelanggan membayar.</li>
          <li>Hitungan mulai lagi tiap tanggal 1. Laba yang tidak diambil tetap di usaha sebagai tambahan modal.</li>
        </ul>
      </div>
    </BottomSheet>
  );
}

/**
 * Records one private draw. The fields are a draft that is reset on each opening; saving writes
 * it, then shows the toast and closes. If the write fails the sheet stays open with the draft as
 * typed.
 */
export function OwnerDrawSheet({ open, available, onClose }: { open: boolean; available: number; onClose: () => void }) {
  const [amount, setAmount] = useState(0);
  const [fromDrawer, setFromDrawer] = useState(true);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two quick taps could both still see false and
  // record the draw twice. The ref changes at once and stops the second tap; `busy` is there for
  // the button and for blocking dismissal.
  const saving = useRef(false);
  const [wasOpen, setWasOpen] = useState(false);
  // Every opening starts from the safe amount, the drawer and no note.
  if (open !== wasOpen) {
    // State is set during render here, so React renders again before anything of the previous
    // draft is shown. `wasOpen` must be updated as well, or the condition would stay true and the
    // component would loop.
    setWasOpen(open);
    if (open) {
      // Taken only at the moment of opening: if `available` changes while the sheet is open, the
      // typed amount is left alone. A negative figure becomes 0, which leaves the save button
      // disabled.
      setAmount(available > 0 ? available : 0);
      setFromDrawer(true);
      setNote('');
    }
  }

  const save = async () => {
    // Written as `!(amount > 0)` so that NaN is refused too; `amount <= 0` would let it through.
    if (saving.current || !(amount > 0)) return;
    saving.current = true;
    setBusy(true);
    try {
      // Awaited before the toast and the closing, so neither happens when the write is rejected.
      await recordOwnerDraw({ amount, note, fromDrawer });
      toast.success(`${formatMoney(amount)} dicatat sebagai uang pribadi`);
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      // Released after a failure too, so the user can try again.
      saving.current = false;
      setBusy(false);
    }
  };

  // With 300.000 available and 350.000 typed this is 50.000. It only feeds the warning under the
  // field: saving stays possible, because an owner may knowingly take more than the safe amount.
  const excess = amount - available;
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Ambil Uang Pribadi"
      footer={
        <Button variant="primary" size="lg" block loading={busy} disabled={!(amount > 0)} onClick={() => void save()}>
          {amount > 0 ? `Catat ${formatMoney(amount)}` : 'Catat '}
        </Button>
      }
    >
      <div className="dg-money__form" data-testid="owner-draw-sheet">
        <p className="dg-calc__intro">Dicatat terpisah dari biaya, jadi laporan laba tetap jujur. Uang usaha dan uang dapur tidak tercampur lagi.</p>
        <MoneyField
          label="Jumlah"
          placeholder="0"
          autoFocus
          value={amount}
          onChange={setAmount}
          hint={`Aman diambil: ${formatMoney(available)}`}
          error={excess > 0 && amount > 0 ? `Lebih ${formatMoney(excess)} dari yang aman. Kelebihannya memakai modal usaha.` : undefined}
        />
        <div className="dg-money__field" role="group" aria-labelledby="dg-draw-source">
          <span className="dg-field__label" id="dg-draw-source">
            Diambil dari
          </span>
          <ChipRow>
            <Chip selected={fromDrawer} onClick={() => setFromDrawer(true)}>
              Laci kasir
            </Chip>
            <Chip selected={!fromDrawer} onClick={() => setFromDrawer(false)}>
              Rekening / QRIS
            </Chip>
          </ChipRow>
          <p className="dg-calc__sourcehint">
            {fromDrawer ? 'Hitungan "kas seharusnya" di shift ikut berkurang, jadi laci tidak tampak selisih.' : 'Tidak mengubah hitungan laci kasir.'}
          </p>
        </div>
        <TextField
          label="Keterangan (boleh kosong)"
          placeholder="Belanja dapur, bayar sekolah anak…"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
    </BottomSheet>
  );
}

/**
 * A category id that is not in the list is shown as "Lainnya" instead of an empty label.
 */
const billCategoryLabel = (id: string): string => EXPENSE_CATEGORIES.find((c) => c.id === id)?.label ?? 'Lainnya';

/**
 * Spaces around the name are ignored, but the rest must match the preset exactly, capitals
 * included.
 */
const presetOf = (name: string) => BILL_PRESETS.find((p) => p.label === name.trim());

/**
 * Edits the monthly bills and the reserve percentage. Opening reads the stored settings into local
 * state, adding and removing change that copy, and "Simpan" writes list and percentage together.
 * Closing without saving drops the changes, because the next opening reads the settings again.
 */
export function MonthlyBillsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [bills, setBills] = useState<TakeHomeBill[]>([]);
  const [reservePct, setReservePct] = useState(0);
  const [name, setName] = useState('');
  const [amount, setAmount] = useState(0);
  const [category, setCategory] = useState<string>('lainnya');
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  // Guards saving. Before the read is done `bills` is still empty or left from an earlier opening,
  // and saving then would overwrite the stored list with it.
  const [loaded, setLoaded] = useState(false);
  const [wasOpen, setWasOpen] = useState(false);
  // Only the entry fields and `loaded` are reset here; `bills` and `reservePct` are replaced when
  // the read below arrives.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setName('');
      setAmount(0);
      setCategory('lainnya');
      setLoaded(false);
    }
  }
  // The working copy: nothing is written until "Simpan".
  useEffect(() => {
    if (!open) return;
    // Belongs to this opening alone. If the sheet is closed and opened again before the first read
    // answers, that late answer is dropped and can't overwrite edits made since.
    let live = true;
    void getStoreSettings().then((s) => {
      if (!live) return;
      const th = normalizeTakeHomeSettings(s);
      setBills(th.bills);
      setReservePct(th.reservePct);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [open]);

  // Emptying the fields after adding also keeps `save` from appending the same bill a second time.
  const clearEntry = () => {
    setName('');
    setAmount(0);
    setCategory('lainnya');
  };
  // Builds a bill from the current fields under a new id. The list uses that id as its key and for
  // removal, so two bills with the same name remain separate rows. The cast is needed because
  // `category` is kept as a plain string.
  const entry = (): TakeHomeBill => ({ id: newId(), label: name.trim(), amount, category: category as TakeHomeBill['category'] });

  // Changes the working copy only. The name is checked before the amount and each check returns,
  // so one press gives at most one error.
  const add = () => {
    if (name.trim() === '') {
      toast.error('Isi nama tagihan dulu.');
      return;
    }
    if (!(amount > 0)) {
      toast.error('Isi jumlah per bulan.');
      return;
    }
    // `entry` reads the name and amount of this render, so clearing the fields on the next line
    // does not empty the new row.
    setBills((list) => [...list, entry()]);
    clearEntry();
  };

  const save = async () => {
    // Ignores a second tap while a save is running, and any call made before the stored settings
    // are in.
    if (saving.current || !loaded) return;
    saving.current = true;
    setBusy(true);
    try {
      // A filled entry counts even if "Tambah Tagihan" was not pressed: two listed bills plus a
      // filled entry write three. The entry is not put into `bills`, so a retry after a failed
      // write does not append it twice. With just a name or just an amount it is left out.
      const list = name.trim() !== '' && amount > 0 ? [...bills, entry()] : bills;
      // The percentage goes back as it was loaded unless a chip was pressed, so a stored 15
      // survives even when no chip offers it.
      await saveTakeHome({ bills: list, reservePct });
      toast.success('Tagihan bulanan disimpan');
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const preset = presetOf(name);
  // Covers the listed bills only; an entry still being typed is not in the total.
  const total = bills.reduce((s, b) => s + b.amount, 0);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Tagihan Bulanan"
      footer={
        <Button variant="primary" size="lg" block loading={busy} disabled={!loaded} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-money__form" data-testid="bills-sheet">
        <p className="dg-calc__intro">Biaya tetap tiap bulan. Dagora menyisihkannya sedikit demi sedikit tiap hari, jadi waktu jatuh tempo uangnya sudah ada.</p>
        {bills.length > 0 && (
          <Card className="dg-calc__bills">
            {bills.map((b) => (
              <div key={b.id} className="dg-calc__bill" data-bill={b.label}>
                <div className="dg-calc__billtext">
                  <span className="dg-calc__billname">{b.label}</span>
                  <span className="dg-calc__billcat">{billCategoryLabel(b.category)}</span>
                </div>
                <span className="dg-num">{formatMoney(b.amount)}</span>
                <IconButton label={`Hapus ${b.label}`} tone="danger" onClick={() => setBills((list) => list.filter((x) => x.id !== b.id))}>
                  <Trash2 size={18} />
                </IconButton>
              </div>
            ))}
            <div className="dg-calc__bill dg-calc__billtotal">
              <span>Total per bulan</span>
              <strong className="dg-num" data-testid="bills-total">
                {formatMoney(total)}
              </strong>
            </div>
          </Card>
        )}
        <div className="dg-calc__entry">
          <ChipRow className="dg-money__catchips">
            {BILL_PRESETS.map((p) => (
              <Chip
                key={p.label}
                selected={name === p.label}
                onClick={() => {
                  // A preset fills name and category in one press and leaves the amount alone, so
                  // an amount typed earlier is kept.
                  setName(p.label);
                  setCategory(p.category);
                }}
              >
                {p.label}
              </Chip>
            ))}
          </ChipRow>
          <TextField label="Nama tagihan" placeholder="Sewa ruko" value={name} onChange={(e) => setName(e.target.value)} />
          <MoneyField
            label="Per bulan"
            placeholder="0"
            value={amount}
            onChange={setAmount}
            hint={amount > 0 ? `≈ ${formatMoney(roundHalfUp(amount / 30))} per hari` : undefined}
          />
          {preset ? (
            <p className="dg-calc__sourcehint">
              Saat dibayar, catat di Pengeluaran kategori <strong>{billCategoryLabel(preset.category)}</strong>.
            </p>
          ) : (
            <div className="dg-money__field">
              <span className="dg-field__label">Saat dibayar, dicatat di Pengeluaran kategori</span>
              <ChipRow className="dg-money__catchips">
                {EXPENSE_CATEGORIES.map((c) => (
                  <Chip key={c.id} selected={category === c.id} onClick={() => setCategory(c.id)}>
                    {c.label}
                  </Chip>
                ))}
              </ChipRow>
            </div>
          )}
          <Button variant="outline" block onClick={add}>
            Tambah Tagihan
          </Button>
        </div>
        <div className="dg-money__field" role="group" aria-labelledby="dg-reserve-label">
          <span className="dg-field__label" id="dg-reserve-label">
            Sisihkan untuk cadangan usaha
          </span>
          <ChipRow className="dg-money__catchips">
            {RESERVE_CHOICES.map((r) => (
              <Chip key={r} selected={reservePct === r} onClick={() => setReservePct(r)}>
                {r === 0 ? 'Tidak' : `${r}% laba`}
              </Chip>
            ))}
          </ChipRow>
          <p className="dg-calc__sourcehint">Disarankan 10%, untuk dana darurat: alat rusak, bulan sepi, atau tambah modal.</p>
        </div>
      </div>
    </BottomSheet>
  );
}
