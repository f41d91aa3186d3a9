// An object address for a stored picture, released when the id changes or the
// element that asked for it goes away.
import { useEffect, useState } from 'react';
import { getPhotoUrl, releasePhotoUrl } from '../data/catalogue/file.repo';
import type { RecordId } from '../data/values/id';

export function usePhotoUrl(fileId: RecordId | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!fileId) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    getPhotoUrl(fileId).then(
      (u) => {
        if (live) {
          made = u;
          setUrl(u);
        } else releasePhotoUrl(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      releasePhotoUrl(made);
      setUrl(null);
    };
  }, [fileId]);
  return url;
}
