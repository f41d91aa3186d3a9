// The crew of a mode on one screen: technicians at the phone counter, washers at the
// carwash. Everyone sees who works and who checked in today; the owner also edits them,
// ranks them over a period and pays them.
import { Plus, TrendingUp, Users } from 'lucide-react';
import { useState } from 'react';
import { useRole } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney, formatNumber } from '../../app/format/numbers';
import { Badge, Button, Card, cx, EmptyState, SegmentedOptions } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { useQueryTab } from '../../app/nav/query-tab';
import { usePeriod } from '../../reports';
import { crewPresentToday, listCrew, listCrewPayslips, unpaidCrewPayroll, type UnpaidCrewPayroll } from './crew.repo';
import { crewStatsForMode } from './crew-stats-source';
import { CREW_MODE_TEXT, crewCardLine, crewDisplayName, crewStatsLine } from './crew-text';
import type { CrewMember, CrewMode, CrewPayslip } from './crew.types';
import { CrewPaySheet, CrewSheet, Initials } from './CrewSheets';
import './crew-page.css';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

/**
 * These keys select the view to render and index TAB_LABEL. A new tab needs its key here, a label,
 * a place in the role lists below and its own line in the page's render.
 */
type CrewTab = 'data' | 'kinerja' | 'gaji';
const OWNER_TABS: readonly CrewTab[] = ['data', 'kinerja', 'gaji'];
const ANYONE_TABS: readonly CrewTab[] = ['data'];
const TAB_LABEL: Record<CrewTab, string> = { data: 'Data', kinerja: 'Kinerja', gaji: 'Komisi & Gaji' };

export default function CrewPage({ mode }: { mode: CrewMode }) {
  // A role other than 'owner' gets the plain list. The flag narrows the tab list, hides the
  // switcher and is passed down to turn off editing.
  const owner = useRole() === 'owner';
  // The role decides which tabs may be chosen. The render below still tests owner beside 'kinerja'
  // and 'gaji', so the ranking and pay views depend on the role as well as on the tab value.
  const [tab, choose] = useQueryTab(owner ? OWNER_TABS : ANYONE_TABS);
  const text = CREW_MODE_TEXT[mode];
  // Undefined until the first answer arrives, which the data view tells apart from an empty crew.
  // One query feeds the header count, the cards and the payroll tab, so they agree on who is in
  // the crew.
  const crew = useLive(() => listCrew(mode, true), [mode]);
  // Inactive members stay in the list but not in this count: five members, two of them with
  // isActive other than 1, give "3 aktif". While the list loads the count is 0.
  const active = (crew ?? []).filter((m) => m.isActive === 1).length;
  return (
    <div className="dg-page dg-crew" data-screen="crew" data-mode={mode}>
      <PageHeader back title={text.title} subtitle={`${active} aktif`} />
      <div className="dg-crew__body">
        {owner ? (
          <SegmentedOptions<CrewTab> aria-label="Bagian" cols={3} value={tab} onChange={choose} options={OWNER_TABS.map((t) => [t, TAB_LABEL[t]] as const)} />
        ) : null}
        {tab === 'data' ? <CrewDataView mode={mode} crew={crew} owner={owner} /> : null}
        {tab === 'kinerja' && owner ? <CrewPerformanceView mode={mode} /> : null}
        {tab === 'gaji' && owner ? <CrewPayrollView mode={mode} crew={crew} /> : null}
      </div>
    </div>
  );
}

