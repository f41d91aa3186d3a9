// Counting in the smallest unit, and the store's own units with how many products use each.
import { Ruler, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useRole } from '../../app/access/session';
import { Button, Card, ConfirmDialog, IconButton, SectionCard, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { getStoreSettings } from '../../data/shop/settings';
import { addCustomUnit, removeCustomUnit, unitUsageCounts } from './drug.repo';
import { DRUG_UNITS, normalizeUnitName } from './pharmacy.utils';
import './drug-master.css';

/**
 * Shows drug units in three groups: the store's own, the built-in list, and names that appear in
 * the usage counts but belong to neither. Two live reads feed the page, the settings for custom
 * names and the counts per name, and every row looks its count up in the same map. The owner also
 * gets an add form and a delete button on the store's units. Deleting takes two steps: the row
 * button records the unit name, which opens the dialog, and confirming there runs the removal.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** Names products use that are neither built in nor the store's, in text order. */
export function otherUsedUnits(counts: Readonly<Record<string, number>>, custom: readonly string[]): string[] {
  // The keys of `counts` are compared as they stand, while known names are normalized first.
  // Callers must therefore pass keys in normalized form, or a known unit would be listed a second
  // time as a stranger.
  const known = new Set([...DRUG_UNITS, ...custom].map(normalizeUnitName));
  // Plain `<` and `>` compare character codes, so the order doesn't change with the device's
  // language.
  return Object.keys(counts)
    .filter((name) => !known.has(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export default function DrugUnitsPage() {
  const owner = useRole() === 'owner';
  const settings = useLive(() => getStoreSettings(), []);
  // While the read is pending the empty map makes each row show 0 and leaves the third group out,
  // so the page can render at once.
  const counts = useLive(() => unitUsageCounts(), []) ?? {};
  const custom = settings?.customUnits ?? [];
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the unit awaiting confirmation. Null also means that the dialog is closed, so no
  // separate open flag can drift from it.
  const [removing, setRemoving] = useState<string | null>(null);
  const others = otherUsedUnits(counts, custom);

  const add = async () => {
    // The form's submit handler calls this as well as the button, so the checks can't rest on the
    // button's disabled state.
    if (name.trim() === '' || busy) return;
    setBusy(true);
    try {
      const stored = await addCustomUnit(name);
      toast.success(`Satuan "${stored}" ditambahkan`);
      // Cleared after a successful write; on failure the text stays in the field to be corrected.
      setName('');
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menambah satuan.'));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    const unit = removing;
    if (unit === null) return;
    try {
      await removeCustomUnit(unit);
      toast.success('Satuan dihapus');
    } catch (err) {
      toast.error(messageOf(err, 'Gagal menghapus.'));
    } finally {
      // Runs after success and failure alike, so a failed removal also closes the dialog and is
      // reported by the toast.
      setRemoving(null);
    }
  };

  // The displayed name keeps its own spelling, but the count is looked up by the normalized one; a
  // name without an entry shows 0.
  const row = (unit: string, deletable: boolean) => (
    <li key={unit} className="dg-drugunit" data-unit={unit}>
      <Ruler size={18} className="dg-drugunit__icon" aria-hidden="true" />
      <span className="dg-drugunit__name">{unit}</span>
      <span className="dg-drugunit__count">
        <strong className="dg-num">{counts[normalizeUnitName(unit)] ?? 0}</strong> obat
      </span>
      {deletable ? (
        <IconButton label={`Hapus satuan ${unit}`} tone="danger" onClick={() => setRemoving(unit)}>
          <Trash2 />
        </IconButton>
      ) : null}
    </li>
  );

  return (
    <div className="dg-page dg-drugmaster" data-screen="drug-units">
      <PageHeader back title="Satuan Obat" subtitle="Tablet, strip, box, botol, dan lainnya" />
      <div className="dg-drugmaster__body">
        <Card padded className="dg-drugmaster__explain">
          Stok obat selalu dihitung dalam <strong>satuan terkecil</strong> (mis. tablet). Kemasan seperti strip dan box diatur per obat di form
          obat — &quot;1 strip = 10 tablet, 1 box = 10 strip&quot; — lalu kasir bisa menjual per tablet, strip, atau box.
        </Card>
        {owner ? (
          <Card padded>
            <form
              className="dg-drugunit__add"
              onSubmit={(e) => {
                e.preventDefault();
                void add();
              }}
            >
              <TextField label="Satuan baru" placeholder="mis. flakon, pot, rol" value={name} onChange={(e) => setName(e.target.value)} />
              <Button disabled={name.trim() === ''} loading={busy} onClick={() => void add()}>
                Tambah
              </Button>
            </form>
          </Card>
        ) : null}
        {custom.length > 0 ? (
          <SectionCard title="Satuan Buatan Toko">
            <ul className="dg-drugunit__list">{custom.map((u) => row(u, owner))}</ul>
          </SectionCard>
        ) : null}
        <SectionCard title="Satuan Apotek Bawaan">
          <ul className="dg-drugunit__list">{DRUG_UNITS.map((u) => row(u, false))}</ul>
        </SectionCard>
        {others.length > 0 ? (
          <SectionCard title="Dipakai Obat Lain">
            <ul className="dg-drugunit__list">{others.map((u) => row(u, false))}</ul>
          </SectionCard>
        ) : null}
      </div>
      <ConfirmDialog
        open={removing !== null}
        title={`Hapus satuan "${removing ?? ''}"?`}
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void remove()}
        onCancel={() => setRemoving(null)}
      />
    </div>
  );
}
