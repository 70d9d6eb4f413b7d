import { useEffect, useState } from 'react';
import { createFontDialogStack, type FontDialogStack } from '../../fonts/fontDialogContext.ts';
import { FontDialogHost } from '../../fonts/FontDialogHost.tsx';
import { findSharedFont, type SharedFont } from '../../fonts/sharedFont.ts';
import { S } from '../../l10n/S.ts';
import { loadFontJson } from '../../model/font.ts';
import { readStyleFragment, type StyleLinkReading } from '../../model/styleLink.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import type { SessionHistory } from '../../platform/shell/sessionHistory.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { MessageDialog } from '../../ui/MessageDialog.tsx';
import { useSessionHistory } from '../../ui/sessionHistoryContext.ts';
import { useEditorPageServices, type EditorPageServices } from './editorPageServices.ts';
import { dialogPictureRatio, StylePicture } from './StylePicture.tsx';
import './StyleLinkOffer.css';

// What each session history's address held: read once, however often the page is built.
const taken = new WeakMap<object, StyleLinkReading>();

/**
 * Reads the style link in the page's address, once per history: its fragment is dropped at
 * once, whatever it held, so a reload never asks again.
 */
export function takeStyleLink(history: Pick<SessionHistory, 'url' | 'replaceUrl'>) {
  const known = taken.get(history);
  if (known) return known;
  const address = new URL(history.url);
  const reading = readStyleFragment(address.hash);
  taken.set(history, reading);
  if (reading.kind !== 'none') {
    address.hash = '';
    history.replaceUrl(address.href);
  }
  if (reading.kind === 'bad')
    console.debug(`style link refused (${reading.fault}): ${reading.detail}`);
  return reading;
}

export interface StyleLinkOfferProps {
  /** Commits the shared style the user chose to use, its font ready or falling back. */
  onUse: (template: TextTemplate) => void;
}

/**
 * What the app was opened with: a shared style offered with "Use this style" and "Cancel", or
 * the one message of a link that cannot be read. Nothing changes until the user uses it.
 */
export function StyleLinkOffer({ onUse }: StyleLinkOfferProps) {
  const history = useSessionHistory();
  const [reading, setReading] = useState(() => takeStyleLink(history));
  const close = () => setReading({ kind: 'none' });
  const s = S.current;

  if (reading.kind === 'bad') {
    return <MessageDialog title={s.style_link_title} message={s.style_link_bad} onClose={close} />;
  }
  if (reading.kind === 'style') {
    return (
      <SharedStyleDialog
        template={reading.template}
        adjusted={reading.adjusted}
        onClose={close}
        onUse={onUse}
      />
    );
  }
  return null;
}

/** This device's version of the style's font, and whether it still needs a download. */
interface FontOnDevice {
  readonly shared: SharedFont;
  readonly downloaded: boolean;
}

async function fontOnDevice(
  template: TextTemplate,
  { assets, ownFontStore }: Pick<EditorPageServices, 'assets' | 'ownFontStore'>,
  exists: (font: SharedFont['font']) => Promise<boolean>,
): Promise<FontOnDevice> {
  const [catalogue, ownFonts] = await Promise.all([loadFontJson(assets), ownFontStore.list()]);
  const shared = findSharedFont(template.font, catalogue, ownFonts);
  const downloaded = shared.kind !== 'catalogue' || (await exists(shared.font));
  return { shared, downloaded };
}

/** Settles once the stack shows no dialog. */
function whenNoDialogs(stack: FontDialogStack): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (stack.dialogs().length > 0) return;
      stop();
      resolve();
    };
    const stop = stack.subscribe(check);
    check();
  });
}

function SharedStyleDialog({
  template,
  adjusted,
  onClose,
  onUse,
}: {
  template: TextTemplate;
  adjusted: boolean;
  onClose: () => void;
  onUse: (template: TextTemplate) => void;
}) {
  const services = useEditorPageServices();
  const [dialogs] = useState(createFontDialogStack);
  const [fontManager] = useState(() => services.createFontManager(dialogs));
  const [font, setFont] = useState<FontOnDevice | null>(null);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let live = true;
    fontOnDevice(template, services, (candidate) => fontManager.externalExist(candidate)).then(
      (found) => live && setFont(found),
      (error: unknown) => {
        // Without the catalogue or the own fonts, the font cannot be found: it falls back.
        console.debug('finding the shared font failed: ', error);
        if (live) setFont({ shared: { kind: 'missing', font: template.font }, downloaded: true });
      },
    );
    return () => {
      live = false;
    };
  }, [template, services, fontManager]);

  const use = () => {
    if (!font) return;
    setOpen(false);
    const { shared } = font;
    if (shared.kind === 'catalogue' || shared.kind === 'own') {
      // The usual choice flow: loaded from the device, or downloaded with its progress first;
      // the style is used once the font is, and this offer ends with the flow's dialogs.
      void fontManager
        .onTap(shared.font, (ready) => onUse(template.copyWith({ font: ready })))
        .then(() => whenNoDialogs(dialogs))
        .then(onClose);
      return;
    }
    onUse(template);
    onClose();
  };
  const s = S.current;
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        dismissible={false}
        closesOnBack
        title={s.style_link_title}
        actions={
          <>
            <button type="button" onClick={onClose}>
              {s.cancel}
            </button>
            <button type="button" onClick={use} disabled={font === null}>
              {s.use_style}
            </button>
          </>
        }
      >
        <div className="style-link-picture">
          <StylePicture
            template={template}
            drawing={services.drawing}
            pixelRatio={dialogPictureRatio}
            label={template.text}
          />
        </div>
        {adjusted && <p className="style-link-note">{s.style_link_adjusted}</p>}
        {font?.shared.kind === 'missing' && (
          <p className="style-link-note">
            {s.style_link_font_missing}{' '}
            <span className="style-link-font">{template.font.name}</span>
          </p>
        )}
        {font?.downloaded === false && (
          <p className="style-link-note">
            {s.style_link_font_download}{' '}
            <span className="style-link-font">{font.shared.font.name}</span>
          </p>
        )}
      </Dialog>
      <FontDialogHost stack={dialogs} />
    </>
  );
}
