// Synthesised sound on the device's audio output (the queue chimes). One audio
// context for the page, made on first use; browsers keep it suspended until a tap.

/** One sine partial with a short linear attack and an exponential fade. */
export interface SineNote {
  frequency: number;
  /** On the output's clock, in seconds. */
  startAt: number;
  endAt: number;
  peak: number;
}

export interface AudioPort {
  /** Makes the context when missing and resumes it when suspended; false without audio. */
  wake(): boolean;
  /** The output's clock in seconds. */
  currentTime(): number;
  /** Schedules one note; throws when the output cannot build it. */
  sine(note: SineNote): void;
}

const ATTACK_S = 0.015;
const FLOOR_GAIN = 0.0001;
const STOP_AFTER_S = 0.05;

type AudioContextClass = typeof AudioContext;

function contextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

function browserAudio(): AudioPort {
  let context: AudioContext | null = null;
  const ctx = (): AudioContext | null => {
    if (context) return context;
    const Ctx = contextClass();
    if (!Ctx) return null;
    try {
      context = new Ctx();
    } catch {
      return null;
    }
    return context;
  };
  return {
    wake() {
      const c = ctx();
      if (!c) return false;
      if (c.state === 'suspended') void c.resume().catch(() => undefined);
      return true;
    },
    currentTime: () => ctx()?.currentTime ?? 0,
    sine({ frequency, startAt, endAt, peak }) {
      const c = ctx();
      if (!c) return;
      const osc = c.createOscillator();
      const gain = c.createGain();
      osc.type = 'sine';
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0, startAt);
      gain.gain.linearRampToValueAtTime(peak, startAt + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, endAt);
      osc.connect(gain);
      gain.connect(c.destination);
      osc.start(startAt);
      osc.stop(endAt + STOP_AFTER_S);
    },
  };
}

let current: AudioPort | null | undefined;
let browser: AudioPort | null = null;

export function audioPort(): AudioPort {
  if (current) return current;
  browser ??= browserAudio();
  return browser;
}

/** A fake output for tests; `undefined` restores the browser's. */
export function setAudioPortForTests(port: AudioPort | undefined): void {
  current = port;
}
