// The device side of a selfie check: the front camera, the phone's best position, and
// the photo cropped to portrait, mirrored and stamped with time, place and person, so
// each stored picture is its own proof. Failures carry the message the screen shows.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { geolocation, isPositionFailure, type PositionFailure, type PositionOptions } from '../../platform/geolocation';
import { stillCamera, stopStream } from '../../platform/still-camera';
import { formatDateLong, formatTime } from '../format/dates';
import type { AttendanceKind, GpsFix } from './attendance';

export class AttendanceDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttendanceDeviceError';
  }
}

/** The screen's own sentence for anything that is not a device error. */
export function deviceErrorText(error: unknown, fallback: string): string {
  return error instanceof AttendanceDeviceError ? error.message : fallback;
}

// ---------- camera ----------

export const CAMERA_UNAVAILABLE = 'Kamera tidak tersedia di browser ini. Buka lewat aplikasi Dagora atau Chrome terbaru.';
export const CAMERA_DENIED = 'Izin kamera ditolak. Izinkan Kamera untuk aplikasi ini di Pengaturan HP, lalu coba lagi.';
export const CAMERA_NOT_FOUND = 'Kamera depan tidak ditemukan di perangkat ini.';
export const CAMERA_IN_USE = 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi itu lalu coba lagi.';
export const CAMERA_FAILED = 'Kamera gagal dibuka.';

const DENIED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NOT_FOUND = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'ConstraintNotSatisfiedError']);
const IN_USE = new Set(['NotReadableError', 'TrackStartError']);
/** What the still camera throws where the platform has no camera access at all. */
const NO_CAMERA_ACCESS = 'camera unavailable';

export function cameraFailureText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof name === 'string') {
    if (DENIED.has(name)) return CAMERA_DENIED;
    if (NOT_FOUND.has(name)) return CAMERA_NOT_FOUND;
    if (IN_USE.has(name)) return CAMERA_IN_USE;
  }
  return message === NO_CAMERA_ACCESS ? CAMERA_UNAVAILABLE : CAMERA_FAILED;
}

export const SELFIE_IDEAL = { width: 960, height: 1280 } as const;

/** The user-facing camera shown in the view; fails with one of the four camera texts. */
export async function openFrontCamera(video: HTMLVideoElement): Promise<MediaStream> {
  let stream: MediaStream;
  try {
    stream = await stillCamera().open('user');
  } catch (err) {
    throw new AttendanceDeviceError(cameraFailureText(err));
  }
  // The still camera asks for a square; a portrait selfie needs less and loads faster.
  const track = stream.getVideoTracks?.()[0];
  await track
    ?.applyConstraints?.({ facingMode: 'user', width: { ideal: SELFIE_IDEAL.width }, height: { ideal: SELFIE_IDEAL.height } })
    .catch(() => undefined);
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // Autoplay refusals leave the stream attached; the frame still shows.
  }
  return stream;
}

export function stopCameraStream(stream: MediaStream | null | undefined): void {
  stopStream(stream);
}

// ---------- position ----------

export const GEO_UNAVAILABLE = 'Perangkat ini tidak bisa membaca lokasi.';
export const GEO_DENIED = 'Izin lokasi ditolak. Izinkan Lokasi untuk aplikasi ini di Pengaturan HP.';
export const GEO_NO_FIX = 'Lokasi tidak terbaca. Nyalakan GPS/Lokasi HP dan coba di dekat jendela atau luar ruangan.';
export const GEO_TIMEOUT = 'Lokasi terlalu lama terbaca. Coba lagi.';

export function geoErrorText(error: PositionFailure | unknown): string {
  if (!isPositionFailure(error)) return GEO_TIMEOUT;
  return error.kind === 'denied' ? GEO_DENIED : error.kind === 'unavailable' ? GEO_NO_FIX : GEO_TIMEOUT;
}

/** A reading this much newer replaces the kept one even when it is less accurate. */
export const FIX_STALE_MS = 120_000;

/** Keeps the reading that is as good or better, or clearly newer. */
export function betterFix(kept: GpsFix | null, next: GpsFix): GpsFix {
  if (!kept) return next;
  if (next.accuracy <= kept.accuracy) return next;
  return next.at - kept.at > FIX_STALE_MS ? next : kept;
}

