import type { SpeechPort, SpeechVoice, Utterance, UtteranceEvents } from './speech';

/** How the fake engine answers an utterance. */
export type FakeSpeechEnding = 'end' | 'error' | 'silent';

export interface FakeSpeechOptions {
  /** The voices known at once; more can come later through `reportVoices`. */
  voices?: SpeechVoice[];
  ending?: FakeSpeechEnding;
  /** How long an utterance "sounds" before its end or error, on the timers in use. */
  speakMs?: number;
}

export interface FakeSpeech extends SpeechPort {
  /** Every utterance handed over, in order. */
  spoken: Utterance[];
  cancels: number;
  ending: FakeSpeechEnding;
  /** Replaces the voice list and tells the listeners, as an engine that loads late does. */
  reportVoices(voices: SpeechVoice[]): void;
}

export function fakeVoice(name: string, lang: string, localService = true): SpeechVoice {
  return { voiceURI: `fake:${name}`, name, lang, localService };
}

export function createFakeSpeech(options: FakeSpeechOptions = {}): FakeSpeech {
  let voices = [...(options.voices ?? [])];
  const listeners = new Set<() => void>();
  const speakMs = options.speakMs ?? 1_000;
  const engine: FakeSpeech = {
    spoken: [],
    cancels: 0,
    ending: options.ending ?? 'end',
    getVoices: () => [...voices],
    speak(utterance: Utterance, events: UtteranceEvents) {
      engine.spoken.push({ ...utterance });
      if (engine.ending === 'silent') return;
      const fire = engine.ending === 'end' ? events.onEnd : events.onError;
      setTimeout(fire, speakMs);
    },
    cancel() {
      engine.cancels += 1;
    },
    onVoicesChanged(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    reportVoices(next) {
      voices = [...next];
      for (const cb of [...listeners]) cb();
    },
  };
  return engine;
}
