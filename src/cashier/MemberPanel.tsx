/*
 * Attaches a member to the sale being paid, registers new ones and sets how many points to redeem.
 * The parent owns the chosen customer and the points; this code keeps the typed text and reports
 * changes through onPick and onPointsToRedeem. A typed number runs a search, and a tap, a single
 * full match, a registration or the name picker all end in choose. The customerId that comes back
 * as a prop loads the record, whose balance decides which loyalty parts appear. Choosing or
 * dropping a member also resets the redemption, so points picked for one are not carried to the
 * next.
 */
import { useLive } from '../app/live';
import { UserRound, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useRole } from '../app/access/session';
import { formatMoney, formatNumber } from '../app/format';
import { BottomSheet, Button, TextField } from '../app/kit';
import { toast } from '../app/toast';
import type { Customer } from '../data/catalogue/customer.repo';
import { getCustomer } from '../data/catalogue/customer.repo';
import type { RecordId } from '../data/values/id';
import type { Money } from '../data/values/money';
import { getStoreSettings, pointsRedeemValue, saveSettings } from '../data/shop/settings';
import { isValidMemberPhone, normalizePhone, registerMember, searchMembers } from './member.repo';
import { negative, pointsToCoverTotal } from './payment';

export interface MemberPanelProps {
  customerId: RecordId | null;
  /**
   * Shown until the record has loaded; after that the stored name takes over.
   */
  customerName: string | null;
  /**
   * Called with two nulls to detach the member.
   */
  onPick: (id: RecordId | null, name: string | null) => void;
  /**
   * A count of points, not money; pointsRedeemValue turns it into the amount shown.
   */
  pointsToRedeem: number;
  onPointsToRedeem: (points: number) => void;
  /** The cart total T. */
  total: Money;
  /** Points this sale earns. */
  pointsEarned: number;
}

/**
 * Keeps plus, hyphens and spaces, so a pasted "+62 812-3456" stays readable in the field.
 * Comparisons go through normalizePhone instead.
 */
const phoneChars = (text: string) => text.replace(/[^\d+\-\s]/g, '');
/**
 * For the points field: "1.500" becomes "1500", and text without digits becomes '', which the
 * caller reads as 0.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');
/**
 * Raises the first letter after the start or a space and leaves the rest alone. The space is
 * captured and put back, so words do not run together. \p{L} covers accented letters too and needs
 * the u flag.
 */
const capitalise = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_m, space: string, ch: string) => space + ch.toUpperCase());

