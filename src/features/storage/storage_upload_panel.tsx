/*
 * Draws the upload card of the storage page: first the rows of the controller's own queue, then,
 * in the uploads view, the sessions the service reports that no queue row already stands for. Both
 * lists go through the same row component, which turns a status into an icon, a status line, a
 * progress bar and one control at the right end. Rows and busy marks are read from the controller
 * on each render, and taps go back to its cancel and remove methods. Nothing here subscribes to
 * the controller, so the caller has to render again when it changes.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useOneTap } from '../../platform/tap_guard';
import { _readableBytes, _uploadStatusLabel } from './storage_format';
import { storageIconPaths } from './storage_icons';
import type { StoragePageController } from './storage_page_controller';
import { storageTexts } from './storage_texts';

export function StorageUploadPanel({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  // Null ids are left out on purpose: an upload without an artifact yet would otherwise put null
  // in the set and hide each service row whose artifactId is null too.
  const queuedArtifacts = new Set(c._uploadQueue.map((r) => r.artifactId).filter((id) => id !== null));
  // A session that an upload here carries is listed once, as that upload's row.
  const queuedSessions = new Set(c._uploadQueue.map((r) => r.sessionId).filter((id) => id !== null));
  // A queue row gets either onCancel or onRemove, never both: uploading and processing can be
  // stopped, other statuses removed. Service rows get only onRemove, even while uploading, because
  // no transfer in this queue stands behind them; their session id serves as row id and session id
  // alike.
  return (
    <Card
      variant="outlined"
      data-testid="storage-upload-queue"
      sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Typography variant="subtitle2">{storageTexts(strings).uploadQueue}</Typography>
      {c._uploadQueue.map((row) => (
        <UploadQueueRow
          key={row.id}
          testId={`storage-upload-row-${row.id}`}
          name={row.name}
          bytes={row.bytes}
          status={row.status}
          reason={row.reason}
          note={row.stillListed ? storageTexts(strings).uploadFailedStillListed : null}
          progress={row.progress}
          busy={c._removingUploadId === row.id || c._cancellingIds.has(row.id)}
          cancelling={c._cancellingIds.has(row.id)}
          strings={strings}
          onRemove={
            row.status === 'uploading' || row.status === 'processing'
              ? null
              : () => void c._removeUploadItem(row.id, row.sessionId, row.status)
          }
          onCancel={
            row.status === 'uploading' || row.status === 'processing' ? () => c._cancelUpload(row.id) : null
          }
        />
      ))}
      {c._view === 'uploads' &&
        c._uploadStatuses
          .filter((s) => !queuedArtifacts.has(s.artifactId) && !queuedSessions.has(s.id))
          .map((s) => (
            <UploadQueueRow
              key={s.id}
              testId={`storage-upload-row-${s.id}`}
              name={s.filename}
              bytes={s.bytes}
              status={s.status}
              reason={s.reason}
              progress={1}
              busy={c._removingUploadId === s.id}
              strings={strings}
              onRemove={() => void c._removeUploadItem(s.id, s.id, s.status)}
            />
          ))}
    </Card>
  );
}

/**
 * At most one control shows, chosen in this order: spinner while busy, cancel button, remove
 * button. A row already being stopped or removed therefore offers nothing to tap.
 */
function UploadQueueRow(props: {
  testId: string;
  name: string;
  bytes: number;
  status: string;
  reason: string | null;
  /** A sentence under the status line, in full: what is left of the upload on the service. */
  note?: string | null;
  /**
   * A fraction from 0 to 1, clamped before it is scaled: 0.25 draws as 25, 1.2 as 100.
   */
  progress: number;
  busy: boolean;
  strings: AppStrings;
  onRemove: (() => void) | null;
  /** Stops the upload in flight. */
  onCancel?: (() => void) | null;
  /** The stop was asked for; the service has not let go of the upload yet. */
  cancelling?: boolean;
}) {
  const { status, strings } = props;
  const t = storageTexts(strings);
  // Both hooks run on each render, whichever button shows, since React needs the same hooks in the
  // same order. The optional call makes a null handler do nothing.
  const cancel = useOneTap(() => props.onCancel?.());
  const remove = useOneTap(() => props.onRemove?.());
  // A status not named here, such as queued, falls through to the upload icon.
  const icon =
    status === 'failed' || status === 'rejected'
      ? storageIconPaths.failed
      : status === 'pending' || status === 'processing'
        ? storageIconPaths.scanning
        : storageIconPaths.upload;
  // A requested stop changes only the label; the icon and the bar still follow the status.
  const label = props.cancelling ? t.cancellingUpload : _uploadStatusLabel(strings, status);
  // A null or empty reason drops its leading dot as well, leaving size and label.
  const line = `${_readableBytes(props.bytes)} · ${label}${props.reason ? ` · ${props.reason}` : ''}`;
  return (
    <Box
      data-testid={props.testId}
      data-status={status}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <AppIcon path={icon} size={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap>
          {props.name}
        </Typography>
        <Typography
          variant="caption"
          noWrap
          component="div"
          color="text.secondary"
          data-testid="storage-upload-status"
        >
          {line}
        </Typography>
        {props.note && (
          <Typography
            variant="caption"
            component="div"
            color="text.secondary"
            data-testid="storage-upload-note"
          >
            {props.note}
          </Typography>
        )}
        {(status === 'uploading' || status === 'processing') && (
          <LinearProgress variant="determinate" value={Math.min(1, Math.max(0, props.progress)) * 100} />
        )}
      </Box>
      {props.busy ? (
        <CircularProgress size={18} />
      ) : props.onCancel ? (
        <Tooltip title={t.cancelUpload}>
          <IconButton
            size="small"
            data-testid="storage-upload-cancel"
            aria-label={t.cancelUpload}
            onClick={cancel}
          >
            <AppIcon path={storageIconPaths.remove} size={18} />
          </IconButton>
        </Tooltip>
      ) : props.onRemove ? (
        <Tooltip title={t.removeUpload}>
          <IconButton size="small" aria-label={t.removeUpload} onClick={remove}>
            <AppIcon path={storageIconPaths.remove} size={18} />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}
