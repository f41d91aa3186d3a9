// For the browser tests: a recording speech engine and audio output behind the demo
// board, so a test can read what the display would have said and played.
import { setAudioPortForTests } from '../../../platform/audio';
import { createFakeAudio } from '../../../platform/audio.fake';
import { setSpeechPortForTests } from '../../../platform/speech';
import { createFakeSpeech, fakeVoice } from '../../../platform/speech.fake';

export interface DemoFakes {
  /** The texts handed to the engine, in order (the unlocking space left out). */
  spoken(): string[];
  /** The frequencies of the chime notes played, in order. */
  chimeNotes(): number[];
}

export function installDemoFakes(): DemoFakes {
  const speech = createFakeSpeech({
    voices: [fakeVoice('Google Bahasa Indonesia', 'id-ID', false), fakeVoice('Damayanti', 'id-ID'), fakeVoice('Amira', 'ms-MY'), fakeVoice('Samantha', 'en-US')],
    speakMs: 200,
  });
  const audio = createFakeAudio();
  setSpeechPortForTests(speech);
  setAudioPortForTests(audio);
  return {
    spoken: () => speech.spoken.map((u) => u.text).filter((t) => t.trim() !== ''),
    chimeNotes: () => audio.notes.map((n) => n.frequency),
  };
}
