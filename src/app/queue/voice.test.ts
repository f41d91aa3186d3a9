/*
 * Runs chimes, speech and the announcement queue against fake audio and speech ports on a fake
 * clock. Each test calls install() first, which puts in fresh fakes and wraps them so that sounds
 * land in one log with their time since the test began. Promises are watched through track(), and
 * the clock is moved by exact amounts to show when each one settles. The queue lives in module
 * state, so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioPortForTests } from '../../platform/audio';
import { createFakeAudio, type FakeAudio } from '../../platform/audio.fake';
import { setSpeechPortForTests } from '../../platform/speech';
import { createFakeSpeech, fakeVoice, type FakeSpeech, type FakeSpeechOptions } from '../../platform/speech.fake';
import {
  announce,
  CHIMES,
  listVoices,
  pendingAnnouncements,
  playChime,
  resetAnnouncementsForTests,
  speakText,
  speakTimeoutMs,
  speechSupported,
  stopSpeech,
  unlockAudio,
} from './voice';
import { DEFAULT_VOICE_SETTINGS, type QueueVoiceSettings } from './voice-settings';

/**
 * Shorter than the 1,500 ms base of the speech timeout, so an utterance the fake finishes is never
 * ended by the timer instead.
 */
const SPEAK_MS = 1_000;
const INDONESIAN = fakeVoice('Damayanti', 'id-ID');
const US = fakeVoice('Samantha', 'en-US');

let audio: FakeAudio;
let speech: FakeSpeech;
/** What sounded, with the fake clock's time. */
let log: string[];
let t0: number;

/**
 * Options override the defaults because they are spread last. With null there is no speech port,
 * and `speech` is left as it was, so such a test must not read it.
 */
function install(options: FakeSpeechOptions | null = {}) {
  audio = createFakeAudio();
  const sine = audio.sine;
  audio.sine = (note) => {
    sine(note);
    // one line per chime, however many partials it schedules
    const line = `${Date.now() - t0} chime`;
    if (log.at(-1) !== line) log.push(line);
  };
  setAudioPortForTests(audio);
  if (options === null) {
    setSpeechPortForTests(null);
    return;
  }
  // The US voice comes first, so a test expecting the Indonesian one fails if the code merely
  // takes the first in the list.
  speech = createFakeSpeech({ voices: [US, INDONESIAN], speakMs: SPEAK_MS, ...options });
  const speak = speech.speak;
  speech.speak = (u, events) => {
    log.push(`${Date.now() - t0} speak ${u.text}`);
    speak(u, events);
  };
  setSpeechPortForTests(speech);
}

const settings = (patch: Partial<QueueVoiceSettings> = {}): QueueVoiceSettings => ({ ...DEFAULT_VOICE_SETTINGS, enabled: true, ...patch });

/**
 * A promise cannot be asked whether it has settled, so this sets a flag when it resolves. The flag
 * changes in a microtask, which is why tests advance the clock with the async call before reading
 * it.
 */
function track(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => {
    state.done = true;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake clock is installed, so logged times start at 0 and move only when a test
  // advances them.
  t0 = Date.now();
  log = [];
  resetAnnouncementsForTests();
});

afterEach(() => {
  vi.useRealTimers();
  // Undefined rather than null, since null is how install() says that there is no speech support.
  setAudioPortForTests(undefined);
  setSpeechPortForTests(undefined);
});

