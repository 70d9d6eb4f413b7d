// Drives the shell's page stack, dialogs and overlay on their own for browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Dialog } from '../src/ui/Dialog.tsx';
import { loadingOverlay } from '../src/ui/overlay.ts';
import { OverlayHost } from '../src/ui/OverlayHost.tsx';
import { PageStack, usePageStack } from '../src/ui/PageStack.tsx';
import { SessionHistoryContext } from '../src/ui/sessionHistoryContext.ts';
import { browserSessionHistory } from '../src/platform/shell/sessionHistory.ts';
import { darkTheme, themeCssProperties } from '../src/ui/theme.ts';
import '../src/ui/theme.css';

/**
 * Pressing Open pushes another TestPage one deeper, so the stack can grow as far as a test needs.
 * Page 1 offers "Back from 1" and "Open page 2", which keeps the button labels of different depths
 * distinct.
 */
function TestPage({ depth }: { depth: number }) {
  // pop goes to onClick as a bare function, so it runs detached from stack and receives the click
  // event as its argument.
  const stack = usePageStack();
  return (
    <div>
      <h2>Page {depth}</h2>
      <button type="button" onClick={stack.pop}>
        Back from {depth}
      </button>
      <button type="button" onClick={() => stack.push(<TestPage depth={depth + 1} />)}>
        Open page {depth + 1}
      </button>
    </div>
  );
}

function DialogDemo({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(false);
  // Counts onClose calls only. The Done button closes through setOpen directly, so opening and
  // pressing Done leaves this at 0.
  const [closes, setCloses] = useState(0);
  // Goes into the button, counter and title texts, so the two demos on Home can be told apart.
  const name = dismissible ? 'dismissible' : 'locked';
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open {name} dialog
      </button>
      <output aria-label={`${name} closes`}>{closes}</output>
      <Dialog
        open={open}
        dismissible={dismissible}
        onClose={() => {
          setOpen(false);
          // The updater form keeps the count right when onClose runs twice before a render: 0
          // becomes 2, not 1.
          setCloses((n) => n + 1);
        }}
        title={`The ${name} dialog`}
        actions={
          <button type="button" onClick={() => setOpen(false)}>
            Done
          </button>
        }
      >
        <p>Dialog text</p>
      </Dialog>
    </>
  );
}

function Home() {
  const stack = usePageStack();
  return (
    <div>
      <h2>Home</h2>
      <button type="button" onClick={() => stack.push(<TestPage depth={1} />)}>
        Open page 1
      </button>
      <DialogDemo dismissible />
      <DialogDemo dismissible={false} />
      <button type="button" onClick={() => loadingOverlay.showSuccess('Save Success')}>
        Show success
      </button>
      <button type="button" onClick={() => loadingOverlay.showToast('下载已取消')}>
        Show toast
      </button>
    </div>
  );
}

// The page must contain an element with id root, since createRoot throws when given null.
createRoot(document.getElementById('root')!).render(
  <SessionHistoryContext value={browserSessionHistory}>
    <div className="app-shell" style={themeCssProperties(darkTheme)}>
      <PageStack home={<Home />} />
      <OverlayHost />
    </div>
  </SessionHistoryContext>,
);
