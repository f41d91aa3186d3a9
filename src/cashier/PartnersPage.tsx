/*
 * Shows the supplier and customer lists of a shop, with sheets to add or edit a record, a dialog
 * before deletion, and a purchase history for customers. Both pages read their list through a live
 * query and keep in local state which record a sheet or dialog is open on; null there means
 * closed. Tapping a row or an add button sets the form target, the shared form copies the record
 * into its fields, and saving goes to the repository function the partner's own sheet hands in.
 * Pages pass no saved or deleted record back into the list themselves: rows come solely from the
 * live query. Failures in saving and deleting end up as toasts.
 */
import { useLive } from '../app/live';
import { Phone, Plus, Receipt, Star, Trash2, Truck, User, Users } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime, formatMoney, formatRelativeTime } from '../app/format';
import { Badge, BottomSheet, Button, Card, ConfirmDialog, EmptyState, IconButton, IconChip, TextField, ToggleRow } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { customerHistory } from '../data/sale/sales.queries';
import { deleteCustomer, listCustomers, type Customer } from '../data/catalogue/customer.repo';
import { deleteSupplier, listSuppliers, saveSupplier, type Supplier } from '../data/catalogue/supplier.repo';
import { saveCustomerRecord } from './partners.repo';
import { BottomBar } from '../app/nav/bottom-bar';
import './partners.css';

const SAVE_FAILED = 'Gagal menyimpan.';
const DELETE_FAILED = 'Gagal menghapus.';
const HISTORY_SHOWN = 30;

/**
 * Prefers the message of a thrown Error, so a refusal worded by the repository reaches the
 * cashier. Anything thrown that is not an Error, or an Error without a message, gives the fallback
 * instead.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** What a form is open on: nothing, a new record, or a stored one. */
type FormTarget<T> = null | 'new' | T;

/**
 * Both pages render this only beside a filled list, because their empty state carries an add
 * button of its own.
 */
export function FloatingAddButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <BottomBar className="dg-partners__fab">
      <Button block size="lg" icon={<Plus />} onClick={onPress}>
        {children}
      </Button>
    </BottomBar>
  );
}

/**
 * The value is a ReactNode so that a raw count and an already formatted amount or time can share
 * the same tile.
 */
export function HistoryStatTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="dg-partners__tile">
      <span className="dg-partners__tilelabel">{label}</span>
      <span className="dg-partners__tilevalue dg-num">{value}</span>
    </div>
  );
}

/**
 * Fills the fields when the sheet opens on another record than it showed last; the
 * texts of an unsaved attempt stay while the same record is reopened.
 */
function useFormFill<T extends { id: string }>(target: FormTarget<T>, fill: (record: T | null) => void) {
  // Key of the record the fields were last filled from. It survives closing the sheet, which is
  // how a reopened record is told apart from another one.
  const [shown, setShown] = useState<string | null>(null);
  // Reduces the target to a comparable key: null while closed, a key of its own for a new record,
  // otherwise the id. Comparing ids rather than objects means a fresh copy of the same row does
  // not overwrite what is being typed.
  const key = target === null ? null : target === 'new' ? '' : target.id;
  // State is set during rendering here, so React renders again with the filled fields before
  // showing the old ones. The comparison with shown is what ends that loop: the second pass finds
  // both equal. For example, open A, type, close and reopen A: no fill. Open B next: the keys
  // differ and B's values replace the text.
  if (key !== null && key !== shown) {
    setShown(key);
    fill(target === 'new' || target === null ? null : target);
  }
  // Gives the caller a way to drop the remembered key, so that the next opening fills the fields
  // again even for the same record.
  return () => setShown(null);
}

/**
 * What the form hands to save: plain strings, exactly as typed. Trimming is left to the receiver;
 * the form trims the name just for its toast.
 */
interface ContactFields {
  name: string;
  phone: string;
  address: string;
}

/**
 * The least a record needs for the shared form to fill itself from it. Name, phone and address may
 * be missing or null, and the form turns both into blank text.
 */
interface ContactRecord {
  id: string;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
}

