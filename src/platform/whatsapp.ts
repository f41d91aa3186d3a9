// WhatsApp chats are opened through its click-to-chat address in a new window; the
// user sends the message there, the app never sends anything itself. Tests swap the
// opener for whatsapp.fake.ts.

/** The click-to-chat service; the number goes in the path, the message in `text`. */
export const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** Digits only, a leading 0 becoming the country code 62; empty for no number. */
export function whatsAppNumber(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

/** Without a number WhatsApp asks the user to pick the chat. */
export function whatsAppChatLink(phone: string | null | undefined, text: string): string {
  return `${WHATSAPP_CHAT_URL}${whatsAppNumber(phone)}?text=${encodeURIComponent(text ?? '')}`;
}

export type WhatsAppOpener = (url: string) => void;

const browserOpener: WhatsAppOpener = (url) => {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener');
};

let opener: WhatsAppOpener = browserOpener;

/** Opens the chat for the phone with the message filled in; reports nothing. */
export function openWhatsApp(phone: string | null | undefined, text: string): void {
  opener(whatsAppChatLink(phone, text));
}

/** Tests install a recording opener; null restores the browser's. */
export function setWhatsAppOpenerForTests(fake: WhatsAppOpener | null): void {
  opener = fake ?? browserOpener;
}
