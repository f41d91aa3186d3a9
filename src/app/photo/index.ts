export { PhotoField, type PhotoFieldProps } from './PhotoField';
export { ImageField, type ImageFieldProps } from './ImageField';
export { CameraCaptureSheet, type CameraCaptureSheetProps } from './CameraCaptureSheet';
export { ImageZoom, type ImageZoomProps } from './ImageZoom';
export { PhotoThumb, type PhotoThumbProps } from './PhotoThumb';
export { usePhotoUrl } from './usePhotoUrl';
export { usePendingFiles, type PendingFiles } from './usePendingFiles';
export { cameraErrorText, CAMERA_OTHER_ERROR } from './camera-error';
export { QrisPayPanel, type QrisPayPanelProps } from './QrisPayPanel';
