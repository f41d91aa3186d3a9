// The clipboard: writing text, and reading the pictures a user copied from another app.

export type CopyText = (text: string) => Promise<boolean>;

/** One clipboard item: the types it offers and a reader for one of them. */
export interface ClipboardEntry {
  readonly types: readonly string[];
  getType(type: string): Promise<Blob>;
}

/** Rejects when the clipboard cannot be read (refused permission, no support). */
export type ReadClipboard = () => Promise<readonly ClipboardEntry[]>;

const browserCopy: CopyText = async (text) => {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // refused by permission or an insecure page
    return false;
  }
};

const browserRead: ReadClipboard = async () => {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.read) throw new Error('clipboard unavailable');
  return navigator.clipboard.read();
};

let copy: CopyText = browserCopy;
let read: ReadClipboard = browserRead;

export function copyText(text: string): Promise<boolean> {
  return copy(text);
}

export function readClipboard(): Promise<readonly ClipboardEntry[]> {
  return read();
}

/** Tests install a fake; null restores the browser's. */
export function setCopyTextForTests(fake: CopyText | null): void {
  copy = fake ?? browserCopy;
}

/** Tests install a fake; null restores the browser's. */
export function setReadClipboardForTests(fake: ReadClipboard | null): void {
  read = fake ?? browserRead;
}
