/*
 * Draws the section of recent returns from rows the caller has already formatted, keeping their
 * order, with the same red undo icon on each.
 */
import { Undo2 } from 'lucide-react';
import { Card, IconChip, ListRow, SectionHeader } from '../app/kit';

export interface RecentReturnRow {
  id: string;
  title: string;
  subtitle: string;
  value: string;
  /**
   * Left unset, the value goes to the list row without a tone.
   */
  valueTone?: 'down';
}

/** The last few returns above the picker, the same on the sales and the purchase side. */
export function RecentReturns({ rows }: { rows: readonly RecentReturnRow[] }) {
  // With no rows the section header goes too, so the caller can render this without checking
  // first.
  if (rows.length === 0) return null;
  return (
    <>
      <SectionHeader title="Retur Terakhir" />
      <Card>
        {rows.map((r) => (
          <ListRow
            key={r.id}
            leading={
              <IconChip accent="red">
                <Undo2 size={18} />
              </IconChip>
            }
            title={r.title}
            subtitle={r.subtitle}
            value={r.value}
            valueTone={r.valueTone}
          />
        ))}
      </Card>
    </>
  );
}
