/*
 * Tells the person whether the phone is close enough to the store. The card measures nothing
 * itself: the parent passes the check and the reading it was made from, and the card picks one of
 * four states, namely no store point, position unknown, inside or outside.
 */
import { MapPin, MapPinOff } from 'lucide-react';
import type { AttendanceSettings } from '../../data/shop/mode-settings.types';
import { Button, Card, cx } from '../kit';
import { formatDistance, type GpsFix, type RadiusCheck } from './attendance';

export interface RadiusStatusCardProps {
  settings: AttendanceSettings;
  check: RadiusCheck;
  fix: GpsFix | null;
  /**
   * Shown only while no position is known; a kept reading takes precedence over a later error.
   */
  geoError: string | null;
  isOwner: boolean;
  onSetLocation: () => void;
}

export function RadiusStatusCard({ settings, check, fix, geoError, isOwner, onSetLocation }: RadiusStatusCardProps) {
  // Comes first because without a store point there is no distance to show. What this means for
  // attendance depends on whether the radius is required.
  if (!check.configured) {
    return (
      <Card padded className="dg-absen__radius" data-radius="unset">
        <MapPinOff size={22} className="dg-absen__pin is-none" aria-hidden="true" />
        <div className="dg-absen__radius-text">
          <div className="dg-absen__strong">Titik toko belum diatur</div>
          <div className="dg-absen__muted">
            {settings.requireRadius
              ? 'Absen ditolak sampai pemilik mengatur lokasi toko & radius.'
              : 'Absen tetap dicatat tanpa cek radius.'}
          </div>
          {isOwner ? (
            <Button size="sm" variant="soft" onClick={onSetLocation} className="dg-absen__radius-btn">
              Atur Lokasi Toko
            </Button>
          ) : null}
        </div>
      </Card>
    );
  }
  // Inside is consulted only once a distance exists, so a position still being read does not
  // appear as outside.
  const known = fix !== null && check.distanceM !== null;
  const tone = !known ? 'is-none' : check.inside ? 'is-in' : 'is-out';
  // The weak signal hint compares accuracy with the radius: ±120 m against a limit of 100 m shows
  // it, ±9 m does not.
  return (
    <Card padded className="dg-absen__radius" data-radius={!known ? 'reading' : check.inside ? 'inside' : 'outside'}>
      <MapPin size={22} className={cx('dg-absen__pin', tone)} aria-hidden="true" />
      <div className="dg-absen__radius-text">
        <div className="dg-absen__strong">
          {known
            ? `${check.inside ? 'Dalam radius · ' : 'Di luar radius · '}${formatDistance(check.distanceM as number)} dari toko`
            : (geoError ?? 'Membaca lokasi HP…')}
        </div>
        <div className="dg-absen__muted">
          {`Batas ${formatDistance(settings.radiusM)}`}
          {fix
            ? ` · akurasi GPS ±${Math.round(fix.accuracy)} m${fix.accuracy > settings.radiusM ? ' — sinyal lemah, coba dekat jendela' : ''}`
            : null}
        </div>
        {known && !check.inside && settings.requireRadius ? (
          <div className="dg-absen__refused">Absen ditolak di luar radius</div>
        ) : null}
      </div>
    </Card>
  );
}
