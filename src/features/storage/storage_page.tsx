/*
 * Draws the artifact library: an app bar with an upload button and, below it, either a request to
 * sign in or the library itself. StoragePage owns one controller, which holds the state and does
 * the loading; the parts of the page read its fields while rendering and call its methods on a
 * tap. When the controller changes, useRepaint draws the page again, so the fields need no copies
 * in React state. The controller reaches back through callbacks that read refs, which hold the
 * values of the latest render. StorageContent then chooses between spinner, list, error and empty
 * state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useReadContentReportController } from '../../core/content_reporting_scope';
import { TechBackground } from '../../core/tech_chrome';
import { useRepaint } from '../../core/use_repaint';
import type { Clipboard } from '../../host/clipboard';
import type { ExternalBrowser } from '../../host/external_browser';
import type { FilePicker } from '../../host/file_picker';
import type { FileSystem } from '../../host/file_system';
import type { ShareSheet } from '../../host/share_sheet';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useReportAppContent } from '../../platform/content_report_button';
import { LaterPart } from '../../platform/later_part';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullIndicator, usePullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { StorageArtifactList } from './storage_artifact_list';
import { storageIconPaths } from './storage_icons';
import { StorageLayout } from './storage_models';
import { StoragePageController } from './storage_page_controller';
import type { StorageSession } from './storage_page_host';
import { storagePageUi } from './storage_page_ui';
import type { StorageService } from './storage_service';
import { storageTexts } from './storage_texts';
import { BulkBar, Filters, UsageCard, ViewChips } from './storage_toolbar';
import { StorageUploadPanel } from './storage_upload_panel';

/**
 * The service and the host objects are handed over when the controller is made, and it keeps the
 * ones it was made with. authSession.user and onLogin are also read at each render for the sign-in
 * view.
 */
export interface StoragePageProps {
  authSession: StorageSession;
  service: StorageService;
  onLogin: () => void;
  filePicker: FilePicker;
  shareSheet: ShareSheet;
  fileSystem: FileSystem;
  externalBrowser: ExternalBrowser;
  /** Absent: copying a share address fails in the sheet. */
  clipboard?: Clipboard;
}