function CrewDataView({ mode, crew, owner }: { mode: CrewMode; crew: CrewMember[] | undefined; owner: boolean }) {
  const text = CREW_MODE_TEXT[mode];
  // A string serves as the dependency because a mapped array would be a new value on each render.
  // Members a with account u1 and b without one give "a:u1,b:". Linking an account to b changes
  // the string and so asks for presence again, which the ids alone would not do.
  const ids = (crew ?? []).map((m) => `${m.id}:${m.userId ?? ''}`).join(',');
  // Presence is asked for all members in parallel. Someone not checked in maps to null, which
  // filter(Boolean) drops, leaving a set of present ids. Before the first answer the set is
  // undefined and active cards read "Belum absen".
  const present = useLive(
    async () => new Set((await Promise.all((crew ?? []).map(async (m) => ((await crewPresentToday(m)) ? m.id : null)))).filter(Boolean)),
    [ids],
  );
  // Three states: null is closed, { member: null } is open for a new member, and { member } is
  // open for editing. The wrapper object is what separates "closed" from "new".
  const [sheet, setSheet] = useState<{ member: CrewMember | null } | null>(null);
  // a card keeps the member it opened, so a sheet stays filled while the sheet slides away
  const [last, setLast] = useState<CrewMember | null>(null);
  // Both states are set together. Opening with null also clears the remembered member, so closing
  // an add form shows no one from an earlier edit.
  const open = (member: CrewMember | null) => {
    setLast(member);
    setSheet({ member });
  };
  // Nothing is drawn while loading, so the empty-crew message does not flash before the list
  // arrives. The return has to stay below the hooks above, since React needs them to run in the
  // same order on each render.
  if (crew === undefined) return null;
  return (
    <>
      {crew.length === 0 ? (
        <EmptyState icon={<Users size={32} />} title={`Belum ada ${text.one}`} description={text.empty} />
      ) : (
        <div className="dg-crew__list">
          {crew.map((m) => (
            <Card
              key={m.id}
              className={cx('dg-crew__card', m.isActive !== 1 && 'is-inactive')}
              data-crew={m.name}
              onPress={owner ? () => open(m) : undefined}
            >
              <Initials name={m.name} />
              <span className="dg-crew__text">
                <span className="dg-crew__name">{crewDisplayName(m)}</span>
                <span className="dg-crew__line">{crewCardLine(m, owner)}</span>
              </span>
              {m.isActive !== 1 ? (
                <Badge>Nonaktif</Badge>
              ) : present?.has(m.id) ? (
                <Badge tone="up">Hadir</Badge>
              ) : (
                <Badge className="dg-crew__absent">Belum absen</Badge>
              )}
            </Card>
          ))}
        </div>
      )}
      <p className="dg-crew__hint">Absen masuk/pulang lewat menu Absensi Selfie — dipakai menghitung gaji harian.</p>
      {owner ? (
        <>
          <button type="button" className="dg-fab" aria-label={`Tambah ${text.one}`} onClick={() => open(null)}>
            <Plus size={26} aria-hidden="true" />
          </button>
          <CrewSheet mode={mode} open={sheet !== null} member={sheet ? sheet.member : last} onClose={() => setSheet(null)} />
        </>
      ) : null}
    </>
  );
}

/**
 * The rank shown is the row's index plus one, so it relies on crewStatsForMode returning rows in
 * ranking order; nothing is sorted here. The first row also gets the is-first style.
 */
