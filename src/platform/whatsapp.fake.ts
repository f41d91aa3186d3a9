import { setWhatsAppOpenerForTests, WHATSAPP_CHAT_URL } from './whatsapp';

export interface OpenedChat {
  url: string;
  /** The path of the address: the number, empty when none was given. */
  number: string;
  text: string;
}

export interface FakeWhatsApp {
  /** Every chat opened, in order. */
  opened: OpenedChat[];
  restore(): void;
}

/** Installs an opener that records instead of opening a window. */
export function installFakeWhatsApp(): FakeWhatsApp {
  const fake: FakeWhatsApp = {
    opened: [],
    restore: () => setWhatsAppOpenerForTests(null),
  };
  setWhatsAppOpenerForTests((url) => {
    const rest = url.startsWith(WHATSAPP_CHAT_URL) ? url.slice(WHATSAPP_CHAT_URL.length) : url;
    const q = rest.indexOf('?');
    const number = q < 0 ? rest : rest.slice(0, q);
    const text = q < 0 ? '' : (new URLSearchParams(rest.slice(q + 1)).get('text') ?? '');
    fake.opened.push({ url, number, text });
  });
  return fake;
}
