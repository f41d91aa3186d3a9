/*
 * Shows the attendance logs of a chosen range of days, with a recap for the owner, and opens a
 * single log in a sheet. The range and the person feed one live query; its logs are paired into
 * days, and the recap is computed from those days, so cards and totals rest on the same data. A
 * tap on a tile passes its log up to the tab, which holds it as the open one and gives it to the
 * detail sheet. People other than the owner only query their own logs.
 */
import { useMemo, useState } from 'react';
import { now } from '../../data/values/clock';
import { addDays, dayKey, dayKeyStart, WEEKDAY_SHORT_NAMES } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { useSession } from '../access/session';
import { DATE_MONTH_SHORT_NAMES, formatTime } from '../format/dates';
import { Badge, BottomSheet, Card, Chip, ChipRow, cx, EmptyState, TextField } from '../kit';
import { useLive } from '../live';
import { usePhotoUrl } from '../photo/usePhotoUrl';
import { formatDistance, pairAttendanceDays, type AttendanceDay, type AttendanceLog } from './attendance';
import { timeZoneLabel } from './attendance-device';
import { listAttendanceLogs } from './attendance.repo';
import { attendanceRecap, coordinatesText, mapSearchUrl, peopleOfLogs, recapHours, withFrom, withTo } from './attendance-view';

const KIND_TITLE = { in: 'Absen Masuk', out: 'Absen Pulang' } as const;

/**
 * The key goes through `dayKeyStart` because `Date` would parse a bare year-month-day string as
 * UTC midnight, which west of UTC is still the previous local day. The getters below read local
 * time.
 */
function shortDay(key: string): string {
  const d = new Date(dayKeyStart(key));
  return `${WEEKDAY_SHORT_NAMES[d.getDay()]}, ${d.getDate()} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]}`;
}

/**
 * Built once for the module, since creating an `Intl` formatter costs far more than using it. The
 * medium time style includes the seconds, which the tiles leave to this detail view.
 */
const mediumDateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'medium' });

export function AttendanceHistoryTab({ isOwner }: { isOwner: boolean }) {
  // Selects only the id, so other session changes do not render the tab again.
  const userId = useSession((s) => s.user?.id ?? null);
  // Worked out on each render, so the upper limit of the date field moves on after midnight, while
  // the chosen range stays as it was.
  const today = dayKey(now());
  // Six days back plus today makes seven days, both ends included. The initializer runs only on
  // mount.
  const [range, setRange] = useState(() => ({ from: dayKey(addDays(now(), -6)), to: today }));
  const [personFilter, setPersonFilter] = useState<RecordId | null>(null);
  // Holds the log object itself rather than an id, so the sheet keeps showing it even when a new
  // query result no longer contains it.
  const [open, setOpen] = useState<AttendanceLog | null>(null);
  // The person filter counts only for the owner; anyone else is tied to their own id, whatever the
  // filter holds.
  const who = isOwner ? personFilter : userId;
  // For a non-owner with no signed-in user `who` is null, the same value the owner's unfiltered
  // view passes. The guard answers with an empty list, so that case never turns into a query for
  // everybody. Each value the query reads must stay in the dependency list, or the tab would go on
  // showing an earlier range or person.
  const logs = useLive(
    () => (isOwner || userId ? listAttendanceLogs(range.from, range.to, who) : []),
    [range.from, range.to, who, isOwner, userId],
  );
  // `logs` is undefined until the first result, hence the fallback to an empty list. Opening or
  // closing the detail sheet leaves `logs` unchanged, so the pairing is not repeated.
  const days = useMemo(() => pairAttendanceDays(logs ?? []), [logs]);
  const people = useMemo(() => peopleOfLogs(logs ?? []), [logs]);
  const recap = useMemo(() => attendanceRecap(days), [days]);

  // The empty state also asks for `logs`, because `days` is empty during loading too and the
  // message would flash up before the first result. A day's key joins date and person, since
  // several people can share a date and one person has many dates. The detail sheet stays mounted
  // and is closed by a null log.
  return (
    <div className="dg-absen__stack" data-tab="riwayat">
      <div className="dg-absen__range">
        <TextField
          label="Dari"
          type="date"
          value={range.from}
          max={range.to}
          onChange={(e) => setRange((r) => withFrom(r, e.target.value))}
        />
        <TextField
          label="Sampai"
          type="date"
          value={range.to}
          min={range.from}
          max={today}
          onChange={(e) => setRange((r) => withTo(r, e.target.value, today))}
        />
      </div>

      {isOwner && personFilter === null && people.length > 1 ? (
        <ChipRow>
          <Chip selected onClick={() => setPersonFilter(null)}>
            Semua
          </Chip>
          {people.map((p) => (
            <Chip key={p.id} onClick={() => setPersonFilter(p.id)}>
              {p.name}
            </Chip>
          ))}
        </ChipRow>
      ) : null}

      {isOwner && days.length > 0 ? (
        <Card padded className="dg-absen__recap">
          <div className="dg-absen__strong">Rekap Periode Ini</div>
          {recap.map((line) => (
            <div key={line.personId} className="dg-absen__recap-line">
              <span className="dg-absen__recap-name">{line.name}</span>
              <span className="dg-absen__muted">{`${line.days} hari · ${recapHours(line.minutes)}`}</span>
              {line.outsideDays > 0 ? <Badge tone="down">{`${line.outsideDays} di luar`}</Badge> : null}
            </div>
          ))}
        </Card>
      ) : null}

      {logs && days.length === 0 ? (
        <EmptyState title="Belum ada absen" description="Absen di periode ini akan muncul di sini lengkap dengan fotonya." />
      ) : null}

      {days.map((d) => (
        <AttendanceDayCard key={`${d.date}|${d.personId}`} day={d} onOpen={setOpen} />
      ))}

      <AttendanceLogDetail log={open} onClose={() => setOpen(null)} />
    </div>
  );
}

