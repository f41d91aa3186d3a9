import { useEffect, useState } from 'react';
// From the file store itself: the picture encoder beside them in data/photo is not needed to show one.
import { getPhotoUrl, releasePhotoUrl } from '../../data/catalogue/file.repo';

/** The object URL of a stored picture; every URL made is released exactly once. */
export function usePhotoUrl(fileId: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let held: string | null = null;
    void getPhotoUrl(fileId ?? null)
      .then((u) => {
        if (live) {
          held = u;
          setUrl(u);
        } else releasePhotoUrl(u);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      releasePhotoUrl(held);
      held = null;
      setUrl(null);
    };
  }, [fileId]);
  return url;
}
