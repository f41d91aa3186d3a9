// The staff chooser of the work-order, job-board and booking screens.
import { Chip, ChipRow } from '../../app/kit';
import type { RecordId } from '../../data/values/id';
import type { WorkshopStaffMember } from './staff.types';

export const NO_MECHANICS_TEXT = 'Belum ada mekanik. Tambahkan di menu Karyawan.';

/** Single choice picks only the member or clears it; multiple choice appends or removes. */
export function toggleStaff(value: readonly RecordId[], id: RecordId, multi: boolean): RecordId[] {
  const chosen = value.includes(id);
  if (!multi) return chosen ? [] : [id];
  return chosen ? value.filter((v) => v !== id) : [...value, id];
}

export interface StaffChipsProps {
  staff: readonly Pick<WorkshopStaffMember, 'id' | 'name'>[];
  value: readonly RecordId[];
  onChange: (ids: RecordId[]) => void;
  multi?: boolean;
  empty?: string;
}

export function StaffChips({ staff, value, onChange, multi = false, empty = NO_MECHANICS_TEXT }: StaffChipsProps) {
  if (staff.length === 0) return <p className="dg-choice__hint">{empty}</p>;
  return (
    <ChipRow>
      {staff.map((s) => (
        <Chip key={s.id} selected={value.includes(s.id)} onClick={() => onChange(toggleStaff(value, s.id, multi))}>
          {s.name}
        </Chip>
      ))}
    </ChipRow>
  );
}
