// Making queue numbers, plates and names speakable, and choosing and naming voices.
// Pure: the modes build their call sentences with these.
import type { SpeechVoice } from '../../platform/speech';

const INDONESIAN_TAG = /^(id|in)([-_]|$)/i;
const MALAY_TAG = /^ms/i;

export function isIndonesianVoice(voice: Pick<SpeechVoice, 'lang'>): boolean {
  return INDONESIAN_TAG.test(voice.lang ?? '');
}

const isMalayVoice = (voice: Pick<SpeechVoice, 'lang'>): boolean => MALAY_TAG.test(voice.lang ?? '');

function voiceGroup(voice: SpeechVoice): number {
  if (isIndonesianVoice(voice)) return 0;
  if (isMalayVoice(voice)) return 1;
  return 2;
}

/** Indonesian voices first, then Malay ones, then the rest; by name within each group. */
export function sortVoices(voices: readonly SpeechVoice[]): SpeechVoice[] {
  return [...voices].sort((a, b) => voiceGroup(a) - voiceGroup(b) || a.name.localeCompare(b.name, 'id'));
}

/** The chosen voice when the device still has it, else the first Indonesian one, else none. */
export function pickVoiceFrom(voiceURI: string | null, voices: readonly SpeechVoice[]): SpeechVoice | null {
  if (voiceURI) {
    const chosen = voices.find((v) => v.voiceURI === voiceURI);
    if (chosen) return chosen;
  }
  return sortVoices(voices).find(isIndonesianVoice) ?? null;
}

export function voiceLabel(voice: SpeechVoice): string {
  const stripped = voice.name
    .replace(/\([^)]*\)|\[[^\]]*\]/g, ' ')
    .replace(/\b(microsoft|google)\s*/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  const name = stripped || voice.name;
  const language = isIndonesianVoice(voice) ? 'Indonesia' : isMalayVoice(voice) ? 'Melayu' : voice.lang;
  return `${name} · ${language}${voice.localService ? '' : ' · online'}`;
}

const QUEUE_CODE = /^\s*([A-Za-z]*)\s*(?:[-./ ]\s*)?(\d+)\s*$/;

/** "A-012" is read "A, 12"; anything that is not letters, one separator and digits stays as it is. */
export function spokenQueueNumber(code: string | null | undefined): string {
  if (!code) return '';
  const m = QUEUE_CODE.exec(code);
  if (!m) return code;
  const [, letters, digits] = m;
  const number = digits.replace(/^0+(?=\d)/, '');
  return letters ? `${letters.toUpperCase()}, ${number}` : number;
}

/** Every character on its own, so the engine does not read "2917" as a number. */
export function spellPlate(plate: string | null | undefined): string {
  if (!plate) return '';
  const runs = plate.toUpperCase().match(/[A-Z]+|[0-9]+/g) ?? [];
  return runs.map((run) => run.split('').join(' ')).join(', ');
}

export function firstName(name: string | null | undefined): string {
  if (!name) return '';
  return name.trim().split(/\s/)[0] ?? '';
}