/** The artifact library. */
export function StoragePage(props: StoragePageProps) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  const overlay = useAppOverlay();
  // The controller outlives a single render, so its callbacks must not close over a render's own
  // overlay. They read this ref, which is rewritten on every render; the refs for reporting and
  // for the texts below work in the same way.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  // Not followed here: the controller repaints the page for the hidden lists' changes, in the background.
  const reported = useReadContentReportController();
  const report = useReportAppContent();
  const reportRef = useRef(report);
  reportRef.current = report;
  // Points at an empty layer stretched over the page, which the controller's dialogs and sheets
  // reach through a getter. It is null until the page has mounted, so it is asked for at the time
  // of use and not copied.
  const pageRef = useRef<HTMLDivElement | null>(null);
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  // Making and starting are separate steps: the factory only builds the controller, and start is
  // handed over as its own function. A render can thus fall between the two, with a controller
  // that has loaded nothing yet, and can also come before there is a controller at all. Both cases
  // are handled below.
  const controller = useOwnedController(
    () => {
      // The type is written out because the initializer refers to made itself, and the compiler
      // could not infer it. The getter that returns made may be called only after the constructor
      // has finished; used during construction it would throw, as the constant has no value yet.
      const made: StoragePageController = new StoragePageController({
        session: props.authSession,
        service: props.service,
        filePicker: props.filePicker,
        shareSheet: props.shareSheet,
        fileSystem: props.fileSystem,
        externalBrowser: props.externalBrowser,
        reportedContent: reported,
        // The overlay is looked up when the message is shown, so a message after a long upload
        // goes to the overlay of the latest render.
        showMessage: (message) => AppToast.show(overlayRef.current, message),
        ui: storagePageUi(
          () => overlayRef.current,
          (target, description) => reportRef.current(target, description),
          props,
          () => pageRef.current,
          () => made,
          () => stringsRef.current,
        ),
      });
      // Set before the controller is returned, so that start and the first load already have texts
      // for their messages.
      made.strings = strings;
      return made;
    },
    [],
    (made) => made.start(),
  );
  // Without this the page would stay as first drawn: the controller changes its fields in place,
  // which React does not notice by itself.
  useRepaint(controller);
  // Repeated on every render, so that messages made later follow a change of language while the
  // controller and its state stay the same.
  if (controller) controller.strings = strings;
  const c = controller;
  // Hooks must run in the same order on every render, so this one is called even while there is no
  // controller; the ?. then makes a tap do nothing.
  const upload = useOneTap(() => c?._pickAndUpload());
  const signedIn = props.authSession.user !== null;
  // The upload button needs a controller, a signed-in user and the upload capability, and is
  // disabled while an upload runs. The sign-in view comes before the check for a controller, so a
  // signed-out visitor sees it either way; signed in but without a controller, the body stays
  // empty for that render. The layer behind pageRef takes no pointer events, so taps go through it
  // to the content.
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={strings.storage}
          actions={
            c && signedIn && c._capabilities.upload ? (
              <Tooltip title={t.upload}>
                <span>
                  <IconButton
                    data-testid="storage-upload"
                    aria-label={t.upload}
                    disabled={c._uploading}
                    onClick={upload}
                  >
                    <AppIcon path={storageIconPaths.upload} />
                  </IconButton>
                </span>
              </Tooltip>
            ) : null
          }
        />
      }
      body={
        <TechBackground style={{ minHeight: '100%' }}>
          <div ref={pageRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
          {!signedIn ? (
            <StorageLoginRequired onLogin={props.onLogin} />
          ) : c ? (
            <StorageContent c={c} strings={strings} />
          ) : null}
        </TechBackground>
      }
    />
  );
}

/**
 * Reads the controller's fields directly and does not subscribe to it, so it is current only
 * because StoragePage repaints above it. Wrapping it in memo would freeze it, since c remains the
 * same object through all changes.
 */
