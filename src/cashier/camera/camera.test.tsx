// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraPort } from '../../platform/camera';
import { createFakeCamera, FAKE_CAMERA_ERRORS, type FakeCamera, type FakeCameraOptions } from '../../platform/camera.fake';
import { setDeviceEnvironment } from '../../platform/env';
import { createFakeEnvironment, type FakeEnvironment } from '../../platform/env.fake';
import { BarcodeScanner } from './BarcodeScanner';
import { CameraScanButton } from './CameraScanButton';
import { InlineScanner } from './InlineScanner';
import { CAMERA_ERROR_TEXTS, SCAN_FORMATS } from './scan-core';

/**
 * Both are replaced before each test; a test reads them to drive the fake camera and to see what
 * the device was asked to do.
 */
let camera: FakeCamera;
let device: FakeEnvironment;

/**
 * Must run before the render that should use it. A test that calls it again replaces the plain
 * camera set up by beforeEach, and the outer variable follows, so later calls on camera reach the
 * new one.
 */
function useCamera(options: FakeCameraOptions = {}): FakeCamera {
  camera = createFakeCamera(options);
  setCameraPort(camera.port);
  return camera;
}

/** Lets the timers and the awaited camera steps run. */
async function pass(ms: number) {
  // The async form of act also waits for promises settled along the way and applies the state they
  // set. That is why pass(0) is useful: the clock stands still, but the awaited opening of the
  // camera can finish.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setVisibility(state: 'visible' | 'hidden') {
  // Defines the property on the document object itself, over the getter it inherits. It has to be
  // configurable, or the second call would throw when it defines the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Only the clocks and timers listed are faked. Date and performance move together with the
  // timers, so time measured by the code agrees with the time passed in a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  device = createFakeEnvironment();
  setDeviceEnvironment(device.env);
  useCamera();
});

afterEach(() => {
  // Unmounts first, while the fake camera and environment are still in place, so the components'
  // own cleanup runs against them. Visibility is put back last, when no component is left to react
  // to it.
  cleanup();
  vi.useRealTimers();
  setCameraPort(null);
  setDeviceEnvironment(null);
  setVisibility('visible');
});

