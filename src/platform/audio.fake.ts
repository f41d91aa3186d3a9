import type { AudioPort, SineNote } from './audio';

export interface FakeAudio extends AudioPort {
  /** Every note scheduled, in order. */
  notes: SineNote[];
  wakes: number;
  /** False acts as a device without audio output. */
  available: boolean;
  /** True makes building a note throw. */
  broken: boolean;
  time: number;
}

export function createFakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    notes: [],
    wakes: 0,
    available: true,
    broken: false,
    time: 0,
    wake() {
      audio.wakes += 1;
      return audio.available;
    },
    currentTime: () => audio.time,
    sine(note) {
      if (audio.broken) throw new Error('audio output broken');
      audio.notes.push({ ...note });
    },
  };
  return audio;
}
