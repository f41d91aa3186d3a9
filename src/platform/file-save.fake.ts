import type { FileSaver } from './file-save';

export interface SavedFile {
  name: string;
  blob: Blob;
}

export interface RecordingFileSaver extends FileSaver {
  /** Every file handed over, in order. */
  readonly saved: SavedFile[];
  /** The next save rejects with this error. */
  failNext(error: Error): void;
}

/** A saver that keeps what it was given; install it with setFileSaverForTests. */
export function createRecordingFileSaver(): RecordingFileSaver {
  const saved: SavedFile[] = [];
  let failure: Error | null = null;
  return {
    saved,
    failNext(error) {
      failure = error;
    },
    async save(name, blob) {
      if (failure) {
        const err = failure;
        failure = null;
        throw err;
      }
      saved.push({ name, blob });
    },
  };
}
