// "Cek IMEI & Garansi": a device looked up among the shop's own units and its repair tickets.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDate } from '../../app/format/dates';
import { BottomSheet, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { now } from '../../data/values/clock';
import { deviceUnitLabel, normalizeImei } from './phone-catalog';
import { repairHistory } from './phone-repair.repo';
import type { RepairRow } from './phone-repair.types';
import { unitByImei } from './phone-unit.repo';
import type { UnitRow } from './phone-unit.types';

/** The government's register of phones allowed on Indonesian networks. */
export const IMEI_REGISTRY_URL = 'https://imei.kemenperin.go.id/';
export const IMEI_REGISTRY_OWNER = 'Kemenperin';
/**
 * The shortest normalised key that is looked up: five characters query nothing, six do. It keeps
 * the first few keystrokes from starting searches.
 */
const MIN_KEY = 6;

/**
 * A sale date is taken from the unit first and from its sale record second; with neither, the date
 * is left blank. The buyer is added only when a name is known. States other than 'sold' and
 * 'stock' all read "Tidak aktif".
 */
export function unitStateText(unit: UnitRow): string {
  if (unit.state === 'sold') {
    const date = unit.soldAt ?? unit.sale?.createdAt;
    return `Terjual ${date ? formatDate(date) : ''}${unit.buyerName ? ` ke ${unit.buyerName}` : ''}`;
  }
  return unit.state === 'stock' ? 'Masih di etalase' : 'Tidak aktif';
}

/**
 * The end moment itself counts as expired: with warrantyUntil 1000, a check at 999 is still
 * covered and one at 1000 is not. The ok flag is false for "no warranty" as well as for "expired",
 * so only the text tells those two apart.
 */
export function unitWarrantyText(unit: UnitRow, at: number): { text: string; ok: boolean } {
  if (unit.warrantyUntil === null) return { text: 'Tanpa garansi toko', ok: false };
  if (unit.warrantyUntil > at) return { text: `Garansi toko berlaku s.d. ${formatDate(unit.warrantyUntil)}`, ok: true };
  return { text: `Garansi habis ${formatDate(unit.warrantyUntil)}`, ok: false };
}

/**
 * The key travels with the answer so the sheet can tell which input it belongs to.
 */
interface Found {
  key: string;
  unit: UnitRow | undefined;
  tickets: RepairRow[];
}

export function ImeiCheckSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  // Cleared on closing, so the next opening starts without the previous device.
  useEffect(() => {
    if (!open) setText('');
  }, [open]);
  // The search depends on the normalised text, so two spellings that normalise to the same key
  // share one lookup.
  const key = normalizeImei(text);
  const found: Found | null = useLive(
    async (): Promise<Found | null> => {
      // Null means "not searched", and the sheet then shows neither results nor the message that
      // nothing was found.
      if (key.length < MIN_KEY) return null;
      // The two lookups are independent: a device may have repair tickets without being one of the
      // shop's units, or the reverse, and the sheet shows whatever exists.
      const [unit, tickets] = await Promise.all([unitByImei(key), repairHistory({ imei: key })]);
      return { key, unit, tickets };
    },
    [key],
    null,
  );
  // The live value may still be the answer for the previous key while a new one loads. Comparing
  // keys hides it, so a device is not shown under an IMEI it does not match, and "no record" waits
  // for the right answer.
  const result = found && found.key === key ? found : null;
  // Read once per render, so the unit's warranty and those of its tickets are judged at the same
  // moment.
  const at = now();
  return (
    <BottomSheet open={open} onClose={onClose} title="Cek IMEI & Garansi">
      <div className="dg-phone__sheet" data-sheet="imei-check">
        <TextField
          aria-label="IMEI atau no. seri"
          inputMode="numeric"
          placeholder="Ketik / tempel IMEI atau no. seri"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {result && !result.unit && result.tickets.length === 0 ? (
          <p className="dg-phone__muted">Tidak ada catatan unit maupun servis untuk IMEI ini.</p>
        ) : null}
        {result?.unit ? (
          <div className="dg-card dg-card--padded dg-phone__unitfound">
            <p className="dg-phone__muted">Unit dari toko</p>
            <strong>{deviceUnitLabel(result.unit)}</strong>
            <p>{unitStateText(result.unit)}</p>
            {result.unit.state === 'sold'
              ? (() => {
                  // The shop warranty is shown for sold units only; one in stock or inactive shows
                  // just its state. Anything without a running warranty gets the alert style,
                  // including a unit sold with none.
                  const w = unitWarrantyText(result.unit, at);
                  return <p className={w.ok ? 'dg-phone__good' : 'dg-phone__alert'}><b>{w.text}</b></p>;
                })()
              : null}
          </div>
        ) : null}
        {result?.tickets.map((t) => (
          <button key={t.id} type="button" className="dg-card dg-card--padded dg-card--press dg-phone__ticketfound" onClick={() => void navigate(`/konter/servis/${t.id}`)}>
            <strong>{`${t.code} · ${formatDate(t.createdAt)}`}</strong>
            <span>{t.lines.length > 0 ? t.lines.map((l) => l.name).join(', ') : t.complaints.join(', ')}</span>
            {t.warrantyUntil !== null ? (
              t.warrantyUntil > at ? (
                <span className="dg-phone__good">{`Garansi servis s.d. ${formatDate(t.warrantyUntil)}`}</span>
              ) : (
                <span className="dg-phone__muted">{`Garansi servis habis ${formatDate(t.warrantyUntil)}`}</span>
              )
            ) : null}
          </button>
        ))}
        <a className="dg-phone__registry" href={IMEI_REGISTRY_URL} target="_blank" rel="noopener noreferrer">
          {`Cek IMEI terdaftar resmi (${IMEI_REGISTRY_OWNER}) →`}
        </a>
      </div>
    </BottomSheet>
  );
}
