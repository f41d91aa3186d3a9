// A template saved as a `.daglabel` file through the shared file saver.
import { LABEL_FILE_EXTENSION, safeFileName } from '../label-template';
import { exportLabelFile, saveLabelBlob } from '../label.repo';
import type { LabelTemplate } from '../label.types';

export async function saveTemplateFile(t: LabelTemplate): Promise<void> {
  const file = await exportLabelFile(t);
  await saveLabelBlob(new Blob([JSON.stringify(file)], { type: 'application/json' }), `${safeFileName(t.name)}${LABEL_FILE_EXTENSION}`);
}