describe('playChime', () => {
  // The wait is the end of the last-ending note minus 250 ms of overlap: for dingdong 0.55 + 1.2 =
  // 1.75 s, so 1,500 ms.
  it.each([
    ['dingdong', 1_500, 2],
    ['bandara', 1_490, 3],
    ['bel', 1_350, 1],
  ] as const)('%s resolves after %i ms, three partials per note', async (id, ms, notes) => {
    install();
    audio.time = 10;
    const state = track(playChime(id, 0.5));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(audio.notes).toHaveLength(notes * 3);
    const chime = CHIMES.find((c) => c.id === id)!;
    const first = chime.notes[0];
    // Notes start 0.05 s after the output's current time, hence 10.05. Peaks scale with volume:
    // 0.32 at volume 0.5 gives 0.16.
    expect(audio.notes.slice(0, 3)).toEqual([
      { frequency: first.frequency, startAt: 10.05 + first.start, endAt: 10.05 + first.start + first.length, peak: 0.16 },
      { frequency: first.frequency * 2.01, startAt: 10.05 + first.start, endAt: 10.05 + first.start + first.length, peak: 0.04 },
      { frequency: first.frequency * 3.02, startAt: 10.05 + first.start, endAt: 10.05 + first.start + first.length, peak: 0.015 },
    ]);
  });

  // The rows hold functions because the fake they alter exists only once install() has run inside
  // the test.
  it.each([
    ['no chime chosen', () => playChime('tanpa')],
    ['volume 0', () => playChime('dingdong', 0)],
    ['no audio output', () => ((audio.available = false), playChime('dingdong'))],
    ['an output that fails to build the sound', () => ((audio.broken = true), playChime('bel'))],
  ])('%s: resolves at once', async (_name, play) => {
    install();
    const state = track(play());
    // Advancing by 0 ms lets promise callbacks run without reaching any chime's wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });
});

describe('speakText', () => {
  it('hands the engine the picked voice, its language and the settings', async () => {
    install();
    const state = track(speakText('Nomor antrian A, 1.', settings({ rate: 1.2, pitch: 0.8, volume: 0.5 })));
    // Checked without advancing the clock: speakText hands the utterance to the engine before it
    // returns its promise.
    expect(speech.spoken).toEqual([{ text: 'Nomor antrian A, 1.', voice: INDONESIAN, lang: 'id-ID', rate: 1.2, pitch: 0.8, volume: 0.5 }]);
    await vi.advanceTimersByTimeAsync(SPEAK_MS);
    expect(state.done).toBe(true);
  });

  it('a chosen voice that is gone falls back to the first Indonesian one; without one the engine picks for id-ID', async () => {
    install();
    void speakText('a', settings({ voiceURI: 'fake:Hilang' }));
    expect(speech.spoken[0].voice).toEqual(INDONESIAN);
    install({ voices: [US] });
    void speakText('a', settings({ voiceURI: 'fake:Hilang' }));
    expect(speech.spoken[0]).toMatchObject({ voice: null, lang: 'id-ID' });
  });

  // The timeout for "halo" is 1,500 + 95 × 4 = 1,880 ms, so being done at 1,000 ms shows that the
  // error event ended it, not the timer.
  it('an engine that errors ends the utterance at its error', async () => {
    install({ ending: 'error' });
    const state = track(speakText('halo', settings()));
    await vi.advanceTimersByTimeAsync(SPEAK_MS);
    expect(state.done).toBe(true);
  });

  // 400 characters would give 1,500 + 38,000 = 39,500 ms, which the cap cuts to 20,000.
  it.each([
    ['a short sentence at rate 1', 'x'.repeat(40), 1, 1_500 + 95 * 40],
    ['a slow rate stretches the wait', 'x'.repeat(40), 0.6, 1_500 + (95 * 40) / 0.6],
    ['a very long sentence waits at most 20 s', 'x'.repeat(400), 1, 20_000],
  ])('a silent engine is moved on by the timer: %s', async (_name, text, rate, ms) => {
    install({ ending: 'silent' });
    expect(speakTimeoutMs(text, rate)).toBeCloseTo(ms);
    const state = track(speakText(text, settings({ rate })));
    // timers drop the fraction of a millisecond
    await vi.advanceTimersByTimeAsync(Math.floor(ms) - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  it.each([
    ['no speech support', null, 'halo'],
    ['an empty text', {}, '   '],
  ])('%s: resolves at once, nothing spoken', async (_name, options, text) => {
    install(options);
    const state = track(speakText(text, settings()));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
    if (options) expect(speech.spoken).toEqual([]);
  });
});

describe('announce', () => {
  it('five calls in a row: four play one after another, the fifth is dropped; then a new call is taken again', async () => {
    install();
    const s = settings({ chime: 'tanpa', repeat: 1 });
    // The calls are counted as they are made, before anything plays, so the fifth already finds
    // four pending. It gets the promise of the current tail, here D's, and settles together with
    // it.
    const results = ['A', 'B', 'C', 'D', 'E'].map((t) => announce(t, s));
    expect(pendingAnnouncements()).toBe(4);
    await vi.advanceTimersByTimeAsync(SPEAK_MS);
    expect(log).toEqual(['0 speak A', '1000 speak B']);
    expect(pendingAnnouncements()).toBe(3);
    // One call has finished, so three are pending and F fits under the limit of four.
    void announce('F', s);
    await vi.advanceTimersByTimeAsync(10 * SPEAK_MS);
    expect(log.map((l) => l.split(' ').at(-1))).toEqual(['A', 'B', 'C', 'D', 'F']);
    expect(pendingAnnouncements()).toBe(0);
    // every promise settles, the dropped one too
    await expect(Promise.all(results)).resolves.toBeDefined();
  });

  it('repeat 3 without a chime: three times, 450 ms between, none after the last', async () => {
    install();
    const state = track(announce('Nomor antrian A, 12.', settings({ chime: 'tanpa', repeat: 3 })));
    // Three utterances and two gaps make 3,900 ms. A gap after the last one would leave the
    // promise open at this point.
    await vi.advanceTimersByTimeAsync(3 * SPEAK_MS + 2 * 450);
    expect(log).toEqual(['0 speak Nomor antrian A, 12.', '1450 speak Nomor antrian A, 12.', '2900 speak Nomor antrian A, 12.']);
    expect(audio.notes).toEqual([]);
    expect(state.done).toBe(true);
  });

  // The second note sounds until 1.75 s after the chime's start, so speech at 1,500 ms overlaps
  // its end.
  it('the chime first, speech while it fades', async () => {
    install();
    void announce('Silakan.', settings({ chime: 'dingdong', repeat: 1 }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(log).toEqual(['0 chime', '1500 speak Silakan.']);
  });

  it('without speech support the chime plays alone', async () => {
    install(null);
    expect(speechSupported()).toBe(false);
    expect(listVoices()).toEqual([]);
    const state = track(announce('Silakan.', settings({ chime: 'bel', repeat: 2 })));
    // Speech resolves at once, but the gap between the two rounds is still waited. Three partials
    // in total show that the chime is not repeated with the sentence.
    await vi.advanceTimersByTimeAsync(1_350 + 450);
    expect(state.done).toBe(true);
    expect(audio.notes).toHaveLength(3);
  });

  it('settings changed after the call do not reach it', async () => {
    install();
    const s = settings({ chime: 'tanpa', repeat: 1, rate: 1 });
    void announce('A', s);
    void announce('B', s);
    // Even A has not started yet, as its work runs in a promise callback. Both calls keep rate 1
    // only because announce copies the settings when called.
    s.rate = 0.6;
    await vi.advanceTimersByTimeAsync(2 * SPEAK_MS);
    expect(speech.spoken.map((u) => u.rate)).toEqual([1, 1]);
  });

  it('a failing engine does not stop the calls behind it', async () => {
    install();
    // The throw is caught in speakText, which clears its timer and resolves, so both calls finish
    // without any time passing.
    speech.speak = () => {
      throw new Error('engine gone');
    };
    const s = settings({ chime: 'tanpa', repeat: 1 });
    void announce('A', s);
    const state = track(announce('B', s));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
    expect(pendingAnnouncements()).toBe(0);
  });
});

describe('unlocking and stopping', () => {
  it('unlockAudio wakes the output and speaks a silent space; stopSpeech cancels the engine', () => {
    install();
    unlockAudio();
    expect(audio.wakes).toBe(1);
    // The space goes straight to the port, since speakText would skip a blank text.
    expect(speech.spoken).toEqual([{ text: ' ', voice: null, lang: 'id-ID', rate: 1, pitch: 1, volume: 0 }]);
    stopSpeech();
    expect(speech.cancels).toBe(1);
  });

  it('without speech support nothing throws', () => {
    install(null);
    expect(() => {
      unlockAudio();
      stopSpeech();
    }).not.toThrow();
  });
});
