// Which server addresses a store may be created on or joined through.

export const SERVER_ADDRESS_REFUSED =
  'Alamat server harus diawali https://. Alamat http:// hanya boleh untuk server di HP/komputer ini sendiri (localhost).';

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m && m.slice(1).every((part) => Number(part) <= 255);
}

/**
 * Null when the address may be used. The store PIN, the device token and every
 * row travel to this address, so plain http is allowed only to this machine.
 * An empty address means the built-in server.
 */
export function serverAddressProblem(address: string): string | null {
  const a = address.trim();
  if (a === '') return null;
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return SERVER_ADDRESS_REFUSED;
  }
  if (url.username || url.password) return SERVER_ADDRESS_REFUSED;
  if (url.protocol === 'https:' && url.hostname) return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return SERVER_ADDRESS_REFUSED;
}
