import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { ACTION_TOAST_MS, TOAST_MS, useToastStore } from './toast.store';

/** Shows the queue one message at a time; mounted once beside the start-up gates. */
export function ToastHost() {
  const first = useToastStore((s) => s.queue[0]);
  const dismiss = useToastStore((s) => s.dismiss);

  // One timer per entry that becomes first; entries queued behind it leave it alone.
  useEffect(() => {
    if (!first) return undefined;
    const timer = setTimeout(() => dismiss(first.id), first.action ? ACTION_TOAST_MS : TOAST_MS);
    return () => clearTimeout(timer);
  }, [first, dismiss]);

  // The message lets taps through to what lies under it; a tap there also sends it away, so
  // the control it stood over shows again (its own action stays tappable).
  useEffect(() => {
    if (!first) return undefined;
    const leave = (e: PointerEvent) => {
      if (e.target instanceof Element && e.target.closest('.dg-toast__action')) return;
      const box = document.querySelector('.dg-toast')?.getBoundingClientRect();
      if (!box || e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
      dismiss(first.id);
    };
    document.addEventListener('pointerdown', leave, true);
    return () => document.removeEventListener('pointerdown', leave, true);
  }, [first, dismiss]);

  if (typeof document === 'undefined') return null;
  const band = (
    // Always present, so screen readers already watch the region when a message arrives.
    <div className="dg-toast-band" role="status" aria-live="polite" data-dg-layer="toast">
      {first ? (
        <div key={first.id} className={`dg-toast dg-toast--${first.tone}`}>
          <span className="dg-toast__message">{first.message}</span>
          {first.action ? (
            <button
              type="button"
              className="dg-toast__action"
              onClick={() => {
                try {
                  first.action?.onPress();
                } finally {
                  dismiss(first.id);
                }
              }}
            >
              {first.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
  return createPortal(band, document.body);
}
