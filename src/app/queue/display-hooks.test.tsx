// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { setAudioPortForTests } from '../../platform/audio';
import { createFakeAudio } from '../../platform/audio.fake';
import { setPageStateForTests } from '../../platform/page-state';
import { createFakePage, type FakePage } from '../../platform/page-state.fake';
import { setSpeechPortForTests } from '../../platform/speech';
import { createFakeSpeech, fakeVoice, type FakeSpeech } from '../../platform/speech.fake';
import { setWakeLockPortForTests } from '../../platform/wake-lock';
import { createFakeWakeLock } from '../../platform/wake-lock.fake';
import { FLASH_MS, useQueueAnnouncer } from './announcer';
import { DISPLAY_SYNC_MS, nudgeSync, setDisplaySyncForTests, useDisplaySync } from './display-sync';
import type { QueueCall } from './queue-board.types';
import { useScreenWakeLock, useVoiceList, VOICE_RELOAD_MS } from './screen-hooks';
import { resetAnnouncementsForTests } from './voice';
import { resetVoiceSettingsStoreForTests, voiceSettingsStore } from './voice-settings';

/**
 * Ages below are built from this and compared with the 180,000 ms limit for a fresh call.
 */
const MIN = 60_000;
let speech: FakeSpeech;
let page: FakePage;
/**
 * Counts the runs of the stub that stands in for the sync engine; back to 0 before each test.
 */
let syncs: number;

// Fake timers come first, so Date.now() is already the fake one and now() moves with every timer
// advance. Ages of calls, the flash timer and the sync interval then share one clock.
beforeEach(() => {
  vi.useFakeTimers();
  setNowForTests(() => Date.now());
  setDeviceStorageForTests(createMemoryStorage());
  resetVoiceSettingsStoreForTests();
  resetAnnouncementsForTests();
  resetCloudConnectionForTests();
  speech = createFakeSpeech({ voices: [fakeVoice('Damayanti', 'id-ID')], speakMs: 500 });
  setSpeechPortForTests(speech);
  setAudioPortForTests(createFakeAudio());
  page = createFakePage();
  setPageStateForTests(page);
  syncs = 0;
  // Without this stub a due sync would import the real scheduler. The stub only counts, so a test
  // can compare the number of ticks with the time passed.
  setDisplaySyncForTests(async () => {
    syncs += 1;
  });
  // With repeat at 1 each announced call adds its text to the spoken list once; the default of 2
  // would break the expected lists.
  voiceSettingsStore().getState().set({ enabled: true, chime: 'tanpa', repeat: 1 });
});

afterEach(() => {
  vi.useRealTimers();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
  resetCloudConnectionForTests();
  // The ports are put back with undefined, not null: null is what the tests below pass for a
  // device that lacks the feature.
  setSpeechPortForTests(undefined);
  setAudioPortForTests(undefined);
  setPageStateForTests(undefined);
  setWakeLockPortForTests(undefined);
  setDisplaySyncForTests(null);
});

/**
 * The time defaults to the fake clock minus the age, so a negative age lies in the future. The key
 * holds the time as well: the same id and age give the same key until the clock moves, and a new
 * call after that.
 */
const call = (id: string, ageMs: number, at = Date.now() - ageMs): QueueCall => ({
  key: `${id}:${at}`,
  text: `Nomor ${id}`,
  number: id,
  title: `Tamu ${id}`,
  place: 'Kasir 1',
  at,
});

/**
 * A rerender with another array plays the part of a board update, since the announcer's effect
 * runs again when the array's identity changes.
 */
function announcer(initial: QueueCall[] | null) {
  return renderHook(({ calls }: { calls: QueueCall[] | null }) => useQueueAnnouncer(calls), { initialProps: { calls: initial } });
}

/**
 * Runs inside act so that timers, promises and the state changes they cause have settled before
 * the answer. The list holds everything spoken since the engine was made, not just during this
 * wait.
 */
async function spokenAfter(ms: number): Promise<string[]> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  return speech.spoken.map((u) => u.text);
}