export function MemberPanel({
  customerId,
  customerName,
  onPick,
  pointsToRedeem,
  onPointsToRedeem,
  total,
  pointsEarned,
}: MemberPanelProps) {
  const role = useRole();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [phone, setPhone] = useState('');
  const [newName, setNewName] = useState('');
  const [registering, setRegistering] = useState(false);

  // Undefined until loaded. The note that the points programme is off waits for it, so it does not
  // flash up while loading.
  const settings = useLive(() => getStoreSettings(), []);
  const record = useLive(() => getCustomer(customerId), [customerId]);
  // No search runs once a customer is attached or while the field is blank, so the list under the
  // field empties by itself.
  const suggestions = useLive(
    async () => (customerId || !phone.trim() ? [] : searchMembers(phone, 4)),
    [customerId, phone],
  ) ?? [];

  const loyaltyOn = settings?.loyaltyEnabled === true;
  // A missing or non-numeric balance counts as 0, which keeps NaN out of the comparisons and the
  // display.
  const balance = record ? Number(record.points) || 0 : 0;
  const minimum = settings?.minRedeemPoints ?? 0;
  // The test for a positive balance is not covered by the minimum: with a minimum of 0, a balance
  // of 0 would pass the second check and open a box with nothing to spend.
  const redeemable = loyaltyOn && balance > 0 && balance >= minimum;
  const redemptionValue = settings ? pointsRedeemValue(pointsToRedeem, total, settings) : 0;
  const typed = normalizePhone(phone);
  // Only a suggestion with the same normalised number holds registration back. One that merely
  // contains the typed digits, or matches in some other way, does not.
  const offerRegistration = isValidMemberPhone(phone) && !suggestions.some((s) => normalizePhone(s.phone) === typed);

  // A redemption above the balance is dropped to 0, not cut down: 500 points chosen against a
  // balance of 80 become 0, and the cashier chooses again.
  useEffect(() => {
    if (pointsToRedeem > balance) onPointsToRedeem(0);
  }, [pointsToRedeem, balance, onPointsToRedeem]);

  // A number typed in full that only one member has attaches that member: a sale must not
  // go through without its member because the row under the field was not tapped. While
  // other numbers still contain the typed one, the cashier may be typing on, so nothing is
  // chosen.
  const exact = isValidMemberPhone(phone) ? suggestions.filter((s) => normalizePhone(s.phone) === typed) : [];
  // Two members sharing the number make exact hold 2, so the cashier is asked to pick. Once a
  // customer is attached this turns null, which readies the effect for a later match.
  const single = !customerId && exact.length === 1 && suggestions.length === 1 ? exact[0] : null;
  // Depends on the id and not the object, since a repeated search can return a new object for the
  // same member and would attach and announce it twice. choose is declared further down, but
  // effects run after the render has finished, so it is set by then.
  useEffect(() => {
    if (!single) return;
    choose(single);
    toast.success(`Member ${single.name} dipakai`);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new single match attaches
  }, [single?.id]);

  // The one path for attaching a member. Emptying the phone field also ends the search and hides
  // the registration form, so the find area is blank when "Ganti" brings it back.
  const choose = (c: Pick<Customer, 'id' | 'name'>) => {
    onPick(c.id, c.name);
    onPointsToRedeem(0);
    setPhone('');
    setNewName('');
  };

  const register = async () => {
    // Stops a repeated submit while one is running, and a name made of spaces alone.
    if (registering || !newName.trim()) return;
    setRegistering(true);
    try {
      const id = await registerMember({ name: newName, phone });
      // registerMember gives back only the id, while choose also needs the name, so the stored
      // record is read.
      const found = await getCustomer(id);
      if (found) choose(found);
      toast.success('Member terdaftar');
    } catch (e) {
      toast.error((e instanceof Error && e.message) || 'Gagal mendaftarkan member');
    } finally {
      // Runs after success and failure alike. After a failed registration the number and name are
      // still in their fields, so the cashier can try again without retyping.
      setRegistering(false);
    }
  };

  // No local flag is set: the loyalty parts appear when the settings query delivers the new value.
  // Only the owner is shown the button that calls this.
  const enableLoyalty = async () => {
    try {
      await saveSettings({ loyaltyEnabled: true });
      toast.success('Program poin aktif');
    } catch (e) {
      toast.error((e instanceof Error && e.message) || 'Gagal menyimpan');
    }
  };

  // Uses || and not ??, so an empty phone falls through to the member code, and an empty code to
  // the given text.
  const contact = (c: Customer | undefined, none: string) => c?.phone || c?.memberCode || none;

  return (
    <section className="dg-pay__member" data-testid="member-panel">
      <div className="dg-pay__member-head">
        <h2 className="dg-pay__heading">
          <UserRound size={18} aria-hidden="true" /> Member
        </h2>
        {!customerId ? (
          <Button variant="text" size="sm" onClick={() => setPickerOpen(true)}>
            Cari nama
          </Button>
        ) : null}
      </div>

      {customerId ? (
        <div className="dg-pay__member-row">
          <div className="dg-pay__member-who">
            <strong data-testid="member-name">{record?.name ?? customerName}</strong>
            <span className="dg-pay__muted" data-testid="member-balance">
              {contact(record, 'Tanpa nomor')}
              {loyaltyOn
                ? ' · ' + formatNumber(balance) + ' poin' + (balance > 0 && settings ? ' (' + formatMoney(balance * settings.pointValue) + ')' : '')
                : ''}
            </span>
          </div>
          <Button
            variant="outline"
            size="sm"
            onClick={() => {
              // The redemption is cleared by its own call because onPick carries only the
              // customer.
              onPick(null, null);
              onPointsToRedeem(0);
            }}
          >
            Ganti
          </Button>
        </div>
      ) : (
        <div className="dg-pay__member-find">
          <TextField
            aria-label="Nomor HP member"
            placeholder="Ketik nomor HP member"
            type="tel"
            inputMode="tel"
            value={phone}
            onChange={(e) => setPhone(phoneChars(e.target.value))}
            trailing={
              phone ? (
                <button type="button" className="dg-pay__clear" aria-label="Hapus nomor" onClick={() => setPhone('')}>
                  <X size={16} aria-hidden="true" />
                </button>
              ) : null
            }
          />
          {suggestions.map((s) => (
            <button key={s.id} type="button" className="dg-pay__suggestion" onClick={() => choose(s)}>
              <span>{s.name}</span>
              <span className="dg-pay__muted">
                {contact(s, '—')}
                {loyaltyOn ? ' · ' + formatNumber(Number(s.points) || 0) + ' poin' : ''}
              </span>
            </button>
          ))}
          {exact.length > 1 ? (
            <p className="dg-pay__muted" role="status">{`${exact.length} member memakai nomor ini. Pilih salah satu.`}</p>
          ) : null}
          {offerRegistration ? (
            <div className="dg-pay__register">
              <p>
                {'Nomor '}
                <strong>{phone}</strong>
                {' belum terdaftar. Daftarkan sebagai member baru:'}
              </p>
              <TextField
                aria-label="Nama member"
                placeholder="Nama member"
                value={newName}
                onChange={(e) => setNewName(capitalise(e.target.value))}
              />
              <Button block loading={registering} disabled={!newName.trim()} onClick={() => void register()}>
                Daftar & pakai
              </Button>
            </div>
          ) : null}
          {!phone ? (
            <p className="dg-pay__muted">Opsional. Member mendapat poin dari tiap belanja dan bisa menukarnya jadi potongan.</p>
          ) : null}
        </div>
      )}

      {settings && !loyaltyOn ? (
        <div className="dg-pay__muted">
          Program poin belum aktif.{' '}
          {role === 'owner' ? (
            <Button variant="text" size="sm" onClick={() => void enableLoyalty()}>
              Aktifkan
            </Button>
          ) : null}
        </div>
      ) : null}

      {customerId && loyaltyOn && pointsEarned > 0 ? (
        <p className="dg-pay__earn" data-testid="points-earned">
          {'Belanja ini dapat +' + formatNumber(pointsEarned) + ' poin.'}
        </p>
      ) : null}

      {customerId && redeemable && settings ? (
        <div className="dg-pay__redeem">
          <div className="dg-pay__redeem-head">
            <span>Tukar poin jadi potongan</span>
            <strong>{redemptionValue > 0 ? negative(formatMoney(redemptionValue)) : '—'}</strong>
          </div>
          <div className="dg-pay__chips">
            <Button variant={pointsToRedeem === 0 ? 'primary' : 'outline'} size="sm" onClick={() => onPointsToRedeem(0)}>
              Tidak
            </Button>
            <Button
              variant={pointsToRedeem > 0 ? 'primary' : 'outline'}
              size="sm"
              onClick={() => onPointsToRedeem(pointsToCoverTotal(total, balance, settings.pointValue))}
            >
              Pakai semua
            </Button>
          </div>
          <TextField
            label="Atau sebagian"
            inputMode="numeric"
            placeholder="0"
            trailing="poin"
            value={pointsToRedeem > 0 ? String(pointsToRedeem) : ''}
            onChange={(e) => onPointsToRedeem(Math.min(balance, Number(digitsOnly(e.target.value) || '0')))}
            hint={
              pointsToRedeem > 0 && pointsToRedeem < minimum
                ? 'Minimal ' + formatNumber(minimum) + ' poin sekali tukar.'
                : '1 poin = ' + formatMoney(settings.pointValue)
            }
          />
        </div>
      ) : null}

      {customerId && loyaltyOn && !redeemable && balance > 0 ? (
        <p className="dg-pay__muted">{'Poin bisa ditukar mulai ' + formatNumber(minimum) + ' poin.'}</p>
      ) : null}

      <MemberPickerSheet open={pickerOpen} onClose={() => setPickerOpen(false)} onChoose={choose} />
    </section>
  );
}

