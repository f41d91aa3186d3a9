/*
 * Takes an attendance selfie in two steps: a stamped photo is captured and held, then saved or
 * discarded. Live reads supply the people, settings and today's records, while a GPS watch and the
 * front camera run beside them; together they decide whether the capture button is enabled. The
 * kind of attendance follows from what is already recorded for the chosen person today. Camera
 * stream and photo URL are resources that have to be released, so refs track them besides the
 * state that drives the display.
 */
import { Camera, CameraOff, Clock, LogIn, LogOut } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { now } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { normalizeAttendanceSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { imageCodec } from '../../platform/image-codec';
import { currentUserId, useSession } from '../access/session';
import { formatDateLong, formatTime } from '../format/dates';
import { Button, Chip, ChipRow, EmptyState } from '../kit';
import { useLive } from '../live';
import { useBusinessType } from '../theme/useBusinessType';
import { toast } from '../toast';
import {
  AttendanceDeviceError,
  CAMERA_FAILED,
  captureStampedSelfie,
  deviceErrorText,
  openFrontCamera,
  stopCameraStream,
  timeWithSeconds,
  timeZoneLabel,
  watchBestFix,
} from './attendance-device';
import { attendanceOfDay, checkAttendanceRadius, listAttendancePeople, nextAttendanceKind, recordAttendance } from './attendance.repo';
import type { AttendanceKind, GpsFix } from './attendance';
import { chosenAttendancePerson, visibleAttendancePeople } from './attendance-view';
import { RadiusStatusCard } from './RadiusStatusCard';

type CameraState = { status: 'idle' | 'starting' | 'on' } | { status: 'error'; message: string };

/**
 * Time, kind and position are frozen at capture, so the saved record agrees with the stamp even if
 * the clock or GPS moves on before saving. The URL is an object URL that has to be revoked when
 * the photo goes.
 */
interface WaitingPhoto {
  blob: Blob;
  url: string;
  at: number;
  kind: AttendanceKind;
  fix: GpsFix | null;
}

const KIND_LABEL: Record<AttendanceKind, string> = { in: 'Absen Masuk', out: 'Absen Pulang' };

/**
 * Renders the tab again every second, which drives the live time and lets the day change at
 * midnight.
 */
function useClock(): number {
  const [time, setTime] = useState(() => now());
  useEffect(() => {
    const id = setInterval(() => setTime(now()), 1000);
    return () => clearInterval(id);
  }, []);
  return time;
}

export function TakeAttendanceTab({ isOwner, onSetLocation }: { isOwner: boolean; onSetLocation: () => void }) {
  // Retail stands in while there is no business type; the list of people is read again when the
  // mode changes.
  const mode = useBusinessType() ?? 'retail';
  const people = useLive(() => listAttendancePeople(mode), [mode]);
  const storeRow = useLive(() => getStoreSettings(), []);
  const settings = useMemo(() => (storeRow ? normalizeAttendanceSettings(storeRow) : null), [storeRow]);
  const userId = useSession((s) => s.user?.id ?? null);
  const visible = useMemo(() => (people ? visibleAttendancePeople(people, isOwner, userId) : []), [people, isOwner, userId]);
  const [chosenId, setChosenId] = useState<RecordId | null>(null);
  const person = chosenAttendancePerson(visible, chosenId, userId);
  const clock = useClock();
  // Stays equal for a whole day, so the query below is not restarted by each tick but does run
  // again after midnight.
  const today = dayKey(clock);
  // Has no meaning as a number; raising it makes the query below run again after a save.
  const [saves, setSaves] = useState(0);
  const day = useLive(() => (person ? attendanceOfDay(person.id, today) : null), [person?.id, today, saves]);
  // Null both while the day is loading and when nothing is left to record; either way the capture
  // stays off.
  const nextKind = day ? nextAttendanceKind(day) : null;

  const [fix, setFix] = useState<GpsFix | null>(null);
  const [geoError, setGeoError] = useState<string | null>(null);
  // The watch returns its own stop function, which becomes the effect's cleanup. A new reading
  // clears the error, while an error leaves the last reading in place.
  useEffect(
    () =>
      watchBestFix(
        (f) => {
          setFix(f);
          setGeoError(null);
        },
        setGeoError,
      ),
    [],
  );
  const check = settings ? checkAttendanceRadius(settings, fix) : null;

  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Numbers the camera starts. Example: a start reads 1, the tab closes while the camera opens and
  // raises it to 2, and the stream that arrives late sees the mismatch and is stopped.
  const generation = useRef(0);
  const [camera, setCamera] = useState<CameraState>({ status: 'idle' });
  // The video element is rendered only under these conditions, so waiting for them means the ref
  // is filled when the effect starts the camera.
  const cameraWanted = settings !== null && visible.length > 0;

  // Raises the number even when no stream is held, because one may still be opening.
  const stopCamera = useCallback(() => {
    generation.current += 1;
    stopCameraStream(streamRef.current);
    streamRef.current = null;
  }, []);

  const startCamera = useCallback(async () => {
    const video = videoRef.current;
    // Has to run before the number is read; the other way round, each start would consider itself
    // outdated.
    stopCamera();
    const mine = generation.current;
    if (!video) return;
    setCamera({ status: 'starting' });
    try {
      const stream = await openFrontCamera(video);
      if (generation.current !== mine) {
        // The tab closed or the camera restarted while this one opened.
        stopCameraStream(stream);
        return;
      }
      // Stored only by the current start, so the ref is the single place from which the running
      // stream is stopped.
      streamRef.current = stream;
      setCamera({ status: 'on' });
    } catch (err) {
      // An outdated start must not put its error over the state of the newer one.
      if (generation.current === mine) setCamera({ status: 'error', message: deviceErrorText(err, CAMERA_FAILED) });
    }
  }, [stopCamera]);

  // The cleanup runs on unmount and also when the camera is no longer wanted, for example when the
  // last visible person disappears.
  useEffect(() => {
    if (!cameraWanted) return;
    void startCamera();
    return () => {
      stopCamera();
      setCamera({ status: 'idle' });
    };
  }, [cameraWanted, startCamera, stopCamera]);

  const [photo, setPhotoState] = useState<WaitingPhoto | null>(null);
  // Mirrors the state so that the callback and the unmount cleanup, both created once, see the
  // latest photo and not the first.
  const photoRef = useRef<WaitingPhoto | null>(null);
  // The only way to change the photo while mounted: it revokes the URL of the old one, which would
  // otherwise keep the image in memory.
  const setPhoto = useCallback((next: WaitingPhoto | null) => {
    if (photoRef.current) imageCodec().revokeObjectUrl(photoRef.current.url);
    photoRef.current = next;
    setPhotoState(next);
  }, []);
  // Covers leaving the tab with a photo that was neither saved nor discarded.
  useEffect(
    () => () => {
      if (photoRef.current) imageCodec().revokeObjectUrl(photoRef.current.url);
      photoRef.current = null;
    },
    [],
  );

  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);

  const take = async () => {
    const video = videoRef.current;
    if (!video || !settings || !storeRow || !person || !nextKind || !check) return;
    setCapturing(true);
    try {
      // Read once before the capture, so the stamp and the later record carry the same moment
      // however long the capture takes.
      const at = now();
      // Without a store point the radius is passed as null, and without a measured distance the
      // verdict is null too, so an unknown position is not handed over as outside.
      const blob = await captureStampedSelfie(video, {
        kind: nextKind,
        at,
        personName: person.name,
        storeName: storeRow.storeName?.trim() || 'Toko',
        fix,
        distanceM: check.distanceM,
        radiusM: check.configured ? settings.radiusM : null,
        inside: check.configured && check.distanceM !== null ? check.inside : null,
      });
      // The camera keeps running behind the photo, so discarding it returns to the live picture at
      // once.
      setPhoto({ blob, url: imageCodec().createObjectUrl(blob), at, kind: nextKind, fix });
    } catch (err) {
      // Only device errors bring a text meant for the person; others get the general one.
      toast.error(err instanceof AttendanceDeviceError ? err.message : 'Foto gagal diambil.');
    } finally {
      setCapturing(false);
    }
  };

  const save = async () => {
    if (!photo || !person) return;
    setSaving(true);
    try {
      // Hands over the raw position, not the verdict on the screen; it is null when the photo was
      // taken without a reading.
      const log = await recordAttendance(
        {
          person,
          kind: photo.kind,
          photo: photo.blob,
          position: photo.fix ? { lat: photo.fix.lat, lng: photo.fix.lng, accuracy: photo.fix.accuracy } : null,
          at: photo.at,
        },
        currentUserId(),
      );
      toast.success(`${photo.kind === 'in' ? 'Absen masuk' : 'Absen pulang'} ${person.name} tercatat ${formatTime(log.at)}`);
      // Reached only after the record was stored, so a failed save keeps the photo for another
      // try.
      setPhoto(null);
      setSaves((n) => n + 1);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Absen gagal disimpan.');
    } finally {
      setSaving(false);
    }
  };

  // These returns stand below the hooks for the sake of their order. Nothing is drawn until both
  // reads have delivered, which keeps the empty state from flashing during loading.
  if (!settings || !people) return null;
  if (visible.length === 0) {
    return (
      <EmptyState
        title="Belum ada karyawan"
        description="Tambahkan karyawan di menu Pengguna (nama + PIN). Setiap karyawan absen dengan namanya sendiri."
      />
    );
  }

  // The check's allowed flag is used instead of inside, since the settings may also let people
  // outside the radius be recorded.
  const canTake = camera.status === 'on' && nextKind !== null && !!check?.allowed && person !== null;
  return (
    <div className="dg-absen__stack" data-tab="absen">
      <div>
        <div className="dg-absen__label">Absen sebagai</div>
        <ChipRow>
          {visible.map((p) => (
            <Chip key={p.id} selected={p.id === person?.id} onClick={() => setChosenId(p.id)}>
              {p.name}
              <span className="dg-absen__role"> · {p.roleLabel}</span>
            </Chip>
          ))}
        </ChipRow>
      </div>

      <div className="dg-card dg-card--padded dg-absen__day" data-day={nextKind ?? 'done'}>
        <Clock size={20} aria-hidden="true" />
        <div>
          <div className="dg-absen__strong">
            {'Masuk '}
            {day?.in ? formatTime(day.in.at) : '—'}
            {' · Pulang '}
            {day?.out ? formatTime(day.out.at) : '—'}
          </div>
          <div className="dg-absen__muted">
            {nextKind === 'in'
              ? 'Belum absen masuk hari ini'
              : nextKind === 'out'
                ? 'Sudah masuk, belum pulang'
                : 'Absen hari ini sudah lengkap'}
          </div>
        </div>
      </div>

      {check ? (
        <RadiusStatusCard settings={settings} check={check} fix={fix} geoError={geoError} isOwner={isOwner} onSetLocation={onSetLocation} />
      ) : null}

      <div className="dg-absen__camera" data-camera={camera.status}>
        <video ref={videoRef} className="dg-absen__video" hidden={camera.status !== 'on' || photo !== null} muted playsInline />
        {photo ? <img className="dg-absen__shot" src={photo.url} alt="Selfie absen" /> : null}
        {camera.status === 'on' && !photo ? (
          <>
            <div className="dg-absen__oval" aria-hidden="true" />
            <div className="dg-absen__live">
              <div className="dg-absen__live-time">
                {timeWithSeconds(clock)} {timeZoneLabel(clock)}
              </div>
              <div>{formatDateLong(clock)}</div>
            </div>
          </>
        ) : null}
        {camera.status !== 'on' && !photo ? (
          <div className="dg-absen__camera-msg">
            {camera.status === 'error' ? <CameraOff size={36} aria-hidden="true" /> : <Camera size={36} aria-hidden="true" />}
            <p role={camera.status === 'error' ? 'alert' : undefined}>
              {camera.status === 'error'
                ? camera.message
                : camera.status === 'starting'
                  ? 'Menyalakan kamera depan…'
                  : 'Kamera belum menyala'}
            </p>
            {camera.status !== 'starting' ? (
              <Button variant="soft" onClick={() => void startCamera()}>
                Nyalakan Kamera
              </Button>
            ) : null}
          </div>
        ) : null}
      </div>

      {photo ? (
        <div className="dg-absen__actions">
          <Button variant="outline" size="lg" disabled={saving} onClick={() => setPhoto(null)}>
            Ulangi
          </Button>
          <Button size="lg" loading={saving} onClick={() => void save()}>
            {`Simpan ${KIND_LABEL[photo.kind]}`}
          </Button>
        </div>
      ) : (
        <Button
          block
          size="lg"
          icon={nextKind === 'out' ? <LogOut size={20} /> : <LogIn size={20} />}
          disabled={!canTake}
          loading={capturing}
          onClick={() => void take()}
        >
          {nextKind ? `Ambil Selfie · ${KIND_LABEL[nextKind]}` : 'Absen hari ini sudah lengkap'}
        </Button>
      )}

      <p className="dg-absen__note">
        Jam, tanggal, nama, dan koordinat tercetak di foto. Pemilik melihat semua foto absen di tab Riwayat.
      </p>
    </div>
  );
}