/**
 * One person's day, where either log can be null and then gives an empty tile. The working time is
 * left out when `minutes` is null but shown for 0; 125 minutes reads "2 jam 5 menit".
 */
export function AttendanceDayCard({ day, onOpen }: { day: AttendanceDay; onOpen: (log: AttendanceLog) => void }) {
  return (
    <Card padded className="dg-absen__daycard" data-person={day.personName}>
      <div className="dg-absen__dayhead">
        <strong>{day.personName}</strong>
        <span className="dg-absen__muted">{shortDay(day.date)}</span>
      </div>
      <div className="dg-absen__tiles">
        <AttendanceLogTile label="Masuk" log={day.in} onOpen={onOpen} />
        <AttendanceLogTile label="Pulang" log={day.out} onOpen={onOpen} />
      </div>
      {day.minutes !== null ? (
        <div className="dg-absen__muted">
          {'Lama kerja '}
          <strong>{`${Math.floor(day.minutes / 60)} jam ${day.minutes % 60} menit`}</strong>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * The missing log is handled here, apart from `LoggedTile`, because that component calls a hook
 * with the log's photo id, and a hook must not sit behind an early return. The empty tile is a
 * plain `div`, so there is nothing to tap.
 */
export function AttendanceLogTile({
  label,
  log,
  onOpen,
}: {
  label: string;
  log: AttendanceLog | null;
  onOpen: (log: AttendanceLog) => void;
}) {
  if (!log) return <div className="dg-absen__tile is-empty">{`${label} —`}</div>;
  return <LoggedTile label={label} log={log} onOpen={onOpen} />;
}

function LoggedTile({ label, log, onOpen }: { label: string; log: AttendanceLog; onOpen: (log: AttendanceLog) => void }) {
  // Without a URL an empty span with the same class takes the picture's place. Below it, an
  // `inRadius` of exactly 0 shows the outside badge in place of the distance. Otherwise the
  // distance appears if there is one; the null check lets a distance of 0 through.
  const url = usePhotoUrl(log.photoId);
  return (
    <button type="button" className="dg-absen__tile" onClick={() => onOpen(log)} data-kind={log.kind}>
      {url ? <img src={url} alt="" className="dg-absen__thumb" /> : <span className="dg-absen__thumb" />}
      <span className="dg-absen__tile-text">
        <span>{label}</span>
        <strong>{formatTime(log.at)}</strong>
        {log.inRadius === 0 ? (
          <Badge tone="down">di luar</Badge>
        ) : log.distanceM !== null ? (
          <span className="dg-absen__in">{formatDistance(log.distanceM)}</span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * The log is both content and open flag: null closes the sheet and removes title and body in the
 * same render, so the body can rely on having a log.
 */
export function AttendanceLogDetail({ log, onClose }: { log: AttendanceLog | null; onClose: () => void }) {
  return (
    <BottomSheet open={log !== null} onClose={onClose} title={log ? `${KIND_TITLE[log.kind]} · ${log.personName}` : undefined}>
      {log ? <DetailBody log={log} /> : null}
    </BottomSheet>
  );
}

function DetailBody({ log }: { log: AttendanceLog }) {
  const url = usePhotoUrl(log.photoId);
  // Both coordinates must be present. They are compared with null because 0 is a valid latitude or
  // longitude that a truthiness test would drop. Without a point the coordinate row and its map
  // link are left out.
  const point = log.lat !== null && log.lng !== null ? { lat: log.lat, lng: log.lng } : null;
  // A null distance is reported as the store's point not being set, and the row then gets neither
  // the inside nor the outside class. With a distance, the limit shown is the `radiusM` kept on
  // the log itself. The zone label is computed from the log's own time, not from the present
  // moment.
  return (
    <div className="dg-absen__detail">
      {url ? <img src={url} alt="Selfie absen" className="dg-absen__detail-photo" /> : <div className="dg-absen__detail-photo" />}
      <dl className="dg-absen__rows">
        <dt>Waktu</dt>
        <dd>{`${mediumDateTime.format(log.at)} ${timeZoneLabel(log.at)}`}</dd>
        <dt>Jarak ke toko</dt>
        <dd className={cx(log.distanceM !== null && (log.inRadius === 0 ? 'dg-absen__out' : 'dg-absen__in'))}>
          {log.distanceM === null
            ? 'Titik toko belum diatur'
            : `${formatDistance(log.distanceM)} (batas ${formatDistance(log.radiusM ?? 0)})`}
        </dd>
        <dt>Akurasi GPS</dt>
        <dd>{log.accuracyM !== null ? `±${log.accuracyM} m` : '—'}</dd>
        {point ? (
          <>
            <dt>Koordinat</dt>
            <dd>
              <a href={mapSearchUrl(point)} target="_blank" rel="noopener noreferrer" className="dg-absen__link">
                {coordinatesText(point)}
              </a>
            </dd>
          </>
        ) : null}
      </dl>
    </div>
  );
}
