// Selfie attendance: one capture, stamp and encode from a live canvas stream against
// drawing and encoding that frame bare; and the history tab of a week for 20 people
// (280 photos) against listing the same logs and photos into plain markup.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { captureStampedSelfie, type StampInput } from '../../src/app/attendance/attendance-device';
import { AttendanceHistoryTab } from '../../src/app/attendance/AttendanceHistoryTab';
import type { AttendanceLog } from '../../src/app/attendance/attendance';
import { useSession } from '../../src/app/access/session';
import { addDays, dayKey } from '../../src/data/values/dates';
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { browserImageCodec, setImageCodec } from '../../src/platform/image-codec';
import { median } from './bench-kit';

/**
 * The history fixture passes this stamp as it stands, so its `at` is the moment the module loaded;
 * the capture case spreads it and sets a fresh `at` each round.
 */
const STAMP: StampInput = {
  kind: 'in',
  at: Date.now(),
  personName: 'Sari Wulandari',
  storeName: 'Toko Sumber Rejeki',
  fix: { lat: -6.914744, lng: 107.60981, accuracy: 9, at: Date.now() },
  distanceM: 24,
  radiusM: 100,
  inside: true,
};

/** A 960 × 1280 canvas that keeps changing, played through a video element like a camera. */
async function liveVideo(): Promise<{ video: HTMLVideoElement; stop: () => void }> {
  const source = document.createElement('canvas');
  source.width = 960;
  source.height = 1280;
  const ctx = source.getContext('2d')!;
  let frame = 0;
  let running = true;
  // Each paint queues the next, so the stream keeps getting new pictures until `running` turns
  // false. The two hues stay 120 degrees apart and wrap at 360: frame 300 gives 300 and 60.
  const paint = () => {
    if (!running) return;
    frame++;
    const g = ctx.createLinearGradient(0, 0, 960, 1280);
    g.addColorStop(0, `hsl(${frame % 360} 60% 50%)`);
    g.addColorStop(1, `hsl(${(frame + 120) % 360} 60% 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 960, 1280);
    ctx.fillStyle = '#f5d0b0';
    ctx.beginPath();
    ctx.ellipse(480, 560, 260, 340, 0, 0, Math.PI * 2);
    ctx.fill();
    requestAnimationFrame(paint);
  };
  paint();
  const stream = source.captureStream(30);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  // videoWidth is 0 until the element knows the size of its stream, and a capture before that
  // would have no picture to draw.
  while (!video.videoWidth) await new Promise((r) => requestAnimationFrame(r));
  return {
    video,
    // Callers run this in a finally block. Without it the paint loop would go on drawing and take
    // main-thread time from whatever is measured next.
    stop: () => {
      running = false;
      for (const t of stream.getTracks()) t.stop();
      video.remove();
    },
  };
}

/**
 * Scales 960 × 1280 to 720 × 960, both 3:4, so nothing is stretched or cropped. The promise
 * resolves with null if the browser cannot encode the canvas.
 */
function bareCapture(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 960;
  canvas.getContext('2d')!.drawImage(video, 0, 0, 720, 960);
  return new Promise((ok) => canvas.toBlob(ok, 'image/webp', 0.8));
}

/**
 * Both sides draw from the same playing video and take turns within a round, so a slow spell of
 * the machine falls on both. `bytes` is the size of the last stamped photo only.
 */
async function captureCase(): Promise<Record<string, unknown>> {
  const { video, stop } = await liveVideo();
  try {
    const app: number[] = [];
    const bare: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 25; i++) {
      let t = performance.now();
      await bareCapture(video);
      bare.push(performance.now() - t);
      t = performance.now();
      const blob = await captureStampedSelfie(video, { ...STAMP, at: Date.now() });
      app.push(performance.now() - t);
      bytes = blob.size;
    }
    // The first 5 of the 25 rounds are warm-up and dropped from the medians and the maximum alike,
    // which leaves 20 samples a side.
    const ms = median(app.slice(5));
    return { ms: Number(ms.toFixed(2)), baselineMs: Number(median(bare.slice(5)).toFixed(2)), maxMs: Number(Math.max(...app.slice(5)).toFixed(2)), bytes, limitMs: 300 };
  } finally {
    stop();
  }
}

const PEOPLE = 20;
const DAYS = 7;

/**
 * Empties every table, then writes 7 days × 20 people × 2 kinds = 280 logs with one file row each.
 * The returned count is what both history renders wait for.
 */
async function weekOfLogs(): Promise<number> {
  await openDatabase();
  await clearAllTables();
  // One real capture serves all 280 file rows, so the video can be stopped before any row is
  // built.
  const { video, stop } = await liveVideo();
  let photo: Blob;
  try {
    photo = await captureStampedSelfie(video, STAMP);
  } finally {
    stop();
  }
  const logs: AttendanceLog[] = [];
  const files: object[] = [];
  const today = Date.now();
  for (let d = 0; d < DAYS; d++) {
    const base = addDays(today, -d);
    const date = dayKey(base);
    for (let p = 0; p < PEOPLE; p++) {
      for (const kind of ['in', 'out'] as const) {
        const id = `L${d}-${p}-${kind}`;
        // Clock-in lies nine hours before the base time of that day and clock-out one hour before
        // it, an eight-hour shift.
        const at = kind === 'in' ? base - 9 * 3_600_000 : base - 3_600_000;
        files.push({ id: `F${id}`, blob: photo, mime: photo.type, size: photo.size, createdAt: at });
        // `photoId` must match the id of the file row pushed just above, as L0-3-in goes with
        // FL0-3-in. `inRadius` is 0 for people 0, 5, 10 and 15 and 1 for the rest.
        logs.push({
          id, personId: `U${p}`, personKind: 'user', personName: `Karyawan ${String(p).padStart(2, '0')}`, kind, at, date,
          photoId: `F${id}`, lat: -6.9147, lng: 107.6098, accuracyM: 9, distanceM: 20 + p, radiusM: 100, inRadius: p % 5 ? 1 : 0,
          note: null, createdBy: `U${p}`, createdAt: at, updatedAt: at, deletedAt: null,
        });
      }
    }
  }
  await storeDb.files.bulkPut(files as never[]);
  await storeDb.attendance_logs.bulkPut(logs);
  return logs.length;
}

/** Resolves once the host shows that many thumbnails with their pictures set. */
function thumbnails(host: HTMLElement, count: number, selector: string): Promise<void> {
  return new Promise((ok, fail) => {
    const started = performance.now();
    // Looks once per animation frame, so a measured time is rounded up to the next frame. After 20
    // seconds it rejects with the count reached, so a list that stays short fails the case instead
    // of hanging it.
    const check = () => {
      const shown = host.querySelectorAll(selector).length;
      if (shown >= count) ok();
      else if (performance.now() - started > 20_000) fail(new Error(`only ${shown} of ${count} photos shown`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Times the reads, the object URLs, the render and the wait for the images. Unmounting and
 * revoking come after the clock is read, and the unmount leaves the host free for the next root.
 */
async function bareHistory(host: HTMLElement, count: number): Promise<number> {
  const root = createRoot(host);
  const t = performance.now();
  const logs = await storeDb.attendance_logs.toArray();
  const files = await storeDb.files.bulkGet(logs.map((l) => l.photoId));
  const urls = files.map((f) => URL.createObjectURL((f as { blob: Blob }).blob));
  // Commits the markup before going on; a plain render call would only schedule it.
  flushSync(() =>
    root.render(
      createElement(
        'div',
        null,
        logs.map((l, i) => createElement('div', { key: l.id }, createElement('strong', null, l.personName), createElement('img', { src: urls[i], className: 'bare' }))),
      ),
    ),
  );
  await thumbnails(host, count, 'img.bare');
  const ms = performance.now() - t;
  root.unmount();
  for (const u of urls) URL.revokeObjectURL(u);
  return ms;
}

async function historyCase(): Promise<Record<string, unknown>> {
  const count = await weekOfLogs();
  useSession.setState({ user: null, locked: false, unprotected: true });
  // Holds the URLs handed out through the codec and not yet revoked. A URL leaves the set on its
  // first revoke, so a repeated one is not counted twice. The bare side calls URL directly and
  // stays out of both figures.
  const made = new Set<string>();
  let revoked = 0;
  setImageCodec({
    ...browserImageCodec,
    createObjectUrl: (blob) => {
      const url = browserImageCodec.createObjectUrl(blob);
      made.add(url);
      return url;
    },
    revokeObjectUrl: (url) => {
      if (made.delete(url)) revoked++;
      browserImageCodec.revokeObjectUrl(url);
    },
  });
  const host = document.createElement('div');
  document.body.append(host);
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // The bare list and the tab take turns in the same host, each unmounted before the other
    // mounts. Round 0 is dropped below as warm-up, leaving five samples a side.
    for (let r = 0; r < 6; r++) {
      bare.push(await bareHistory(host, count));
      const root = createRoot(host);
      const t = performance.now();
      flushSync(() => root.render(createElement(MemoryRouter, null, createElement(AttendanceHistoryTab, { isOwner: true }))));
      await thumbnails(host, count, 'img.dg-absen__thumb');
      app.push(performance.now() - t);
      root.unmount();
    }
    // `made` is read after the last unmount, so its size is the number of photo URLs the tab still
    // held after it was left.
    return {
      ms: Number(median(app.slice(1)).toFixed(1)),
      baselineMs: Number(median(bare.slice(1)).toFixed(1)),
      photos: count,
      urlsLeftAfterLeaving: made.size,
      urlsRevoked: revoked,
      limitMs: 1_000,
    };
  } finally {
    // Runs on failure too: the codec override and the unprotected session are page-wide and would
    // otherwise carry over into later cases.
    host.remove();
    setImageCodec(null);
    useSession.setState({ user: null, locked: false, unprotected: false });
  }
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'attendance/capture-stamp-encode-selfie': captureCase,
  'attendance/history-week-20-people-280-photos': historyCase,
};
