// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../toast';
import { clearAllTables, openDatabase } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { filesTable } from '../../data/catalogue/file.repo';
import { savePhoto } from '../../data/catalogue/photo';
import { setReadClipboardForTests, type ClipboardEntry } from '../../platform/clipboard';
import { createFakeImageCodec, fakeImageFile, type FakeImageCodec } from '../../platform/image-codec.fake';
import { setImageCodec } from '../../platform/image-codec';
import { setStillCamera, type StillCamera } from '../../platform/still-camera';
import { CAMERA_OTHER_ERROR, cameraErrorText } from './camera-error';
import { ImageField } from './ImageField';
import { PhotoField } from './PhotoField';
import { PhotoThumb } from './PhotoThumb';
import { QrisPayPanel } from './QrisPayPanel';

/**
 * Made anew for each test, so the counts of live and revoked addresses start at zero.
 */
let codec: FakeImageCodec;
/** Sizes of the pictures encoded, main picture first. */
let surfaces: string[];

// jsdom's Blob cannot read itself back; the fake codec reads its pictures as text
if (typeof Blob.prototype.text !== 'function') {
  Blob.prototype.text = function text(this: Blob) {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
      reader.readAsText(this);
    });
  };
}

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  // The tests compare exact row counts, so rows left by an earlier test would break them.
  await clearAllTables();
  codec = createFakeImageCodec();
  surfaces = [];
  // The original method is kept, bound to its codec, before the property is replaced; calling
  // codec.createSurface inside the wrapper would call the wrapper again without end.
  const createSurface = codec.createSurface.bind(codec);
  codec.createSurface = (w, h) => {
    surfaces.push(`${w}x${h}`);
    return createSurface(w, h);
  };
  setImageCodec(codec);
  useToastStore.setState({ queue: [] });
});

afterEach(() => {
  // Unmounting comes first, so the effect cleanups of the components still run while this test's
  // codec is installed.
  cleanup();
  setImageCodec(null);
  setReadClipboardForTests(null);
  setStillCamera(null);
});

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * Sorted, so that a comparison does not depend on the order in which the table returns its rows.
 */
const fileIds = async () => (await filesTable().toArray()).map((f) => f.id).sort();

/**
 * The message lookup goes by the name property, so an ordinary Error with a changed name can stand
 * for a platform failure.
 */
function named(name: string): Error {
  const e = new Error('x');
  e.name = name;
  return e;
}

describe('cameraErrorText', () => {
  // The last two names have no entry of their own. AbortError is simply absent, while toString
  // exists on every plain object and would be found by a lookup that follows the prototype.
  it.each([
    ['NotAllowedError', 'Izin kamera ditolak. Buka Setelan → Aplikasi → Chrome → Izin, lalu izinkan Kamera.'],
    ['NotFoundError', 'Kamera tidak ditemukan di perangkat ini.'],
    ['NotReadableError', 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi kamera lalu coba lagi.'],
    ['SecurityError', 'Kamera hanya bisa dipakai lewat koneksi aman (https).'],
    ['AbortError', CAMERA_OTHER_ERROR],
    ['toString', CAMERA_OTHER_ERROR],
  ])('%s', (name, text) => expect(cameraErrorText(named(name))).toBe(text));

  it('treats what is no error object as any other failure', () => {
    // The name would match an entry, but a plain object fails the instanceof checks, so its name
    // is not read at all.
    expect(cameraErrorText({ name: 'NotAllowedError' })).toBe(CAMERA_OTHER_ERROR);
    expect(cameraErrorText('NotFoundError')).toBe(CAMERA_OTHER_ERROR);
  });
});

/** A form that holds the value the way a record form does. */
function Form({ initial, kind = 'photo' }: { initial: string | null; kind?: 'photo' | 'image' }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <>
      <output data-testid="value">{value ?? 'none'}</output>
      {kind === 'photo' ? (
        <PhotoField fileId={value} onChange={setValue} />
      ) : (
        <ImageField fileId={value} onChange={setValue} label="Logo Toko" hint="PNG atau JPG" large />
      )}
    </>
  );
}