/**
 * Finds a member by name, number or code in a longer list than the one under the phone field. It
 * stays mounted while closed, so its query is state that outlives a close.
 */
function MemberPickerSheet({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  onChoose: (c: Customer) => void;
}) {
  const [query, setQuery] = useState('');
  // Closed, it yields an empty list without searching; open is in the dependencies so that opening
  // runs the search for whatever query is there.
  const results = useLive(async () => (open ? searchMembers(query, 30) : []), [open, query]) ?? [];
  // A member code typed in full that finds only its member attaches it, as a full number does.
  const code = query.trim().toLowerCase();
  // Case and outer spaces are ignored, so " mabc " finds MABC. The check that code is not empty
  // matters: with a blank query and a single result that has no member code, '' would equal '' and
  // attach that member unasked.
  const byCode = code && results.length === 1 && (results[0].memberCode ?? '').toLowerCase() === code ? results[0] : null;
  // Tied to the id for the same reason as the phone match: a refreshed result for the same member
  // must not attach it again.
  useEffect(() => {
    if (!byCode) return;
    onChoose(byCode);
    toast.success(`Member ${byCode.name} dipakai`);
    // Without this the code would still be in the field on the next opening, match again and
    // attach the same member at once.
    setQuery('');
    onClose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new code match attaches
  }, [byCode?.id]);
  return (
    <BottomSheet open={open} onClose={onClose} title="Pilih Member">
      <TextField
        aria-label="Cari member"
        placeholder="Cari nama atau nomor HP"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {results.length === 0 ? (
        <p className="dg-pay__muted">{query.trim() ? 'Tidak ada yang cocok.' : 'Ketik nama atau nomor HP.'}</p>
      ) : (
        results.map((c) => (
          <button
            key={c.id}
            type="button"
            className="dg-pay__suggestion"
            onClick={() => {
              // Unlike a code match, a tap leaves the query in place, so the same search is there
              // when the sheet is opened again.
              onChoose(c);
              onClose();
            }}
          >
            <span>{c.name}</span>
            <span className="dg-pay__muted">
              {(c.phone || c.memberCode || 'Tanpa nomor') + ' · ' + formatNumber(Number(c.points) || 0) + ' poin'}
            </span>
          </button>
        ))
      )}
    </BottomSheet>
  );
}