describe('useQueueAnnouncer', () => {
  // Starting from null matters: the effect returns before it fills the seen set, so the first real
  // list becomes the opening one. The calls are 90, 30 and 60 s old, all fresh enough to announce,
  // so the silence comes from the seen set and not from their age.
  it('calls present at opening stay silent; the newest stands in the panel', async () => {
    const opening = [call('A-001', 3 * 30_000), call('A-003', 30_000), call('A-002', 2 * 30_000)];
    const { result, rerender } = announcer(null);
    expect(result.current).toEqual({ latest: null, flashing: false });
    rerender({ calls: opening });
    expect(result.current.latest?.number).toBe('A-003');
    expect(result.current.flashing).toBe(false);
    // A copied array runs the effect again with the same keys, which must not count as new.
    rerender({ calls: [...opening] });
    expect(await spokenAfter(5_000)).toEqual([]);
  });

  it('a new call flashes for 12 s and is spoken', async () => {
    // The empty list already fills the seen set. With null here, the next list would be taken as
    // the opening one and stay silent.
    const { result, rerender } = announcer([]);
    rerender({ calls: [call('A-004', 0)] });
    expect(result.current.flashing).toBe(true);
    expect(await spokenAfter(500)).toEqual(['Nomor A-004']);
    // 500 ms have passed while listening, so this stops at 11,999 ms, the last moment the flash
    // may still be on.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_MS - 501));
    expect(result.current.flashing).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.flashing).toBe(false);
  });

  it('a call older than 3 minutes shows when newest, but is neither flashed nor spoken', async () => {
    const { result, rerender } = announcer([call('A-001', 10 * MIN)]);
    // The clock has not moved, so A-001 keeps its key and is already seen. A-009 is exactly
    // 180,000 ms old, and the limit is a strict less-than, so the boundary itself counts as old.
    rerender({ calls: [call('A-001', 10 * MIN), call('A-009', 3 * MIN)] });
    expect(result.current.latest?.number).toBe('A-009');
    expect(result.current.flashing).toBe(false);
    expect(await spokenAfter(2_000)).toEqual([]);
  });

  it('a call stamped ahead of this clock counts as new', async () => {
    const { result, rerender } = announcer([]);
    // One minute ahead gives an age of -60,000 ms, which is below the limit.
    rerender({ calls: [call('A-010', -MIN)] });
    expect(result.current.flashing).toBe(true);
    expect(await spokenAfter(500)).toEqual(['Nomor A-010']);
  });

  it('two new calls in one list: both spoken, older first; only the newer flashes', async () => {
    const { result, rerender } = announcer([]);
    const newer = call('A-006', 1_000);
    const older = call('A-005', 20_000);
    // Passed newest first, so the spoken order proves the sort by time. The flash takes the last
    // of the sorted calls, which is also the latest one in the panel.
    rerender({ calls: [newer, older] });
    expect(result.current.latest).toBe(newer);
    expect(result.current.flashing).toBe(true);
    expect(await spokenAfter(1_000)).toEqual(['Nomor A-005', 'Nomor A-006']);
  });

  it('six new calls in one list: at most four are spoken', async () => {
    const { rerender } = announcer([]);
    // Ages run from 9 s for A-001 down to 4 s for A-006, so all six are fresh and reach announce;
    // the cap is applied behind it and keeps the oldest four. Six texts of 500 ms need 3 s of
    // speech, so the 10 s wait is not what cuts the list.
    rerender({ calls: [1, 2, 3, 4, 5, 6].map((n) => call(`A-00${n}`, (10 - n) * 1_000)) });
    expect(await spokenAfter(10_000)).toEqual(['Nomor A-001', 'Nomor A-002', 'Nomor A-003', 'Nomor A-004']);
  });

  it('calling the same customer again is a new call: it flashes and is spoken again', async () => {
    const first = call('A-007', 0);
    const { result, rerender } = announcer([]);
    rerender({ calls: [first] });
    await act(() => vi.advanceTimersByTimeAsync(FLASH_MS));
    expect(result.current.flashing).toBe(false);
    // The clock is 12 s further on, so the same id gets a new key. The final list has the text
    // twice because it still holds the first announcement.
    rerender({ calls: [first, call('A-007', 0)] });
    expect(result.current.flashing).toBe(true);
    expect(await spokenAfter(500)).toEqual(['Nomor A-007', 'Nomor A-007']);
  });

  it('a newer call restarts the 12 s', async () => {
    const a = call('A-001', 0);
    const { result, rerender } = announcer([]);
    rerender({ calls: [a] });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const b = call('A-002', 0);
    rerender({ calls: [a, b] });
    // The first timer would have ended the flash at 12 s. Replacing the flash clears that timer,
    // so the end moves to 10 + 12 = 22 s, and this stops 1 ms before it.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_MS - 1));
    expect(result.current).toMatchObject({ latest: b, flashing: true });
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.flashing).toBe(false);
  });

  it('voice off: new calls flash but are not spoken', async () => {
    // Switches off what the shared setup turned on, before the hook mounts. The flash is set
    // before the voice setting is looked at, so it does not depend on it.
    voiceSettingsStore().getState().set({ enabled: false });
    const { result, rerender } = announcer([]);
    rerender({ calls: [call('A-008', 0)] });
    expect(result.current.flashing).toBe(true);
    expect(await spokenAfter(2_000)).toEqual([]);
  });
});

