// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useSession } from '../access/session';
import type { User } from '../access/user.repo';
import { useToastStore } from '../toast';
import { freshDevice } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { saveSettings } from '../../data/shop/settings';
import { setGeolocation } from '../../platform/geolocation';
import { createFakeGeolocation, type FakeGeolocation } from '../../platform/geolocation.fake';
import { setStillCamera, type Facing } from '../../platform/still-camera';
import { CAMERA_IN_USE } from './attendance-device';
import { readAttendanceSettings, saveAttendanceSettings } from './attendance.repo';
import { COORDINATES_REFUSAL, RADIUS_REFUSAL } from './attendance-view';
import AttendancePage from './AttendancePage';

/**
 * The coordinates typed in the location test have to parse to exactly these numbers.
 */
const STORE = { lat: -6.914744, lng: 107.60981 };
/**
 * A degree of latitude is about 111 km, so 0.0002 degrees is about 22 m, well inside the 100 m
 * radius set up below.
 */
const NEAR = { lat: STORE.lat + 0.0002, lng: STORE.lng, accuracy: 9 };
/**
 * 0.01 degrees of latitude is about 1.1 km, far outside that radius.
 */
const FAR = { lat: STORE.lat + 0.01, lng: STORE.lng, accuracy: 9 };

function user(id: string, name: string, role: User['role']): User {
  return { id, name, username: name.toLowerCase(), pinHash: '', pinSalt: '', role, isActive: 1, lastLoginAt: null, createdAt: 1, updatedAt: 1, deletedAt: null };
}
const OWNER = user('U-OWN', 'Budi', 'owner');
const SARI = user('U-SARI', 'Sari', 'cashier');
const RINA = user('U-RINA', 'Rina', 'cashier');

/**
 * Holds only the track methods these tests need; stop is a spy, so a test can see that the camera
 * was released.
 */
interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: () => Promise<void>;
}

let geo: FakeGeolocation;
let tracks: FakeTrack[];
let openCamera: Mock<(facing: Facing) => Promise<MediaStream>>;

/**
 * Records a new track for each opened stream, so the length of the list tells how many streams
 * were handed out. The cast is needed because only two stream methods exist here.
 */
function fakeStream(): MediaStream {
  const track: FakeTrack = { stop: vi.fn(), applyConstraints: () => Promise.resolve() };
  tracks.push(track);
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

// The database has to be open before its tables are cleared and filled. Each test then starts as
// the owner, with a store point, a 100 m radius and refusal outside it.
beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  await storeDb.users.bulkPut([OWNER, SARI, RINA]);
  // Has no user id, which makes Tono the staff member without an account.
  await storeDb.barbers.put({ id: 'B-TONO', name: 'Tono', nameLower: 'tono', userId: null, isActive: 1, createdAt: 1, updatedAt: 1, deletedAt: null });
  await saveSettings({ businessType: 'barbershop' });
  await saveAttendanceSettings({ ...STORE, radiusM: 100, requireRadius: true });
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
  geo = createFakeGeolocation();
  setGeolocation(geo);
  tracks = [];
  // Builds a stream per call, so a restarted camera gets a track of its own.
  openCamera = vi.fn(async (_facing: Facing) => fakeStream());
  setStillCamera({ open: openCamera, capture: async () => null });
  // jsdom does not implement media playback, so play is replaced by a promise that resolves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The toast store lives outside the component tree; without the reset, messages of one test
  // would be counted in the next.
  useToastStore.setState({ queue: [] });
});

// Unmounting comes first, so the page's own cleanup still runs against the fakes it was started
// with.
afterEach(() => {
  cleanup();
  setGeolocation(null);
  setStillCamera(null);
  useSession.setState({ user: null, locked: true, unprotected: false });
});

/**
 * The search string picks the tab, as a link to the page would.
 */
function openPage(search = '') {
  const router = createMemoryRouter([{ path: '/absensi', element: <AttendancePage /> }], { initialEntries: [`/absensi${search}`] });
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}

const toasts = () => useToastStore.getState().queue.map((t) => t.message);

