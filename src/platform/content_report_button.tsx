import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiRequestException } from '../core/api_client';
import { AppIcon, appIconPaths } from '../core/app_icons';
import { type AppStrings, pick } from '../core/app_strings';
import { useAppStrings } from '../core/app_strings_scope';
import {
  type ContentReportTarget,
  contentReportReasons,
  newContentReportId,
} from '../core/content_reporting';
import { useContentReportService, useReadContentReportController } from '../core/content_reporting_scope';
import { showAppDialog } from './app_dialog';
import type { AppOverlay, OverlayHandle } from './app_overlay';
import { useAppOverlay } from './app_overlay_host';
import { AppToast } from './app_toast';

export type ContentReportSubmit = (reason: string, details: string) => Promise<void>;

export const contentReportTexts = {
  title: (s: AppStrings) => pick(s, 'Report AI content', '举报 AI 内容'),
  description: (s: AppStrings) =>
    pick(
      s,
      'Choose a reason. This content and its source information will be sent for safety review. You can describe the issue below.',
      '请选择原因。当前内容及来源信息会提交给平台进行安全审核。您可以在下方说明具体问题。',
    ),
  failed: (s: AppStrings) =>
    pick(s, 'Could not submit the report. Please try again.', '举报提交失败，请稍后重试。'),
  submitted: (s: AppStrings) =>
    pick(s, 'Report submitted for safety review.', '举报已提交，我们会进行安全审核。'),
};

/** The report dialog: true once a report was submitted, undefined when cancelled. */
export function showContentReportDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
  description: string,
  submit: ContentReportSubmit,
  title: string,
): Promise<true | undefined> {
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

function ContentReportDialog({
  handle,
  strings,
  description,
  submit,
  title,
}: {
  handle: OverlayHandle<true>;
  strings: AppStrings;
  description: string;
  submit: ContentReportSubmit;
  title: string;
}) {
  const theme = useTheme();
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);

  const onSubmit = async () => {
    if (reason === null || submitting) return;
    setFailed(false);
    setSubmitting(true);
    handle.setDismissible(false);
    try {
      await submit(reason, details);
    } catch (error) {
      setSubmitting(false);
      setFailed(true);
      handle.setDismissible(true);
      // Faults of our own code still surface; the dialog stays usable either way.
      if (!(error instanceof ApiRequestException)) throw error;
      return;
    }
    handle.close(true);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body1">{description}</Typography>
        <RadioGroup
          aria-label={title}
          value={reason ?? ''}
          onChange={(e) => setReason(e.target.value)}
          sx={{ my: 1 }}
        >
          {contentReportReasons.map((r) => (
            <FormControlLabel
              key={r.code}
              value={r.code}
              disabled={submitting}
              control={<Radio />}
              label={pick(strings, r.en, r.zh)}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          disabled={submitting}
          label={pick(strings, 'Additional details (optional)', '补充说明（选填）')}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        {failed && (
          <Typography role="alert" variant="body1" sx={{ mt: 1, color: theme.palette.error.main }}>
            {contentReportTexts.failed(strings)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={submitting} onClick={() => handle.close()}>
          {pick(strings, 'Cancel', '取消')}
        </Button>
        <Button
          variant="text"
          disabled={submitting || reason === null}
          onClick={() => void onSubmit()}
          aria-label={pick(strings, 'Submit report', '提交举报')}
        >
          {submitting ? <CircularProgress size={20} /> : pick(strings, 'Submit report', '提交举报')}
        </Button>
      </DialogActions>
    </>
  );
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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    async (target: ContentReportTarget, description?: string) => {
      const scopeKey = controller?.scopeKey ?? null;
      if (!service) {
        AppToast.show(overlay, contentReportTexts.failed(strings), 'error');
        return false;
      }
      const id = newContentReportId();
      const filed = await showContentReportDialog(
        overlay,
        strings,
        description ?? contentReportTexts.description(strings),
        async (reason, details) => {
          if ((controller?.scopeKey ?? null) !== scopeKey) {
            throw new ApiRequestException('Report account or organization changed');
          }
          await service.submit(target, id, reason, details);
        },
        contentReportTexts.title(strings),
      );
      if (filed !== true) return false;
      if (mounted.current) AppToast.show(overlay, contentReportTexts.submitted(strings), 'success');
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
  const title = contentReportTexts.title(strings);
  const onPress = async () => {
    setBusy(true);
    try {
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
