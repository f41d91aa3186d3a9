// The one pending choice of a paired Bluetooth printer: the native send path asks,
// the picker sheet at the root answers.
import { useSyncExternalStore } from 'react';
import type { PairedDevice, PrinterSlot } from './printer-records';

export const PRINTER_PICK_CANCELLED = 'Pilih printer dibatalkan.';

export interface PrinterPickRequest {
  slot: PrinterSlot;
  resolve(device: PairedDevice): void;
  reject(error: Error): void;
}

let pending: PrinterPickRequest | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether an error is the user's cancel of a printer choice, which screens do not report. */
export function isPrinterPickCancel(error: unknown): boolean {
  return error instanceof Error && error.message === PRINTER_PICK_CANCELLED;
}

/** Opens the picker for the slot; a pick already pending fails as cancelled. */
export function requestPrinterPick(slot: PrinterSlot): Promise<PairedDevice> {
  const previous = pending;
  return new Promise<PairedDevice>((resolve, reject) => {
    pending = { slot, resolve, reject };
    previous?.reject(new Error(PRINTER_PICK_CANCELLED));
    notify();
  });
}

/** Answers the pending pick with the tapped device, or cancels it with null. */
export function settlePrinterPick(device: PairedDevice | null): void {
  const request = pending;
  pending = null;
  notify();
  if (!request) return;
  if (device) request.resolve(device);
  else request.reject(new Error(PRINTER_PICK_CANCELLED));
}

export function pendingPrinterPick(): PrinterPickRequest | null {
  return pending;
}

export function subscribePrinterPick(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The pending request for a screen, read again on every change. */
export function usePendingPrinterPick(): PrinterPickRequest | null {
  return useSyncExternalStore(subscribePrinterPick, pendingPrinterPick, pendingPrinterPick);
}
