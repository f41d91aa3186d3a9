/*
 * Hosts the attendance screen and keeps the open tab in the URL instead of in state, so a link can
 * lead straight to a tab. The role decides which tabs are offered and is also weighed when the
 * requested tab is resolved. Only the chosen panel is mounted, so leaving the take tab also ends
 * its camera and GPS watch.
 */
import { useCallback } from 'react';
import { useSearchParams } from 'react-router';
import { useRole } from '../access/session';
import { SegmentedOptions } from '../kit';
import { PageHeader } from '../nav/PageHeader';
import { AttendanceHistoryTab } from './AttendanceHistoryTab';
import { AttendanceLocationTab } from './AttendanceLocationTab';
import { attendanceTab, type AttendanceTab } from './attendance-view';
import { TakeAttendanceTab } from './TakeAttendanceTab';
import './attendance.css';

/**
 * The order matters: people other than the owner get the first two entries, so the owner's tab has
 * to stay last.
 */
const OWNER_TABS: readonly (readonly [AttendanceTab, string])[] = [
  ['absen', 'Absen'],
  ['riwayat', 'Riwayat'],
  ['lokasi', 'Lokasi & Radius'],
];

export default function AttendancePage() {
  const isOwner = useRole() === 'owner';
  const [params, setParams] = useSearchParams();
  const tab = attendanceTab(params.get('tab'), isOwner);
  const choose = useCallback(
    (next: AttendanceTab) =>
      setParams(
        (p) => {
          // Copies the parameters so that others in the URL survive. Replacing the history entry
          // keeps Back from stepping through visited tabs.
          const out = new URLSearchParams(p);
          out.set('tab', next);
          return out;
        },
        { replace: true },
      ),
    [setParams],
  );
  return (
    <div className="dg-page dg-absen" data-screen="attendance">
      <PageHeader back title="Absensi Selfie" subtitle="Foto + jam + lokasi dalam radius" />
      <div className="dg-absen__body">
        <SegmentedOptions
          aria-label="Tab absensi"
          value={tab}
          options={isOwner ? OWNER_TABS : OWNER_TABS.slice(0, 2)}
          onChange={choose}
          cols={isOwner ? 3 : 2}
        />
        {tab === 'absen' ? <TakeAttendanceTab isOwner={isOwner} onSetLocation={() => choose('lokasi')} /> : null}
        {tab === 'riwayat' ? <AttendanceHistoryTab isOwner={isOwner} /> : null}
        {tab === 'lokasi' ? <AttendanceLocationTab /> : null}
      </div>
    </div>
  );
}
