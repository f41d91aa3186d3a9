/*
 * Checks how a phone becomes the number in the chat link, how the message travels in `text`, and
 * what the browser opener passes to `window.open`. The fake opener takes the link apart again, so
 * number and text are compared after a round trip.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openWhatsApp, whatsAppChatLink, whatsAppNumber, WHATSAPP_CHAT_URL } from './whatsapp';
import { installFakeWhatsApp, type FakeWhatsApp } from './whatsapp.fake';

let fake: FakeWhatsApp | null = null;
// Puts the browser opener back after each test; the last test needs it and installs no fake.
afterEach(() => {
  fake?.restore();
  fake = null;
});

describe('whatsAppNumber', () => {
  // Only the first 0 gives way to 62, so '00811' keeps its second one and gives 620811.
  it.each([
    ['+62 811-2233', '628112233'],
    ['0811 2233', '628112233'],
    ['62 811 2233', '628112233'],
    ['(0274) 512-345', '62274512345'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['00811', '620811'],
  ])('%s gives %s', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });
});

describe('openWhatsApp', () => {
  it.each([
    ['+62 811-2233', '628112233'],
    ['0811 2233', '628112233'],
    [null, ''],
  ])('opens the chat of %s with the text encoded', (phone, number) => {
    fake = installFakeWhatsApp();
    const text = 'Halo Bu Sari, cucian #LDR-01 siap diambil & sudah dilipat 🙏\nTotal: Rp 25.000?';
    openWhatsApp(phone, text);
    expect(fake.opened).toHaveLength(1);
    const [chat] = fake.opened;
    expect(chat.number).toBe(number);
    expect(chat.text).toBe(text);
    expect(chat.url).toBe(`${WHATSAPP_CHAT_URL}${number}?text=${encodeURIComponent(text)}`);
    // Nothing of the text may leak into the path or start a second parameter.
    expect(chat.url.split('?')).toHaveLength(2);
    expect(chat.url).not.toContain('&');
  });

  it('the browser version opens a new window without handing it this page', () => {
    const calls: unknown[][] = [];
    const g = globalThis as { window?: unknown };
    // The stub sits on the global object, so the former value is put back even when the call
    // throws.
    const before = g.window;
    g.window = { open: (...args: unknown[]) => void calls.push(args) };
    try {
      openWhatsApp('0811', 'a b');
    } finally {
      g.window = before;
    }
    expect(calls).toEqual([[whatsAppChatLink('0811', 'a b'), '_blank', 'noopener']]);
  });
});
