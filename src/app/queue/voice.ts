// Everything audible on a queue display: the chimes, speaking a sentence, and the
// queue that plays one announcement after another.
import { audioPort } from '../../platform/audio';
import { speechPort, type SpeechVoice } from '../../platform/speech';
import { voiceSettingsSnapshot, type ChimeId, type QueueVoiceSettings } from './voice-settings';
import { pickVoiceFrom } from './voice-text';

export { firstName, isIndonesianVoice, sortVoices, spellPlate, spokenQueueNumber, voiceLabel } from './voice-text';

export interface ChimeNote {
  frequency: number;
  /** Seconds from the chime's start. */
  start: number;
  length: number;
}

export interface Chime {
  id: ChimeId;
  label: string;
  notes: readonly ChimeNote[];
}

export const CHIMES: readonly Chime[] = [
  {
    id: 'dingdong',
    label: 'Ding-dong',
    notes: [
      { frequency: 659.25, start: 0, length: 0.9 },
      { frequency: 523.25, start: 0.55, length: 1.2 },
    ],
  },
  {
    id: 'bandara',
    label: 'Nada bandara',
    notes: [
      { frequency: 523.25, start: 0, length: 0.7 },
      { frequency: 659.25, start: 0.32, length: 0.7 },
      { frequency: 783.99, start: 0.64, length: 1.1 },
    ],
  },
  { id: 'bel', label: 'Bel', notes: [{ frequency: 880, start: 0, length: 1.6 }] },
  { id: 'tanpa', label: 'Tanpa bel', notes: [] },
];

export const SAMPLE_ANNOUNCEMENT = 'Nomor antrian A, 12. Silakan menuju kasir. Terima kasih.';

/** Each note: its frequency and two overtones, with their peak gains. */
const PARTIALS: readonly (readonly [number, number])[] = [
  [1, 0.32],
  [2.01, 0.08],
  [3.02, 0.03],
];
const CHIME_LEAD_S = 0.05;
/** Speech starts while the last note fades. */
const SPEECH_OVERLAP_MS = 250;
export const REPEAT_GAP_MS = 450;
export const MAX_PENDING = 4;
const SPEAK_TIMEOUT_MAX_MS = 20_000;
const SPEAK_TIMEOUT_BASE_MS = 1_500;
const SPEAK_MS_PER_CHAR = 95;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** When speech may begin after the chime starts, in ms. */
export function chimeLeadMs(id: ChimeId): number {
  const notes = CHIMES.find((c) => c.id === id)?.notes ?? [];
  if (notes.length === 0) return 0;
  const end = Math.max(...notes.map((n) => n.start + n.length));
  return Math.round(end * 1000) - SPEECH_OVERLAP_MS;
}

export function playChime(id: ChimeId, volume = 1): Promise<void> {
  const chime = CHIMES.find((c) => c.id === id);
  if (!chime || chime.notes.length === 0 || !(volume > 0)) return Promise.resolve();
  try {
    const audio = audioPort();
    if (!audio.wake()) return Promise.resolve();
    const t0 = audio.currentTime() + CHIME_LEAD_S;
    for (const note of chime.notes) {
      const startAt = t0 + note.start;
      for (const [multiple, peak] of PARTIALS) {
        audio.sine({ frequency: note.frequency * multiple, startAt, endAt: startAt + note.length, peak: peak * volume });
      }
    }
  } catch {
    return Promise.resolve();
  }
  return wait(chimeLeadMs(id));
}

export function speechSupported(): boolean {
  return speechPort() !== null;
}

export function listVoices(): SpeechVoice[] {
  const port = speechPort();
  if (!port) return [];
  try {
    return port.getVoices();
  } catch {
    return [];
  }
}

export function pickVoice(settings: Pick<QueueVoiceSettings, 'voiceURI'>, voices: readonly SpeechVoice[] = listVoices()): SpeechVoice | null {
  return pickVoiceFrom(settings.voiceURI, voices);
}

/** How long an engine may stay quiet about an utterance before the queue moves on. */
export function speakTimeoutMs(text: string, rate: number): number {
  const r = rate > 0 ? rate : 1;
  return Math.min(SPEAK_TIMEOUT_MAX_MS, SPEAK_TIMEOUT_BASE_MS + (SPEAK_MS_PER_CHAR * text.length) / r);
}

export function speakText(text: string, settings: QueueVoiceSettings): Promise<void> {
  const port = speechPort();
  if (!port || !text.trim()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      resolve();
    };
    try {
      const voice = pickVoice(settings, port.getVoices());
      timer = setTimeout(finish, speakTimeoutMs(text, settings.rate));
      port.speak(
        { text, voice, lang: voice?.lang || 'id-ID', rate: settings.rate, pitch: settings.pitch, volume: settings.volume },
        { onEnd: finish, onError: finish },
      );
    } catch {
      finish();
    }
  });
}

export function stopSpeech(): void {
  try {
    speechPort()?.cancel();
  } catch {
    // nothing to stop
  }
}

/** From a user's tap: lets the page make sound from now on. */
export function unlockAudio(): void {
  try {
    audioPort().wake();
  } catch {
    // no audio output
  }
  try {
    speechPort()?.speak({ text: ' ', voice: null, lang: 'id-ID', rate: 1, pitch: 1, volume: 0 }, { onEnd: () => {}, onError: () => {} });
  } catch {
    // no speech engine
  }
}

let pending = 0;
let tail: Promise<void> = Promise.resolve();

/** Queues one call: the chime, then the sentence `repeat` times. A fifth pending call is dropped. */
export function announce(text: string, settings: QueueVoiceSettings = voiceSettingsSnapshot()): Promise<void> {
  if (pending >= MAX_PENDING) return tail;
  pending += 1;
  const s = { ...settings };
  tail = tail.then(async () => {
    try {
      await playChime(s.chime, s.volume);
      for (let i = 0; i < s.repeat; i += 1) {
        if (i > 0) await wait(REPEAT_GAP_MS);
        await speakText(text, s);
      }
    } catch {
      // a failed announcement must not stop the ones behind it
    } finally {
      pending -= 1;
    }
  });
  return tail;
}

export function pendingAnnouncements(): number {
  return pending;
}

/** Drops the queue's state between tests. */
export function resetAnnouncementsForTests(): void {
  pending = 0;
  tail = Promise.resolve();
}
