// Pieces the carwash screens share: live readers, the class and crew pickers, the
// service chooser, the add sheet, the status badge, the bill hand-over to the cashier and
// the check-in ticket's print and WhatsApp outputs.
import { Bike, Car, Minus, Plus, Truck } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { accentClass, BottomSheet, Button, Chip, ConfirmDialog, cx, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { toast } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import type { RecordId } from '../../data/values/id';
import { CARWASH_DEFAULTS, normalizeCarwashSettings } from '../../data/shop/mode-settings';
import type { CarwashSettings } from '../../data/shop/mode-settings.types';
import type { Product } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { documentWhatsAppText, printDocument } from '../../print/documents';
import { listCrew } from '../phone/crew.repo';
import type { CrewMember } from '../phone/crew.types';
import {
  WASH_CATEGORY_LABEL,
  WASH_CLASSES,
  WASH_STATUS_SHORT,
  washCategoryOf,
  washClassLabel,
  washClassMinutes,
  washClassPrice,
} from './carwash';
import type { WashCategory, WashClass, WashStatus } from './carwash.types';
import { WASH_STAMP_FREE_TOAST, washCart } from './wash-billing.repo';
import { passCart } from './wash-passes.repo';
import { listWashServices, searchWashGoods } from './wash-products.repo';
import type { WashRow } from './wash-queries.repo';
import { WASH_STATUS_ACCENT, washTicketDocument } from './wash-ticket-document';
import './carwash-screens.css';

/**
 * Counts per product id, for services and goods alike. A count of 0 means not chosen, the same as
 * a missing id, so readers test for more than zero and not for the key.
 */
export type ChosenMap = Readonly<Record<RecordId, number>>;

/**
 * Uses the error's own text when there is one; a thrown value that is not an Error, or an Error
 * with an empty message, gives the fallback.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

// ---------- live readers ----------

export function useCarwashSettings(): CarwashSettings {
  // The stored settings are normalized on each read, so screens need not handle missing fields;
  // CARWASH_DEFAULTS is passed as the value to fall back on.
  return useLive(async () => normalizeCarwashSettings(await getStoreSettings()), [], CARWASH_DEFAULTS as CarwashSettings);
}

/**
 * The flag is also a dependency, so switching it reads the crew again.
 */
export function useCarwashCrew(includeInactive = false): CrewMember[] {
  return useLive(() => listCrew('carwash', includeInactive), [includeInactive], [] as CrewMember[]);
}

export function useCarwashStoreName(): string {
  return useLive(async () => (await getStoreSettings()).storeName ?? '', [], '');
}

/**
 * The order comes from WASH_CLASSES and not from the settings, so the classes look the same on
 * each screen, and a stored id that WASH_CLASSES does not know drops out.
 */
export function servedWashClasses(settings: Pick<CarwashSettings, 'classes'>): WashClass[] {
  return WASH_CLASSES.filter((c) => settings.classes.includes(c.id)).map((c) => c.id);
}

export function useServedWashClasses(settings: Pick<CarwashSettings, 'classes'>): WashClass[] {
  return servedWashClasses(settings);
}

// ---------- small pieces ----------

export function VehicleClassIcon({ cls, size = 22 }: { cls: string; size?: number }) {
  // Both motorcycle classes share one icon, and any class not named here gets the car.
  if (cls === 'motor' || cls === 'motor_besar') return <Bike size={size} aria-hidden="true" />;
  if (cls === 'pickup') return <Truck size={size} aria-hidden="true" />;
  return <Car size={size} aria-hidden="true" />;
}

/** The pills of a ticket: its status, then paid or unpaid once there is something to pay. */
export function washBadgeTexts(status: WashStatus, paid: boolean, due: number): [string, 'green' | 'red' | (typeof WASH_STATUS_ACCENT)[WashStatus]][] {
  // Starts with the status pill; the pay pill can only follow it. A done ticket with 50.000 due
  // and unpaid gives 'Siap' and 'Belum bayar', while the same ticket still waiting gives just
  // 'Antri'.
  const out: [string, (typeof WASH_STATUS_ACCENT)[WashStatus]][] = [[WASH_STATUS_SHORT[status], WASH_STATUS_ACCENT[status]]];
  // Written as a negated test so that a due that is not a number ends here as well, along with
  // zero and below.
  if (status === 'cancelled' || !(due > 0)) return out;
  // Paid is shown in each status that gets this far, but unpaid stays hidden while the vehicle
  // waits.
  if (paid) out.push(['Lunas', 'green']);
  else if (status !== 'waiting') out.push(['Belum bayar', 'red']);
  return out;
}

/**
 * The label can serve as the React key because 'Lunas' and 'Belum bayar' exclude each other and
 * the status adds one more pill.
 */
export function WashStatusBadge({ status, paid, due }: { status: WashStatus; paid: boolean; due: number }) {
  return (
    <span className="dg-pills">
      {washBadgeTexts(status, paid, due).map(([label, accent]) => (
        <span key={label} className={cx('dg-pill', accentClass(accent))}>
          {label}
        </span>
      ))}
    </span>
  );
}

/**
 * Holds no state: the parent owns the value. A value outside the given classes simply shows no
 * button as selected.
 */
export function VehicleClassPicker({ value, onChange, classes }: { value: WashClass | null; onChange: (cls: WashClass) => void; classes: readonly WashClass[] }) {
  return (
    <div className="dg-cw-classes" role="group" aria-label="Jenis kendaraan">
      {WASH_CLASSES.filter((c) => classes.includes(c.id)).map((c) => (
        <button
          key={c.id}
          type="button"
          aria-pressed={c.id === value}
          className={cx('dg-cw-class', c.id === value && 'is-selected')}
          onClick={() => onChange(c.id)}
        >
          <VehicleClassIcon cls={c.id} />
          <span className="dg-cw-class__label">{c.label}</span>
          <span className="dg-cw-class__example">{c.example}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Controlled like the class picker: a tap hands the complete new list of ids to onChange and the
 * parent must pass it back as value. With multi off, the list holds one id or none after a tap.
 */
export function CrewChips({
  crew,
  value,
  onChange,
  multi = true,
}: {
  crew: readonly CrewMember[];
  value: readonly RecordId[];
  onChange: (ids: RecordId[]) => void;
  multi?: boolean;
}) {
  if (crew.length === 0) return <p className="dg-cw-muted">Belum ada pencuci. Tambahkan di menu Tim Pencuci.</p>;
  // With [a, b] selected, tapping b gives [a] when multi is on. In single mode, with [a] selected,
  // tapping c gives [c] and tapping a gives an empty list, so a choice can be undone.
  const tap = (id: RecordId) => {
    const on = value.includes(id);
    if (multi) onChange(on ? value.filter((v) => v !== id) : [...value, id]);
    else onChange(on ? [] : [id]);
  };
  return (
    <div className="dg-chipwrap" role="group" aria-label="Pencuci">
      {crew.map((m) => (
        <Chip key={m.id} selected={value.includes(m.id)} onClick={() => tap(m.id)}>
          {m.nickname || m.name}
        </Chip>
      ))}
    </div>
  );
}

// ---------- services and goods ----------

/** The services offered for the class, in list order. */
export function servicesForClass(services: readonly Product[], cls: WashClass): Product[] {
  // Only a null price means that the class is not offered the service; a price of 0 keeps it in
  // the list as free.
  return services.filter((s) => washClassPrice(s as never, cls) !== null);
}

/**
 * Switches services on and off in the map that the parent owns. In the add sheet that map also
 * holds the goods, so each change must carry over the entries it does not touch.
 */
export function WashServiceChooser({ cls, chosen, onChange }: { cls: WashClass; chosen: ChosenMap; onChange: (next: Record<RecordId, number>) => void }) {
  const services = useLive(() => listWashServices(), []);
  // No list yet is not the same as an empty list: rendering nothing here keeps the 'no services'
  // message from showing before the read has finished.
  if (!services) return null;
  if (services.length === 0) return <p className="dg-cw-muted">Belum ada layanan. Tambahkan di menu Layanan & Harga.</p>;
  const offered = servicesForClass(services, cls);
  if (offered.length === 0) return <p className="dg-cw-muted">{`Tidak ada layanan untuk ${washClassLabel(cls).toLowerCase()}.`}</p>;
  return (
    <div className="dg-cw-services" role="group" aria-label="Layanan">
      {offered.map((s) => {
        // A service is either on or off. Switching it off writes 0 and keeps the key, which
        // chosenPicks later leaves out.
        const on = (chosen[s.id] ?? 0) > 0;
        // The cast is not a check, so the label below falls back to that of cuci for a category
        // without one.
        const category = washCategoryOf(s) as WashCategory;
        return (
          <button key={s.id} type="button" aria-pressed={on} className={cx('dg-cw-service', on && 'is-selected')} onClick={() => onChange({ ...chosen, [s.id]: on ? 0 : 1 })}>
            <span className="dg-cw-service__cat">{WASH_CATEGORY_LABEL[category] ?? WASH_CATEGORY_LABEL.cuci}</span>
            <span className="dg-cw-service__name">{s.name}</span>
            <span className="dg-cw-service__price dg-num">
              {formatMoney(washClassPrice(s as never, cls) ?? 0)} · ±{washClassMinutes(s, cls)}m
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stock matters only for a good whose trackStock is 1; others stay available even at zero or
 * below.
 */
const outOfStock = (p: Pick<Product, 'trackStock' | 'stock'>) => p.trackStock === 1 && p.stock <= 0;

/** One more of a good, unless it tracks stock and that would pass it. */
export function nextGoodCount(p: Pick<Product, 'trackStock' | 'stock'>, count: number): number {
  // With a tracked stock of 2, a count of 1 becomes 2 and a count of 2 stays at 2. With a stock of
  // 2.5 it also stops at 2, as 3 would pass it.
  const next = count + 1;
  return p.trackStock === 1 && next > p.stock ? count : next;
}

/**
 * Turns the map into the entries to add, dropping the zeros left by items switched off: { a: 1, b:
 * 0, c: 3 } gives two entries, for a and c.
 */
export function chosenPicks(chosen: ChosenMap): { productId: RecordId; qty: number }[] {
  return Object.entries(chosen)
    .filter(([, n]) => n > 0)
    .map(([productId, qty]) => ({ productId, qty }));
}

type SheetTab = 'service' | 'goods';

/**
 * Collects services and goods for a ticket and hands them over in one call. Both tabs write to the
 * same map, so changing tabs keeps the choice. onPick must reject when the work is refused: any
 * resolved promise counts as success, which clears the choice and closes the sheet.
 */
export function AddToTicketSheet({
  open,
  onClose,
  cls,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  cls: WashClass;
  onPick: (picks: { productId: RecordId; qty: number }[]) => Promise<unknown>;
}) {
  // Not reset by close, so the sheet comes back on the tab last used for as long as it stays
  // mounted.
  const [tab, setTab] = useState<SheetTab>('service');
  const [chosen, setChosen] = useState<Record<RecordId, number>>({});
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // The goods are searched only while the sheet is open on their tab. Otherwise the result is
  // null, which shows neither rows nor the 'not found' text; that text needs a finished search
  // with no hits.
  const goods = useLive(() => (open && tab === 'goods' ? searchWashGoods(query) : Promise.resolve(null)), [open, tab, query], null);
  // Used both for dismissing and after success, so the next opening starts with no choice and an
  // empty search.
  const close = () => {
    setChosen({});
    setQuery('');
    onClose();
  };
  // Worked out from the map on each render and not stored, so the footer's count and the submitted
  // entries agree.
  const picks = chosenPicks(chosen);
  // Builds on the latest map instead of the rendered one, so changes to other ids are not lost,
  // and keeps the count from going below 0.
  const set = (id: RecordId, n: number) => setChosen((c) => ({ ...c, [id]: Math.max(0, n) }));
  const submit = async () => {
    // A second press while the first is running must not add the same items twice.
    if (busy || picks.length === 0) return;
    setBusy(true);
    try {
      // Awaited before close, because closing clears the choice: on a rejection the close is
      // skipped and the counts remain.
      await onPick(picks);
      close();
    } catch {
      // the screens' callbacks show their own refusal; the choice stays for another try
    } finally {
      // Runs after success and failure alike; without it a refused attempt would leave the button
      // busy.
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={close}
      title="Tambah ke Tiket"
      footer={
        <Button block loading={busy} disabled={picks.length === 0} onClick={() => void submit()}>
          {picks.length > 0 ? `Tambahkan ${picks.length} item` : 'Pilih layanan atau barang'}
        </Button>
      }
    >
      <div className="dg-cw-sheet">
        <SegmentedOptions aria-label="Jenis" cols={2} value={tab} options={[['service', 'Layanan'], ['goods', 'Barang jual']] as const} onChange={setTab} />
        {tab === 'service' ? (
          <WashServiceChooser cls={cls} chosen={chosen} onChange={setChosen} />
        ) : (
          <>
            <TextField aria-label="Cari barang" placeholder="Cari parfum, lap, semir…" value={query} onChange={(e) => setQuery(e.target.value)} />
            {goods && goods.length === 0 ? <p className="dg-cw-muted">Barang tidak ditemukan.</p> : null}
            {(goods ?? []).map((p) => {
              // The count decides the control: at 0 the row offers 'Pilih', above 0 the stepper,
              // so stepping down from 1 brings 'Pilih' back.
              const count = chosen[p.id] ?? 0;
              return (
                <div key={p.id} className="dg-cw-good">
                  <span className="dg-cw-good__main">
                    <span>{p.name}</span>
                    <span className="dg-cw-muted dg-num">
                      {`${formatMoney(p.sellPrice)} · stok ${formatQty(p.stock, p.unit)}`}
                      {outOfStock(p) ? <strong> · habis</strong> : null}
                    </span>
                  </span>
                  {count > 0 ? (
                    <span className="dg-cw-stepper">
                      <button type="button" aria-label="Kurangi" onClick={() => set(p.id, count - 1)}>
                        <Minus size={16} aria-hidden="true" />
                      </button>
                      <span className="dg-num">{count}</span>
                      <button type="button" aria-label="Tambah" onClick={() => set(p.id, nextGoodCount(p, count))}>
                        <Plus size={16} aria-hidden="true" />
                      </button>
                    </span>
                  ) : (
                    <Button size="sm" variant="outline" aria-label={`Pilih ${p.name}`} disabled={outOfStock(p)} onClick={() => set(p.id, 1)}>
                      Pilih
                    </Button>
                  )}
                </div>
              );
            })}
          </>
        )}
      </div>
    </BottomSheet>
  );
}

// ---------- billing and the ticket's outputs ----------

type BillKind = 'cw' | 'cp';

/** Hands a ticket or a prepaid pass to the cashier; asks first when the cart holds something else. */
export function useBillWash(): { bill: (id: RecordId) => void; billPass: (id: RecordId) => void; dialog: ReactNode } {
  // A caller must render the returned dialog, or a request that needs confirming would wait
  // unseen. bill and billPass share the path from ask to run and differ in the kind that they
  // pass.
  const navigate = useNavigate();
  // The request waiting for an answer; null means that the dialog is closed.
  const [asking, setAsking] = useState<{ kind: BillKind; id: RecordId } | null>(null);
  // Builds the cart from the stored record, loads it into the cashier's store and then opens the
  // payment page. If building fails, the error ends in a toast with the old cart untouched, since
  // loadDoc comes after the await.
  const run = async (kind: BillKind, id: RecordId) => {
    try {
      if (kind === 'cw') {
        const cart = await washCart(id);
        useCart.getState().loadDoc(cart.lines, cart.doc, cart.customerId, cart.customerName);
        // Only a ticket can be free by stamps, so the pass branch has no such message.
        if (cart.stampFree) toast.success(WASH_STAMP_FREE_TOAST);
      } else {
        const cart = await passCart(id);
        useCart.getState().loadDoc(cart.lines, cart.doc, cart.customerId, cart.customerName);
      }
      // Comes after loadDoc, so the payment page opens with the new cart already in place.
      void navigate('/kasir/bayar');
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menagih'));
    }
  };
  // Returns the handler for one kind. The cart is read at the moment of the tap, so the hook need
  // not subscribe to it and the check sees its current content.
  const ask = (kind: BillKind) => (id: RecordId) => {
    const { lines, doc } = useCart.getState();
    // An empty cart, or one already holding this record, goes straight on. Kind and id must both
    // match: a cart with the pass of the same id would still ask. Going on with the same record
    // loads it again, which brings its lines up to date.
    if (lines.length > 0 && !(doc?.kind === kind && doc.id === id)) {
      setAsking({ kind, id });
      return;
    }
    void run(kind, id);
  };
  const dialog = (
    <ConfirmDialog
      open={asking !== null}
      title="Keranjang kasir masih berisi"
      description="Ganti isi keranjang dengan tagihan ini? Barang di keranjang sekarang akan dikosongkan."
      confirmLabel="Ganti & Tagih"
      cancelLabel="Batal"
      onCancel={() => setAsking(null)}
      onConfirm={() => {
        // The request is kept in a local and the dialog closed before the async work starts, so it
        // does not stay open while the cart is being built.
        const pending = asking;
        setAsking(null);
        if (pending) void run(pending.kind, pending.id);
      }}
    />
  );
  return { bill: ask('cw'), billPass: ask('cp'), dialog };
}

/**
 * Both outputs build the same ticket document from the row and the carwash settings, one for the
 * printer and one as message text.
 */
export function useWashTicketOutput(): { print: (row: WashRow) => Promise<void>; sendWa: (row: WashRow) => Promise<void> } {
  const settings = useCarwashSettings();
  // Holds the newest settings for callbacks that outlive the render they were made in: a print
  // called through an older function still uses the current ones.
  const latest = useRef(settings);
  // Copies the settings after a render in which they changed, and does not cause another render.
  useEffect(() => {
    latest.current = settings;
  }, [settings]);
  return {
    print: async (row) => {
      try {
        await printDocument(washTicketDocument(row, latest.current), await getStoreSettings());
      } catch (err) {
        toast.error(messageOf(err, 'Gagal mencetak'));
      }
    },
    sendWa: async (row) => {
      // Read anew on each send, so the message carries the current store name, or empty text when
      // none is set.
      const store = await getStoreSettings();
      openWhatsApp(row.customerPhone, documentWhatsAppText(washTicketDocument(row, latest.current), store.storeName ?? ''));
    },
  };
}