export const WATCH_OPTIONS: PositionOptions = { highAccuracy: true, maximumAgeMs: 0, timeoutMs: 20_000 };
export const ONCE_OPTIONS: PositionOptions = { highAccuracy: true, maximumAgeMs: 0, timeoutMs: 25_000 };

/** Watches the position and reports the kept fix after every reading; never throws. */
export function watchBestFix(onFix: (fix: GpsFix) => void, onError: (message: string) => void): () => void {
  const geo = geolocation();
  if (!geo.available()) {
    onError(GEO_UNAVAILABLE);
    return () => undefined;
  }
  let kept: GpsFix | null = null;
  return geo.watch(
    WATCH_OPTIONS,
    (r) => {
      kept = betterFix(kept, { lat: r.lat, lng: r.lng, accuracy: r.accuracy, at: now() });
      onFix(kept);
    },
    (e) => onError(geoErrorText(e)),
  );
}

export async function readGpsOnce(): Promise<GpsFix> {
  const geo = geolocation();
  if (!geo.available()) throw new AttendanceDeviceError(GEO_UNAVAILABLE);
  try {
    const r = await geo.readOnce(ONCE_OPTIONS);
    return { lat: r.lat, lng: r.lng, accuracy: r.accuracy, at: now() };
  } catch (err) {
    throw new AttendanceDeviceError(geoErrorText(err));
  }
}

// ---------- time zone ----------

/** The zone of the device's local time at that moment: WIB, WITA, WIT, else GMT±offset. */
export function timeZoneLabel(at: EpochMs): string {
  const hours = -new Date(at).getTimezoneOffset() / 60;
  if (hours === 7) return 'WIB';
  if (hours === 8) return 'WITA';
  if (hours === 9) return 'WIT';
  return `GMT${hours >= 0 ? '+' : ''}${hours}`;
}

// ---------- stamp ----------

export interface StampInput {
  kind: AttendanceKind;
  at: EpochMs;
  personName: string;
  storeName: string;
  fix: GpsFix | null;
  distanceM: number | null;
  radiusM: number | null;
  inside: boolean | null;
}

export type StampTone = 'ok' | 'bad' | 'none';

