import { S } from '../l10n/S.ts';
import { Dialog } from './Dialog.tsx';

export interface MessageDialogProps {
  title: string;
  message: string;
  /** Called by "OK", Escape, the back action or a tap outside. */
  onClose: () => void;
}

/** A message the user only acknowledges, with one "OK". */
export function MessageDialog({ title, message, onClose }: MessageDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible
      title={title}
      actions={
        <button type="button" onClick={onClose}>
          {S.current.ok}
        </button>
      }
    >
      <p>{message}</p>
    </Dialog>
  );
}
