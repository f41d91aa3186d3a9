// RawBT is a separate Android app that owns the printer connection; the page hands
// it the bytes, base64-encoded inside a link, by navigating to that link. Nothing
// comes back. Tests swap the navigation for rawbt.fake.ts.
import { isAndroid, isIos, isNativeApp } from './env';

export const RAWBT_PACKAGE = 'ru.a402d.rawbtprinter';

export interface LinkNavigator {
  open(link: string): void;
  userAgent(): string;
}

const browserNavigator: LinkNavigator = {
  open(link) {
    window.location.href = link;
  },
  userAgent: () => (typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '')),
};

let current: LinkNavigator = browserNavigator;

/** Tests install a recording navigator; null restores the browser's. */
export function setLinkNavigatorForTests(nav: LinkNavigator | null): void {
  current = nav ?? browserNavigator;
}

/** The shell opens `rawbt:` itself; an Android browser needs the intent form naming the app. */
export function rawBtLink(base64: string, native: boolean = isNativeApp()): string {
  return native
    ? `rawbt:base64,${base64}`
    : `intent:base64,${base64}#Intent;scheme=rawbt;package=${RAWBT_PACKAGE};end;`;
}

export function openRawBt(base64: string): void {
  current.open(rawBtLink(base64));
}

export function canUseRawBt(): boolean {
  if (isNativeApp()) return isAndroid();
  return !isIos() && /android/i.test(current.userAgent());
}
