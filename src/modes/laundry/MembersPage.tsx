// "Member Laundry": the members with their deposits and kilos left, the add sheet, and one
// member's detail with its packages, ledger and recent orders, where packages and
// top-ups are sold.
import { Crown, Plus, Star, UserRound, Wallet } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formatDate, formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { BottomSheet, Button, Card, cx, EmptyState, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { saveCustomer, searchCustomers } from '../../data/catalogue/customer.repo';
import type { RecordId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import { StatCard } from '../../reports/StatCard';
import { LEDGER_LABEL, listMembers, makeMember, memberDetail } from './laundry-member.repo';
import { packageState, plansText, usableKg, usedPercent } from './laundry-member-sale';
import { LaundryStatusPill, useLaundrySettings } from './LaundryKit';
import { PackageSheet, TopUpSheet } from './MemberSheets';
import type { LaundryLedgerEntry, LaundryStatus } from './laundry.types';
import { messageOr, useOneWrite } from './use-one-write';
import './laundry-production.css';
import './laundry-trips.css';

/**
 * Lists the laundry members, adds new ones and shows one customer's packages, ledger and orders.
 * The list page navigates to the detail page by customer id, and the add sheet ends the same way,
 * handing its id back so the new member's page opens. Reads go through useLive and are repeated
 * when their keys change, while the writes go through useOneWrite, whose busy flag disables the
 * buttons that start them. Deposits, points and order totals pass through num, which turns a
 * missing or non-finite value into 0 so that sums and formatting never meet NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Offers two ways to the same end: save a new customer as a member, or promote an existing one
 * found while the name is typed. Both finish by passing the customer's id to onDone.
 */
function AddMemberSheet({ onClose, onDone }: { onClose: () => void; onDone: (customerId: RecordId) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [busy, run] = useOneWrite();
  // Searches from two characters on, not counting outer spaces: "a" gives an empty list without a
  // query, "an" asks for up to five customers.
  const found = useLive(async () => (name.trim().length >= 2 ? searchCustomers(name.trim(), 5) : []), [name], [] as Customer[]);
  // Members are dropped after the limit of five is applied, so five hits with two members among
  // them leave three to offer.
  const others = found.filter((c) => c.isMember !== 1);
  // Shares one run with save, so while either write is going on the busy flag disables both the
  // suggestions and the save button.
  const promote = (c: Customer) =>
    run(async () => {
      try {
        await makeMember(c.id);
        toast.success(`${c.name} jadi member`);
        // Reached once makeMember has succeeded; after an error the sheet stays open with what was
        // typed.
        onDone(c.id);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  const save = () =>
    run(async () => {
      try {
        // An empty phone or address is stored as null, not as an empty string. The button has
        // already required a name that isn't blank.
        const id = await saveCustomer({ name, phone: phone || null, address: address || null, isMember: true, note: null });
        toast.success('Member ditambahkan');
        onDone(id);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title="Tambah Member"
      footer={
        <Button size="lg" block loading={busy} disabled={busy || name.trim() === ''} onClick={() => void save()}>
          Simpan Member
        </Button>
      }
    >
      <div className="dg-lsheet">
        <TextField label="Nama" value={name} onChange={(e) => setName(e.target.value)} autoComplete="off" />
        {others.length > 0 ? (
          <div className="dg-ltrip-pick">
            <p className="dg-lpage__label">Pelanggan lama — jadikan member:</p>
            {others.map((c) => (
              <button key={c.id} type="button" className="dg-ltrip-option" disabled={busy} onClick={() => void promote(c)}>
                <strong>{c.name}</strong>
                <span className="dg-lpage__muted">{c.phone || 'tanpa HP'}</span>
              </button>
            ))}
          </div>
        ) : null}
        <TextField label="Nomor HP / WA" type="tel" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <TextField label="Alamat (untuk antar jemput)" value={address} onChange={(e) => setAddress(e.target.value)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Keeps the search text and the add sheet's open state; the rows and both totals are derived from
 * the live read on each render.
 */
export default function MembersPage() {
  const navigate = useNavigate();
  const settings = useLaundrySettings();
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // The result carries the search text it was read for, so the next line can tell whether it still
  // matches the field.
  const read = useLive(async () => ({ search, rows: await listMembers(search) }), [search]);
  // After a keystroke the previous rows may still be here. With "ani" in the field and a result
  // read for "an", rows becomes undefined and counts as loading, so old matches never appear under
  // a new search.
  const rows = read?.search === search ? read.rows : undefined;
  // While loading this is empty, so the member count and both totals read 0 for that moment.
  const list = rows ?? [];
  // Both sums run over the listed rows, so a search narrows the totals to the members it matches.
  const deposit = list.reduce((s, m) => s + num(m.deposit), 0);
  const kg = list.reduce((s, m) => s + m.kgLeft, 0);
  const open = (id: RecordId) => void navigate(`/laundry/member/${encodeURIComponent(id)}`);

  // Undefined rows draw nothing, while an empty array draws the empty state. Keeping the two apart
  // avoids a flash of "Belum ada member" before the first read is done.
  return (
    <div className="dg-page dg-lmembers" data-screen="laundry-members">
      <PageHeader back title="Member Laundry" subtitle={`${list.length} member`} />
      <div className="dg-lpage__body">
        <div className="dg-lmember__stats">
          <StatCard icon={<Wallet size={16} />} accent="green" label="Total deposit" value={formatMoney(deposit)} />
          <StatCard icon={<Crown size={16} />} accent="blue" label="Sisa kuota paket" value={`${formatQty(kg)} kg`} />
        </div>
        <Card padded>
          <p className="dg-lmember__plans">{plansText(settings.packages, settings.memberDiscount)}</p>
        </Card>
        <TextField type="search" aria-label="Cari member" placeholder="Cari nama, HP, atau kode member" value={search} onChange={(e) => setSearch(e.target.value)} />
        {rows === undefined ? null : rows.length === 0 ? (
          <EmptyState
            icon={<Crown size={32} />}
            title={search.trim() ? 'Tidak ditemukan' : 'Belum ada member'}
            description="Jadikan pelanggan member untuk menjual paket kiloan & deposit."
          />
        ) : (
          <Card className="dg-lpage__rows">
            {rows.map((m) => (
              <button key={m.id} type="button" className="dg-lpage__row" onClick={() => open(m.id)} data-member={m.name}>
                <span className="dg-lmember__mark" aria-hidden="true">
                  <UserRound size={18} />
                </span>
                <span className="dg-lpage__rowmain">
                  <span className="dg-lpage__name">{m.name}</span>
                  <span className="dg-lpage__muted">
                    {`${m.memberCode || '-'} · ${m.phone || 'tanpa HP'}` + (num(m.points) > 0 ? ` · ${num(m.points)} poin` : '')}
                  </span>
                </span>
                <span className="dg-lmember__right">
                  {m.kgLeft > 0 ? <span className="dg-num">{`${formatQty(m.kgLeft)} kg`}</span> : null}
                  {num(m.deposit) > 0 ? <span className="dg-num dg-lpage__muted">{formatMoney(num(m.deposit))}</span> : null}
                </span>
              </button>
            ))}
          </Card>
        )}
      </div>
      <Button className="dg-lmember__fab" icon={<Plus size={18} />} onClick={() => setAdding(true)}>
        Tambah Member
      </Button>
      {adding ? (
        <AddMemberSheet
          onClose={() => setAdding(false)}
          onDone={(id) => {
            // Closes the sheet first, then opens the page of the member just added or promoted.
            setAdding(false);
            open(id);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws one ledger entry as either kilos or money, with its sign, and makes it a button when it
 * belongs to an order.
 */
function LedgerRow({ entry, onOpen }: { entry: LaundryLedgerEntry; onOpen: (orderId: RecordId) => void }) {
  // Any kilo change makes this a kilo row, even if the entry also has an amount; money is shown
  // when kg is exactly 0.
  const kilos = entry.kg !== 0;
  const value = kilos ? entry.kg : entry.amount;
  const text = kilos ? `${value > 0 ? '+' : ''}${formatQty(value)} kg` : `${value > 0 ? '+' : ''}${formatMoney(value)}`;
  // Built once, so the clickable and the plain row have the same content.
  const body = (
    <>
      <span className="dg-lpage__rowmain">
        <strong>{LEDGER_LABEL[entry.kind] ?? entry.kind}</strong>
        <span className="dg-lpage__muted">{formatDateTime(entry.createdAt) + (entry.note ? ` · ${entry.note}` : '')}</span>
      </span>
      <strong className={cx('dg-num dg-lmember__amount', value > 0 ? 'is-up' : 'is-down')}>{text}</strong>
    </>
  );
  // Entries without an order stay a plain div, as there is nowhere to go. The cast is needed
  // because TypeScript doesn't carry the check on orderId into the callback; it changes nothing at
  // run time.
  return entry.orderId ? (
    <button type="button" className="dg-lpage__row" onClick={() => onOpen(entry.orderId as string)}>
      {body}
    </button>
  ) : (
    <div className="dg-lpage__row">{body}</div>
  );
}

/**
 * Shows any customer, member or not: non-members also get the package and top-up buttons, plus one
 * to become a member.
 */
export function MemberDetailPage() {
  const { customerId = '' } = useParams();
  const navigate = useNavigate();
  const settings = useLaundrySettings();
  // A missing customer is turned into null because useLive gives undefined while it is still
  // reading. Without this, an unknown id would look like an endless load.
  const detail = useLive(async () => (await memberDetail(customerId)) ?? null, [customerId]);
  // One value for both sheets, so the package and top-up sheets can't be open together.
  const [sheet, setSheet] = useState<'package' | 'topup' | null>(null);
  const [busy, run] = useOneWrite();

  // Covers loading and not found; the empty state is drawn for null alone. It has to stay below
  // the hooks, since React needs them to run in the same order on every render.
  if (!detail) {
    return (
      <div className="dg-page dg-lmember" data-screen="laundry-member">
        <PageHeader back title="Member" />
        {detail === null ? <EmptyState icon={<Crown size={32} />} title="Member tidak ditemukan" /> : null}
      </div>
    );
  }

  const { customer: c, packages, ledger, orders } = detail;
  // The flag is stored as a number, so it is compared with 1; a missing value counts as not a
  // member.
  const member = c.isMember === 1;
  // Read once per render and used for both the kilo total and the state of each package, so the
  // two can't disagree about a package that expires at that very moment.
  const at = now();
  const openOrder = (id: RecordId) => void navigate(`/laundry/${encodeURIComponent(id)}`);
  // Shows no success toast: the sign of success is that the live read brings back the new flag,
  // which removes the button and changes the subtitle.
  const promote = () =>
    run(async () => {
      try {
        await makeMember(c.id);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });

  // The kilo figure at the top leaves out expired packages, while the list further down shows what
  // remains in each one. A customer whose single package expired with 7 kg left sees 0 kg above
  // and "sisa 7 kg" below.
  return (
    <div className="dg-page dg-lmember" data-screen="laundry-member">
      <PageHeader back title={c.name} subtitle={member ? `Member ${c.memberCode ?? ''}`.trim() : 'Pelanggan'} />
      <div className="dg-lpage__body">
        <div className="dg-lmember__hero" data-testid="member-figures">
          <span>{c.phone || 'tanpa nomor HP'}</span>
          <div className="dg-lmember__figures">
            <div>
              <span>Deposit</span>
              <strong className="dg-num">{formatMoney(num(c.deposit))}</strong>
            </div>
            <div>
              <span>Sisa paket</span>
              <strong className="dg-num">{`${formatQty(usableKg(packages, at))} kg`}</strong>
            </div>
            <div>
              <span>Poin</span>
              <strong className="dg-num">
                <Star size={14} aria-hidden="true" /> {num(c.points)}
              </strong>
            </div>
          </div>
          {c.address ? <span>{c.address}</span> : null}
        </div>
        {!member ? (
          <Button variant="outline" block loading={busy} disabled={busy} onClick={() => void promote()}>
            Jadikan Member
          </Button>
        ) : null}
        <div className="dg-lpage__actions">
          <Button onClick={() => setSheet('package')}>Beli Paket</Button>
          <Button variant="money" onClick={() => setSheet('topup')}>
            Top Up Deposit
          </Button>
        </div>
        <Button variant="outline" block onClick={() => void navigate('/laundry/baru')}>
          Order Baru
        </Button>

        <section>
          <SectionHeader title="Paket kiloan" />
          <Card padded>
            {packages.length === 0 ? <p className="dg-lpage__muted">Belum pernah membeli paket.</p> : null}
            {packages.map((p) => {
              // Sets both the CSS class and the label: "expired" reads "Kedaluwarsa", "empty"
              // reads "Habis", and any other state shows the date until which the package is
              // valid.
              const state = packageState(p, at);
              // With 10 kg bought and 6.5 kg left this gives 3.5. The floor of 0 keeps the text
              // from showing negative use if more remains than the package's total.
              const used = Math.max(0, p.kgTotal - p.kgRemaining);
              return (
                <div key={p.id} className="dg-lmember__pkg" data-package={p.id}>
                  <div className="dg-lmember__pkghead">
                    <strong>{p.name}</strong>
                    <span className={cx('dg-lmember__state', `is-${state}`)}>
                      {state === 'expired' ? 'Kedaluwarsa' : state === 'empty' ? 'Habis' : `Berlaku s/d ${formatDate(p.expiresAt)}`}
                    </span>
                  </div>
                  <div className="dg-lpage__bar">
                    <span style={{ width: `${usedPercent(p)}%` }} />
                  </div>
                  <span className="dg-lpage__muted">
                    <span>
                      {`Terpakai ${formatQty(used)} dari ${formatQty(p.kgTotal)} kg · sisa `}
                      <strong>{`${formatQty(p.kgRemaining)} kg`}</strong>
                    </span>
                  </span>
                </div>
              );
            })}
          </Card>
        </section>

        <section>
          <SectionHeader title="Riwayat penggunaan" />
          <Card className="dg-lpage__rows" data-testid="member-ledger">
            {ledger.length === 0 ? <p className="dg-lpage__muted dg-lmember__none">Belum ada riwayat paket/deposit.</p> : null}
            {ledger.map((e) => (
              <LedgerRow key={e.id} entry={e} onOpen={openOrder} />
            ))}
          </Card>
        </section>

        <section>
          <SectionHeader title="Order terakhir" />
          <Card className="dg-lpage__rows">
            {orders.length === 0 ? <p className="dg-lpage__muted dg-lmember__none">Belum ada order.</p> : null}
            {orders.map((o) => (
              <button key={o.id} type="button" className="dg-lpage__row" onClick={() => openOrder(o.id)}>
                <span className="dg-lpage__rowmain">
                  <strong>{String(o.code)}</strong>
                  <span className="dg-lpage__muted">{`${formatDate(o.createdAt)} · ${String(o.summary ?? '')}`}</span>
                </span>
                <span className="dg-lmember__right">
                  <span className="dg-num">{formatMoney(num(o.total))}</span>
                  <LaundryStatusPill status={o.status as LaundryStatus} />
                </span>
              </button>
            ))}
          </Card>
        </section>
      </div>
      {sheet === 'package' ? <PackageSheet customerId={c.id} plans={settings.packages} onClose={() => setSheet(null)} /> : null}
      {sheet === 'topup' ? <TopUpSheet customerId={c.id} onClose={() => setSheet(null)} /> : null}
    </div>
  );
}
