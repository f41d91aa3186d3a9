// Pieces the phone counter's screens share: live readers, the ticket's chips, the
// multi-choice chips, the technician picker, the bill hand-over, the reason sheet,
// the photo gallery and the lock pattern grid.
import { Camera, RotateCcw, X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { accentClass, BottomSheet, Button, Chip, ConfirmDialog, cx, SegmentedOptions, TextField, type Accent } from '../../app/kit';
import { useLive } from '../../app/live';
import { PhotoField } from '../../app/photo/PhotoField';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import { toast } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import type { RecordId } from '../../data/values/id';
import { normalizePhoneSettings, PHONE_DEFAULTS } from '../../data/shop/mode-settings';
import type { PhoneSettings } from '../../data/shop/mode-settings.types';
import { getStoreSettings } from '../../data/shop/settings';
import type { DocPhoto } from '../workshop/work-order.types';
import { listCrew } from './crew.repo';
import type { CrewMember } from './crew.types';
import { REPAIR_STATUS_SHORT_LABEL, type RepairStatus } from './phone-catalog';
import { repairCart } from './phone-repair.repo';
import type { RepairRow } from './phone-repair.types';
import './phone-screens.css';

/**
 * Stored settings go through normalizePhoneSettings before any screen sees them, and the defaults
 * serve as the fallback value, so callers never have to handle missing settings.
 */
export function usePhoneSettings(): PhoneSettings {
  return useLive(async () => normalizePhoneSettings(await getStoreSettings()), [], PHONE_DEFAULTS as PhoneSettings);
}

/**
 * The flag is also listed as a dependency, so switching it runs the query again; without that the
 * list would keep the old selection.
 */
export function usePhoneTechnicians(includeInactive = false): CrewMember[] {
  return useLive(() => listCrew('phone', includeInactive), [includeInactive], [] as CrewMember[]);
}

/**
 * A store without a name yields an empty string, so callers can use the result as text directly.
 */
export function useStoreName(): string {
  return useLive(async () => (await getStoreSettings()).storeName ?? '', [], '');
}


/**
 * The Record type makes the compiler demand an accent for every status, so a newly added status
 * cannot be forgotten here. Accents may repeat: red marks both 'parts' and 'cancelled'.
 */
export const REPAIR_STATUS_ACCENT: Readonly<Record<RepairStatus, Accent>> = Object.freeze({
  received: 'orange',
  checking: 'blue',
  approval: 'purple',
  parts: 'red',
  working: 'teal',
  ready: 'green',
  picked: 'blue',
  cancelled: 'red',
});

export function AccentPill({ accent, children }: { accent: Accent; children: ReactNode }) {
  return <span className={cx('dg-pill', accentClass(accent))}>{children}</span>;
}

/**
 * Builds the chips in a fixed order: status, then lateness, then payment. A ready, unfixable,
 * unpaid ticket with a total of 100,000 gives "Tidak bisa" and "Belum bayar". The unfixable
 * wording applies only while the ticket is ready and keeps the green accent of that status; once
 * picked up, the ticket shows its normal status label.
 */
export function repairChipTexts(row: Pick<RepairRow, 'status' | 'outcome' | 'late' | 'paid' | 'summary'>): [string, Accent][] {
  const out: [string, Accent][] = [
    [row.status === 'ready' && row.outcome === 'unfixable' ? 'Tidak bisa' : REPAIR_STATUS_SHORT_LABEL[row.status], REPAIR_STATUS_ACCENT[row.status]],
  ];
  if (row.late) out.push(['Telat', 'red']);
  // Payment is shown only once the device is ready or picked up, and only if there is something to
  // pay, so a ticket with a total of 0 is labelled neither paid nor unpaid.
  if ((row.status === 'ready' || row.status === 'picked') && row.summary.total > 0) out.push(row.paid ? ['Lunas', 'green'] : ['Belum bayar', 'red']);
  return out;
}

export function RepairStatusChips({ row }: { row: RepairRow }) {
  return (
    <span className="dg-pills">
      {repairChipTexts(row).map(([text, accent]) => (
        <AccentPill key={text} accent={accent}>
          {text}
        </AccentPill>
      ))}
    </span>
  );
}

/**
 * Preset options and free text share one array in value, and the parent owns it. With options
 * ['Mati'] and value ['Kena air'] two chips appear, the second one selected; tapping it takes it
 * out of value, and its chip disappears because nothing else remembers it.
 */
export function OptionChips({
  options,
  value,
  onChange,
  addLabel = 'Lainnya…',
  label,
}: {
  options: readonly string[];
  value: readonly string[];
  onChange: (value: string[]) => void;
  addLabel?: string;
  label?: string;
}) {
  const [text, setText] = useState('');
  // Selected values that are not presets are the typed ones; they need chips of their own or they
  // could not be seen or deselected.
  const extra = value.filter((v) => !options.includes(v));
  // A new selection goes to the end, so value keeps the order of tapping rather than the order of
  // the options.
  const toggle = (o: string) => onChange(value.includes(o) ? value.filter((v) => v !== o) : [...value, o]);
  const add = () => {
    const t = text.trim();
    // The button is disabled for blank text, but the Enter key calls this function directly, so
    // the check is needed here as well.
    if (!t) return;
    onChange([...value, t]);
    setText('');
  };
  return (
    <div className="dg-optchips" role="group" aria-label={label}>
      <div className="dg-chipwrap">
        {[...options, ...extra].map((o) => (
          <Chip key={o} selected={value.includes(o)} aria-pressed={value.includes(o)} onClick={() => toggle(o)}>
            {o}
          </Chip>
        ))}
      </div>
      <div className="dg-optchips__add">
        <TextField
          aria-label={addLabel}
          placeholder={addLabel}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops Enter from also submitting a form that may surround the chips.
              e.preventDefault();
              add();
            }
          }}
        />
        <Button variant="outline" disabled={text.trim() === ''} onClick={add}>
          Tambah
        </Button>
      </div>
    </div>
  );
}

