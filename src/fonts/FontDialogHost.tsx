/*
 * Draws whatever a dialog stack holds at the moment: it subscribes to the stack, renders again
 * when a dialog opens or closes, and turns each entry into a modal whose dismissal runs that
 * entry's own close.
 */
import { useSyncExternalStore } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { DownloadPage } from './DownloadPage.tsx';
import type { FontDialogStack } from './fontDialogContext.ts';

/** Shows the open dialogs of the font choice flow, each as a modal over the screen. */
export function FontDialogHost({ stack }: { stack: FontDialogStack }) {
  // The stack replaces its array on a change and otherwise returns the same one, which keeps this
  // snapshot stable between renders.
  const dialogs = useSyncExternalStore(stack.subscribe, stack.dialogs);
  return dialogs.map(({ id, dialog, close }) =>
    dialog.kind === 'alert' ? (
      <Dialog
        key={id}
        open
        onClose={close}
        dismissible
        title={dialog.title}
        actions={dialog.actions.map((action) => (
          <button key={action.label} type="button" onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      >
        <p className="font-dialog-content">{dialog.content}</p>
      </Dialog>
    ) : (
      <Dialog key={id} open onClose={close} dismissible={false} closesOnBack>
        <DownloadPage {...dialog.page} />
      </Dialog>
    ),
  );
}
