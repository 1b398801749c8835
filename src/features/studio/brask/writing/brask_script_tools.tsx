/*
 * Shows two buttons for the current episode: one opens the stored script versions and can restore
 * one, the other records the present script as final. Both work on the live document in place and
 * then call `onChanged`, as the object's identity does not reveal the change. Finalising happens
 * within the tap, whereas restoring waits for a dialog, so the state is checked again after the
 * dialog closes and before anything is written.
 */
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import { showAppDialog } from '../../../../platform/app_dialog';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { braskEpisodeNumber } from '../../shared/brask/brask_document';
import { OneTapButton } from '../brask_one_tap';
import { braskKeyed } from './brask_list_keys';
import {
  braskFinalizeScript,
  braskFinalizeState,
  braskRestoreScript,
  braskScriptVersions,
} from './brask_script_history';
import { braskWritingTexts } from './brask_writing_texts';

export interface BraskScriptToolsProps {
  strings: AppStrings;
  /** The workspace's live draft; changed in place. */
  document: JsonMap;
  readOnly: boolean;
  /**
   * Called after the document was changed, and not when the dialog is cancelled or its choice is
   * discarded.
   */
  onChanged: () => void;
}

/** "Script history" and "Finalize episode" for the current episode. */
export function BraskScriptTools({ strings, document, readOnly, onChanged }: BraskScriptToolsProps) {
  const t = braskWritingTexts(strings);
  const overlay = useAppOverlay();
  // Tells whether the component is still mounted. The effect sets it to true again because React's
  // strict mode runs the cleanup once and then the effect anew, which would otherwise leave it
  // false.
  const shown = useRef(true);
  // The dialog's continuation belongs to an older render and sees that render's props. This ref,
  // refreshed on each render, gives it the present ones.
  const latest = useRef({ document, readOnly });
  latest.current = { document, readOnly };
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const script = typeof document.script === 'string' ? document.script : '';
  const finalize = braskFinalizeState(document);

  const history = async () => {
    // Episode number and versions are taken when the dialog opens; the number is compared again
    // afterwards.
    const n = braskEpisodeNumber(document);
    const versions = braskScriptVersions(document, n);
    const chosen = await showAppDialog<JsonMap>(overlay, (handle) => (
      <Box data-testid="brask-script-history" sx={{ width: 480, maxWidth: '100%' }}>
        <DialogTitle>{t.scriptHistoryTitle}</DialogTitle>
        <DialogContent sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {versions.length === 0 ? (
            <Typography>{t.noScriptHistory}</Typography>
          ) : (
            braskKeyed(versions, (v) => `${String(v.created)}:${String(v.script ?? '').length}`).map(
              ({ item: v, key }) => (
                <Box key={key} sx={{ mb: 2 }}>
                  <Typography variant="caption">{String(v.created ?? '')}</Typography>
                  <Typography sx={{ mt: 1.5, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
                    {typeof v.script === 'string' ? v.script : ''}
                  </Typography>
                  <OneTapButton disabled={readOnly} onTap={() => handle.close(v)}>
                    {t.restoreVersion}
                  </OneTapButton>
                </Box>
              ),
            )
          )}
        </DialogContent>
        <DialogActions>
          <OneTapButton onTap={() => handle.close()}>{t.cancel}</OneTapButton>
        </DialogActions>
      </Box>
    ));
    const now = latest.current;
    // Drops the choice if the component is gone, writing was locked meanwhile, the dialog closed
    // without a version, or another document took the place of this one.
    if (!shown.current || now.readOnly || !chosen || now.document !== document) return;
    // The document may have moved to another episode while the dialog was open; restoring then
    // would put this episode's text into the wrong one.
    if (braskEpisodeNumber(document) !== n) return;
    // Puts the script being replaced into the history first, so a restore can itself be undone.
    braskRestoreScript(document, n, chosen);
    onChanged();
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      <OneTapButton
        variant="outlined"
        data-testid="brask-script-history-open"
        disabled={readOnly}
        onTap={() => void history()}
      >
        {t.scriptHistory}
      </OneTapButton>
      <OneTapButton
        variant="outlined"
        data-testid="brask-script-finalize"
        disabled={readOnly || !finalize.enabled}
        onTap={() => {
          // Records the text read during this render, the same one that decided the button's
          // state.
          braskFinalizeScript(document, script);
          onChanged();
        }}
      >
        {finalize.finalized ? t.finalized : t.finalizeEpisode}
      </OneTapButton>
    </Box>
  );
}
