/*
 * Runs a content report from the button press to the hidden item. The button builds its target and
 * calls the hook's function, which notes the current scope, makes a report id and opens the
 * dialog, whose code is imported on demand. The dialog calls back into a submit function that
 * checks the scope again before using the service. Once it closes with true, a toast is shown, the
 * item is hidden if the scope still matches, and `onReported` runs last.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiRequestException } from '../core/api_client';
import { AppIcon, appIconPaths } from '../core/app_icons';
import { debugPrint } from '../core/app_logging';
import type { AppStrings } from '../core/app_strings';
import { useAppStrings } from '../core/app_strings_scope';
import { type ContentReportTarget, newContentReportId } from '../core/content_reporting';
import { useContentReportService, useReadContentReportController } from '../core/content_reporting_scope';
import { showAppDialog } from './app_dialog';
import type { AppOverlay } from './app_overlay';
import { useAppOverlay } from './app_overlay_host';
import { AppToast } from './app_toast';
import type { ContentReportSubmit } from './content_report_dialog';
import { platformTexts } from './platform_texts';

/** The report dialog: true once a report was submitted, undefined when cancelled. */
export async function showContentReportDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
  description: string,
  submit: ContentReportSubmit,
  title: string,
): Promise<true | undefined> {
  // The dialog's form loads with the first report.
  const { ContentReportDialog } = await import('./content_report_dialog');
  // The handle's `close(true)` resolves this with true, and a plain `close()` with undefined.
  return showAppDialog<true>(overlay, (handle) => (
    <ContentReportDialog
      handle={handle}
      strings={strings}
      description={description}
      submit={submit}
      title={title}
    />
  ));
}

/** Reports an item: opens the dialog, files the report and hides the item. Resolves whether a report was filed. */
export function useReportAppContent(): (
  target: ContentReportTarget,
  description?: string,
) => Promise<boolean> {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const service = useContentReportService();
  const controller = useReadContentReportController();
  // The report outlives the press by as long as the dialog is open, so the component may be gone
  // when it ends. The effect sets true again because React's Strict Mode runs the cleanup and then
  // the effect once more on the same refs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    async (target: ContentReportTarget, description?: string) => {
      // Noted before anything is awaited, so it names the account and organisation in which the
      // user pressed the button.
      const scopeKey = controller?.scopeKey ?? null;
      if (!service) {
        AppToast.show(overlay, platformTexts(strings).reportFailed, 'error');
        return false;
      }
      // Made outside the submit callback, so another try in the same dialog sends the same id,
      // while a new press gets a new one.
      const id = newContentReportId();
      let filed: true | undefined;
      try {
        filed = await showContentReportDialog(
          overlay,
          strings,
          description ?? platformTexts(strings).reportDescription,
          async (reason, details) => {
            // Checked at each submission, since the dialog can stay open through a switch. The
            // exception type matters: the dialog shows an `ApiRequestException` as an ordinary
            // failure and rethrows anything else.
            if ((controller?.scopeKey ?? null) !== scopeKey) {
              throw new ApiRequestException('Report account or organization changed');
            }
            await service.submit(target, id, reason, details);
          },
          platformTexts(strings).reportTitle,
        );
      } catch (error) {
        // The dialog's code did not arrive: nothing was sent.
        debugPrint(`Content report dialog failed to load: ${error}`);
        if (mounted.current) AppToast.show(overlay, platformTexts(strings).reportFailed, 'error');
        return false;
      }
      // Undefined means the user cancelled, which is no failure and needs no toast.
      if (filed !== true) return false;
      if (mounted.current) AppToast.show(overlay, platformTexts(strings).reportSubmitted, 'success');
      // Independent of `mounted`: the item is hidden even if its button has gone. After a switch
      // of scope the report still counts as filed, but nothing is hidden under the new one.
      if (controller && controller.scopeKey === scopeKey) await controller.hide(target.visibilityKeys);
      return true;
    },
    [controller, overlay, service, strings],
  );
}

/** The report action beside reportable content. */
export function ContentReportButton({
  target,
  onReported,
}: {
  /** Builds the target when pressed. */
  target: () => ContentReportTarget;
  /** Runs after a report was filed and the item hidden. */
  onReported?: () => void;
}) {
  const strings = useAppStrings();
  const report = useReportAppContent();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const title = platformTexts(strings).reportTitle;
  const onPress = async () => {
    setBusy(true);
    try {
      // `target()` is called inside the `try`, so a throw while building it also frees the button.
      // The report resolves after hiding, so `onReported` finds the item already hidden.
      if (await report(target())) onReported?.();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={busy}
          onClick={() => void onPress()}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          <AppIcon path={appIconPaths.flag} size={20} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