/**
 * Single choice that can be undone: tapping the selected technician reports null, which leaves the
 * ticket without one. An empty nickname falls back to the full name.
 */
export function TechnicianPicker({
  technicians,
  value,
  onChange,
}: {
  technicians: readonly CrewMember[];
  value: RecordId | null;
  onChange: (id: RecordId | null) => void;
}) {
  if (technicians.length === 0) return <p className="dg-phone__muted">Belum ada teknisi. Tambahkan di menu Teknisi.</p>;
  return (
    <div className="dg-chipwrap" role="group" aria-label="Teknisi">
      {technicians.map((t) => (
        <Chip key={t.id} selected={t.id === value} aria-pressed={t.id === value} onClick={() => onChange(t.id === value ? null : t.id)}>
          {t.nickname || t.name}
        </Chip>
      ))}
    </div>
  );
}

/** Sends a ticket's bill to the cashier; asks first when the cart holds something else. */
export function useBillRepair(): { bill: (id: RecordId) => void; dialog: ReactNode } {
  const navigate = useNavigate();
  const [asking, setAsking] = useState<RecordId | null>(null);
  const run = async (id: RecordId) => {
    try {
      // The bill is built before the cart is touched. If building it fails, the error is shown as
      // a toast, the cart keeps its content and the user stays on the page.
      const cart = await repairCart(id, currentUserId());
      // The cart has to hold the bill before the navigation, so that the payment page opens on the
      // ticket's lines and not on the previous content.
      useCart.getState().loadDoc(cart.lines, cart.doc, cart.customerId, cart.customerName);
      void navigate('/kasir/bayar');
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menagih');
    }
  };
  const bill = (id: RecordId) => {
    // The cart is read at the moment of the tap instead of being subscribed to, so the decision
    // rests on its current content and cart changes do not re-render the host.
    const { lines, doc } = useCart.getState();
    // No question is asked for an empty cart or one that already holds this very ticket; in the
    // latter case the bill is simply loaded anew. Loose goods, another ticket or another kind of
    // document with the same id all lead to the dialog.
    if (lines.length > 0 && !(doc?.kind === 'sv' && doc.id === id)) {
      // The waiting ticket id doubles as the open flag of the dialog, so there is no separate flag
      // to keep in step.
      setAsking(id);
      return;
    }
    void run(id);
  };
  const dialog = (
    <ConfirmDialog
      open={asking !== null}
      title="Keranjang kasir masih berisi"
      description="Ganti isi keranjang dengan nota servis ini? Barang di keranjang sekarang akan dikosongkan."
      confirmLabel="Ganti & Tagih"
      cancelLabel="Batal"
      onCancel={() => setAsking(null)}
      onConfirm={() => {
        const id = asking;
        // The dialog closes before the bill is loaded, so a failure shows up as a toast over the
        // page and not behind an open question.
        setAsking(null);
        if (id) void run(id);
      }}
    />
  );
  return { bill, dialog };
}

