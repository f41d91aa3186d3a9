/*
 * Edits where the store lies, how far away attendance still counts, and what happens beyond that
 * distance. The shown values come from a live read of the store settings, so the screen follows
 * what was stored, while text being typed stays in local state until it is submitted. Each change
 * is written at once as a partial patch through one shared helper, which reports failure as a
 * toast and a false result. The point and radius handlers wait for that result before they clear a
 * draft or announce success.
 */
import { MapPin } from 'lucide-react';
import { useState } from 'react';
import type { AttendanceSettings } from '../../data/shop/mode-settings.types';
import { normalizeAttendanceSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { Button, Chip, ChipRow, SectionCard, SegmentedOptions, TextField } from '../kit';
import { useLive } from '../live';
import { toast } from '../toast';
import { formatDistance, storePoint } from './attendance';
import { deviceErrorText, readGpsOnce } from './attendance-device';
import { saveAttendanceLocation } from './attendance.repo';
import {
  COORDINATES_REFUSAL,
  coordinatesText,
  mapSearchUrl,
  parseRadius,
  parseStoreCoordinates,
  RADIUS_PRESETS,
  RADIUS_REFUSAL,
} from './attendance-view';

/** Above this many metres the owner is told to read the point again. */
const WEAK_ACCURACY_M = 50;

/**
 * Turns a rejected write into a toast and false, which lets the chips and the radius rule call it
 * with void and ignore the result. An Error with a text is shown in its own words; an empty
 * message or another thrown value gets the general text. Success is silent here, so callers that
 * want a message add their own.
 */
async function save(patch: Partial<AttendanceSettings>): Promise<boolean> {
  try {
    await saveAttendanceLocation(patch);
    return true;
  } catch (err) {
    toast.error(err instanceof Error && err.message ? err.message : 'Pengaturan gagal disimpan.');
    return false;
  }
}

export function AttendanceLocationTab() {
  const row = useLive(() => getStoreSettings(), []);
  const [reading, setReading] = useState(false);
  const [typed, setTyped] = useState('');
  // Null means the note is not being edited and the field shows the stored text. An empty string
  // is a real edit, the one that clears the note.
  const [note, setNote] = useState<string | null>(null);
  const [radiusText, setRadiusText] = useState('');
  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!row) return null;
  const s = normalizeAttendanceSettings(row);
  const point = storePoint(s);

  const readHere = async () => {
    setReading(true);
    try {
      const fix = await readGpsOnce();
      // Only the coordinates are stored; the accuracy serves the messages below and is then
      // dropped.
      if (await save({ lat: fix.lat, lng: fix.lng })) {
        toast.success(`Titik toko disimpan (akurasi ±${Math.round(fix.accuracy)} m)`);
        // The point is already saved here, so this is advice and undoes nothing. The comparison is
        // strict: 50 m passes without the hint, 63.4 m gets it.
        if (fix.accuracy > WEAK_ACCURACY_M) {
          toast.info('Akurasi GPS kurang tajam. Ulangi di dalam toko dekat pintu/jendela untuk titik yang lebih tepat.');
        }
      }
    } catch (err) {
      // A failed save has already shown its own toast inside the helper, so this text is for a
      // failed reading.
      toast.error(deviceErrorText(err, 'Lokasi gagal dibaca.'));
    } finally {
      setReading(false);
    }
  };

  const saveTyped = async () => {
    const p = parseStoreCoordinates(typed);
    // A refused text stays in the field so that it can be corrected instead of typed again.
    if (!p) {
      toast.error(COORDINATES_REFUSAL);
      return;
    }
    if (await save({ lat: p.lat, lng: p.lng })) {
      setTyped('');
      toast.success('Titik toko disimpan');
    }
  };

  const saveRadius = async () => {
    const m = parseRadius(radiusText);
    if (m === null) {
      toast.error(RADIUS_REFUSAL);
      return;
    }
    // The draft is cleared only after a successful write; the placeholder then shows the stored
    // radius.
    if (await save({ radiusM: m })) setRadiusText('');
  };

  const saveNote = () => {
    // Leaving the field without having typed anything writes nothing.
    if (note === null) return;
    // The draft is compared before trimming, so added outer spaces cause one write of the trimmed
    // text.
    if (note !== s.placeNote) void save({ placeNote: note.trim() });
    // Hands the field back to the stored note.
    setNote(null);
  };

  return (
    <div className="dg-absen__stack" data-tab="lokasi">
      <SectionCard title="Titik Toko">
        <div className="dg-absen__form">
          {point ? (
            <div className="dg-absen__row">
              <span className="dg-absen__muted">Koordinat</span>
              <span className="dg-absen__coords" data-testid="store-point">
                {coordinatesText(point)}
              </span>
              <a href={mapSearchUrl(point)} target="_blank" rel="noopener noreferrer" className="dg-absen__link">
                Cek di Google Maps
              </a>
            </div>
          ) : (
            <p className="dg-absen__muted">Belum diatur. Berdirilah di dalam toko lalu ketuk tombol di bawah.</p>
          )}
          <Button block icon={<MapPin size={18} />} loading={reading} onClick={() => void readHere()}>
            Pakai Lokasi HP Ini Sekarang
          </Button>
          <div className="dg-absen__inline">
            <TextField
              label="Atau ketik koordinat"
              placeholder="-6.914744, 107.609810"
              value={typed}
              inputMode="text"
              onChange={(e) => setTyped(e.target.value)}
            />
            <Button variant="soft" disabled={typed.trim() === ''} onClick={() => void saveTyped()}>
              Simpan
            </Button>
          </div>
          <TextField
            label="Keterangan tempat (opsional)"
            placeholder="Ruko Blok A No. 12"
            value={note ?? s.placeNote}
            onChange={(e) => setNote(e.target.value)}
            onBlur={saveNote}
          />
        </div>
      </SectionCard>

      <SectionCard title="Radius Absen">
        <div className="dg-absen__form">
          <ChipRow>
            {RADIUS_PRESETS.map((m) => (
              <Chip key={m} selected={s.radiusM === m} onClick={() => void save({ radiusM: m })}>
                {`${m} m`}
              </Chip>
            ))}
          </ChipRow>
          <div className="dg-absen__inline">
            <TextField
              label="Radius lain (meter)"
              placeholder={String(s.radiusM)}
              inputMode="numeric"
              value={radiusText}
              onChange={(e) => setRadiusText(e.target.value.replace(/\D/g, ''))}
            />
            <Button variant="soft" disabled={radiusText === ''} onClick={() => void saveRadius()}>
              Simpan
            </Button>
          </div>
          <p className="dg-absen__muted">
            {`Sekarang ${formatDistance(s.radiusM)}. GPS HP biasanya meleset 5–30 m; 100 m aman untuk satu toko.`}
          </p>
        </div>
      </SectionCard>

      <SectionCard title="Di Luar Radius">
        <div className="dg-absen__form">
          <SegmentedOptions
            aria-label="Di luar radius"
            value={s.requireRadius}
            cols={2}
            options={[
              [true, 'Tolak absen'],
              [false, 'Catat & tandai'],
            ]}
            onChange={(v) => void save({ requireRadius: v })}
          />
          <p className="dg-absen__muted">
            {s.requireRadius
              ? 'Karyawan di luar radius tidak bisa absen.'
              : 'Absen di luar radius tetap tersimpan dengan tanda merah "di luar" di Riwayat.'}
          </p>
        </div>
      </SectionCard>

      <p className="dg-absen__note">
        Catatan jujur: aplikasi tidak bisa mendeteksi aplikasi pemalsu GPS atau jam HP yang diubah. Foto selfie bercap waktu adalah
        buktinya — periksa foto di Riwayat bila ada yang janggal.
      </p>
    </div>
  );
}