/**
 * Reads what the form rendered, so a change counts once it went through onChange and a new render.
 */
const value = () => screen.getByTestId('value').textContent;
/**
 * Replaces the file dialog by firing the change event with a plain array as the file list; null
 * gives an empty list, as when nothing was chosen.
 */
const choose = (file: Blob | null, selector = '[data-photo-input]') => {
  const input = document.querySelector(selector) as HTMLInputElement;
  fireEvent.change(input, { target: { files: file ? [file] : [] } });
};

describe('PhotoField', () => {
  it('stores a chosen picture at once and deletes only the pictures it made itself', async () => {
    // Saved outside the form, so the field has no record of having stored it and must leave it
    // alone.
    const saved = await savePhoto(fakeImageFile(800, 600));
    render(<Form initial={saved.fileId} />);
    choose(fakeImageFile(900, 900));
    await waitFor(() => expect(value()).not.toBe(saved.fileId));
    const first = value()!;
    // the record's own picture stays: the record's save decides about it
    expect(await fileIds()).toHaveLength(4);

    choose(fakeImageFile(500, 500));
    await waitFor(() => expect(value()).not.toBe(first));
    // The third picture brings the count to six and discarding the first takes it back to four.
    // The deletion is started without being awaited, so the count has to be polled.
    await waitFor(async () => expect(await fileIds()).toHaveLength(4));
    expect(await filesTable().get(first)).toBeUndefined();
    expect(await filesTable().get(saved.fileId)).toBeDefined();

    const second = value()!;
    fireEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
    expect(value()).toBe('none');
    // The second picture and its thumbnail go, and the two rows of the record's own picture
    // remain.
    await waitFor(async () => expect(await fileIds()).toHaveLength(2));
    expect(await filesTable().get(second)).toBeUndefined();
  });

  it('refuses a file that says it is no picture and tries one without a type', async () => {
    render(<Form initial={null} />);
    choose(new Blob(['x'], { type: 'application/pdf' }));
    // The type check happens before anything is awaited, so the toast is already there without
    // waiting.
    expect(toasts()).toEqual(['error: Berkas itu bukan gambar.']);
    // A Blob made without a type has an empty type string, which skips the refusal. The fake codec
    // reads the picture's size from the text.
    choose(new Blob(['FAKE-IMAGE 300x200']));
    await waitFor(() => expect(value()).not.toBe('none'));
  });

  it('crops to the square of at most 640 px', async () => {
    render(<Form initial={null} />);
    choose(fakeImageFile(2000, 1000));
    await waitFor(() => expect(value()).not.toBe('none'));
    // The shorter side of 1000 is above the limit, so the main picture becomes a 640 px square;
    // the thumbnail is a 128 px square.
    expect(surfaces).toEqual(['640x640', '128x128']);
  });

  it('shows the save error and keeps the value', async () => {
    // Replaces the codec installed in beforeEach, so surfaces records nothing in this test.
    setImageCodec(createFakeImageCodec({ encodeFails: true }));
    render(<Form initial={null} />);
    choose(fakeImageFile(100, 100));
    await waitFor(() => expect(toasts()).toEqual(['error: Gambar gagal diproses.']));
    expect(value()).toBe('none');
    // The button is usable again because the busy flag is cleared in a finally block, after a
    // failure as well as after a success.
    expect(screen.getByRole('button', { name: 'Pilih foto dari galeri' })).toBeEnabled();
  });

  // Without a blob, getType rejects, so an item that is wrongly read for a picture would show up
  // as a failure.
  const entry = (types: string[], blob?: Blob): ClipboardEntry => ({
    types,
    getType: () => (blob ? Promise.resolve(blob) : Promise.reject(new Error('no'))),
  });

  // The first two cases read the clipboard successfully and find nothing to use, so they share a
  // text. A rejected read has another text, because there the user has to grant access.
  it.each([
    ['no picture among the items', () => Promise.resolve([entry(['text/plain'])]), 'error: Tidak ada gambar di papan klip. Salin dulu fotonya dari aplikasi Galeri.'],
    ['an empty clipboard', () => Promise.resolve([]), 'error: Tidak ada gambar di papan klip. Salin dulu fotonya dari aplikasi Galeri.'],
    ['a refused read', () => Promise.reject(named('NotAllowedError')), 'error: Tidak bisa membaca papan klip. Izinkan akses papan klip untuk aplikasi ini.'],
  ])('paste with %s shows its message', async (_case, read, message) => {
    setReadClipboardForTests(read);
    render(<Form initial={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tempel foto dari papan klip' }));
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(value()).toBe('none');
  });

  it('pastes the first item that offers a picture', async () => {
    setReadClipboardForTests(() =>
      Promise.resolve([entry(['text/html']), entry(['text/plain', 'image/png'], fakeImageFile(50, 50, 'image/png'))]),
    );
    render(<Form initial={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tempel foto dari papan klip' }));
    await waitFor(() => expect(value()).not.toBe('none'));
    expect(toasts()).toEqual([]);
  });
});

describe('CameraCaptureSheet through PhotoField', () => {
  // All openings get the same stream and therefore share one stop mock, so its call count adds up
  // over every opening in the test. The overrides replace single camera methods.
  function fakeCamera(over: Partial<StillCamera> = {}) {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
    const camera: StillCamera = {
      open: vi.fn(() => Promise.resolve(stream)),
      capture: vi.fn(() => Promise.resolve(fakeImageFile(1280, 720, 'image/webp'))),
      ...over,
    };
    setStillCamera(camera);
    return { camera, stop };
  }

  it('shows the failure message and no shutter when the camera is refused', async () => {
    fakeCamera({ open: () => Promise.reject(named('NotFoundError')) });
    render(<Form initial={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kamera' }));
    // The message appears after the rejected open has been handled, hence the find query; by then
    // the shutter can be checked for absence.
    expect(await screen.findByText('Kamera tidak ditemukan di perangkat ini.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ambil foto' })).toBeNull();
  });

  it('takes a picture, stores it and stops the stream; the switched side stays for the next opening', async () => {
    // jsdom does not implement media playback, so play is replaced by one that succeeds at once.
    HTMLMediaElement.prototype.play = () => Promise.resolve();
    const { camera, stop } = fakeCamera();
    const user = userEvent.setup();
    render(<Form initial={null} />);
    await user.click(screen.getByRole('button', { name: 'Kamera' }));
    await user.click(screen.getByRole('button', { name: 'Ganti kamera' }));
    const shutter = screen.getByRole('button', { name: 'Ambil foto' });
    // Switching sides opens another stream, and the shutter can be pressed once that stream is
    // ready.
    await waitFor(() => expect(shutter).toBeEnabled());
    await user.click(shutter);
    await waitFor(() => expect(value()).not.toBe('none'));
    expect(screen.queryByRole('dialog', { name: 'Ambil Foto Produk' })).toBeNull();
    // One stop belongs to the first stream, given up when the side was switched, and one to the
    // second, ended after the picture was taken.
    expect(stop).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Kamera' }));
    // The first opening uses the back camera and the switch opens the front one. The third call
    // comes from the reopened sheet and shows that the chosen side was kept.
    expect(vi.mocked(camera.open).mock.calls.map((c) => c[0])).toEqual(['environment', 'user', 'user']);
  });
});

describe('ImageField', () => {
  it('stores the whole picture up to 1024 px, zooms it and names its buttons by the label', async () => {
    render(<Form initial={null} kind="image" />);
    expect(screen.getByText('PNG atau JPG')).toBeInTheDocument();
    choose(fakeImageFile(2048, 1024), '[data-image-input]');
    await waitFor(() => expect(value()).not.toBe('none'));
    // No crop here: 2048x1024 is halved to 1024x512, and the thumbnail keeps the same shape at
    // 128x64. In PhotoField both would be squares.
    expect(surfaces).toEqual(['1024x512', '128x64']);

    expect(screen.getByRole('button', { name: 'Pilih Gambar Logo Toko' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Logo Toko' }));
    expect(value()).toBe('none');
    // The field stored this picture itself, so removing it deletes the main row and the thumbnail
    // row.
    await waitFor(async () => expect(await fileIds()).toEqual([]));
  });

  it('opens the stored picture full screen and closes it with a tap', async () => {
    // Put straight into the table, so the field did not store it. That is what the last check of
    // this test relies on.
    await filesTable().add({ id: 'logo', blob: new Uint8Array([1]) as never, mime: 'image/webp', size: 1, createdAt: 1 });
    render(<Form initial="logo" kind="image" />);
    // The zoom button shows up after the address has loaded, so it has to be waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'Perbesar Logo Toko' }));
    expect(screen.getByText('Ketuk di mana saja untuk menutup')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup gambar' }));
    expect(screen.queryByText('Ketuk di mana saja untuk menutup')).toBeNull();
    // removing the saved picture only clears the value
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Logo Toko' }));
    expect(value()).toBe('none');
    // The id is unknown to the field's pending files, so discard returns before it deletes
    // anything.
    expect(await fileIds()).toEqual(['logo']);
  });
});

describe('picture addresses', () => {
  it('releases every address it made once the picture is no longer shown', async () => {
    // raw bytes, as a restore leaves them: jsdom's Blob does not survive the test database
    const row = (id: string) => ({ id, blob: new Uint8Array([1, 2]) as never, mime: 'image/webp', size: 2, createdAt: 1 });
    await filesTable().bulkAdd([row('a'), row('b')]);
    const { rerender, unmount } = render(<PhotoThumb fileId="a" name="kopi" />);
    // The first address must exist before the switch; otherwise there would be nothing to release
    // when the id changes.
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    rerender(<PhotoThumb fileId="b" name="kopi" />);
    // The new id runs the effect cleanup for the old one, which releases the address of the first
    // picture.
    await waitFor(() => expect(codec.revoked).toHaveLength(1));
    // One address is left, that of the second picture. Two would mean that the first leaked.
    expect(codec.liveUrls.size).toBe(1);
    unmount();
    // Gives promise callbacks that are still waiting a turn before the final count.
    await act(() => Promise.resolve());
    expect(codec.liveUrls.size).toBe(0);
  });

  // The name is trimmed before its first letter is taken, so a name of spaces falls back to the
  // question mark like an empty one.
  it.each([
    ['kopi', 'K'],
    ['', '?'],
    ['  ', '?'],
  ])('thumbnail without a picture of %j shows %s', (name, letter) => {
    render(<PhotoThumb fileId={null} name={name} />);
    expect(document.querySelector('.dg-thumb')!.textContent).toBe(letter);
  });
});

describe('QrisPayPanel', () => {
  it('asks for the QRIS picture when the store has none', () => {
    render(<QrisPayPanel fileId={null} total="Rp 15.000" />);
    expect(screen.getByText(/^Foto QRIS belum diunggah\. Buka Pengaturan Toko/)).toBeInTheDocument();
  });

  it('shows the code with the total and opens it full screen', async () => {
    await filesTable().add({ id: 'qris', blob: new Uint8Array([1]) as never, mime: 'image/webp', size: 1, createdAt: 1 });
    render(<QrisPayPanel fileId="qris" total="Rp 15.000" />);
    expect(screen.getByText('SCAN QRIS UNTUK BAYAR')).toBeInTheDocument();
    expect(screen.getByText('Rp 15.000')).toBeInTheDocument();
    // While the address loads, the button is named by its loading text. It gets this name from the
    // image's alt text, so finding it also means that it can be clicked.
    fireEvent.click(await screen.findByRole('button', { name: 'Kode QRIS' }));
    expect(screen.getByText('Ketuk di mana saja untuk menutup')).toBeInTheDocument();
  });
});
