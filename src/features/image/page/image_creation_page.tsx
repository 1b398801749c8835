/*
 * Puts the image studio together: it makes the controller, gives it its dialogs and toasts, and
 * lays out the cards that read from it. Control runs both ways. Cards call the controller, whose
 * changes repaint the page, and the controller calls back through a `ui` object when it needs an
 * answer from the user. Those callbacks outlive the render that made them, so they read strings,
 * overlay and navigator from a ref renewed on each render. Preview, history and export are opened
 * here, and after each wait the code checks that the controller still lives before using it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { newContentReportId } from '../../../core/content_reporting';
import { useReadContentReportController } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import { useRepaint } from '../../../core/use_repaint';
import type { ShareSheetFile } from '../../../host/share_sheet';
import { showAppDialog, showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { showContentReportDialog, useReportAppContent } from '../../../platform/content_report_button';
import { LaterPart } from '../../../platform/later_part';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { useNearestNavigator } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { ImageCreationController, type ImageCreationUi } from '../image_creation_controller';
import type { ImageArtifact, ImageGenerationResult } from '../image_records';
import type { ImageService } from '../image_service';
import { _applyGenerationTemplate } from '../image_template_restore';
import { imageTexts } from '../image_texts';
import type { PickedReferenceImage } from '../pick_reference_image';
import { BrandMerchControls } from './brand_merch_controls';
import {
  type IconExportSelection,
  IconExportSheet,
  IconMakerControls,
  IconPreview,
} from './icon_maker_controls';
import { ImagePictureReloadScope } from './image_asset_picture';
import { ImageEditorCard } from './image_editor_card';
import { ImageGalleryPickerSheet } from './image_gallery_picker_sheet';
import { type GalleryCardActions, ImageHistoryPage } from './image_history_page';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImagePreviewPage, type ImagePreviewRequest } from './image_preview_page';
import { type ImageResultActions, ImageResultsCard } from './image_results_card';
import { ImageScenarioCard } from './image_scenario_card';
import { ImageTextInputDialog } from './image_text_input_dialog';
import { VirtualStylingControls } from './virtual_styling_controls';

/**
 * The session, the image service, the job id, the poll interval and the two image functions
 * `pickImage` and `saveToGallery` are handed to the controller when it is made. The login
 * callback, the portrait entry and `shareFile` are read from the props of the current render.
 */
export interface ImageCreationPageProps {
  authSession: AuthSessionController;
  imageService: ImageService;
  onLogin: () => void;
  /** A generation job to show on opening. */
  jobId?: string | null;
  /** The portrait entry shown in the app bar. */
  portraitAction?: ReactNode;
  pickImage: () => Promise<PickedReferenceImage | null>;
  saveToGallery: (fileName: string, bytes: Uint8Array) => Promise<void>;
  /** Wait between two reads of a job, in ms. */
  pollInterval: number;
  /** Hands an exported icon to the device (the share sheet, else a download). */
  shareFile: (file: ShareSheetFile) => Promise<unknown>;
}

/**
 * Resolves to true or false from the buttons, and to undefined when the dialog closes without one;
 * the caller has to treat the last two alike.
 */
function _deleteDialog(overlay: AppOverlay | null, strings: AppStrings): Promise<boolean | undefined> {
  const t = imagePageTexts(strings);
  return showAppDialog<boolean>(overlay, (handle) => (
    <>
      <DialogTitle>{t.deleteImage}</DialogTitle>
      <DialogContent>
        <Typography>{t.deleteImageConfirm}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{t.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => handle.close(true)}>
          {t.deleteImage}
        </Button>
      </DialogActions>
    </>
  ));
}

