import { useCallback, useState } from 'react';
import { canUseRawBt } from './printer';
import {
  RECEIPT_PRINT_METHOD_LABEL,
  runReceiptPrint,
  usableReceiptPrintMethod,
  type ReceiptPrintMethod,
  type ReceiptPrintOptions,
} from './receipt-print';
import type { ReceiptInput } from './receipt.types';
import type { PaperWidth } from '../data/shop/settings';

/** The Android shell, or an Android browser outside the iOS shell: where RawBT can print. */
export function onAndroid(): boolean {
  return canUseRawBt();
}

export interface ReceiptPrinter {
  /** The method now printing. */
  busy: ReceiptPrintMethod | null;
  android: boolean;
  saved: ReceiptPrintMethod | null;
  savedLabel: string | null;
  print(method: ReceiptPrintMethod, input: ReceiptInput, paperWidth: PaperWidth, options?: ReceiptPrintOptions): Promise<boolean>;
}

export function useReceiptPrinter(): ReceiptPrinter {
  const [busy, setBusy] = useState<ReceiptPrintMethod | null>(null);
  // Read again after each print: a failure forgets the method, a success saves it.
  const [, setGeneration] = useState(0);
  const saved = usableReceiptPrintMethod();

  const print = useCallback<ReceiptPrinter['print']>(async (method, input, paperWidth, options) => {
    setBusy(method);
    try {
      return await runReceiptPrint(method, input, paperWidth, options);
    } finally {
      setBusy(null);
      setGeneration((g) => g + 1);
    }
  }, []);

  return {
    busy,
    android: onAndroid(),
    saved,
    savedLabel: saved ? RECEIPT_PRINT_METHOD_LABEL[saved] : null,
    print,
  };
}
