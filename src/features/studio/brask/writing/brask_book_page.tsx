/*
 * Shows the script of the whole project in one long text field, with an export action in the app
 * bar and an apply button at the bottom. The controller owns the text: the field writes to it on
 * input, and export and apply work on its current state, so unsaved edits are included. Applying
 * closes the route with the controller's result, which the opener receives; the page itself saves
 * nothing.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { OneTapButton, OneTapIconButton } from '../../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { BraskLongTextField } from '../brask_long_text_field';
import { BraskPageBody } from '../brask_page_body';
import { shareBraskText } from '../brask_sharing';
import { braskTexts } from '../brask_texts';
import { BraskBookPageController } from './brask_book_page_controller';
import type { BraskWritingDevices } from './brask_writing_devices';
import { braskWritingError, braskWritingTexts } from './brask_writing_texts';

export const braskShareIcon =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z';

/** All episodes as one text; "Apply to draft" closes with the new document. */
export function BraskBookPage({
  document,
  canAuthor,
  devices,
}: {
  document: JsonMap;
  canAuthor: () => boolean;
  /**
   * Without devices the export button stays visible, but a click does nothing.
   */
  devices?: BraskWritingDevices;
}) {
  const strings = useAppStrings();
  const texts = braskTexts(strings);
  const t = braskWritingTexts(strings);
  const overlay = useAppOverlay();
  const route = useRoute();
  const c = useOwnedController(() => new BraskBookPageController(document, canAuthor), []);
  useListenable(c);
  // A ref rather than state, because the export callback has to read the current value after the
  // page may have gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more during development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={t.bookTitle}
          actions={
            <Tooltip title={t.exportScript}>
              <OneTapIconButton
                aria-label={t.exportScript}
                data-testid="brask-book-export"
                onClick={() => {
                  if (!devices) return;
                  // The promise is not awaited, so a failure has to arrive through onError, which
                  // shows it as a toast.
                  void shareBraskText(devices.files, devices.shareSheet, c.text, 'script.txt', {
                    shown: () => shown.current,
                    onError: (error) => AppToast.show(overlay, braskWritingError(strings, error), 'error'),
                  });
                }}
              >
                <AppIcon path={braskShareIcon} />
              </OneTapIconButton>
            </Tooltip>
          }
        />
      }
      body={
        <BraskPageBody gap={2} testId="brask-book-page">
          <Typography variant="body2">{t.bookHint}</Typography>
          <BraskLongTextField
            label={texts.braskScript}
            text={() => c.text}
            onText={(value) => c.setText(value)}
            rows={16}
            testId="brask-book-text"
          />
          {c.failure ? (
            <Typography role="alert" color="error" data-testid="brask-book-failure">
              {c.failure}
            </Typography>
          ) : null}
        </BraskPageBody>
      }
      bottomBar={
        <Box sx={{ p: 2 }}>
          <OneTapButton
            fullWidth
            variant="contained"
            data-testid="brask-book-apply"
            onClick={() => {
              // An empty result leaves the page open with the text as typed, and the alert above
              // shows the controller's failure if there is one.
              const result = c.apply();
              if (result) route?.close(result);
            }}
          >
            {t.applyToDraft}
          </OneTapButton>
        </Box>
      }
    />
  );
}
