/*
 * Shows the kept styles as a grid and lets the user keep, pick, share or delete them. The list is
 * read from the store by subscription, so keeping and deleting only call the store, and the grid
 * follows its next snapshot. One dialog state decides what is open: a long press or the options
 * button opens the options, these lead on to the delete confirmation, and a save that finds the
 * store full opens a message. Picking and sharing go out through callbacks.
 */
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { KeptStyles } from '../../editor/keptStyles.ts';
import { S } from '../../l10n/S.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { MessageDialog } from '../../ui/MessageDialog.tsx';
import type { LoadingOverlay } from '../../ui/overlay.ts';
import { LineIcon } from './LineIcon.tsx';
import { dialogPictureRatio, StylePicture, type StylePictureProps } from './StylePicture.tsx';
import './MyStyles.css';

export interface MyStylesProps {
  keptStyles: KeptStyles;
  /** The editor's committed template: what "Save style" keeps, and the one marked. */
  committedTemplate: TextTemplate;
  drawing: StylePictureProps['drawing'];
  /** A kept style was tapped. */
  onSelect: (style: TextTemplate) => void;
  /** Sends a link carrying the style. */
  onShare: (style: TextTemplate) => void;
  overlay: Pick<LoadingOverlay, 'showToast'>;
}

/**
 * A single value, so at most one dialog is open at a time, and null means none. The style travels
 * with the dialog, so the confirmation deletes the one whose options were opened.
 */
type OpenDialog = { kind: 'options' | 'delete'; style: TextTemplate } | { kind: 'full' } | null;

// A tile keeps its picture while styles are added before it: its key is its record's.
const tileKeys = new WeakMap<TextTemplate, number>();
/**
 * Only ever counts up, so the number of a deleted style is not given to another one.
 */
let nextTileKey = 0;
/**
 * Keys go by object identity, not content. With A and B numbered 0 and 1, a new C placed first
 * gets 2 and the row's keys read 2, 0, 1, so A and B stay mounted. The weak map does not keep
 * deleted records alive.
 */
function tileKey(style: TextTemplate): number {
  let key = tileKeys.get(style);
  // Compared with undefined because the first key is 0, which a plain truth test would take for
  // missing.
  if (key === undefined) tileKeys.set(style, (key = nextTileKey++));
  return key;
}

/** How long a finger rests on a tile before its options open. */
const longPressMs = 500;
/** How far it may move meanwhile, in CSS pixels. */
const longPressSlop = 10;

/**
 * The "My styles" row of the Template tab: "Save style" and "Share style" for the current style,
 * then the kept styles, newest first, each tapped like a preset; a long press or its options
 * button shares or deletes it, deletion after a confirmation.
 */