export interface StampText {
  time: string;
  lines: [string, string, string];
  status: string;
  statusTone: StampTone;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function timeWithSeconds(at: EpochMs): string {
  return `${formatTime(at)}.${pad2(new Date(at).getSeconds())}`;
}

export function attendanceStampText(input: StampInput): StampText {
  const fix = input.fix;
  const place = fix
    ? `Lokasi ${fix.lat.toFixed(6)}, ${fix.lng.toFixed(6)} (±${Math.round(fix.accuracy)} m)`
    : 'Lokasi tidak terbaca';
  const known = input.inside !== null && input.distanceM !== null;
  return {
    time: `${timeWithSeconds(input.at)} ${timeZoneLabel(input.at)}`,
    lines: [formatDateLong(input.at), `${input.personName} · ${input.storeName}`, place],
    status: known
      ? `${input.inside ? 'DALAM' : 'DI LUAR'} RADIUS · ${Math.round(input.distanceM as number)} m dari toko (batas ${input.radiusM ?? 0} m)`
      : 'Titik toko belum diatur',
    statusTone: known ? (input.inside ? 'ok' : 'bad') : 'none',
  };
}

export const PHOTO_WIDTH = 720;
export const PHOTO_HEIGHT = 960;
const SIDE = 28;
export const STAMP_TEXT_WIDTH = PHOTO_WIDTH - 2 * SIDE;

/** The text cut with "…" until it fits the width; one that fits stays whole. */
export function fitStampText(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  let cut = text;
  while (cut.length > 4 && measure(`${cut}…`) > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

export const STAMP_COLORS = {
  in: '#16a34a',
  out: '#ea580c',
  ok: '#4ade80',
  bad: '#f87171',
  none: '#fde047',
} as const;

/** The drawing calls the stamp makes; a 2D canvas context has them all. */
export type StampContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'fillRect'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'fillStyle'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

function bodyFont(): string {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return 'sans-serif';
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

export function drawAttendanceStamp(ctx: StampContext, input: StampInput, fontFamily: string = bodyFont()): void {
  const text = attendanceStampText(input);
  const font = (weight: number, px: number) => `${weight} ${px}px ${fontFamily}`;
  const fit = (t: string) => fitStampText(t, STAMP_TEXT_WIDTH, (s) => ctx.measureText(s).width);
  ctx.save();

  const shadeTop = PHOTO_HEIGHT - 300;
  const shade = ctx.createLinearGradient(0, shadeTop, 0, PHOTO_HEIGHT);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(0.28, 'rgba(0,0,0,0.55)');
  shade.addColorStop(1, 'rgba(0,0,0,0.82)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, shadeTop, PHOTO_WIDTH, 300);

  const pill = input.kind === 'in' ? 'ABSEN MASUK' : 'ABSEN PULANG';
  ctx.font = font(800, 30);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = input.kind === 'in' ? STAMP_COLORS.in : STAMP_COLORS.out;
  ctx.beginPath();
  ctx.roundRect(24, 24, ctx.measureText(pill).width + 40, 54, 27);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillText(pill, 44, 52);

  ctx.font = font(700, 22);
  ctx.textAlign = 'right';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText('Dagora · Absensi', PHOTO_WIDTH - 26, 52);

  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.shadowColor = 'rgba(0,0,0,0.6)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;

  let y = PHOTO_HEIGHT - 206;
  ctx.font = font(800, 64);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(text.time, SIDE, y);

  ctx.font = font(700, 28);
  y += 44;
  for (const line of text.lines) {
    ctx.fillText(fit(line), SIDE, y);
    y += 36;
  }

  ctx.font = font(800, 25);
  ctx.fillStyle = STAMP_COLORS[text.statusTone];
  ctx.fillText(fit(text.status), SIDE, y + 2);
  ctx.restore();
}

// ---------- capture ----------

export const CAMERA_NOT_READY = 'Kamera belum siap. Tunggu sebentar lalu ketuk lagi.';
export const NO_DRAWING = 'Perangkat ini tidak bisa memproses foto.';
export const PHOTO_FAILED = 'Foto gagal diproses.';

export const WEBP_QUALITY = 0.8;
export const JPEG_QUALITY = 0.82;

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centred 3:4 portrait part of a frame. */
export function portraitCrop(width: number, height: number): CropRect {
  const ratio = PHOTO_WIDTH / PHOTO_HEIGHT;
  if (width / height > ratio) {
    const sw = height * ratio;
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height };
  }
  const sh = width / ratio;
  return { sx: 0, sy: (height - sh) / 2, sw: width, sh };
}

/** A canvas to draw the photo on; tests hand their own. */
export interface PhotoCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toBlob(callback: (blob: Blob | null) => void, type: string, quality: number): void;
}

function browserCanvas(): PhotoCanvas {
  return document.createElement('canvas');
}

function encode(canvas: PhotoCanvas, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), type, quality);
    } catch {
      resolve(null);
    }
  });
}

/** The current frame as the stamped 720 × 960 WebP (JPEG where WebP cannot be made). */
export async function captureStampedSelfie(
  video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'> & CanvasImageSource,
  input: StampInput,
  makeCanvas: () => PhotoCanvas = browserCanvas,
): Promise<Blob> {
  const { videoWidth: w, videoHeight: h } = video;
  if (!w || !h) throw new AttendanceDeviceError(CAMERA_NOT_READY);
  const canvas = makeCanvas();
  canvas.width = PHOTO_WIDTH;
  canvas.height = PHOTO_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new AttendanceDeviceError(NO_DRAWING);
  const crop = portraitCrop(w, h);
  ctx.save();
  // Mirrored, as the person saw themselves in the live view.
  ctx.translate(PHOTO_WIDTH, 0);
  ctx.scale(-1, 1);
  ctx.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  ctx.restore();
  drawAttendanceStamp(ctx, input);
  const webp = await encode(canvas, 'image/webp', WEBP_QUALITY);
  if (webp && webp.type === 'image/webp') return webp;
  const jpeg = await encode(canvas, 'image/jpeg', JPEG_QUALITY);
  if (!jpeg) throw new AttendanceDeviceError(PHOTO_FAILED);
  return jpeg;
}
