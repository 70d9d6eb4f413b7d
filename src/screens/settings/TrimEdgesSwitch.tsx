import { useEffect, useState } from 'react';
import {
  readTrimTransparentEdges,
  writeTrimTransparentEdges,
} from '../../editor/exportPreferences.ts';
import { S } from '../../l10n/S.ts';
import type { Preferences } from '../../platform/shell/preferences.ts';
import type { LoadingOverlay } from '../../ui/overlay.ts';

export interface TrimEdgesSwitchProps {
  preferences: Preferences;
  /** Tells of a switch the store refused. */
  overlay: Pick<LoadingOverlay, 'showToast'>;
}

/**
 * Whether Save crops the sticker to its ink: a switch that its whole row toggles, off until
 * the stored choice has been read.
 */
export function TrimEdgesSwitch({ preferences, overlay }: TrimEdgesSwitchProps) {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void readTrimTransparentEdges(preferences).then((stored) => live && setOn(stored));
    return () => {
      live = false;
    };
  }, [preferences]);

  const change = async (next: boolean) => {
    setOn(next);
    try {
      await writeTrimTransparentEdges(preferences, next);
    } catch (error) {
      // Not kept, so not shown as chosen.
      console.debug('storing the trim switch failed: ', error);
      setOn(!next);
      overlay.showToast(S.current.ad_load_failed);
    }
  };
  return (
    <label className="settings-tile settings-switch">
      <span>{S.current.trim_transparent_edges}</span>
      <input
        type="checkbox"
        role="switch"
        checked={on === true}
        disabled={on === null}
        onChange={(event) => void change(event.target.checked)}
      />
    </label>
  );
}
