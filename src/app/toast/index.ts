export {
  ACTION_TOAST_MS,
  TOAST_MS,
  toast,
  useToastStore,
  type ToastAction,
  type ToastMessage,
  type ToastOptions,
  type ToastStore,
  type ToastTone,
} from './toast.store';
export { ToastHost } from './ToastHost';
