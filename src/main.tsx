// First: the modes' kept-figure layers are in place before anything can open the database.
import './modes/kept-figures';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/boot/AppRoot';
import { startEarly } from './app/boot/early-start';
import { setLanguage } from './app/i18n';
import { startLayoutWatcher } from './app/layout-watcher';
import { isNativeApp, requestPersistentStorage } from './platform/env';
import { setNativeStatusBarAndHideSplash } from './platform/native-shell';
// Write hooks and the cart's listener stand before anything can write; the modes' other
// registrations come once the page has settled (see app/boot/mode-registrations.ts).
import './modes/laundry/laundry-owing';
import './modes/phone/cart-drop';
import { whenPageSettled } from './pwa/page-settled';
import './styles/index.css';
import './app/boot/boot.css';

setLanguage('id');
startLayoutWatcher();
void requestPersistentStorage();
if (isNativeApp()) {
  void setNativeStatusBarAndHideSplash(document.documentElement.dataset.theme === 'dark');
}

async function mount(): Promise<void> {
  // In the shell a downloaded bundle may take over the page before anything renders.
  // The updater is loaded only inside the shell; a browser never needs it.
  if (isNativeApp()) {
    const { switchToReadyBundle } = await import('./pwa/native-update');
    if (await switchToReadyBundle()) return;
  }
  await startEarly(window.location.pathname);
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<AppRoot />);
}

void mount();
void whenPageSettled()
  .then(() => import('./app/boot/mode-registrations'))
  .catch((err) => console.warn('[app] mode registrations not loaded', err));
