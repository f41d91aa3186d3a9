// Label files and .prn jobs leave the device through the shared file saver: a
// download in a browser, the share sheet in the Android shell.
import { saveBlob } from '../../platform/file-save';

export function saveLabelBlob(content: Blob, fileName: string): Promise<void> {
  return saveBlob(fileName, content);
}
