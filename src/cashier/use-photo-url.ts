// An object address for a stored picture, released when the id changes or the
// element that asked for it goes away.
import { useEffect, useState } from 'react';
import type { RecordId } from '../data/values/id';

type FileRepo = typeof import('../data/catalogue/file.repo');
let repo: Promise<FileRepo> | null = null;

// The stored pictures' code (and the image codec behind it) comes with the first picture
// asked for: a picture shows only once read anyway, and the grid draws without it.
function fileRepo(): Promise<FileRepo> {
  repo ??= import('../data/catalogue/file.repo').catch((err: unknown) => {
    repo = null;
    throw err;
  });
  return repo;
}

export function usePhotoUrl(fileId: RecordId | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!fileId) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    fileRepo().then(
      (files) =>
        files.getPhotoUrl(fileId).then(
          (u) => {
            if (live) {
              made = u;
              setUrl(u);
            } else files.releasePhotoUrl(u);
          },
          () => undefined,
        ),
      () => undefined,
    );
    return () => {
      live = false;
      const release = made;
      if (release) void fileRepo().then((files) => files.releasePhotoUrl(release));
      setUrl(null);
    };
  }, [fileId]);
  return url;
}