describe('take tab', () => {
  it('enables the capture only with the camera on and a position inside; closing stops camera and watch', async () => {
    const { unmount } = openPage();
    const take = await screen.findByRole('button', { name: /Ambil Selfie · Absen Masuk/ });
    await waitFor(() => expect(openCamera).toHaveBeenCalledWith('user'));
    await screen.findByText('Membaca lokasi HP…');
    expect(take).toBeDisabled();

    // The push changes React state from outside an event handler, hence act.
    act(() => geo.push(NEAR));
    await screen.findByText('Dalam radius · 22 m dari toko');
    await waitFor(() => expect(take).toBeEnabled());

    // A later reading with the same accuracy of 9 m replaces the earlier one, so moving away turns
    // the button off again.
    act(() => geo.push(FAR));
    await screen.findByText('Absen ditolak di luar radius');
    expect(take).toBeDisabled();

    act(() => geo.fail('denied'));
    // the kept fix stays; the error only shows while no position is known
    expect(screen.getByText('Di luar radius · 1,1 km dari toko')).toBeInTheDocument();

    // One watch serves the whole life of the tab, and unmounting has to end it.
    expect(geo.watches.size).toBe(1);
    unmount();
    expect(geo.watches.size).toBe(0);
    // A single track shows that the changing positions did not restart the camera.
    expect(tracks).toHaveLength(1);
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('a camera that cannot be read shows its text and opens again on "Nyalakan Kamera"', async () => {
    // Only the first opening is rejected; the next call falls back to the working fake.
    // NotReadableError is the browser's name for a device it cannot read.
    openCamera.mockRejectedValueOnce(Object.assign(new Error('busy'), { name: 'NotReadableError' }));
    openPage();
    await screen.findByText(CAMERA_IN_USE);
    fireEvent.click(screen.getByRole('button', { name: 'Nyalakan Kamera' }));
    await waitFor(() => expect(screen.queryByText(CAMERA_IN_USE)).toBeNull());
    // One failed opening plus one retry.
    expect(openCamera).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Nyalakan Kamera' })).toBeNull());
  });

  // The tab named in the URL is not honoured for a cashier, who lands on the take tab instead.
  it('a cashier asking for the location tab takes attendance, as themselves or staff without an account', async () => {
    useSession.setState({ user: SARI, locked: false, unprotected: false });
    openPage('?tab=lokasi');
    await screen.findByText('Absen sebagai');
    expect(screen.queryByRole('button', { name: 'Lokasi & Radius' })).toBeNull();
    const chips = screen.getByText('Absen sebagai').nextElementSibling as HTMLElement;
    // Rina is missing on purpose: she has an account of her own, so Sari cannot take attendance
    // for her.
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['Sari · Kasir', 'Tono · Barber']);
  });

  // Only the point is cleared; the refusal outside the radius still stands from the setup.
  it('with "Tolak absen" and no store point the card says why and the capture stays off', async () => {
    await saveAttendanceSettings({ lat: null, lng: null });
    openPage();
    await screen.findByText('Absen ditolak sampai pemilik mengatur lokasi toko & radius.');
    // A position is supplied so that the lack of one cannot be the reason for the disabled button.
    act(() => geo.push(NEAR));
    await waitFor(() => expect(openCamera).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: /Ambil Selfie/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Atur Lokasi Toko' }));
    await screen.findByText('Titik Toko');
  });
});

describe('location tab', () => {
  it('saves typed points and radii, refusing what is out of range', async () => {
    await saveAttendanceSettings({ lat: null, lng: null });
    openPage('?tab=lokasi');
    const field = await screen.findByLabelText('Atau ketik koordinat');
    // Both buttons carry the same label, so they are told apart by their order on the page: point
    // first, radius second.
    const [savePoint, saveRadius] = screen.getAllByRole('button', { name: 'Simpan' });
    expect(savePoint).toBeDisabled();

    // Latitude ends at 90, so 91 is refused although the longitude is valid.
    fireEvent.change(field, { target: { value: '91, 107' } });
    fireEvent.click(savePoint);
    await waitFor(() => expect(toasts()).toContain(COORDINATES_REFUSAL));

    // Decimal commas with a semicolon between the numbers are accepted too, and the point is shown
    // again with dots.
    fireEvent.change(field, { target: { value: '-6,914744; 107,609810' } });
    fireEvent.click(savePoint);
    await screen.findByText('-6.914744, 107.609810');
    expect(field).toHaveValue('');
    expect(await readAttendanceSettings()).toMatchObject(STORE);

    const radius = screen.getByLabelText('Radius lain (meter)');
    // One value too small and one too large; each refusal adds a toast of its own, which gives the
    // two counted below.
    for (const typed of ['9', '5001']) {
      fireEvent.change(radius, { target: { value: typed } });
      fireEvent.click(saveRadius);
    }
    await waitFor(() => expect(toasts().filter((t) => t === RADIUS_REFUSAL)).toHaveLength(2));
    // Non-digits are removed while typing, so 1a5b0 becomes 150 before it is saved.
    fireEvent.change(radius, { target: { value: '1a5b0' } });
    expect(radius).toHaveValue('150');
    fireEvent.click(saveRadius);
    await screen.findByText(/^Sekarang 150 m\./);
    // A preset is stored on the click itself, without the save button.
    fireEvent.click(screen.getByRole('button', { name: '50 m' }));
    await screen.findByText(/^Sekarang 50 m\./);

    const note = screen.getByLabelText('Keterangan tempat (opsional)');
    fireEvent.change(note, { target: { value: '  Ruko Blok A  ' } });
    // Leaving the field is what saves the note, with its outer spaces removed.
    fireEvent.blur(note);
    await waitFor(async () => expect((await readAttendanceSettings()).placeNote).toBe('Ruko Blok A'));

    fireEvent.click(screen.getByRole('button', { name: 'Catat & tandai' }));
    await screen.findByText('Absen di luar radius tetap tersimpan dengan tanda merah "di luar" di Riwayat.');
    // The radius of 50 from the preset survives, which shows that a patch leaves the other
    // settings alone.
    expect(await readAttendanceSettings()).toMatchObject({ radiusM: 50, requireRadius: false });
  });

  it('reads the point from the phone and warns about a weak reading', async () => {
    // An accuracy of 63.4 m is above the 50 m limit for the warning and is rounded to 63 in the
    // message.
    geo.answerOnce({ lat: -6.9, lng: 107.6, accuracy: 63.4 });
    openPage('?tab=lokasi');
    fireEvent.click(await screen.findByRole('button', { name: 'Pakai Lokasi HP Ini Sekarang' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        'Titik toko disimpan (akurasi ±63 m)',
        'Akurasi GPS kurang tajam. Ulangi di dalam toko dekat pintu/jendela untuk titik yang lebih tepat.',
      ]),
    );
    // The queue still holds the earlier messages, so the check after this looks for one text and
    // not for the whole list.
    geo.answerOnce({ kind: 'denied' });
    fireEvent.click(screen.getByRole('button', { name: 'Pakai Lokasi HP Ini Sekarang' }));
    await waitFor(() => expect(toasts()).toContain('Izin lokasi ditolak. Izinkan Lokasi untuk aplikasi ini di Pengaturan HP.'));
  });
});
