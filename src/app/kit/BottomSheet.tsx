/*
 * Draws a modal sheet into document.body while it is open. BottomSheet decides whether SheetFrame
 * exists, so opening and closing mount and unmount it, and the frame's layout effect registers it
 * with the shared sheet stack and handles focus. The backdrop, the close button and the stack
 * entry all go through requestClose, which asks the caller to close and does not hide the sheet
 * itself.
 */
import { X } from 'lucide-react';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import { IconButton } from './IconButton';
import { pushSheet, removeSheet, type SheetEntry } from './sheetStack';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** The sheet's main action, as a rule one full-width large button. */
  footer?: ReactNode;
  /** False while an irreversible step runs: the user cannot close the sheet then. */
  dismissible?: boolean;
  children?: ReactNode;
  className?: string;
  role?: 'dialog' | 'alertdialog';
  'aria-describedby'?: string;
}

export function BottomSheet({ open, ...rest }: BottomSheetProps) {
  // Without a document, as in server rendering, there is no body to portal into. Returning null
  // while closed also discards state held inside the sheet's children, so the next opening starts
  // fresh.
  if (!open || typeof document === 'undefined') return null;
  return createPortal(<SheetFrame {...rest} />, document.body);
}

function SheetFrame({
  onClose,
  title,
  footer,
  dismissible = true,
  children,
  className,
  role = 'dialog',
  'aria-describedby': describedBy,
}: Omit<BottomSheetProps, 'open'>) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The effect below runs on mount and keeps the requestClose of that first render. Reading
  // through this ref, refreshed on each render, lets that old closure see the current onClose and
  // dismissible.
  const latest = useRef({ onClose, dismissible });
  latest.current = { onClose, dismissible };
  const requestClose = () => {
    if (latest.current.dismissible) latest.current.onClose();
  };

  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry: SheetEntry = { panel: () => panelRef.current, requestClose: () => requestClose() };
    pushSheet(entry);
    const panel = panelRef.current;
    // a field with autoFocus inside keeps its focus; otherwise the sheet itself takes it
    if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    return () => {
      // Removal passes the same entry object that was pushed, so the effect keeps it in its
      // closure.
      removeSheet(entry);
      // The element recorded at mount may have left the page while the sheet was open, such as a
      // button in a deleted row, so it is focused just if still connected.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div className="dg-sheet-layer">
      <div className="dg-sheet-backdrop" aria-hidden="true" onClick={requestClose} />
      <div
        ref={panelRef}
        className={cx('dg-sheet', className)}
        role={role}
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-describedby={describedBy}
        tabIndex={-1}
      >
        <div className="dg-sheet__grip" aria-hidden="true" />
        {title || dismissible ? (
          <div className="dg-sheet__head">
            {title ? (
              <h2 id={titleId} className="dg-sheet__title">
                {title}
              </h2>
            ) : (
              <span />
            )}
            {dismissible ? (
              <IconButton label="Tutup" className="dg-sheet__close" onClick={requestClose}>
                <X size={20} strokeWidth={2.2} />
              </IconButton>
            ) : null}
          </div>
        ) : null}
        <div className="dg-sheet__body">{children}</div>
        {footer ? <div className="dg-sheet__footer">{footer}</div> : null}
      </div>
    </div>
  );
}
