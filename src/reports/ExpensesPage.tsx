// The owner's expenses: a period's total, the share of each category, the newest entries,
// and a sheet to record or correct one. Every write goes through the expense writer.
import { Trash2, Wallet } from 'lucide-react';
import { useRef, useState } from 'react';
import { currentUserId, useRole } from '../app/access/session';
import { formatDate, formatMoney } from '../app/format';
import { BottomSheet, Button, Card, Chip, ChipRow, ConfirmDialog, EmptyState, IconButton, IconChip, ListRow, SectionHeader, TextField } from '../app/kit';
import { BottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { periodToDate, type ToDateKind } from '../data/values/dates';
import {
  EXPENSE_CATEGORIES,
  PRIVE_CATEGORY,
  deleteExpense,
  expenseAccent,
  expenseCategoryLabel,
  expensePeriod,
  saveExpense,
  type Expense,
} from '../data/sale/expense.repo';
import { toRupiah } from '../data/values/money';
import { DEFAULT_TO_DATE, digitsOnly, MINUS, MoneyOwnerOnly, toDateLabel, ToDateChips } from './money-screens';
import { ProportionRow } from './StatCard';
import { useTablesQuery } from './useTablesQuery';
import './money.css';

/**
 * Declared once at module level, so useTablesQuery gets the same array on each render instead of a
 * fresh one.
 */
const TABLES = ['expenses', 'settings'] as const;

/**
 * Preselected for a new entry, and put back whenever the sheet loads a new-entry target, so a
 * category picked for an earlier expense does not carry over.
 */
export const NEW_EXPENSE_CATEGORY = 'operasional';

/** What the sheet edits: a new expense, or one that exists. */
export type ExpenseTarget = { kind: 'new' } | { kind: 'edit'; expense: Expense };

/**
 * Identifies a target by id, not by object, so the same expense read again from the store still
 * counts as the same one. The prefix keeps edits apart from the new entry: an expense with id x7
 * gives "edit:x7", which can never equal "new".
 */
const targetKey = (t: ExpenseTarget): string => (t.kind === 'new' ? 'new' : `edit:${t.expense.id}`);

/**
 * The role check sits in its own component so that the screen's hooks, and with them the expense
 * query, start only for an owner. If the role changes while the page is open, the screen unmounts
 * and loses its state.
 */
export default function ExpensesPage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title="Pengeluaran" icon={<Wallet size={28} />} />;
  return <ExpensesScreen />;
}

function ExpensesScreen() {
  const [kind, setKind] = useState<ToDateKind>(DEFAULT_TO_DATE);
  const range = periodToDate(kind);
  // The dependencies name the two ends of the range because the range is worked out again on each
  // render. A new period, or a day change that moves an end, shows up as a changed dependency.
  const data = useTablesQuery(() => expensePeriod(range), TABLES, [kind, range.from, range.to]);
  // Null means the sheet is closed. The list rows and both "Catat Pengeluaran" buttons open it by
  // setting a target here.
  const [target, setTarget] = useState<ExpenseTarget | null>(null);
  // The expense waiting for a yes or no. Null keeps the dialog closed, which is why its title
  // falls back to an empty name.
  const [asked, setAsked] = useState<Expense | null>(null);
  const openNew = () => setTarget({ kind: 'new' });

  // Takes the expense out of state before clearing it, since the dialog closes at once and does
  // not wait for the delete. The outcome, good or bad, is therefore told by a toast alone.
  const confirmDelete = async () => {
    const e = asked;
    setAsked(null);
    if (!e) return;
    try {
      await deleteExpense(e.id);
      toast.success('Pengeluaran dihapus');
    } catch (err) {
      // An Error with a message is shown in its own words. Anything else, including an Error whose
      // message is empty, gets the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menghapus.');
    }
  };

  // Undefined data means no result yet, which differs from an empty period. Until the result
  // arrives neither the list nor the empty state appears, and the total reads zero. The bottom bar
  // needs rows because the empty state brings its own button for a new entry.
  const hasRows = data !== undefined && data.rows.length > 0;
  return (
    <div className="dg-page dg-money dg-money--fab" data-screen="expenses">
      <PageHeader back title="Pengeluaran" subtitle={toDateLabel(kind)} />
      <div className="dg-money__body">
        <ToDateChips value={kind} onChange={setKind} />
        <Card padded className="dg-money__total" data-testid="expense-total-card">
          <span className="dg-money__totallabel">Total pengeluaran</span>
          <strong className="dg-tone-down dg-num" data-testid="expense-total">
            {formatMoney(data?.total ?? 0)}
          </strong>
          <span className="dg-money__count" data-testid="expense-count">{`${data?.count ?? 0} catatan`}</span>
          {data && data.prive > 0 && (
            <span className="dg-money__prive" data-testid="expense-prive">
              Diambil pemilik untuk pribadi <strong className="dg-num">{formatMoney(data.prive)}</strong>, tidak dihitung sebagai biaya.
            </span>
          )}
        </Card>

        {data && data.breakdown.length > 0 && (
          <>
            <SectionHeader title="Per Kategori" />
            <Card padded className="dg-money__breakdown" data-testid="expense-breakdown">
              {data.breakdown.map((b) => (
                <ProportionRow
                  key={b.category}
                  icon={<Wallet size={14} />}
                  accent={expenseAccent(b.category)}
                  name={expenseCategoryLabel(b.category)}
                  amount={formatMoney(b.total)}
                  percent={b.percent}
                />
              ))}
            </Card>
          </>
        )}

        <SectionHeader title="Riwayat" />
        {data && data.rows.length === 0 && (
          <EmptyState
            icon={<Wallet size={28} />}
            title="Belum ada pengeluaran"
            description="Catat listrik, gaji, dan biaya lain supaya laporan laba rugi menunjukkan angka yang sebenarnya."
            action={
              <Button variant="primary" onClick={openNew}>
                Catat Pengeluaran
              </Button>
            }
          />
        )}
        {hasRows && (
          <Card className="dg-money__list">
            {data.rows.map((e) => (
              <div key={e.id} className="dg-money__item" data-expense-title={e.title}>
                <ListRow
                  className="dg-money__itemrow"
                  leading={
                    <IconChip accent={expenseAccent(e.category)} size="sm">
                      <Wallet size={16} />
                    </IconChip>
                  }
                  title={e.title}
                  subtitle={`${expenseCategoryLabel(e.category)} · ${formatDate(e.createdAt)}`}
                  value={`${MINUS}${formatMoney(e.amount)}`}
                  valueTone="down"
                  onPress={() => setTarget({ kind: 'edit', expense: e })}
                />
                <IconButton label={`Hapus ${e.title}`} tone="danger" onClick={() => setAsked(e)}>
                  <Trash2 size={18} />
                </IconButton>
              </div>
            ))}
          </Card>
        )}
      </div>
      {hasRows && (
        <BottomBar className="dg-money__fab">
          <Button variant="primary" size="lg" block onClick={openNew}>
            Catat Pengeluaran
          </Button>
        </BottomBar>
      )}
      <ExpenseSheet target={target} onClose={() => setTarget(null)} />
      <ConfirmDialog
        open={asked !== null}
        title={`Hapus "${asked?.title ?? ''}"?`}
        description="Laporan laba rugi akan ikut menyesuaikan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setAsked(null)}
      />
    </div>
  );
}

