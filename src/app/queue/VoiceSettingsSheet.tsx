// "Suara Pengumuman": this device's voice, chime and repeat, and the owner's ticker text.
import { Check, Headphones, Volume2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getStoreSettings } from '../../data/shop/settings';
import { useRole } from '../access/session';
import { BottomSheet, Button, IconButton, SegmentedOptions, TextField, cx } from '../kit';
import { useLive } from '../live';
import { toast } from '../toast';
import { saveQueueTicker, tickerText } from './queue-ticker';
import { useVoiceList } from './screen-hooks';
import { SliderRow } from './SliderRow';
import {
  announce,
  CHIMES,
  isIndonesianVoice,
  pickVoice,
  playChime,
  SAMPLE_ANNOUNCEMENT,
  speechSupported,
  stopSpeech,
  unlockAudio,
  voiceLabel,
} from './voice';
import { useVoiceSettings, voiceSettingsSnapshot, voiceSettingsStore, type ChimeId, type QueueVoiceSettings } from './voice-settings';

/**
 * The same sentence for every voice row, so voices can be compared on equal words.
 */
export const LISTEN_SENTENCE = 'Nomor antrian A, 7. Silakan.';
/**
 * Shown when the browser has no speech at all. The chime settings stay usable, and the test button
 * stays enabled as long as a chime is chosen.
 */
const NO_SPEECH =
  'Peramban perangkat ini tidak bisa membaca teks. Bel tetap berbunyi. Pakai Chrome di HP/tablet Android, atau Android TV box.';
/**
 * Shown when speech exists but no voice in the list passes isIndonesianVoice. An empty list counts
 * too, so this can stand together with the note below.
 */
const NO_INDONESIAN_VOICE =
  'Belum ada suara bahasa Indonesia di perangkat ini — kalimat bisa terdengar berlogat asing. Di Android: Setelan → Bahasa & masukan → Keluaran teks ke ucapan → pilih “Layanan Ucapan Google” → unduh bahasa Indonesia.';
const VOICES_NOT_LOADED = 'Daftar suara belum termuat. Ketuk Tes Suara sekali, lalu buka lagi.';

export interface VoiceSettingsSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Changes go straight to the shared store, without a save step, and the display reads that same
 * store. The patch names just the fields to change.
 */
const setVoice = (patch: Partial<QueueVoiceSettings>) => voiceSettingsStore().getState().set(patch);

