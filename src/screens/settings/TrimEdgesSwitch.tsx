import { useSyncExternalStore } from 'react';
import type { TrimSetting } from '../../editor/exportPreferences.ts';
import { S } from '../../l10n/S.ts';
import type { LoadingOverlay } from '../../ui/overlay.ts';

export interface TrimEdgesSwitchProps {
  trim: TrimSetting;
  /** Tells of a choice the store refused. */
  overlay: Pick<LoadingOverlay, 'showToast'>;
}

/** Whether Save crops the sticker to its ink: a switch that its whole row toggles. */
export function TrimEdgesSwitch({ trim, overlay }: TrimEdgesSwitchProps) {
  const on = useSyncExternalStore(trim.subscribe, trim.getSnapshot);
  const change = (next: boolean) =>
    trim.set(next).catch((error: unknown) => {
      // Not kept, so not shown as chosen.
      console.debug('storing the trim switch failed: ', error);
      overlay.showToast(S.current.ad_load_failed);
    });
  return (
    <label className="settings-tile settings-switch">
      <span>{S.current.trim_transparent_edges}</span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        onChange={(event) => {
          const next = event.currentTarget.checked;
          // The switch shows what is stored: it moves once the store has taken the change.
          event.currentTarget.checked = on;
          void change(next);
        }}
      />
    </label>
  );
}
