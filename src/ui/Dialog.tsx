import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { useBackEntry } from './useBackEntry.ts';

export interface DialogProps {
  /** Whether the dialog is shown; the owner closes it by setting this to false. */
  open: boolean;
  /** Called when the user asks to close it (Escape or a tap outside, only when dismissible). */
  onClose: () => void;
  /** Whether Escape and a tap outside close the dialog. */
  dismissible: boolean;
  /** Whether Escape and the back action close it; `dismissible` by default. */
  closesOnBack?: boolean;
  /** Heading, also the dialog's accessible name. */
  title?: ReactNode;
  children: ReactNode;
  /** Buttons in the bottom row. */
  actions?: ReactNode;
  /** A class beside "dialog", for a dialog of another shape (say, a sheet). */
  className?: string;
}

/** A modal dialog on the native <dialog> element; focus returns to where it was on close. */
export function Dialog({
  open,
  onClose,
  dismissible,
  closesOnBack = dismissible,
  title,
  children,
  actions,
  className,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const latest = useRef({ open, dismissible, closesOnBack, onClose });
  useEffect(() => {
    latest.current = { open, dismissible, closesOnBack, onClose };
  });
  useBackEntry(open && closesOnBack, onClose);

  useEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    const previous = document.activeElement;
    dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [open]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      // The owner decides: Escape (and Android's back action) only asks to close.
      event.preventDefault();
      if (latest.current.closesOnBack) latest.current.onClose();
    };
    const onNativeClose = () => {
      // Chromium closes a dialog on a repeated Escape even when cancel was prevented. The event
      // comes a task late: by then the owner may have closed it and shown it again.
      if (!latest.current.open || dialog.open) return;
      if (latest.current.closesOnBack) latest.current.onClose();
      else dialog.showModal();
    };
    const onClick = (event: MouseEvent) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside && latest.current.dismissible) latest.current.onClose();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    dialog.addEventListener('click', onClick);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      dialog.removeEventListener('click', onClick);
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={className ? `dialog ${className}` : 'dialog'}
      aria-labelledby={title ? titleId : undefined}
    >
      {open && (
        <div className="dialog-body">
          {title && (
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
          )}
          <div className="dialog-content">{children}</div>
          {actions && <div className="dialog-actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