function LoginRequired({ onLogin, strings }: { onLogin: () => void; strings: AppStrings }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <AppIcon path={imagePageIconPaths.login} size={56} />
        <Typography variant="h6">{strings.loginRequired}</Typography>
        <Button
          variant="contained"
          startIcon={<AppIcon path={imagePageIconPaths.login} size={18} />}
          onClick={onLogin}
        >
          {strings.login}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An error gets the role 'alert', which screen readers announce at once, and a notice the politer
 * 'status'. The button exists when `onRetry` is given, so leaving it out is how a caller says
 * there is nothing to retry.
 */
function MessageCard({
  text,
  error,
  onRetry,
  retryLabel,
}: {
  text: string;
  error: boolean;
  onRetry?: () => void;
  retryLabel?: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'image-creation-error' : 'image-creation-notice'}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        backgroundColor: error ? s.errorContainer : s.secondaryContainer,
        color: error ? s.onErrorContainer : s.onSecondaryContainer,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        {text}
      </Typography>
      {onRetry && (
        <Button data-testid="image-creation-retry" color="inherit" onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}

/** The image studio: pick a tool, fill its form, generate, follow the jobs and look through the results. */
export function ImageCreationPage(props: ImageCreationPageProps) {
  const strings = useAppStrings();
  const t = imagePageTexts(strings);
  const overlay = useAppOverlay();
  const navigator = useNearestNavigator();
  const reportAppContent = useReportAppContent();
  const scopeController = useReadContentReportController();
  const live = useRef({ strings, overlay, reportAppContent, navigator });
  // Written during render and not in an effect, so a callback that fires right after a render
  // already sees the new language and overlay.
  live.current = { strings, overlay, reportAppContent, navigator };
  /** The entry of the open history page, if one is open. */
  const history = useRef<number | null>(null);
  // The factory's closure keeps the props of the render that ran it, which is why anything that
  // may change later goes through `live`. Starting is a step apart from construction, so the
  // controller is complete, `ui` included, before its first work begins.
  const controller = useOwnedController(
    () => {
      // The controller's side of the screen: it asks for a toast or an answer here and needs to
      // know nothing of overlays or components. The dialog functions turn a dismissed dialog into
      // a plain false or null.
      const ui: ImageCreationUi = {
        toast: (message, tone) => AppToast.show(live.current.overlay, message, tone),
        // The strict comparison makes a dismissed dialog count as a refusal, so deletion needs the
        // explicit button.
        confirmDeleteArtifact: async () =>
          (await _deleteDialog(live.current.overlay, live.current.strings)) === true,
        showImageReportDialog: async (storageKey) => {
          const s = live.current.strings;
          const t = imagePageTexts(s);
          // Made once per opened dialog, outside the submit callback: sending again from the same
          // dialog repeats the id instead of making a second report of it.
          const reportId = newContentReportId();
          const answer = await showContentReportDialog(
            live.current.overlay,
            s,
            t.reportImageNotice,
            (reason, details) => props.imageService.reportImage({ details, reason, reportId, storageKey }),
            t.reportThisImage,
          );
          return answer === true;
        },
        reportAppContent: (target) => live.current.reportAppContent(target),
        requestRefineDirections: async () => {
          const s = live.current.strings;
          const t = imagePageTexts(s);
          const text = await showAppDialog<string>(live.current.overlay, (handle) => (
            <ImageTextInputDialog
              handle={handle}
              title={imageTexts(s).refineThisLook}
              hint={t.refinementDirections}
              minRows={3}
              maxRows={6}
              maxLength={2000}
              cancelLabel={t.cancel}
              confirmLabel={imageTexts(s).refineThisLook}
            />
          ));
          // A dismissed dialog gives undefined, turned into null here. An empty text would pass
          // through as text, since `??` replaces null and undefined alone.
          return text ?? null;
        },
        pickGalleryArtifact: async (images, cursor, hasMore) => {
          // The sheet starts from the images the controller already has, along with the cursor and
          // flag that belong to them. The three must come from the same read, or the cursor would
          // not follow on from the list.
          const picked = await showAppModal<ImageArtifact>(
            live.current.overlay,
            (handle) => (
              <ImageGalleryPickerSheet
                handle={handle}
                imageService={props.imageService}
                images={images}
                cursor={cursor}
                hasMore={hasMore}
                strings={live.current.strings}
              />
            ),
            { isScrollControlled: true, useSafeArea: true },
          );
          return picked ?? null;
        },
      };
      const options = {
        session: props.authSession,
        imageService: props.imageService,
        jobId: props.jobId ?? null,
        pickImage: props.pickImage,
        saveToGallery: props.saveToGallery,
        pollInterval: props.pollInterval,
        reportedContent: scopeController,
        ui,
        // A function, not the value, so the controller's texts follow a change of language.
        strings: () => live.current.strings,
      };
      return new ImageCreationController(options);
    },
    [],
    (made) => void made.start(),
  );

  useEffect(() => {
    // The report controller can change after the image controller was made, for which the
    // constructor option is too early. This passes the new one on without rebuilding the studio
    // and losing its form.
    controller.adoptReportedContent(scopeController);
  }, [controller, scopeController]);

  // The page and its cards read controller fields straight from the object, which React doesn't
  // track; without this subscription they would stay as first drawn.
  useRepaint(controller);
  // Needed apart from the controller's own repaint: signing in or out must switch the body and the
  // app bar actions.
  useListenable(props.authSession);
  const signedIn = props.authSession.user !== null;

  const openIconExport = async (storageKey: string) => {
    const c = controller;
    if (!c) return;
    // Resolves to the chosen pair, or to undefined when the sheet is closed without confirming.
    const selection = await showAppModal<IconExportSelection>(
      live.current.overlay,
      (handle) => <IconExportSheet handle={handle} strings={live.current.strings} />,
      { showDragHandle: true, useSafeArea: true, isScrollControlled: true },
    );
    // Two ways to stop: nothing was chosen, or the page was left while the sheet was open.
    if (!selection || c.disposed) return;
    // The controller produces the file and calls back with it; turning it into something to share
    // happens here, so the controller stays free of Blob and share sheet. The cast changes the
    // type alone, not the bytes.
    await c._exportIcon(storageKey, selection, (file) =>
      props.shareFile({
        data: new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
        mimeType: file.contentType,
        name: file.fileName,
        title: file.fileName,
      }),
    );
  };
  const openPreview = (request: ImagePreviewRequest) => {
    const c = controller;
    const stack = live.current.navigator;
    // Without a controller or navigator it resolves at once, so callers can await or chain it
    // without a check of their own.
    if (!c || !stack) return Promise.resolve();
    return stack
      .push({ fullscreenDialog: true, build: () => <ImagePreviewPage controller={c} request={request} /> })
      .then(() => {});
  };
  const resultActions: ImageResultActions = {
    // `void` drops the promise, as this action's caller isn't meant to wait; the gallery's version
    // below returns it.
    openPreview: (result: ImageGenerationResult) =>
      void openPreview({
        url: result.url,
        storageKey: result.storageKey,
        fileName: controller?.resultFileName(result) ?? 'ludra-image.png',
        thumbnailUrl: result.thumbnailUrl,
        generated: true,
      }),
    exportIcon: (key) => void openIconExport(key),
  };
  const galleryActions: GalleryCardActions = {
    // The storage key goes along for artifacts of source type 'generated'; for other artifacts the
    // preview gets null and has just the address to work with.
    openPreview: (a) =>
      openPreview({
        url: a.url,
        storageKey: a.sourceType === 'generated' ? a.storageKey : null,
        fileName: controller?.artifactFileName(a) ?? 'ludra-image.png',
        thumbnailUrl: a.thumbnailUrl,
        generated: false,
      }),
    applyTemplate: async (a) => {
      if (!controller) return;
      await _applyGenerationTemplate(controller, a);
      // Only the history page that asked closes: whatever else is on top by now stays.
      const historyId = history.current;
      // The id is read after the wait, not before: if the user closed the history meanwhile it is
      // null and nothing is removed. Removing by id, unlike popping the top, leaves a preview or
      // other page opened since then in place.
      if (!controller.disposed && historyId !== null) live.current.navigator?.remove(historyId);
    },
  };
  const openHistory = useOneTap(() => {
    const c = controller;
    const stack = live.current.navigator;
    if (!c || !stack) return;
    // Started before the page opens but not awaited, so the history appears at once and fills in
    // as the controller repaints.
    void c._refreshGallery();
    const shown = stack.push({ build: () => <ImageHistoryPage controller={c} actions={galleryActions} /> });
    // Read right after the push, with no wait between, while the new entry is still the one on
    // top; later the top could be a preview.
    const id = stack.top?.id ?? null;
    history.current = id;
    void shown.then(() => {
      // Clears the ref if it still belongs to this entry. Should history be opened again before
      // this promise settles, the ref already holds the newer id, and clearing it would keep that
      // page from closing after a template is applied.
      if (history.current === id) history.current = null;
    });
  });

  // Runs the same load as a pull on the body.
  const retryWorkspace = useOneTap(() => controller?._loadWorkspace());
  const c = controller;
  // Signed out shows the login prompt, whatever the controller holds; signed in without a
  // controller shows nothing. The results card has two places with conditions that exclude each
  // other, so one at most is drawn: a page showing a job has it on top once results exist,
  // otherwise it follows the editor. The lower place also opens for batch items alone, so a batch
  // can be followed before its first image.
  const body = !signedIn ? (
    <LoginRequired onLogin={props.onLogin} strings={strings} />
  ) : c ? (
    <PullToRefresh onRefresh={() => c._loadWorkspace()} testId="image-creation-body">
      <ImagePictureReloadScope reloads={c._workspaceLoads}>
        <Box sx={{ maxWidth: 920, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t.studioSubtitle}
          </Typography>
          {c._error && (
            <MessageCard
              text={c._error}
              error
              onRetry={c._workspaceRetryOffered ? retryWorkspace : undefined}
              retryLabel={strings.retry}
            />
          )}
          {c._readOnly && <MessageCard text={t.readOnlyNotice} error={false} />}
          {c.jobId && c._results.length > 0 && (
            <ImageResultsCard
              controller={c}
              actions={resultActions}
              iconPreview={<IconPreview controller={c} onExport={(key) => void openIconExport(key)} />}
            />
          )}
          <ImageScenarioCard controller={c} />
          <LaterPart>
            <ImageEditorCard
              controller={c}
              slots={{
                iconMaker: <IconMakerControls controller={c} overlay={overlay} />,
                brandMerch: (
                  <BrandMerchControls
                    controller={c}
                    overlay={overlay}
                    toast={(m) => AppToast.show(overlay, m, 'info')}
                  />
                ),
                virtualStyling: <VirtualStylingControls controller={c} />,
              }}
            />
            {!c.jobId && (c._results.length > 0 || c._batchItems.length > 0) && (
              <ImageResultsCard
                controller={c}
                actions={resultActions}
                iconPreview={<IconPreview controller={c} onExport={(key) => void openIconExport(key)} />}
              />
            )}
          </LaterPart>
        </Box>
      </ImagePictureReloadScope>
    </PullToRefresh>
  ) : null;

  // The app bar stays in both states, but the portrait entry and the history button need a
  // signed-in user.
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={t.imageStudio}
          actions={
            signedIn ? (
              <>
                {props.portraitAction}
                <Button
                  data-testid="image-creation-history-button"
                  color="inherit"
                  startIcon={<AppIcon path={imagePageIconPaths.history} size={18} />}
                  onClick={openHistory}
                >
                  {t.viewAll}
                </Button>
              </>
            ) : null
          }
        />
      }
      body={body}
    />
  );
}