function StorageContent({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const t = storageTexts(strings);
  const visible = c._visibleArtifacts;
  // This and the other hooks stand above the early return for the first load. Moved below it, they
  // would be skipped on the first renders and called on later ones, which React does not allow.
  const emptyTrash = useOneTap(() => c._emptyTrash());
  const previousPage = useOneTap(() => c._goToPreviousPage());
  const nextPage = useOneTap(() => c._goToNextPage());
  const cancelReplacement = useOneTap(() => c._cancelReplacement());
  // The page scrolls in the scaffold's body, around the content.
  const scroller = useRef<HTMLElement | null>(null);
  const content = (node: HTMLDivElement | null) => {
    // Finds the scaffold's scrolling element from the content box. It is null while only the first
    // spinner shows, because that box does not carry this ref. The function is new at each render,
    // so React calls it with null and then with the node again; users of scroller therefore read
    // it when they need it and do not keep the element.
    scroller.current = node?.closest('main') ?? null;
  };
  // The app's one pull: from the scroller's own top edge, never from a field or a sideways swipe.
  const { pull, refreshing, refresh, handlers } = usePullToRefresh(scroller, () => c._reloadAll());
  // noSsr makes the query give its real answer on the first render. Without it the first answer is
  // false, and the refresh button would appear a moment later and push the text beside it.
  const finePointer = useMediaQuery('(pointer: fine)', { noSsr: true });
  // Only before the first page: later loads keep the search field, filters and queue in place. Not only
  // while loading: the first render comes before the load starts, and an empty page then would flash.
  if (visible.length === 0 && c._error === null && !c._pageLoaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 320 }}>
        <CircularProgress aria-label={t.loading} />
      </Box>
    );
  }
  // Files in the upload queue show in every view, while the statuses from the service show the
  // panel only in the uploads view. With an empty queue and three statuses, the panel is there
  // under 'uploads' and absent under 'all'.
  const showQueue = c._uploadQueue.length > 0 || (c._view === 'uploads' && c._uploadStatuses.length > 0);
  // An error does not remove artifacts that are already on the page: the list stays under the
  // error card, and only the count and the empty state are held back. With no artifacts, loading
  // shows a spinner, and the empty state comes last, when there is neither a load, an error nor
  // unavailable hidden content. The replace progress is a fraction, so 0.4 fills 40 percent of its
  // bar. The pager appears when there is a page before or after; both buttons rest while loading,
  // so a second step cannot start on the old cursor.
  return (
    <Box
      ref={content}
      data-testid="storage-content"
      {...handlers}
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', maxWidth: 1600, mx: 'auto' }}
    >
      <PullIndicator pull={pull} refreshing={false} />
      {refreshing && <LinearProgress aria-label={t.refreshing} />}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {t.pageIntro}
        </Typography>
        {/* A mouse does not pull: it refreshes here. */}
        {finePointer && (
          <Tooltip title={strings.refresh}>
            <span>
              <IconButton
                size="small"
                data-testid="storage-refresh"
                aria-label={strings.refresh}
                disabled={refreshing}
                onClick={() => void refresh()}
              >
                <AppIcon path={storageIconPaths.refresh} size={18} />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <UsageCard c={c} strings={strings} />
      <ViewChips c={c} strings={strings} />
      {/* The search field and the selects build on their own after the first paint: with the cards and
          the rest of the page, a first visit's styles are too much for one task on a slow phone. */}
      <LaterPart>
        <Filters c={c} strings={strings} />
      </LaterPart>
      {showQueue && <StorageUploadPanel c={c} strings={strings} />}
      {c._replaceProgress !== null && (
        <Card
          variant="outlined"
          data-testid="storage-replace-progress"
          sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '10px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2">{t.replaceContent}</Typography>
            <LinearProgress variant="determinate" value={c._replaceProgress * 100} sx={{ mt: 1 }} />
          </Box>
          {c._replaceFinishing ? (
            <Box
              data-testid="storage-replace-finishing"
              sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
            >
              <CircularProgress size={16} aria-hidden />
              <Typography variant="body2">{t.finishingReplacement}</Typography>
            </Box>
          ) : (
            <Tooltip title={t.cancelReplacement}>
              <IconButton
                size="small"
                data-testid="storage-replace-cancel"
                aria-label={t.cancelReplacement}
                onClick={cancelReplacement}
              >
                <AppIcon path={storageIconPaths.remove} size={18} />
              </IconButton>
            </Tooltip>
          )}
        </Card>
      )}
      {c._error !== null && (
        <InlineStorageError message={c._error} onRetry={() => void c._retryAfterError()} />
      )}
      {c._migrationState !== 'ready' && (
        <Card variant="outlined" sx={{ p: '12px' }}>
          <Typography variant="body2">{t.stillIndexing}</Typography>
        </Card>
      )}
      {/* Under a load error the page's count is unknown, not zero. */}
      {c._error === null && (
        <Typography variant="body2" data-testid="storage-page-summary">
          {strings.storagePageSummary(c._pageIndex + 1, visible.length)}
        </Typography>
      )}
      {c._layout === StorageLayout.list && c._selectableArtifacts.length > 0 && (
        <FormControlLabel
          data-testid="storage-select-page"
          disabled={c._bulkBusy}
          control={
            <Checkbox
              size="small"
              checked={c._selectableArtifacts.every((a) => c._selectedIds.has(a.id))}
              onChange={(_e, checked) => c._togglePageSelection(checked)}
            />
          }
          label={t.selectPage}
        />
      )}
      {c._layout === StorageLayout.list && c._selectedIds.size > 0 && <BulkBar c={c} strings={strings} />}
      {c._view === 'deleted' && visible.length > 0 && c._mayChange && (
        <Box>
          <Button
            variant="outlined"
            data-testid="storage-empty-trash"
            startIcon={<AppIcon path={storageIconPaths.trash} size={18} />}
            onClick={emptyTrash}
          >
            {t.emptyTrash}
          </Button>
        </Box>
      )}
      {visible.length > 0 ? (
        <StorageArtifactList c={c} strings={strings} artifacts={visible} scrollRef={scroller} />
      ) : c._loading && c._error === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      ) : c._hiddenContentUnavailable || c._error !== null ? null : (
        // Under a load error the list is unknown, not empty.
        <StorageEmptyState trash={c._view === 'deleted'} strings={strings} />
      )}
      {(c._pageIndex > 0 || c._nextCursor !== null) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Button
            variant="outlined"
            data-testid="storage-previous-page"
            disabled={c._pageIndex === 0 || c._loading}
            onClick={previousPage}
            startIcon={<AppIcon path={storageIconPaths.descending} size={18} />}
            sx={{ flex: 1, minWidth: 0, '& .MuiButton-startIcon svg': { transform: 'rotate(90deg)' } }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {t.previous}
            </span>
          </Button>
          <Typography variant="body2" data-testid="storage-page-number">
            {strings.historyPage(c._pageIndex + 1)}
          </Typography>
          <Button
            variant="outlined"
            data-testid="storage-next-page"
            disabled={c._nextCursor === null || c._loading}
            onClick={nextPage}
            endIcon={<AppIcon path={storageIconPaths.descending} size={18} />}
            sx={{ flex: 1, minWidth: 0, '& .MuiButton-endIcon svg': { transform: 'rotate(-90deg)' } }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {t.next}
            </span>
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shown only when the list is known to be empty; StorageContent rules out loading and errors
 * before it gets here. The trash has its own icon and title and leaves out the hint.
 */
function StorageEmptyState({ trash, strings }: { trash: boolean; strings: AppStrings }) {
  const t = storageTexts(strings);
  return (
    <Box
      data-testid="storage-empty"
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <AppIcon path={trash ? storageIconPaths.trash : storageIconPaths.empty} size={40} />
      <Typography variant="subtitle1">{trash ? t.trashIsEmpty : t.noArtifactsHereYet}</Typography>
      {!trash && (
        <Typography variant="body2" color="text.secondary">
          {t.emptyHint}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Stands in for the whole content, so neither the filters nor the list are mounted while nobody is
 * signed in. It takes its texts from the scope itself, and signing in is left entirely to onLogin.
 */
function StorageLoginRequired({ onLogin }: { onLogin: () => void }) {
  const strings = useAppStrings();
  return (
    <Box
      data-testid="storage-login-required"
      sx={{
        minHeight: 360,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <AppIcon path={storageIconPaths.lock} size={40} />
      <Typography variant="h6">{strings.loginRequired}</Typography>
      <Typography variant="body2" color="text.secondary">
        {storageTexts(strings).loginHint}
      </Typography>
      <Button
        variant="contained"
        startIcon={<AppIcon path={storageIconPaths.login} size={18} />}
        onClick={onLogin}
      >
        {strings.login}
      </Button>
    </Box>
  );
}

/**
 * Retrying is the caller's work: this card keeps no state, and it goes away once the controller's
 * error is null again. Its alert role makes screen readers announce the message when it appears.
 */
function InlineStorageError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useAppStrings();
  // quorinScheme is the app's own addition to the MUI theme, so this card has to be rendered under
  // the app's theme; with a plain MUI theme the colours below could not be read.
  const s = useTheme().quorinScheme;
  return (
    <Card
      role="alert"
      data-testid="storage-error"
      sx={{
        bgcolor: s.errorContainer,
        color: s.onErrorContainer,
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <AppIcon path={storageIconPaths.error} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: s.onErrorContainer }}>
        {message}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ color: s.onErrorContainer }}>
        {strings.retry}
      </Button>
    </Card>
  );
}