export function ReasonSheet({
  open,
  title,
  description,
  confirmLabel,
  placeholder = 'Alasan (wajib)',
  extra,
  ready = true,
  onClose,
  onConfirm,
}: {
  open: boolean;
  title: string;
  description?: ReactNode;
  confirmLabel: string;
  placeholder?: string;
  extra?: ReactNode;
  /** False while the extra content still lacks something (an owner's PIN). */
  ready?: boolean;
  onClose: () => void;
  /** Resolving to false keeps the sheet open (a wrong PIN, a refusal); anything else closes it. */
  onConfirm: (reason: string) => Promise<unknown>;
}) {
  const [reason, setReason] = useState('');
  // While the handler runs, this flag disables the button and makes the sheet non-dismissible, so
  // a second tap cannot send the reason twice.
  const [busy, setBusy] = useState(false);
  // Clears the field each time the sheet opens; the component can stay mounted while closed and
  // would otherwise offer the reason typed for an earlier action.
  useEffect(() => {
    if (open) setReason('');
  }, [open]);
  const confirm = async () => {
    setBusy(true);
    let keep = false;
    try {
      // The comparison is strict on purpose: a handler that returns nothing resolves to undefined
      // and closes the sheet, and only an explicit false keeps it open with the typed reason
      // intact, ready for another try.
      keep = (await onConfirm(reason.trim())) === false;
    } finally {
      setBusy(false);
      if (!keep) onClose();
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={title}
      footer={
        <Button variant="danger" block loading={busy} disabled={busy || reason.trim() === '' || !ready} onClick={() => void confirm()}>
          {confirmLabel}
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        {description ? <p>{description}</p> : null}
        <TextField aria-label={placeholder} placeholder={placeholder} value={reason} onChange={(e) => setReason(e.target.value)} />
        {extra}
      </div>
    </BottomSheet>
  );
}

/**
 * Until the hook yields a URL, the tile shows its label without an image and a tap on it does
 * nothing. Opening passes the resolved URL rather than the photo, so the full-size view needs no
 * lookup of its own. Without onRemove there is no remove button.
 */
export function PhotoTile({ photo, label, onOpen, onRemove }: { photo: DocPhoto; label: string; onOpen: (url: string) => void; onRemove?: () => void }) {
  const url = usePhotoUrl(photo.fileId);
  return (
    <div className="dg-phototile">
      <button type="button" className="dg-phototile__img" aria-label={`Foto ${label}`} onClick={() => url && onOpen(url)}>
        {url ? <img src={url} alt="" /> : null}
      </button>
      <span className="dg-phototile__label">{label}</span>
      {onRemove ? (
        <button type="button" className="dg-phototile__remove" aria-label="Lepas foto" onClick={onRemove}>
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The type parameter ties the stage list, the default and onAdd together, so a caller can only
 * receive one of the stages it offered.
 */
export function DocPhotos<S extends string>({
  photos,
  stages,
  defaultStage,
  onAdd,
  onRemove,
}: {
  photos: readonly DocPhoto[];
  stages: readonly (readonly [S, string])[];
  defaultStage: S;
  onAdd: (fileId: RecordId, stage: S) => Promise<unknown>;
  onRemove?: (photoId: RecordId) => void;
}) {
  const [adding, setAdding] = useState(false);
  const [stage, setStage] = useState<S>(defaultStage);
  // Holds the URL of the photo shown in full size; null means the viewer is closed.
  const [shown, setShown] = useState<string | null>(null);
  // Runs whenever the add sheet opens or closes, or the default changes. A stage picked for one
  // photo is thus not carried over to the next: after adding one as 'after', the sheet starts
  // again at the default.
  useEffect(() => setStage(defaultStage), [adding, defaultStage]);
  // A photo whose stage is not in the list is labelled with the raw stage value instead of going
  // blank.
  const labelOf = (s: string) => stages.find(([v]) => v === s)?.[1] ?? s;
  return (
    <>
      <div className="dg-photogrid">
        {photos.map((p) => (
          <PhotoTile key={p.id} photo={p} label={labelOf(p.stage)} onOpen={setShown} onRemove={onRemove ? () => onRemove(p.id) : undefined} />
        ))}
        <button type="button" className="dg-photogrid__add" onClick={() => setAdding(true)}>
          <Camera aria-hidden="true" />
          <span>Foto</span>
        </button>
      </div>
      <BottomSheet open={adding} onClose={() => setAdding(false)} title="Tambah Foto">
        <div className="dg-phone__sheet">
          <SegmentedOptions aria-label="Tahap foto" value={stage} options={stages} onChange={setStage} cols={stages.length} />
          <PhotoField
            fileId={null}
            onChange={(id) => {
              // A cleared field reports no id and is ignored. The sheet closes only after onAdd
              // has succeeded; on failure it stays open with the chosen stage, and the rejection
              // ends here without any message from this component.
              if (id) void onAdd(id, stage).then(() => setAdding(false), () => undefined);
            }}
          />
        </div>
      </BottomSheet>
      <BottomSheet
        open={shown !== null}
        onClose={() => setShown(null)}
        title="Foto"
        footer={
          <Button variant="outline" block onClick={() => setShown(null)}>
            Tutup
          </Button>
        }
      >
        {shown ? <img className="dg-photofull" src={shown} alt="" /> : null}
      </BottomSheet>
    </>
  );
}

/**
 * The value lists the dots 1 to 9 in the order they were tapped, and that order is the pattern.
 * For [1, 5] dot 1 shows "1", dot 5 shows "2" and the line beside the grid reads "1 → 5". There is
 * no undo for a single dot; "Ulangi" reports an empty array and starts over.
 */
export function LockPatternGrid({ value, onChange }: { value: readonly number[]; onChange: (dots: number[]) => void }) {
  return (
    <div className="dg-lockpattern">
      <div className="dg-lockpattern__grid" role="group" aria-label="Pola kunci">
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => {
          // The index gives both facts about a dot: -1 means it is unused and may be tapped,
          // anything else is its zero-based place, shown plus one. Tapping a used dot does
          // nothing, so no dot can occur twice.
          const pos = value.indexOf(n);
          return (
            <button
              key={n}
              type="button"
              aria-label={`Titik ${n}`}
              className={cx('dg-lockpattern__dot', pos >= 0 && 'is-on')}
              onClick={() => pos < 0 && onChange([...value, n])}
            >
              {pos >= 0 ? pos + 1 : ''}
            </button>
          );
        })}
      </div>
      <div className="dg-lockpattern__side">
        <p className="dg-phone__muted">Ketuk titik sesuai urutan pola pelanggan. Angka = urutan.</p>
        <p className="dg-lockpattern__seq" data-testid="lock-sequence">
          {value.length > 0 ? value.join(' → ') : '—'}
        </p>
        {value.length > 0 ? (
          <Button variant="outline" size="sm" icon={<RotateCcw />} onClick={() => onChange([])}>
            Ulangi
          </Button>
        ) : null}
      </div>
    </div>
  );
}
