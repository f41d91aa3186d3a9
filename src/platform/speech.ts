// Speech synthesis: the device's voices and speaking one utterance at a time.
// Without an engine `speechPort()` answers null and callers skip speaking.

export interface SpeechVoice {
  voiceURI: string;
  name: string;
  lang: string;
  /** False for a voice that needs the network. */
  localService: boolean;
}

export interface Utterance {
  text: string;
  /** Null leaves the choice to the engine, for `lang`. */
  voice: SpeechVoice | null;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
}

export interface UtteranceEvents {
  onEnd(): void;
  onError(): void;
}

export interface SpeechPort {
  /** The voices the engine knows now; may be empty until it has loaded them. */
  getVoices(): SpeechVoice[];
  /** Hands one utterance to the engine; either event may never come. */
  speak(utterance: Utterance, events: UtteranceEvents): void;
  /** Drops what is being said and what is queued in the engine. */
  cancel(): void;
  /** Calls back when the engine's voice list changes; answers the unsubscribe. */
  onVoicesChanged(cb: () => void): () => void;
}

function browserSpeech(): SpeechPort | null {
  if (typeof window === 'undefined') return null;
  const synth = window.speechSynthesis;
  const Utter = window.SpeechSynthesisUtterance;
  if (!synth || typeof Utter !== 'function') return null;
  const engineVoices = (): SpeechSynthesisVoice[] => {
    try {
      return synth.getVoices() ?? [];
    } catch {
      return [];
    }
  };
  return {
    getVoices: () =>
      engineVoices().map((v) => ({ voiceURI: v.voiceURI, name: v.name, lang: v.lang, localService: v.localService })),
    speak(u, events) {
      const utterance = new Utter(u.text);
      // The engine takes only its own voice objects, found again by identifier.
      const voice = u.voice ? engineVoices().find((v) => v.voiceURI === u.voice?.voiceURI) : undefined;
      if (voice) utterance.voice = voice;
      utterance.lang = u.lang;
      utterance.rate = u.rate;
      utterance.pitch = u.pitch;
      utterance.volume = u.volume;
      utterance.onend = () => events.onEnd();
      utterance.onerror = () => events.onError();
      synth.speak(utterance);
    },
    cancel() {
      try {
        synth.cancel();
      } catch {
        // nothing was being said
      }
    },
    onVoicesChanged(cb) {
      synth.addEventListener?.('voiceschanged', cb);
      return () => synth.removeEventListener?.('voiceschanged', cb);
    },
  };
}

let override: SpeechPort | null | undefined;

/** Null where the platform offers no speech synthesis. */
export function speechPort(): SpeechPort | null {
  return override === undefined ? browserSpeech() : override;
}

/** A fake engine for tests (null: no speech support); `undefined` restores the browser's. */
export function setSpeechPortForTests(port: SpeechPort | null | undefined): void {
  override = port;
}