function CrewPerformanceView({ mode }: { mode: CrewMode }) {
  const text = CREW_MODE_TEXT[mode];
  const { period, label, picker } = usePeriod('month');
  // The dependencies are the two bounds rather than the period object, so a new object with the
  // same dates does not start another query. Undefined rows leave the list area blank, while an
  // empty array shows the empty state.
  const rows = useLive(() => crewStatsForMode(mode, { from: period.from, to: period.to }), [mode, period.from, period.to]);
  return (
    <div className="dg-crew__tab">
      {picker}
      <p className="dg-crew__period">{label}</p>
      {rows === undefined ? null : rows.length === 0 ? (
        <EmptyState icon={<TrendingUp size={32} />} title="Belum ada pekerjaan dibayar" description="Kinerja dihitung dari tiket/nota yang sudah ditagih." />
      ) : (
        <div className="dg-crew__list">
          {rows.map((r, i) => (
            <Card key={r.crewId} className="dg-crew__card" data-crew={r.name}>
              <span className={cx('dg-crew__rank', i === 0 && 'is-first')}>{i + 1}</span>
              <Initials name={r.name} size={36} />
              <span className="dg-crew__text">
                <span className="dg-crew__name">{r.name}</span>
                <span className="dg-crew__line">{crewStatsLine(r, text.jobs)}</span>
              </span>
              <span className="dg-crew__money">
                <b className="dg-num">{formatMoney(r.revenue)}</b>
                <small>{`komisi ${formatMoney(r.commission)}`}</small>
              </span>
            </Card>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Two live queries feed this view: what each active member is still owed, and the payslips already
 * made in the chosen period. Pressing "Bayar" hands one member and their unpaid row to
 * CrewPaySheet.
 */
function CrewPayrollView({ mode, crew }: { mode: CrewMode; crew: CrewMember[] | undefined }) {
  const text = CREW_MODE_TEXT[mode];
  const { period, label, picker } = usePeriod('month');
  // Rebuilt on each render, so the queries below list period.from and period.to as dependencies
  // instead of this object.
  const range = { from: period.from, to: period.to };
  // Pay rows are limited to active members. The payslip list further down is not filtered by this,
  // so a slip's display does not depend on its member still being active.
  const active = (crew ?? []).filter((m) => m.isActive === 1);
  // A change in who is active changes this string and reruns the unpaid query; a refreshed list
  // with the same ids in the same order does not.
  const ids = active.map((m) => m.id).join(',');
  // what each member is still owed: the period after its latest payslip in it
  const unpaid = useLive(
    () => Promise.all(active.map((m) => unpaidCrewPayroll(m.id, range))),
    [mode, period.from, period.to, ids],
    [] as UnpaidCrewPayroll[],
  );
  const slips = useLive(() => listCrewPayslips(mode, range), [mode, period.from, period.to], [] as CrewPayslip[]);
  // The pay sheet is mounted only while this is set and is keyed by member id, so each opening
  // starts with fresh amounts and a fresh note.
  const [paying, setPaying] = useState<CrewMember | null>(null);
  // Matched by id rather than by position, because the unpaid answers may still belong to an
  // earlier crew list. A member without an answer yet gives undefined, and the card falls back to
  // 0 jobs and 0 commission.
  const unpaidOf = (id: string) => unpaid.find((u) => u.crew.id === id);
  // A null row becomes undefined here, the form in which CrewPaySheet's row prop accepts "no paid
  // job".
  const rowOf = (id: string) => unpaidOf(id)?.row ?? undefined;
  return (
    <div className="dg-crew__tab">
      {picker}
      <p className="dg-crew__period">{label}</p>
      <div className="dg-crew__list">
        {active.map((m) => {
          // "sisa" marks an amount that is only the remainder. Returned commission is printed
          // beside the commission and not subtracted from it: 50.000 earned with 10.000 returned
          // shows both figures, and the pay sheet then puts the 10.000 under deductions.
          const owed = unpaidOf(m.id);
          return (
            <Card key={m.id} className="dg-crew__card" data-crew={m.name}>
              <Initials name={m.name} />
              <span className="dg-crew__text">
                <span className="dg-crew__name">{m.name}</span>
                <span className="dg-crew__line">{`${owed?.remainder ? 'sisa · ' : ''}${formatNumber(owed?.jobs ?? 0)} ${text.jobs} · komisi ${formatMoney(owed?.commission ?? 0)}${
                  owed && owed.returnedCommission > 0 ? ` − retur ${formatMoney(owed.returnedCommission)}` : ''
                }`}</span>
              </span>
              <Button size="sm" className="dg-crew__pay" onClick={() => setPaying(m)}>
                Bayar
              </Button>
            </Card>
          );
        })}
      </div>
      <h3 className="dg-crew__heading">Slip gaji periode ini</h3>
      {slips.length === 0 ? (
        <p className="dg-crew__none">Belum ada slip.</p>
      ) : (
        <div className="dg-crew__list">
          {slips.map((s) => (
            <div key={s.id} className="dg-crew__slip" data-slip={s.code}>
              <span className="dg-crew__text">
                <span className="dg-crew__name">{s.crewName}</span>
                <span className="dg-crew__line">{`${s.code} · ${formatDate(s.periodFrom)}–${formatDate(s.periodTo)} · ${formatNumber(s.jobs)} ${text.jobs}`}</span>
              </span>
              <b className="dg-num">{formatMoney(s.total)}</b>
            </div>
          ))}
        </div>
      )}
      {paying ? <CrewPaySheet key={paying.id} mode={mode} member={paying} row={rowOf(paying.id)} period={range} onClose={() => setPaying(null)} /> : null}
    </div>
  );
}