describe('useDisplaySync and nudgeSync', () => {
  // The interval runs from mounting on, and each tick decides by itself whether to sync. The
  // connection arrives right on a tick at 8 s, so the next chance is a full 4 s later.
  it('syncs every 4 s only while connected, visible and online', async () => {
    const { unmount } = renderHook(() => useDisplaySync());
    await act(() => vi.advanceTimersByTimeAsync(2 * DISPLAY_SYNC_MS));
    expect(syncs).toBe(0);
    setCloudConnection(connection({ role: 'member' }));
    await act(() => vi.advanceTimersByTimeAsync(DISPLAY_SYNC_MS - 1));
    expect(syncs).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(syncs).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(2 * DISPLAY_SYNC_MS));
    expect(syncs).toBe(3);
    page.hide();
    await act(() => vi.advanceTimersByTimeAsync(2 * DISPLAY_SYNC_MS));
    expect(syncs).toBe(3);
    page.show();
    // Visible again first, so only the missing network can hold back these two ticks.
    page.goOffline();
    await act(() => vi.advanceTimersByTimeAsync(2 * DISPLAY_SYNC_MS));
    expect(syncs).toBe(3);
    page.goOnline();
    await act(() => vi.advanceTimersByTimeAsync(DISPLAY_SYNC_MS));
    expect(syncs).toBe(4);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3 * DISPLAY_SYNC_MS));
    expect(syncs).toBe(4);
  });

  it('a nudge asks for one sync 250 ms later, only when connected', async () => {
    // Without a connection the nudge returns before setting its timer, so nothing is left to fire
    // later.
    nudgeSync();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(syncs).toBe(0);
    setCloudConnection(connection());
    nudgeSync();
    await vi.advanceTimersByTimeAsync(249);
    expect(syncs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs).toBe(1);
    // Longer than the display's 4 s interval: the nudge fires once and starts no repeating sync.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(syncs).toBe(1);
  });

  it('a failing sync run is swallowed', async () => {
    setCloudConnection(connection());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection must end in the console warning; uncaught, it would surface as an unhandled
    // rejection. The spy also keeps the warning out of the test output.
    setDisplaySyncForTests(() => Promise.reject(new Error('offline')));
    nudgeSync();
    await vi.advanceTimersByTimeAsync(250);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('useScreenWakeLock', () => {
  it('asks on opening and again on becoming visible; releases on leaving', async () => {
    const lock = createFakeWakeLock();
    setWakeLockPortForTests(lock);
    const { unmount } = renderHook(() => useScreenWakeLock());
    // Advancing by 0 ms only lets the promise of the request settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(lock).toMatchObject({ requests: 1, held: 1 });
    page.hide();
    page.show();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // the older lock gives way to the new one
    expect(lock).toMatchObject({ requests: 2, held: 1 });
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(lock.held).toBe(0);
  });

  it('a lock granted after the display has gone is released at once', async () => {
    const lock = createFakeWakeLock();
    // Holds the request open, so the hook unmounts before it has a lock to release. The late grant
    // then finds the hook gone and must give the lock back itself, or the screen would stay on.
    lock.hold = true;
    setWakeLockPortForTests(lock);
    const { unmount } = renderHook(() => useScreenWakeLock());
    unmount();
    lock.grantPending();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(lock).toMatchObject({ requests: 1, held: 0, releases: 1 });
  });

  // Two ways out: a refusal is swallowed by the rejection handler, while a null port ends the
  // effect before any request is made.
  it.each([
    ['refused', () => setWakeLockPortForTests(Object.assign(createFakeWakeLock(), { refuse: true }))],
    ['not offered', () => setWakeLockPortForTests(null)],
  ])('%s: nothing fails', async (_name, install) => {
    install();
    const { unmount } = renderHook(() => useScreenWakeLock());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(() => unmount()).not.toThrow();
  });
});

describe('useVoiceList', () => {
  it('follows an engine that reports its voices late, sorted', async () => {
    speech = createFakeSpeech({ voices: [] });
    setSpeechPortForTests(speech);
    const { result } = renderHook(() => useVoiceList());
    expect(result.current).toEqual([]);
    // The list was empty at mounting, so these voices can only come through the change listener.
    // They are reported in the other order to show the sorting.
    act(() => speech.reportVoices([fakeVoice('Samantha', 'en-US'), fakeVoice('Damayanti', 'id-ID')]));
    expect(result.current.map((v) => v.name)).toEqual(['Damayanti', 'Samantha']);
  });

  it('reads again 1,200 ms after starting, for an engine that never says so', async () => {
    let voices = [fakeVoice('Samantha', 'en-US')];
    // Replacing only the reader means no change event is sent, so the second voice can appear only
    // through the timed read.
    speech.getVoices = () => voices;
    const { result } = renderHook(() => useVoiceList());
    expect(result.current.map((v) => v.name)).toEqual(['Samantha']);
    voices = [...voices, fakeVoice('Amira', 'ms-MY')];
    await act(() => vi.advanceTimersByTimeAsync(VOICE_RELOAD_MS));
    expect(result.current.map((v) => v.name)).toEqual(['Amira', 'Samantha']);
  });

  it('without speech support the list is empty', () => {
    // Set before rendering because the first list is read while the state is initialised.
    setSpeechPortForTests(null);
    const { result } = renderHook(() => useVoiceList());
    expect(result.current).toEqual([]);
  });
});
