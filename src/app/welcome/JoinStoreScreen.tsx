/*
 * Collects a store code, a PIN and a device name, and hands them to the join action. Each
 * keystroke passes through a cleaning function before it reaches state, so the fields hold only
 * text in the accepted form. The action reports back through the state setters it is given, which
 * drive the button, the progress line and the error line. After a success nothing here resets the
 * busy state, as the page is about to be reloaded.
 */
import { useState } from 'react';
import { ArrowLeft, LogIn } from 'lucide-react';
import { Button, Card, TextField } from '../kit';
import { BrandMark } from '../nav/BrandMark';
import {
  canJoin,
  deviceNameText,
  DEVICE_NAME_MAX,
  storeCodeText,
  storePinText,
  submitJoinStore,
} from './join-form';
import './welcome.css';

export function JoinStoreScreen({ onBack }: { onBack?: () => void }) {
  const [code, setCode] = useState('');
  const [pin, setPin] = useState('');
  const [deviceName, setDeviceName] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means there is nothing to show; the progress and error paragraphs are rendered
  // only for non-empty text.
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');

  const join = () => {
    // Repeats the button's own conditions, so a call that arrives while a join is running or with
    // an incomplete form does nothing.
    if (busy || !canJoin(code, pin)) return;
    // The promise can be dropped because submitJoinStore catches a failed join itself and turns it
    // into error text.
    void submitJoinStore({ code, pin, deviceName }, { setBusy, setProgress, setError });
  };

  // The code field sets no maxLength: a pasted 'ab-12 cd34' has ten characters and would be cut
  // before its separators were removed.
  return (
    <main className="dg-join" data-screen="join-store">
      <div className="dg-join__column">
        {onBack ? (
          <Button variant="text" size="sm" icon={<ArrowLeft />} className="dg-join__back" onClick={onBack} disabled={busy}>
            Kembali
          </Button>
        ) : null}
        <div className="dg-join__head">
          <BrandMark size={56} />
          <h1 className="dg-join__title">Gabung ke Toko</h1>
        </div>
        <Card padded className="dg-join__card">
          <p className="dg-join__intro">
            Minta <strong>Kode Toko</strong> dan <strong>PIN Toko</strong> ke pemilik (Menu → Cloud Sync di HP pemilik).
          </p>
          <TextField
            label="Kode Toko"
            placeholder="8 huruf/angka"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={code}
            onChange={(e) => setCode(storeCodeText(e.target.value))}
          />
          <TextField
            label="PIN Toko"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            onChange={(e) => setPin(storePinText(e.target.value))}
          />
          <TextField
            label="Nama HP ini"
            placeholder="mis. Kasir Depan"
            maxLength={DEVICE_NAME_MAX}
            value={deviceName}
            onChange={(e) => setDeviceName(deviceNameText(e.target.value))}
          />
          <Button block icon={<LogIn />} loading={busy} disabled={!canJoin(code, pin)} onClick={join}>
            Gabung ke toko
          </Button>
          {progress ? (
            <p className="dg-join__progress" role="status">
              {progress}
            </p>
          ) : null}
          {error ? (
            <p className="dg-join__error" role="alert">
              {error}
            </p>
          ) : null}
          <p className="dg-join__note">Butuh internet sekali. Sesudahnya Dagora jalan tanpa internet.</p>
        </Card>
      </div>
    </main>
  );
}