describe('the full-screen scanner', () => {
  it('polls the built-in detector for the seven formats and reports a code held still once', async () => {
    const onScan = vi.fn();
    render(<BarcodeScanner open onClose={() => {}} onScan={onScan} hint="Kamera tertutup otomatis begitu barang masuk keranjang." />);
    expect(screen.getByText('Menyiapkan kamera…')).toBeInTheDocument();
    // The wait line is checked before this step and gone after it: the camera becomes ready
    // without any time passing.
    await pass(0);
    expect(screen.queryByText('Menyiapkan kamera…')).toBeNull();
    expect(camera.formats).toEqual([...SCAN_FORMATS]);
    expect(screen.getByText('Arahkan barcode ke dalam bingkai')).toBeInTheDocument();
    expect(screen.getByText('Kamera tertutup otomatis begitu barang masuk keranjang.')).toBeInTheDocument();

    camera.show('8991234567890');
    // At one detection per 100 ms, 3000 ms gives about 30 sightings of the same code, yet one
    // report and one vibration are expected.
    await pass(3000);
    expect(onScan.mock.calls).toEqual([['8991234567890']]);
    expect(device.vibrations).toEqual([25]);
    expect(screen.getByText('8991234567890')).toBeInTheDocument();
    expect(screen.getByText(/Terbaca:/)).toBeInTheDocument();
    // about one detection per 100 ms, never faster
    expect(camera.detections).toBeGreaterThan(20);
    expect(camera.detections).toBeLessThanOrEqual(31);

    // With the code out of sight for two seconds, showing it again counts as a new scan, which
    // makes the second call.
    camera.show(null);
    await pass(2000);
    camera.show('8991234567890');
    await pass(200);
    expect(onScan).toHaveBeenCalledTimes(2);
  });

  it('reports two different codes shown within the guard time', async () => {
    const onScan = vi.fn();
    render(<BarcodeScanner open onClose={() => {}} onScan={onScan} />);
    await pass(0);
    camera.show('111');
    await pass(300);
    // Only 300 ms after the first code. The guard holds back repeats of the same code, so a
    // different one must come through at once.
    camera.show('222');
    await pass(300);
    expect(onScan.mock.calls).toEqual([['111'], ['222']]);
  });

  it.each([
    ['permission refused', { openError: FAKE_CAMERA_ERRORS.permission() }, CAMERA_ERROR_TEXTS.permission],
    ['no camera', { openError: FAKE_CAMERA_ERRORS.notFound() }, 'Kamera tidak ditemukan di perangkat ini.'],
    ['another failure', { openError: FAKE_CAMERA_ERRORS.other() }, CAMERA_ERROR_TEXTS.otherBuiltIn],
    ['a failure of the fallback', { builtIn: false, openError: FAKE_CAMERA_ERRORS.other() }, CAMERA_ERROR_TEXTS.otherFallback],
    ['a fallback that does not load', { builtIn: false, loadError: new Error('chunk') }, CAMERA_ERROR_TEXTS.otherFallback],
  ] as const)('%s shows its text and a close button', async (_name, options, text) => {
    // The failure is part of the camera's options, so the camera is swapped before the scanner
    // mounts and asks for it.
    useCamera(options);
    const onClose = vi.fn();
    render(<BarcodeScanner open onClose={onClose} onScan={() => {}} />);
    await pass(0);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The bar's icon and the button under the message share one name. The second in page order is
    // the one that belongs to the error.
    const closes = screen.getAllByRole('button', { name: 'Tutup' });
    expect(closes).toHaveLength(2);
    fireEvent.click(closes[1]);
    expect(onClose).toHaveBeenCalled();
  });

  it('without a built-in detector: the fallback hint, no torch, codes from the decoder', async () => {
    // The fake is given a torch on purpose: the missing button below then comes from the fallback
    // being in use and not from a camera without a light.
    useCamera({ builtIn: false, torch: true });
    const onScan = vi.fn();
    render(<BarcodeScanner open onClose={() => {}} onScan={onScan} hint="petunjuk" />);
    await pass(0);
    expect(camera.fallbackLoads).toBe(1);
    expect(screen.getByText('Pemindai cadangan — arahkan lebih dekat dan tahan sebentar.')).toBeInTheDocument();
    expect(screen.queryByText('petunjuk')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Senter' })).toBeNull();
    // The same code twice, once with spaces around it. One report without spaces shows that the
    // text is trimmed and that the repeat is recognised after trimming.
    act(() => {
      camera.decode(' 4901234567894 ');
      camera.decode('4901234567894');
    });
    expect(onScan.mock.calls).toEqual([['4901234567894']]);
  });

  it('the torch lights and goes out; a torch that fails hides its button', async () => {
    useCamera({ torch: true });
    render(<BarcodeScanner open onClose={() => {}} onScan={() => {}} />);
    await pass(0);
    const torch = screen.getByRole('button', { name: 'Senter' });
    fireEvent.click(torch);
    await pass(0);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(torch);
    await pass(0);
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(camera.torchCalls).toEqual([true, false]);
    // The first scanner has to go before the second is drawn, or two torch buttons would match the
    // query by name.
    cleanup();

    useCamera({ torch: true, torchError: new Error('no torch') });
    render(<BarcodeScanner open onClose={() => {}} onScan={() => {}} />);
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'Senter' }));
    await pass(0);
    expect(screen.queryByRole('button', { name: 'Senter' })).toBeNull();
  });

  it('closing while the camera is still being asked for leaves it off once the answer comes', async () => {
    // Keeps the request for the camera unanswered, as while the user is still looking at the
    // permission question.
    camera.holdOpens();
    const view = render(<BarcodeScanner open onClose={() => {}} onScan={() => {}} />);
    await pass(0);
    view.rerender(<BarcodeScanner open={false} onClose={() => {}} onScan={() => {}} />);
    // The order matters: the sheet is already closed when the stream arrives, so nobody is left to
    // show it. One opening and no live stream means the late stream was stopped.
    camera.releaseOpens();
    await pass(0);
    expect(camera.opens).toBe(1);
    expect(camera.liveStreams()).toBe(0);
  });

  it('hiding the app stops the camera; coming back starts it anew', async () => {
    render(<BarcodeScanner open onClose={() => {}} onScan={() => {}} />);
    await pass(0);
    expect(camera.liveStreams()).toBe(1);
    act(() => setVisibility('hidden'));
    await pass(0);
    expect(camera.liveStreams()).toBe(0);
    act(() => setVisibility('visible'));
    // Checked before any time passes: the wait line must be back at once, while the new stream is
    // still to come. Two openings in the end show that the old stream was not taken up again.
    expect(screen.getByText('Menyiapkan kamera…')).toBeInTheDocument();
    await pass(0);
    expect(camera.liveStreams()).toBe(1);
    expect(camera.opens).toBe(2);
  });
});