/** The form both partners share: name, phone and address, with whatever a partner adds. */
function PartnerFormSheet<T extends ContactRecord>({
  target,
  onClose,
  titles,
  nameLabel,
  namePlaceholder,
  save,
  children,
}: {
  target: FormTarget<T>;
  onClose: () => void;
  titles: { edit: string; add: string };
  nameLabel: string;
  namePlaceholder: string;
  /**
   * Receives the typed fields and the record being edited, or null for a new one. A rejected
   * promise is the sign of failure; the resolved value is ignored. The record keeps its full type
   * T, so a partner can carry over columns this form does not show.
   */
  save: (fields: ContactFields, editing: T | null) => Promise<unknown>;
  children?: ReactNode;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [saving, setSaving] = useState(false);
  // The fill callback touches only this component's own state, as React requires of updates made
  // while rendering.
  const forget = useFormFill(target, (r) => {
    setName(r?.name ?? '');
    setPhone(r?.phone ?? '');
    setAddress(r?.address ?? '');
  });
  // Null for a new record as well as for a closed sheet, so it cannot tell whether the sheet is
  // open; the target does that.
  const editing = target !== null && target !== 'new' ? target : null;

  // Closes the sheet only after save has resolved. On a rejection neither forget nor onClose runs,
  // so the sheet and the typed text stay for another try, while the finally block takes the button
  // out of its loading state either way.
  const submit = async () => {
    setSaving(true);
    try {
      await save({ name, phone, address }, editing);
      toast.success(`${name.trim()} disimpan`);
      // After a successful save the typed text is no longer an unsaved attempt. Forgetting the key
      // makes the next opening read the stored record, or start blank for a new one.
      forget();
      onClose();
    } catch (err) {
      toast.error(errorText(err, SAVE_FAILED));
    } finally {
      setSaving(false);
    }
  };

  // The sheet is rendered with open set to false instead of being left out, so this component
  // stays mounted between openings. Its state, and with it the text of an unsaved attempt, would
  // be lost if a caller mounted it only while a target is set.
  return (
    <BottomSheet
      open={target !== null}
      onClose={onClose}
      title={editing ? titles.edit : titles.add}
      footer={
        <Button block size="lg" loading={saving} onClick={() => void submit()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-partners__form">
        <TextField label={nameLabel} required autoFocus placeholder={namePlaceholder} value={name} onChange={(e) => setName(e.target.value)} />
        <TextField label="Nomor HP" type="tel" inputMode="tel" placeholder="0812…" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <TextField label="Alamat" value={address} onChange={(e) => setAddress(e.target.value)} />
        {children}
      </div>
    </BottomSheet>
  );
}

/**
 * Adds nothing to the shared fields. The id is undefined for a new supplier and the stored one
 * when editing, and that is the only difference between the two calls.
 */
export function SupplierFormSheet({ target, onClose }: { target: FormTarget<Supplier>; onClose: () => void }) {
  return (
    <PartnerFormSheet
      target={target}
      onClose={onClose}
      titles={{ edit: 'Ubah Supplier', add: 'Supplier Baru' }}
      nameLabel="Nama Supplier"
      namePlaceholder="mis. CV Sumber Rejeki"
      save={(fields, editing) => saveSupplier({ id: editing?.id, ...fields })}
    />
  );
}

export function SuppliersPage() {
  // Undefined until the first read is done. The page then shows neither the empty state nor the
  // list, so a shop with suppliers does not see the "none yet" text flash by.
  const suppliers = useLive(async () => listSuppliers(), []);
  const [form, setForm] = useState<FormTarget<Supplier>>(null);
  const [deleting, setDeleting] = useState<Supplier | null>(null);

  // The dialog closes before the delete is awaited, and the supplier is held in a local for the
  // call and its toast. A failure therefore leaves the row in the list with an error toast, not an
  // open dialog.
  const confirmDelete = async () => {
    const target = deleting;
    setDeleting(null);
    if (!target) return;
    try {
      await deleteSupplier(target.id);
      toast.success(`${target.name} dihapus`);
    } catch (err) {
      toast.error(errorText(err, DELETE_FAILED));
    }
  };

  return (
    <div className="dg-page dg-partners" data-screen="suppliers">
      <PageHeader back title="Supplier" subtitle={suppliers ? `${suppliers.length} supplier` : undefined} />
      <div className="dg-partners__body">
        {suppliers && suppliers.length === 0 && (
          <EmptyState
            icon={<Truck size={32} />}
            title="Belum ada supplier"
            description="Catat supplier untuk mempermudah pembelian dan pelacakan hutang."
            action={
              <Button icon={<Plus />} onClick={() => setForm('new')}>
                Tambah Supplier
              </Button>
            }
          />
        )}
        {suppliers && suppliers.length > 0 && (
          <>
            <Card className="dg-partners__list">
              {suppliers.map((s) => (
                <div key={s.id} className="dg-partners__row">
                  <button type="button" className="dg-partners__main" onClick={() => setForm(s)}>
                    <IconChip accent="blue" size="lg">
                      <Truck size={20} />
                    </IconChip>
                    <span className="dg-partners__texts">
                      <span className="dg-partners__name">{s.name}</span>
                      <span className="dg-partners__sub">{s.phone || 'tanpa nomor'}</span>
                    </span>
                  </button>
                  {s.phone && (
                    <a className="dg-partners__call" href={`tel:${s.phone}`} aria-label={`Telepon ${s.name}`}>
                      <Phone size={20} />
                    </a>
                  )}
                  <IconButton label={`Hapus ${s.name}`} tone="danger" onClick={() => setDeleting(s)}>
                    <Trash2 size={20} />
                  </IconButton>
                </div>
              ))}
            </Card>
            <FloatingAddButton onPress={() => setForm('new')}>Tambah Supplier</FloatingAddButton>
          </>
        )}
      </div>
      <SupplierFormSheet target={form} onClose={() => setForm(null)} />
      <ConfirmDialog
        open={deleting !== null}
        title={deleting ? `Hapus ${deleting.name}?` : ''}
        description="Riwayat pembelian dari supplier ini tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

/**
 * Adds the member switch to the shared form as its children and joins its value with the typed
 * fields on saving. The form has no note field, so the stored note is passed along from the edited
 * record; leaving it out would send a save without it.
 */
export function CustomerFormSheet({ target, onClose }: { target: FormTarget<Customer>; onClose: () => void }) {
  const [member, setMember] = useState(false);
  // Filled here, not by the shared form: a component sets only its own state while rendering.
  useFormFill(target, (c) => setMember(c?.isMember === 1));
  return (
    <PartnerFormSheet
      target={target}
      onClose={onClose}
      titles={{ edit: 'Ubah Pelanggan', add: 'Pelanggan Baru' }}
      nameLabel="Nama Pelanggan"
      namePlaceholder="mis. Bu Sari"
      save={(fields, editing) => saveCustomerRecord({ id: editing?.id, ...fields, isMember: member, note: editing?.note ?? null })}
    >
      <div className="dg-partners__switch">
        <IconChip accent="purple">
          <Star size={18} />
        </IconChip>
        <ToggleRow
          label="Jadikan member"
          description="Member mendapat kode dan mengumpulkan poin setiap belanja."
          checked={member}
          onChange={setMember}
        />
      </div>
    </PartnerFormSheet>
  );
}

/**
 * Works from two sources: the stat tiles and sales come from the history query, while membership,
 * points and debt are read from the customer passed in. The caller therefore has to pass a current
 * row for those bands to be up to date.
 */
export function CustomerHistorySheet({ customer, onClose }: { customer: Customer | null; onClose: () => void }) {
  const navigate = useNavigate();
  const id = customer?.id ?? '';
  // Hooks must run on every render, so the query is called with or without a customer and decides
  // inside whether to read. The id as dependency makes it run again when another customer is
  // opened.
  const history = useLive(async () => (id ? customerHistory(id, HISTORY_SHOWN) : null), [id]);
  // Closes the sheet first, then leaves for the receipt of the tapped sale.
  const open = (saleId: string) => {
    onClose();
    void navigate(`/kasir/struk/${saleId}`);
  };
  // Until the history has arrived the tiles fall back to 0 and a dash. The "never bought" text
  // waits for a loaded history with no sales, so it is not shown merely because the read is still
  // running.
  return (
    <BottomSheet open={customer !== null} onClose={onClose} title={customer?.name}>
      {customer && (
        <div className="dg-partners__history">
          <div className="dg-partners__tiles">
            <HistoryStatTile label="Kunjungan" value={history?.visitCount ?? 0} />
            <HistoryStatTile label="Total belanja" value={formatMoney(history?.totalSpent ?? 0)} />
            <HistoryStatTile label="Terakhir" value={history?.lastVisit ? formatRelativeTime(history.lastVisit) : '—'} />
          </div>
          {customer.isMember === 1 && (
            <div className="dg-partners__band dg-partners__band--member">
              <span>{`Member ${customer.memberCode ?? ''}`}</span>
              <strong>{`${customer.points ?? 0} poin`}</strong>
            </div>
          )}
          {(customer.receivableTotal ?? 0) > 0 && (
            <div className="dg-partners__band dg-partners__band--debt">
              <span>Piutang belum lunas</span>
              <strong>{formatMoney(customer.receivableTotal)}</strong>
            </div>
          )}
          {history && history.sales.length === 0 && (
            <p className="dg-partners__none">Belum pernah belanja. Pilih pelanggan ini saat membayar agar transaksinya tercatat di sini.</p>
          )}
          {history && history.sales.length > 0 && (
            <div className="dg-partners__sales">
              {history.sales.map((s) => (
                <button key={s.id} type="button" className="dg-partners__sale" onClick={() => open(s.id)}>
                  <Receipt size={18} aria-hidden="true" />
                  <span className="dg-partners__texts">
                    <span className="dg-partners__name">
                      {s.code} {s.status === 'partial' && <Badge tone="down">Hutang</Badge>}
                    </span>
                    <span className="dg-partners__sub">{formatDateTime(s.createdAt)}</span>
                  </span>
                  <span className="dg-num">{formatMoney(s.total)}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </BottomSheet>
  );
}

export function CustomersPage() {
  const customers = useLive(async () => listCustomers(), []);
  // Holds the row as it was when tapped. A later change to that customer in the live list does not
  // reach the open form.
  const [form, setForm] = useState<FormTarget<Customer>>(null);
  const [deleting, setDeleting] = useState<Customer | null>(null);
  // Also the tapped row, but used mainly for its id: the current row is looked up in the live
  // list, and this copy serves when the list no longer contains that customer.
  const [historyOf, setHistoryOf] = useState<Customer | null>(null);
  // Counts 0 while the list is loading, though the subtitle stays hidden until then.
  const members = customers?.filter((c) => c.isMember === 1).length ?? 0;
  // The sheet follows the live row, so points and debt stay current while it is open.
  const historyCustomer = historyOf ? (customers?.find((c) => c.id === historyOf.id) ?? historyOf) : null;

  // Same order as for suppliers: close the dialog, then delete, then report by toast.
  const confirmDelete = async () => {
    const target = deleting;
    setDeleting(null);
    if (!target) return;
    try {
      await deleteCustomer(target.id);
      toast.success(`${target.name} dihapus`);
    } catch (err) {
      toast.error(errorText(err, DELETE_FAILED));
    }
  };

  return (
    <div className="dg-page dg-partners" data-screen="customers">
      <PageHeader
        back
        title="Pelanggan"
        subtitle={customers ? `${customers.length} pelanggan · ${members} member` : undefined}
      />
      <div className="dg-partners__body">
        {customers && customers.length === 0 && (
          <EmptyState
            icon={<Users size={32} />}
            title="Belum ada pelanggan"
            description="Catat pelanggan tetap untuk melacak piutang dan memberi poin member."
            action={
              <Button icon={<Plus />} onClick={() => setForm('new')}>
                Tambah Pelanggan
              </Button>
            }
          />
        )}
        {customers && customers.length > 0 && (
          <>
            <Card className="dg-partners__list">
              {customers.map((c) => {
                // The flag is stored as a number, so it is compared with 1 to get a real boolean
                // for the badge, the icon colour and the points text.
                const member = c.isMember === 1;
                // Decides what ends the row. A debt of 15,000 shows that amount in place of the
                // delete button; a debt of 0 or null shows the button, so a customer who still
                // owes cannot be deleted from this list.
                const owes = (c.receivableTotal ?? 0) > 0;
                return (
                  <div key={c.id} className="dg-partners__row" data-customer={c.name}>
                    <button type="button" className="dg-partners__main" onClick={() => setForm(c)}>
                      <IconChip accent={member ? 'purple' : 'teal'} size="lg">
                        <User size={20} />
                      </IconChip>
                      <span className="dg-partners__texts">
                        <span className="dg-partners__name">
                          {c.name} {member && <Badge tone="up">Member</Badge>}
                        </span>
                        <span className="dg-partners__sub">
                          {(c.phone || 'tanpa nomor') + (member ? ` · ${c.points ?? 0} poin` : '')}
                        </span>
                      </span>
                    </button>
                    <IconButton label={`Riwayat belanja ${c.name}`} onClick={() => setHistoryOf(c)}>
                      <Receipt size={20} />
                    </IconButton>
                    {owes ? (
                      <span className="dg-partners__owed">
                        <small>piutang</small>
                        <strong className="dg-tone-down dg-num">{formatMoney(c.receivableTotal)}</strong>
                      </span>
                    ) : (
                      <IconButton label={`Hapus ${c.name}`} tone="danger" onClick={() => setDeleting(c)}>
                        <Trash2 size={20} />
                      </IconButton>
                    )}
                  </div>
                );
              })}
            </Card>
            <FloatingAddButton onPress={() => setForm('new')}>Tambah Pelanggan</FloatingAddButton>
          </>
        )}
      </div>
      <CustomerFormSheet target={form} onClose={() => setForm(null)} />
      <CustomerHistorySheet customer={historyCustomer} onClose={() => setHistoryOf(null)} />
      <ConfirmDialog
        open={deleting !== null}
        title={deleting ? `Hapus ${deleting.name}?` : ''}
        description="Riwayat belanja pelanggan ini tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}
