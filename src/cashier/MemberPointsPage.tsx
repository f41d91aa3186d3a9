/*
 * Lists loyalty members with their balances, switches the points program on, and opens bottom
 * sheets to register or edit a member, exchange points for a reward and correct a balance. The
 * page keeps only the search text, whether the registration form is open and the id of the opened
 * member; the detail sheet loads the customer and the point history itself from that id. Writes go
 * through the member repository or the settings, and nothing here refetches afterwards: the screen
 * relies on useLive to deliver the new data. A failed write ends as an error toast and leaves the
 * open sheet and its texts as they were.
 */
import { useLive } from '../app/live';
import { Coins, Gift, Plus, Search, Users } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId, useRole } from '../app/access/session';
import { formatDateTime, formatMoney, formatNumber } from '../app/format';
import { BottomSheet, Button, Card, EmptyState, ListRow, TextField } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { getCustomer } from '../data/catalogue/customer.repo';
import type { RecordId } from '../data/values/id';
import type { Customer } from '../data/catalogue/people.types';
import { getStoreSettings, saveSettings } from '../data/shop/settings';
import { StatCard } from '../reports/StatCard';
import { changeMemberPoints, listLoyaltyMembers, memberPointHistory, registerMember, updateMember } from './member.repo';
import { BottomBar } from '../app/nav/bottom-bar';
import './member-points.css';

const SAVE_FAILED = 'Gagal menyimpan';

/**
 * The message of a thrown Error is shown to the user word for word, so the repository's errors
 * must be readable sentences. Anything else thrown, or an Error with an empty message, falls back
 * to the general text.
 */
const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : SAVE_FAILED);

/** A typed amount: only digits and minus signs count, and a text that then is no number is 0. */
export function typedPoints(text: string): number {
  // The filter removes decimal separators along with thousands dots, so "1.000" is 1000 and "1,5"
  // is 15. It does not check where a minus stands; "-" alone or "2-0" becomes NaN here and is
  // caught by the next line.
  const n = Number(text.replace(/[^\d-]/g, ''));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Names are written with capitals, as the payment screen's registration writes them. */
const capitalise = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_m, space: string, ch: string) => space + ch.toUpperCase());

/**
 * Uses || and not ??, so an empty phone text reads "tanpa HP" just like null. The member code
 * follows only when there is one.
 */
const phoneLine = (c: Customer) => (c.phone || 'tanpa HP') + (c.memberCode ? ` · ${c.memberCode}` : '');

/**
 * One form for two jobs: with member null it registers, otherwise it edits that member. It never
 * closes itself; the parent does so in onSaved, which receives the id of the saved customer.
 */