describe('the inline strip', () => {
  it('a code seen while paused is not reported and does not refresh the guard', async () => {
    const onScan = vi.fn(() => ({ ok: true, message: 'Teh ditambahkan' }));
    const view = render(<InlineScanner paused={false} onScan={onScan} onClose={() => {}} />);
    await pass(0);
    camera.show('111');
    await pass(100);
    expect(onScan).toHaveBeenCalledTimes(1);
    // The code stays in front of the camera throughout, so what changes is the pause alone.
    view.rerender(<InlineScanner paused onScan={onScan} onClose={() => {}} />);
    expect(screen.getByText('Dijeda')).toBeInTheDocument();
    await pass(1500);
    expect(onScan).toHaveBeenCalledTimes(1);
    // the paused sightings left the guard alone: 1.2 s have passed since the last one it saw
    view.rerender(<InlineScanner paused={false} onScan={onScan} onClose={() => {}} />);
    // The same code is reported a second time here. Had the sightings during the pause counted, it
    // would still look like one code held still and be held back.
    await pass(100);
    expect(onScan).toHaveBeenCalledTimes(2);
  });

  it('shows each result for 2.5 s, green or red, then the idle line again', async () => {
    const results = [
      { ok: true, message: 'Teh ditambahkan' },
      { ok: false, message: 'Barcode "999" belum terdaftar' },
    ];
    // Answers through a promise, so the path of a delayed result is tested. Each report takes the
    // next answer from the list.
    render(<InlineScanner paused={false} onScan={async () => results.shift()} onClose={() => {}} />);
    await pass(0);
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Arahkan barcode ke kotak — langsung masuk keranjang');
    camera.show('111');
    await pass(100);
    expect(status).toHaveTextContent('Teh ditambahkan');
    expect(status).toHaveClass('is-ok');
    // About 2000 ms in, still within the first result's 2500 ms, so the second result arrives
    // while the first is on display.
    await pass(1900);
    expect(status).toHaveTextContent('Teh ditambahkan');
    camera.show('999');
    await pass(100);
    expect(status).toHaveTextContent('Barcode "999" belum terdaftar');
    expect(status).toHaveClass('is-bad');
    // the second result restarted the time: the first one's would have ended by now
    await pass(2300);
    expect(status).toHaveTextContent('belum terdaftar');
    // The second result appeared between 2000 and 2100 ms and so ends between 4500 and 4600. The
    // check above stands at 4400 and this step reaches 4600, one on either side of the end.
    await pass(200);
    expect(status).toHaveTextContent('Arahkan barcode ke kotak — langsung masuk keranjang');
  });

  it('on a camera error shows its text and "Tutup kamera" switches it off', async () => {
    useCamera({ openError: FAKE_CAMERA_ERRORS.inUse() });
    const onClose = vi.fn();
    render(<InlineScanner paused={false} onScan={() => undefined} onClose={onClose} />);
    await pass(0);
    expect(screen.getByRole('alert')).toHaveTextContent(CAMERA_ERROR_TEXTS.inUse);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup kamera' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('with the fallback decoder the idle line asks to come closer', async () => {
    useCamera({ builtIn: false });
    render(<InlineScanner paused={false} onScan={() => undefined} onClose={() => {}} />);
    // The status line is drawn whether or not the camera is ready, but which idle text it holds
    // depends on the decoder in use.
    await pass(0);
    expect(screen.getByRole('status')).toHaveTextContent('Arahkan lebih dekat dan tahan sebentar');
  });
});

describe('the camera button', () => {
  it('opens the scanner; a failed step leaves it open, a successful one closes it', async () => {
    // The first code fails and the second succeeds; any further call would answer false and leave
    // the scanner open.
    const answers = [false, true];
    const onCode = vi.fn(async () => answers.shift() ?? false);
    render(<CameraScanButton onCode={onCode} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode dengan kamera' }));
    // Two rounds, because the scanner is loaded lazily: its module has to arrive before it can
    // mount and ask for the camera.
    await pass(0);
    await pass(0);
    expect(screen.getByRole('dialog', { name: 'Pindai Barcode' })).toBeInTheDocument();
    camera.show('111');
    await pass(100);
    expect(screen.getByRole('dialog', { name: 'Pindai Barcode' })).toBeInTheDocument();
    // A different code, so the guard against repeats does not hold it back and the caller is asked
    // again.
    camera.show('222');
    await pass(100);
    expect(onCode.mock.calls).toEqual([['111'], ['222']]);
    expect(screen.queryByRole('dialog', { name: 'Pindai Barcode' })).toBeNull();
    // Closing must also release the camera, not just take the sheet off the page.
    expect(camera.liveStreams()).toBe(0);
  });
});
