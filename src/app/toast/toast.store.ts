/*
 * Holds a first-in, first-out queue of messages that components and plain code can both add to.
 * Nothing in the store times an entry out: it stays until dismiss is called with the id that show
 * returned. The two durations are exported for whoever displays the queue.
 */
import { create } from 'zustand';
import { newId, type RecordId } from '../../data/values/id';

export type ToastTone = 'info' | 'success' | 'error';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastMessage {
  id: RecordId;
  message: string;
  tone: ToastTone;
  action?: ToastAction;
}

export interface ToastOptions {
  tone?: ToastTone;
  action?: ToastAction;
}

export interface ToastStore {
  /** Oldest first; only the first entry is shown. */
  queue: ToastMessage[];
  show(message: string, options?: ToastOptions): RecordId;
  dismiss(id: RecordId): void;
}

export const TOAST_MS = 3200;
export const ACTION_TOAST_MS = 6000;

export const useToastStore = create<ToastStore>()((set) => ({
  queue: [],
  show(message, options = {}) {
    const entry: ToastMessage = { id: newId(), message, tone: options.tone ?? 'info' };
    if (options.action) entry.action = options.action;
    set((s) => ({ queue: [...s.queue, entry] }));
    return entry.id;
  },
  dismiss(id) {
    // A message can be dismissed twice, for instance by a tap and then its button. An id that is
    // no longer queued returns the same state object, so subscribers are not notified.
    set((s) => (s.queue.some((t) => t.id === id) ? { queue: s.queue.filter((t) => t.id !== id) } : s));
  },
}));

/** Queue a message from anywhere, components or not. */
export const toast = {
  info(message: string): void {
    useToastStore.getState().show(message, { tone: 'info' });
  },
  success(message: string): void {
    useToastStore.getState().show(message, { tone: 'success' });
  },
  error(message: string): void {
    useToastStore.getState().show(message, { tone: 'error' });
  },
};