export function MemberFormSheet(props: { open: boolean; member: Customer | null; onClose: () => void; onSaved: (id: RecordId) => void }) {
  const { open, member, onClose, onSaved } = props;
  const [name, setName] = useState(member?.name ?? '');
  const [phone, setPhone] = useState(member?.phone ?? '');
  const [busy, setBusy] = useState(false);
  // Remembers whose texts the fields hold: a member's id, '' for a new member, or null after a
  // successful save. It starts on the member given at mount, as name and phone do, so the first
  // opening needs no refill.
  const [shown, setShown] = useState<string | null>(member?.id ?? '');
  // A sheet kept mounted follows the member it is opened on.
  const key = open ? (member?.id ?? '') : null;
  // State is set during rendering, so React renders again before showing the old member's texts.
  // setShown makes the condition false on that second pass; without it the component would render
  // endlessly. A closed sheet has key null and is left alone, so reopening it on the same member
  // brings back unsaved texts. Fresh data for the same id does not overwrite what is being typed
  // either.
  if (key !== null && key !== shown) {
    setShown(key);
    setName(member?.name ?? '');
    setPhone(member?.phone ?? '');
  }
  const isNew = member === null;
  // The phone number is required only for registering, because an existing member may have none
  // and must still be editable. Spaces alone count as empty.
  const blocked = name.trim() === '' || (isNew && phone.trim() === '');

  const save = async () => {
    setBusy(true);
    try {
      let id: RecordId;
      if (member) {
        await updateMember(member.id, { name, phone });
        id = member.id;
        toast.success('Data member disimpan');
      } else {
        // The id may belong to a customer who already existed, since a known number is promoted to
        // member and not added twice. Callers must use this id and not assume a new record.
        id = await registerMember({ name, phone });
        toast.success('Member terdaftar');
      }
      // Forgetting the key makes the next opening refill the fields. After a registration the form
      // thus comes back empty, whereas closing without saving keeps the texts. A failed save never
      // gets here, so its texts stay too.
      setShown(null);
      onSaved(id);
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={isNew ? 'Tambah Member' : 'Ubah Member'}
      footer={
        <Button block size="lg" disabled={blocked} loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-members__form">
        <TextField label="Nomor HP" type="tel" inputMode="tel" placeholder="0812 3456 7890" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <TextField label="Nama" autoCapitalize="words" value={name} onChange={(e) => setName(capitalise(e.target.value))} />
        {isNew && (
          <p className="dg-members__note">
            Nomor yang sudah terdaftar sebagai pelanggan tidak dibuat ganda — pelanggannya langsung dijadikan member.
          </p>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * 'view' and 'edit' show the same content, with the form opened on top for 'edit'. 'redeem' and
 * 'adjust' replace the two action buttons with input fields and bring in the footer.
 */
type DetailMode = 'view' | 'edit' | 'redeem' | 'adjust';

/**
 * A null customerId means closed. The component stays mounted then, so its state lives on from one
 * member to the next unless it is cleared.
 */
export function MemberDetailSheet({ customerId, onClose }: { customerId: RecordId | null; onClose: () => void }) {
  // Decides only whether the correction button is shown; changeMemberPoints refuses a cashier by
  // itself, so the rule does not hang on this line.
  const owner = useRole() === 'owner';
  const id = customerId ?? '';
  const settings = useLive(async () => getStoreSettings(), []);
  // Runs again when another member is chosen. With no id it skips the lookup, and a customer who
  // is not found becomes null, which leaves the sheet without content.
  const customer = useLive(async () => (id ? ((await getCustomer(id)) ?? null) : null), [id]);
  const history = useLive(async () => (id ? memberPointHistory(id) : []), [id]);
  const [mode, setMode] = useState<DetailMode>('view');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  // Until the settings are there the value counts as 0, and 0 hides every money amount, so no
  // wrong sum is shown meanwhile.
  const pointValue = settings?.pointValue ?? 0;
  const balance = customer?.points ?? 0;
  const points = typedPoints(amount);
  // An amount that reads as 0, such as "" or "--20", blocks both actions. An exchange also needs
  // the reward in note, while the reason of a correction is optional. The balance is not compared
  // here: asking for 50 with 40 in hand is refused by changeMemberPoints, whose message reaches
  // the user as a toast.
  const blocked = points === 0 || (mode === 'redeem' && note.trim() === '');

  // Clears everything before telling the parent, because the sheet stays mounted and a half-typed
  // amount would otherwise appear on the next member.
  const close = () => {
    setMode('view');
    setAmount('');
    setNote('');
    onClose();
  };

  const submit = async () => {
    // The customer can still be loading or not found, and without one there is no id to book the
    // points on.
    if (!customer) return;
    setBusy(true);
    try {
      // A correction carries its direction in the sign: 50 adds, -20 takes off. An exchange passes
      // the number of points to give up, so 30 from a balance of 40 leaves 10.
      await changeMemberPoints({ customerId: customer.id, kind: mode === 'redeem' ? 'redeem' : 'adjust', points, note, userId: currentUserId() });
      toast.success(mode === 'redeem' ? `${points} poin ditukar` : 'Poin dikoreksi');
      // Reached only when the change went through. An error jumps to the catch and keeps mode,
      // amount and note, so the user can fix the number and press again.
      setAmount('');
      setNote('');
      setMode('view');
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  const changing = mode === 'redeem' || mode === 'adjust';
  return (
    <>
      <BottomSheet
        open={customerId !== null}
        onClose={close}
        title={customer?.name}
        footer={
          customer && changing ? (
            <div className="dg-members__actions">
              <Button variant="outline" size="lg" block onClick={() => setMode('view')}>
                Batal
              </Button>
              <Button size="lg" block disabled={blocked} loading={busy} onClick={() => void submit()}>
                {mode === 'redeem' ? 'Tukar' : 'Simpan'}
              </Button>
            </div>
          ) : undefined
        }
      >
        {customer && (
          <div className="dg-members__detail">
            <Card padded className="dg-members__balance">
              <span className="dg-members__sub">{phoneLine(customer)}</span>
              <span className="dg-members__points dg-num" data-testid="member-balance">{`${formatNumber(balance)} poin`}</span>
              {pointValue > 0 && <span className="dg-members__sub">{`senilai ${formatMoney(balance * pointValue)}`}</span>}
              <Button variant="outline" size="sm" onClick={() => setMode('edit')}>
                Ubah
              </Button>
            </Card>
            {(mode === 'view' || mode === 'edit') && (
              <div className="dg-members__actions">
                <Button block icon={<Gift size={18} />} disabled={!(balance > 0)} onClick={() => setMode('redeem')}>
                  Tukar hadiah
                </Button>
                {owner && (
                  <Button block variant="outline" onClick={() => setMode('adjust')}>
                    Koreksi poin
                  </Button>
                )}
              </div>
            )}
            {mode === 'redeem' && (
              <Card padded className="dg-members__change">
                <TextField
                  label="Poin yang ditukar"
                  inputMode="numeric"
                  value={amount}
                  onChange={(e) => setAmount(e.target.value.replace(/\D/g, ''))}
                  hint={`Saldo ${formatNumber(balance)} poin` + (pointValue > 0 && points > 0 ? ` · senilai ${formatMoney(points * pointValue)}` : '')}
                />
                <TextField label="Hadiah" placeholder="mis. Payung, Gelas, Voucher" value={note} onChange={(e) => setNote(e.target.value)} />
              </Card>
            )}
            {mode === 'adjust' && (
              <Card padded className="dg-members__change">
                <TextField
                  label="Tambah / kurangi poin"
                  placeholder="mis. 50 atau -20"
                  value={amount}
                  onChange={(e) => setAmount(e.target.value.replace(/[^\d-]/g, ''))}
                  hint="Angka minus mengurangi poin."
                />
                <TextField label="Alasan" placeholder="mis. salah input, bonus ulang tahun" value={note} onChange={(e) => setNote(e.target.value)} />
              </Card>
            )}
            <p className="dg-members__label">Riwayat poin</p>
            {history && history.length === 0 && <p className="dg-members__sub">Belum ada riwayat poin.</p>}
            {history && history.length > 0 && (
              <Card>
                {history.map((h) => (
                  <ListRow
                    key={h.id}
                    title={h.label}
                    subtitle={formatDateTime(h.at)}
                    value={h.points > 0 ? `+${formatNumber(h.points)}` : formatNumber(h.points)}
                    valueTone={h.points > 0 ? 'up' : 'down'}
                  />
                ))}
              </Card>
            )}
          </div>
        )}
      </BottomSheet>
      <MemberFormSheet
        open={mode === 'edit' && !!customer}
        member={customer ?? null}
        onClose={() => setMode('view')}
        onSaved={() => setMode('view')}
      />
    </>
  );
}

export default function MemberPointsPage() {
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  const [q, setQ] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [detailId, setDetailId] = useState<RecordId | null>(null);
  const settings = useLive(async () => getStoreSettings(), []);
  // The search text is a dependency, so each change of it runs the query again; the filtering
  // itself is done in listLoyaltyMembers.
  const members = useLive(async () => listLoyaltyMembers(q), [q]);

  const loyaltyOn = settings?.loyaltyEnabled ?? false;
  const pointValue = settings?.pointValue ?? 0;
  const count = members?.length ?? 0;
  // Summed over the listed members only, so this total and the count follow the search. Points
  // that are missing or no number count as 0; a single NaN would spoil the whole sum. Balances of
  // 120 and 30 give 150, shown with Rp 15.000 at a point value of 100.
  const circulating = (members ?? []).reduce((sum, c) => sum + (Number(c.points) || 0), 0);

  const enable = async () => {
    try {
      // Passes just the one field; the point value and the other rules keep what the store holds.
      // The button and the rules text change once the new settings come back through useLive.
      await saveSettings({ loyaltyEnabled: true });
      toast.success('Program poin aktif');
    } catch (err) {
      toast.error(errorText(err));
    }
  };

  return (
    <div className="dg-page dg-members" data-screen="member-points">
      <PageHeader back title="Member & Poin" subtitle={`${count} member`} />
      <div className="dg-members__body">
        <div className="dg-members__stats">
          <StatCard icon={<Users size={18} />} accent="purple" label="Member" value={formatNumber(count)} />
          <StatCard
            icon={<Coins size={18} />}
            accent="orange"
            label="Poin beredar"
            value={formatNumber(circulating) + (pointValue > 0 ? ` · ${formatMoney(circulating * pointValue)}` : '')}
          />
        </div>
        <Card padded className="dg-members__program">
          <div className="dg-members__programhead">
            <strong>
              Program poin
              <span className={loyaltyOn ? 'dg-tone-up' : 'dg-members__off'}>{loyaltyOn ? ' · Aktif' : ' · Nonaktif'}</span>
            </strong>
            {owner && settings && (
              <Button size="sm" variant={loyaltyOn ? 'outline' : 'primary'} onClick={() => (loyaltyOn ? void navigate('/pengaturan') : void enable())}>
                {loyaltyOn ? 'Atur' : 'Aktifkan'}
              </Button>
            )}
          </div>
          {settings && loyaltyOn && (
            <p className="dg-members__sub">
              {`Belanja ${formatMoney(settings.pointsPerAmount)} = 1 poin · 1 poin = ${formatMoney(settings.pointValue)} · tukar mulai ${settings.minRedeemPoints} poin`}
            </p>
          )}
          {settings && !loyaltyOn && <p className="dg-members__sub">Member tetap tercatat, tapi belanja tidak menghasilkan poin.</p>}
          <p className="dg-members__note">
            Tukar poin jadi potongan: di layar Bayar, ketik nomor HP member lalu pilih “Tukar poin”. Tukar dengan hadiah: ketuk nama member di bawah.
          </p>
        </Card>
        <TextField
          type="search"
          aria-label="Cari member"
          placeholder="Cari nama, nomor HP, atau kode member"
          leading={<Search size={18} />}
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
        {members && members.length === 0 && (
          <EmptyState
            title={q.trim() ? 'Tidak ditemukan' : 'Belum ada member'}
            description="Daftarkan member di sini, atau langsung di layar Bayar dengan mengetik nomor HP pembeli."
          />
        )}
        {members && members.length > 0 && (
          <Card className="dg-members__list">
            {members.map((c) => {
              // The same fallback as in the total above, so the rows add up to the figure in the
              // tile.
              const pts = Number(c.points) || 0;
              return (
                <ListRow
                  key={c.id}
                  onPress={() => setDetailId(c.id)}
                  title={c.name}
                  subtitle={phoneLine(c)}
                  value={`${formatNumber(pts)} poin`}
                  valueSub={pointValue > 0 && pts > 0 ? formatMoney(pts * pointValue) : undefined}
                />
              );
            })}
          </Card>
        )}
        <BottomBar className="dg-members__fab">
          <Button block size="lg" icon={<Plus />} onClick={() => setFormOpen(true)}>
            Tambah Member
          </Button>
        </BottomBar>
      </div>
      <MemberFormSheet
        open={formOpen}
        member={null}
        onClose={() => setFormOpen(false)}
        onSaved={(id) => {
          setFormOpen(false);
          // Goes straight on to the detail sheet of the saved customer, which also shows any
          // points an already known customer had before becoming a member.
          setDetailId(id);
        }}
      />
      <MemberDetailSheet customerId={detailId} onClose={() => setDetailId(null)} />
    </div>
  );
}
