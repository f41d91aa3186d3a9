import { useRef } from 'react';
import { deletePhoto } from '../../data/catalogue/photo';

export interface PendingFiles {
  /** Remembers a picture this field stored; its thumbnail goes with it when discarded. */
  add(fileId: string, thumbId?: string | null): void;
  /** Deletes the picture only when this field stored it since it was shown. */
  discard(fileId: string | null | undefined): void;
}

export function usePendingFiles(): PendingFiles {
  const pending = useRef<Map<string, string | null> | null>(null);
  pending.current ??= new Map();
  const tracker = useRef<PendingFiles | null>(null);
  tracker.current ??= {
    add(fileId, thumbId = null) {
      pending.current!.set(fileId, thumbId);
    },
    discard(fileId) {
      const map = pending.current!;
      if (!fileId || !map.has(fileId)) return;
      const thumbId = map.get(fileId) ?? null;
      map.delete(fileId);
      // a thumbnail no record points at would only fill the storage
      void deletePhoto(fileId, thumbId).catch(() => undefined);
    },
  };
  return tracker.current;
}