export function MyStyles({
  keptStyles,
  committedTemplate,
  drawing,
  onSelect,
  onShare,
  overlay,
}: MyStylesProps) {
  // Both methods are passed detached, so they must work without `this`, and the snapshot must stay
  // the same object until the list changes, or React would render again and again.
  const styles = useSyncExternalStore(keptStyles.subscribe, keptStyles.getSnapshot);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const headingId = useId();
  const s = S.current;
  const close = () => setDialog(null);

  // The click handler ignores the returned promise, so a failure has to be caught in here to reach
  // the user as a toast.
  const save = async () => {
    try {
      const outcome = await keptStyles.keep(committedTemplate);
      if (outcome === 'full') setDialog({ kind: 'full' });
      else overlay.showToast(outcome === 'kept' ? s.style_kept : s.style_already_kept);
    } catch (error) {
      console.debug('keeping the style failed: ', error);
      overlay.showToast(s.ad_load_failed);
    }
  };
  const remove = async (style: TextTemplate) => {
    // Closes before the deletion is awaited, so the confirmation button cannot be pressed twice
    // while the store works.
    close();
    await keptStyles.remove(style).catch((error: unknown) => {
      console.debug('deleting the style failed: ', error);
      overlay.showToast(s.ad_load_failed);
    });
  };

  // A tile is marked by reference: the committed template must be the kept record itself, and an
  // equal copy is not marked.
  return (
    <section className="my-styles" aria-labelledby={headingId}>
      <h3 id={headingId} className="my-styles-heading">
        {s.my_styles}
      </h3>
      <div className="template-grid">
        <ActionTile label={s.save_style} icon={icons.save} onClick={() => void save()} />
        <ActionTile
          label={s.share_style}
          icon={icons.share}
          onClick={() => onShare(committedTemplate)}
        />
        {styles.map((style) => (
          <KeptStyleTile
            key={tileKey(style)}
            style={style}
            marked={style === committedTemplate}
            drawing={drawing}
            onSelect={() => onSelect(style)}
            onOptions={() => setDialog({ kind: 'options', style })}
          />
        ))}
      </div>
      {(dialog?.kind === 'options' || dialog?.kind === 'delete') && (
        <StyleDialog
          title={dialog.kind === 'options' ? s.style_actions : s.delete_style_title}
          style={dialog.style}
          drawing={drawing}
          onClose={close}
          actions={
            <>
              <button type="button" onClick={close}>
                {s.cancel}
              </button>
              {dialog.kind === 'delete' ? (
                <button type="button" onClick={() => void remove(dialog.style)}>
                  {s.delete_font}
                </button>
              ) : (
                <>
                  <button type="button" onClick={() => setDialog({ ...dialog, kind: 'delete' })}>
                    {s.delete_style}
                  </button>
                  <button
                    type="button"
                    onClick={() => {
                      // Closing only schedules a new state; `dialog` in this render still holds
                      // the style for the next line.
                      close();
                      onShare(dialog.style);
                    }}
                  >
                    {s.share_style}
                  </button>
                </>
              )}
            </>
          }
        />
      )}
      {dialog?.kind === 'full' && (
        <MessageDialog title={s.my_styles} message={s.styles_full} onClose={close} />
      )}
    </section>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render, after the
 * module has been evaluated.
 */
const icons = {
  save: <path d="M12 5v14M5 12h14" />,
  share: (
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="m8.2 10.8 7.6-4.5M8.2 13.2l7.6 4.5" />
    </>
  ),
  options: (
    <>
      <circle cx="5" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="19" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
};

function ActionTile({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className="template-cell" onClick={onClick}>
      <span className="template-frame my-styles-action">
        <LineIcon>{icon}</LineIcon>
        <span>{label}</span>
      </span>
    </button>
  );
}

/** A dialog about one kept style, showing its picture. */
function StyleDialog({
  title,
  style,
  drawing,
  onClose,
  actions,
}: {
  title: string;
  style: TextTemplate;
  drawing: StylePictureProps['drawing'];
  onClose: () => void;
  actions: ReactNode;
}) {
  return (
    <Dialog open onClose={onClose} dismissible title={title} actions={actions}>
      <div className="my-styles-dialog-picture">
        <StylePicture
          template={style}
          drawing={drawing}
          pixelRatio={dialogPictureRatio}
          label={style.text}
        />
      </div>
    </Dialog>
  );
}

/** Calls `onLongPress` when a pointer rests on the element; the click that ends it is dropped. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Where the watched press began; null when no press is being timed, which makes later moves do
  // nothing.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Carries the long press from the timer over to the click that follows it.
  const fired = useRef(false);
  // Leaves `fired` alone: pointerup comes before click, so clearing it here would let the click of
  // a long press select the style too.
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      // A long press may end without a click, for instance when the finger lifts elsewhere; a flag
      // left over from it would swallow this tap.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      // A second pointer can come down before the first is lifted; without this its timer would
      // replace the reference and the older one could no longer be stopped.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = start.current;
      // Straight-line distance from the start, with the limit itself allowed: 6 across and 8 down
      // is exactly 10 and goes on, 8 and 8 is about 11.3 and cancels.
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > longPressSlop)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A long press on a phone also asks for the context menu; it opens the options instead.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // Stops the timer, which would otherwise call `onLongPress` a second time if the menu came
      // first.
      cancel();
      fired.current = true;
      onLongPress();
    },
    /** Whether the click now ending the press belongs to a long press. */
    takeLongPress: () => {
      // Reading also resets, so one long press drops one click at most.
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

function KeptStyleTile({
  style,
  marked,
  drawing,
  onSelect,
  onOptions,
}: {
  style: TextTemplate;
  marked: boolean;
  drawing: StylePictureProps['drawing'];
  onSelect: () => void;
  onOptions: () => void;
}) {
  // `takeLongPress` is taken out because the rest is spread onto the button as event handlers, and
  // it is not one.
  const { takeLongPress, ...pressHandlers } = useLongPress(onOptions);
  const s = S.current;
  return (
    <div className="my-style" role="group" aria-label={style.text}>
      <button
        type="button"
        className="template-cell"
        aria-label={style.text}
        aria-pressed={marked}
        {...pressHandlers}
        onClick={() => {
          if (!takeLongPress()) onSelect();
        }}
      >
        <span className="template-frame">
          <StylePicture template={style} drawing={drawing} />
        </span>
      </button>
      <button
        type="button"
        className="my-style-options"
        aria-label={s.style_actions}
        onClick={onOptions}
      >
        <LineIcon>{icons.options}</LineIcon>
      </button>
    </div>
  );
}
