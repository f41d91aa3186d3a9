// Short tones from the device's audio output: the scan beep, and the chimes that may
// share it. Where there is no audio output nothing plays and nothing fails.

export interface ToneSpec {
  frequency: number;
  durationMs: number;
  gain: number;
  wave: OscillatorType;
}

export interface TonePort {
  /** Starts one tone and returns at once; errors stay inside. */
  play(spec: ToneSpec): void;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

function browserTone(): TonePort {
  // One context for the whole run: browsers limit how many may exist.
  let context: AudioContext | null = null;
  return {
    play({ frequency, durationMs, gain, wave }) {
      try {
        const Ctx = audioContextClass();
        if (!Ctx) return;
        context ??= new Ctx();
        const ctx = context;
        if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
        const osc = ctx.createOscillator();
        const amp = ctx.createGain();
        osc.type = wave;
        osc.frequency.value = frequency;
        amp.gain.value = gain;
        osc.connect(amp);
        amp.connect(ctx.destination);
        const at = ctx.currentTime;
        osc.start(at);
        osc.stop(at + durationMs / 1000);
      } catch {
        // a blocked or broken audio output must never disturb a sale
      }
    },
  };
}

let current: TonePort = browserTone();

/** Replaces the tone output (tests); null restores the browser's. */
export function setTonePort(port: TonePort | null): void {
  current = port ?? browserTone();
}

export function playTone(spec: ToneSpec): void {
  try {
    current.play(spec);
  } catch {
    // see above
  }
}