export function VoiceSettingsSheet({ open, onClose }: VoiceSettingsSheetProps) {
  // Selects the whole settings object, as the sheet shows nearly all of it; a change to any field
  // renders the sheet again.
  const settings = useVoiceSettings((s) => s);
  const voices = useVoiceList();
  const speech = speechSupported();
  const isOwner = useRole() === 'owner';
  // Lives only in this component and is not written to the settings.
  const [testText, setTestText] = useState('');

  // Plays the current settings as a call would sound, except that the sentence is said once.
  const test = () => {
    unlockAudio();
    // Cuts off a sentence still being spoken, so quick taps do not queue up behind each other.
    stopSpeech();
    // Text that is empty or only spaces falls back to the sample, the same one shown as the
    // placeholder.
    void announce(testText.trim() || SAMPLE_ANNOUNCEMENT, { ...voiceSettingsSnapshot(), repeat: 1 });
  };
  // Lets a voice be heard without choosing it: voiceURI is overridden in a copy of the settings
  // and the store is left alone. The chime 'tanpa' leaves just the sentence to judge.
  const listen = (voiceURI: string) => {
    unlockAudio();
    stopSpeech();
    void announce(LISTEN_SENTENCE, { ...voiceSettingsSnapshot(), voiceURI, chime: 'tanpa', repeat: 1 });
  };
  const chooseChime = (chime: ChimeId) => {
    unlockAudio();
    // Stored first, then played, so the choice holds even if the sound fails. The chime is played
    // alone, at the volume set on the slider.
    setVoice({ chime });
    void playChime(chime, voiceSettingsSnapshot().volume);
  };

  // Resolves the settings against the voices loaded so far, for the "Sekarang" line. With no match
  // the line names the device's built-in voice instead.
  const now = pickVoice(settings, voices);
  const hasIndonesian = voices.some(isIndonesianVoice);

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Suara Pengumuman"
      className="dg-queue-sheet"
      footer={
        <Button size="lg" block icon={<Volume2 size={20} />} disabled={!speech && settings.chime === 'tanpa'} onClick={test}>
          Tes Suara
        </Button>
      }
    >
      <div className="dg-qsheet">
        <label className="dg-qsheet__enable">
          <span>
            <span className="dg-qsheet__enable-title">Bacakan panggilan</span>
            <span className="dg-qsheet__note">Setelan suara ini khusus perangkat ini.</span>
          </span>
          <input
            type="checkbox"
            checked={settings.enabled}
            onChange={(e) => {
              // Ticking the box is a user gesture, so the sound is unlocked here; unticking needs
              // no sound.
              if (e.target.checked) unlockAudio();
              setVoice({ enabled: e.target.checked });
            }}
          />
        </label>

        {!speech ? <p className="dg-qsheet__warn dg-qsheet__warn--red">{NO_SPEECH}</p> : null}
        {speech && !hasIndonesian ? <p className="dg-qsheet__warn dg-qsheet__warn--orange">{NO_INDONESIAN_VOICE}</p> : null}

        <div className="dg-qsheet__group">
          <div className="dg-qsheet__label" id="dg-qsheet-voices">
            Pilih suara
          </div>
          <ul className="dg-qvoices" aria-labelledby="dg-qsheet-voices">
            <li className={cx('dg-qvoice', settings.voiceURI === null && 'is-chosen')}>
              <button type="button" className="dg-qvoice__pick" aria-pressed={settings.voiceURI === null} onClick={() => setVoice({ voiceURI: null })}>
                <span className="dg-qvoice__tick" aria-hidden="true">
                  {settings.voiceURI === null ? <Check size={18} /> : null}
                </span>
                <span className="dg-qvoice__text">
                  <span className="dg-qvoice__name">Otomatis</span>
                  <span className="dg-qvoice__sub">Sekarang: {now ? voiceLabel(now) : 'Suara bawaan perangkat'}</span>
                </span>
              </button>
            </li>
            {voices.map((voice) => {
              // voiceURI is the identity of a voice. Null stands for the automatic row, so while
              // it is set no voice row is marked as chosen.
              const chosen = settings.voiceURI === voice.voiceURI;
              return (
                <li key={voice.voiceURI} className={cx('dg-qvoice', chosen && 'is-chosen')}>
                  <button type="button" className="dg-qvoice__pick" aria-pressed={chosen} onClick={() => setVoice({ voiceURI: voice.voiceURI })}>
                    <span className="dg-qvoice__tick" aria-hidden="true">
                      {chosen ? <Check size={18} /> : null}
                    </span>
                    <span className="dg-qvoice__text">
                      <span className="dg-qvoice__name">{voiceLabel(voice)}</span>
                    </span>
                  </button>
                  {speech ? (
                    <IconButton label="Dengarkan" onClick={() => listen(voice.voiceURI)}>
                      <Headphones size={18} />
                    </IconButton>
                  ) : null}
                </li>
              );
            })}
          </ul>
          {speech && voices.length === 0 ? <p className="dg-qsheet__note">{VOICES_NOT_LOADED}</p> : null}
        </div>

        <SliderRow label="Kecepatan" value={settings.rate} min={0.6} max={1.4} step={0.02} left="Lambat" right="Cepat" onChange={(rate) => setVoice({ rate })} />
        <SliderRow label="Nada suara" value={settings.pitch} min={0.5} max={1.6} step={0.05} left="Lebih berat" right="Lebih tinggi" onChange={(pitch) => setVoice({ pitch })} />
        <SliderRow label="Volume" value={settings.volume} min={0} max={1} step={0.05} left="Pelan" right="Keras" onChange={(volume) => setVoice({ volume })} />

        <div className="dg-qsheet__group">
          <div className="dg-qsheet__label">Bel pembuka</div>
          <SegmentedOptions
            aria-label="Bel pembuka"
            cols={2}
            value={settings.chime}
            options={CHIMES.map((c) => [c.id, c.label] as const)}
            onChange={chooseChime}
          />
        </div>

        <div className="dg-qsheet__group">
          <div className="dg-qsheet__label">Kalimat diulang</div>
          <SegmentedOptions
            aria-label="Kalimat diulang"
            cols={3}
            value={settings.repeat}
            options={[
              [1, '1×'],
              [2, '2×'],
              [3, '3×'],
            ]}
            onChange={(repeat) => setVoice({ repeat })}
          />
        </div>

        <TextField
          label="Coba kalimat sendiri (opsional)"
          placeholder={SAMPLE_ANNOUNCEMENT}
          value={testText}
          onChange={(e) => setTestText(e.target.value)}
        />

        {isOwner ? <TickerEditor open={open} /> : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Unlike the rest of the sheet, this text belongs to the store settings and shows on all devices.
 * It is therefore offered to the owner only and has its own save button.
 */
function TickerEditor({ open }: { open: boolean }) {
  // Null means not loaded yet, which differs from '', a ticker that is really empty. The save
  // button stays disabled while it is null, so the blank draft cannot overwrite a text not yet
  // read.
  const saved = useLive(async () => tickerText((await getStoreSettings()).queueTicker), [], null);
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Opening the sheet starts from the saved text, so a draft left unsaved before closing is
    // dropped. A new saved value arriving while the sheet is open replaces the draft as well.
    if (open && saved !== null) setDraft(saved);
  }, [open, saved]);

  // A failure ends in a toast and leaves the draft as typed, so saving can be tried again.
  const save = async () => {
    setBusy(true);
    try {
      await saveQueueTicker(draft);
      toast.success('Teks berjalan disimpan');
    } catch (err) {
      // An Error with a message shows that message; an empty one, or a thrown value that is not an
      // Error, gets the general text.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // loading.
      setBusy(false);
    }
  };

  // The button compares trimmed texts, so adding only a space at the end of "Promo" does not count
  // as a change. Clearing a saved text does, which is how the ticker is removed.
  return (
    <div className="dg-qsheet__group">
      <TextField
        label="Teks berjalan di bawah layar (semua perangkat)"
        placeholder="Contoh: Promo cuci + wax Rp 50.000 setiap Selasa!"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
      />
      <Button variant="outline" block loading={busy} disabled={saved === null || draft.trim() === saved.trim()} onClick={() => void save()}>
        Simpan Teks Berjalan
      </Button>
    </div>
  );
}