/**
 * Stays mounted while target is null, so its fields outlive a closed sheet. The parent decides
 * what is edited through target, and the sheet copies that into its own state during render,
 * before anything is shown.
 */
export function ExpenseSheet({ target, onClose }: { target: ExpenseTarget | null; onClose: () => void }) {
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState<string>(NEW_EXPENSE_CATEGORY);
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once. The busy state changes only with the next render, so two quick
  // taps could both still read it as false.
  const saving = useRef(false);
  // Key of the target whose fields are in the form; null makes the next target load afresh.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Reopening for the same expense keeps what was typed; another one loads its own fields.
  if (target && targetKey(target) !== loadedFor) {
    // Setting state during render makes React run the component again straight away, so this key
    // has to be stored or the condition would hold forever. Closing "edit:a" and opening it again
    // skips the block and keeps the typed text, while opening "edit:b" replaces it.
    setLoadedFor(targetKey(target));
    if (target.kind === 'edit') {
      setTitle(target.expense.title);
      // The form holds the amount as bare digits, the same shape digitsOnly leaves after typing:
      // 15000 becomes "15000".
      setAmount(String(target.expense.amount));
      setCategory(target.expense.category);
    } else {
      setTitle('');
      setAmount('');
      setCategory(NEW_EXPENSE_CATEGORY);
    }
  }

  const save = async () => {
    if (!target || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      // The id key is left out for a new entry, not sent as undefined. Nothing is checked here
      // beforehand: a refusal from saveExpense lands in the catch below, and the sheet stays open
      // with its fields intact.
      await saveExpense({
        ...(target.kind === 'edit' ? { id: target.expense.id } : {}),
        title,
        amount: toRupiah(amount),
        category,
        createdBy: currentUserId(),
      });
      toast.success('Pengeluaran dicatat');
      // A saved entry is done with: the next sheet starts from its own fields.
      setLoadedFor(null);
      // Has to follow the reset above. With the key cleared and the target still set, the next
      // render would load the target's fields over the form.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    } finally {
      // Released after success and failure alike, because the same mounted sheet serves the next
      // entry and would otherwise refuse to save it.
      saving.current = false;
      setBusy(false);
    }
  };

  // Echoes the amount in readable form, so digits 25000 show as Rp 25.000. An empty field gives no
  // hint instead of a zero.
  const typed = amount !== '' ? formatMoney(toRupiah(amount)) : undefined;
  // The sheet cannot be dismissed while a save is running. The PRIVE_CATEGORY chip shows only
  // while the form already has that category, and it has no click handler: once another chip is
  // picked it disappears, so the choice cannot be taken back in the row.
  return (
    <BottomSheet
      open={target !== null}
      onClose={onClose}
      dismissible={!busy}
      title={target?.kind === 'edit' ? 'Ubah Pengeluaran' : 'Catat Pengeluaran'}
      footer={
        <Button variant="primary" size="lg" block loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-money__form">
        <TextField
          label="Keterangan"
          required
          autoFocus
          placeholder="Bayar listrik bulan Agustus"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextField
          label="Jumlah"
          required
          numeric
          inputMode="numeric"
          autoComplete="off"
          leading={<span className="dg-field__currency">Rp</span>}
          placeholder="0"
          hint={typed}
          value={amount}
          onChange={(e) => setAmount(digitsOnly(e.target.value))}
        />
        <div className="dg-money__field">
          <span className="dg-field__label">Kategori</span>
          <ChipRow className="dg-money__catchips">
            {EXPENSE_CATEGORIES.map((c) => (
              <Chip key={c.id} selected={category === c.id} onClick={() => setCategory(c.id)}>
                {c.label}
              </Chip>
            ))}
            {category === PRIVE_CATEGORY.id && <Chip selected>{PRIVE_CATEGORY.label}</Chip>}
          </ChipRow>
        </div>
      </div>
    </BottomSheet>
  );
}
