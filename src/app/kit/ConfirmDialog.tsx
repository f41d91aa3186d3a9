/*
 * Asks for a decision in a BottomSheet with a cancel and a confirm button in its footer. Closing
 * the sheet by other means counts as cancelling, because onCancel also serves as its onClose.
 */
import { useId, type ReactNode } from 'react';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  description?: ReactNode;
  /** A verb: "Hapus", "Batalkan Order". */
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  /**
   * Changes just the look of the confirm button, from primary to danger; handlers and button order
   * stay the same.
   */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Never closes itself: the caller clears `open` in its handlers. */
export function ConfirmDialog({
  open,
  title,
  description,
  confirmLabel,
  cancelLabel = 'Batal',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Links the sheet to the description paragraph. With no description the link is left out too, as
  // it would point at nothing.
  const descId = useId();
  return (
    <BottomSheet
      open={open}
      onClose={onCancel}
      title={title}
      role="alertdialog"
      aria-describedby={description ? descId : undefined}
      footer={
        <div className="dg-confirm__actions">
          <Button variant="outline" size="lg" block onClick={onCancel}>
            {cancelLabel}
          </Button>
          <Button variant={destructive ? 'danger' : 'primary'} size="lg" block onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </div>
      }
    >
      {description ? (
        <p id={descId} className="dg-confirm__desc">
          {description}
        </p>
      ) : null}
    </BottomSheet>
  );
}
