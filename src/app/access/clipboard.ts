// Writing text to the clipboard. Stand-in until the platform layer has its own port.

export type CopyText = (text: string) => Promise<boolean>;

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

let copy: CopyText = browserCopy;

export function copyText(text: string): Promise<boolean> {
  return copy(text);
}

/** Tests install a fake; null restores the browser's. */
export function setCopyTextForTests(fake: CopyText | null): void {
  copy = fake ?? browserCopy;
}
