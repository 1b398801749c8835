/*
 * Builds the video creation screen around one long-lived page controller. `VideoCreationPage`
 * makes the controller, connects it to the session, navigator and overlay, and shows either a
 * login prompt or `VideoWorkspace`, which lays out the cards from the controller's state. Cards
 * and buttons call the controller, and its notifications bring the next render, so little state is
 * kept in the components themselves. Values that may change after the controller was made, such as
 * the language, reach it through a ref that each render refreshes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { isChinese } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { useReadContentReportController } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import { showAppModal } from '../../../platform/app_dialog';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { CenteredColumn } from '../../../platform/centered_column';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { useNearestNavigator } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { VideoDraftStore } from '../video_draft_store';
import type { VideoArtifact, VideoGenerationResult } from '../video_job_models';
import type { VideoService } from '../video_service';
import { videoTexts } from '../video_texts';
import type { PickedProductImage } from './picked_product_image';
import { VideoBriefCard } from './video_brief_card';
import { type VideoCreationCardSlots, videoCreationCardSlots } from './video_creation_card_slots';
import { VideoCreationPageController } from './video_creation_page_controller';
import { VideoImageGallerySheet } from './video_image_gallery_sheet';
import { VideoMessageCard } from './video_message_card';
import { videoPageIconPaths } from './video_page_icons';
import { VideoPreviewPage } from './video_preview_page';
import { VideoProductImageCard } from './video_product_image_card';
import { videoReportTarget } from './video_report_targets';
import { VideoResultCard } from './video_result_card';

/**
 * The controller is made with an empty dependency list from the props of that moment. `onLogin`,
 * `portraitAction` and `slots` are read on each render instead, so those can change later.
 */
export interface VideoCreationPageProps {
  authSession: AuthSessionController;
  videoService: VideoService;
  onLogin: () => void;
  /** A job handed over by the portrait page. */
  jobId?: string | null;
  /** The portrait-video entry, first among the header actions. */
  portraitAction?: ReactNode;
  /**
   * Null stands for a cancelled choice and leaves the current image as it is.
   */
  pickImage: () => Promise<PickedProductImage | null>;
  /** Wait before each status read, in ms. */
  pollInterval: number;
  draftStore: VideoDraftStore;
  /** Opens an http or https address in an outside application. */
  openExternalUrl: (url: string) => void;
  /** The API origin, against which the service's relative media addresses resolve. */
  mediaBase: string;
  /** The cards built beside the page (tests pass their own). */
  slots?: VideoCreationCardSlots;
}

/** The one action button: recover before resume before a new video. */
export function VideoGenerateButton({ controller: c }: { controller: VideoCreationPageController }) {
  // At most one of `recover` and `resume` is true. With both a pending submission and a pending
  // generation, `recover` is true and `resume` false, so the submission is settled first.
  const idle = !c._generating && !c._readOnly;
  const recover = idle && c._pendingSubmission !== null;
  const resume = idle && !recover && c._pendingGeneration !== null;
  // A null action is what disables the button. The last branch does not look at `idle`, so a new
  // video depends on `_canGenerate` alone.
  const action = recover
    ? () => void c._recoverSubmission()
    : resume
      ? () => void c._resumePendingGeneration()
      : c._canGenerate
        ? () => void c._generate()
        : null;
  // The order matters, since several of these states can hold together: finishing comes before
  // generating, and the keyframe stage before the general text.
  let label: string;
  if (c._finishing) label = c.texts.finishingVideo;
  else if (c._generating && c._keyframeStatus === 'generating') {
    // `_generating` is required as well, because keyframes made by hand set the same status
    // without starting a video.
    label = c.texts.validatingKeyframes;
  } else if (c._generating) label = c.texts.generatingVideo;
  else if (recover) label = c.texts.checkAndRecoverSubmission;
  else if (resume) label = c.texts.resumeVideoProduction;
  else label = c.texts.generateVideo;
  return (
    <Button
      data-testid="video-creation-generate"
      variant="contained"
      size="large"
      disabled={action === null}
      onClick={action ?? undefined}
      startIcon={
        c._generating ? (
          <CircularProgress size={18} thickness={5} color="inherit" />
        ) : (
          <AppIcon path={videoPageIconPaths.generate} size={18} />
        )
      }
    >
      {label}
    </Button>
  );
}

/**
 * Takes the place of the whole form, so no card can call the controller while nobody is signed in.
 */
function VideoLoginRequired({ onLogin }: { onLogin: () => void }) {
  const strings = useAppStrings();
  return (
    <CenteredColumn>
      <AppIcon path={videoPageIconPaths.login} size={42} />
      <Typography variant="h6" component="h2">
        {strings.loginRequired}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>{strings.loginToSendMessages}</Typography>
      <Button variant="contained" onClick={onLogin}>
        {strings.login}
      </Button>
    </CenteredColumn>
  );
}

/** The recent-videos sheet until its own view is built: the jobs of the first page. */
function FallbackHistory({
  controller: c,
  close,
}: {
  controller: VideoCreationPageController;
  close: () => void;
}) {
  // A row is labelled with at most the first 80 characters of the prompt, or with the model when
  // the prompt is empty, so that its button always has a text.
  return (
    <Box data-testid="video-creation-history" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {c.texts.recentVideos}
        </Typography>
        <IconButton aria-label={c.strings.close} onClick={close}>
          <AppIcon path={videoPageIconPaths.close} />
        </IconButton>
      </Box>
      {c._historyJobs.length === 0 ? (
        <Typography>{c.texts.noVideoCreationHistory}</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {c._historyJobs.map((job) => (
            <Box component="li" key={job.id}>
              <Button
                fullWidth
                sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
                onClick={() => {
                  // The sheet goes first, so the job opens on the form behind it. Opening is not
                  // awaited, and the sheet does not wait for the job to load.
                  close();
                  void c._openJob(job);
                }}
              >
                {job.prompt === '' ? job.model : job.prompt.slice(0, 80)}
              </Button>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Video creation: a product photo becomes a promotional short video, or a template video. */
export function VideoCreationPage(props: VideoCreationPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const navigator = useNearestNavigator();
  const reported = useReadContentReportController();
  // Slots passed as a prop replace the shared set as a whole; the two are not merged, so a card
  // missing from the prop stays missing.
  const slots = props.slots ?? videoCreationCardSlots;
  // The controller's callbacks are created once and would otherwise keep the strings, overlay and
  // navigator of the first render. They read `live.current` when called and so get the latest
  // ones.
  const live = useRef({ strings, overlay, navigator, reported });
  live.current = { strings, overlay, navigator, reported };
  // The result may be null, which is why the handlers and the body below test it before use.
  // `start` is passed separately from the factory, so making the controller does not begin its
  // work.
  const controller = useOwnedController(
    () => {
      const made = new VideoCreationPageController({
        authSession: props.authSession,
        videoService: props.videoService,
        jobId: props.jobId ?? null,
        pickImage: props.pickImage,
        pollInterval: props.pollInterval,
        draftStore: props.draftStore,
        // Passed as a function, so that a change of language is picked up without making a new
        // controller.
        strings: () => live.current.strings,
        // data, not a text: the language code the planner and the service read
        languageCode: () => (isChinese(live.current.strings) ? 'zh' : 'en'),
        // While the hidden list loads every item counts as reported.
        isReported: (target) => {
          // The comparison with true turns a missing report controller into false, so without one
          // no item counts as reported.
          const r = live.current.reported;
          return r?.isHidden(target.visibilityKeys) === true;
        },
        openExternalUrl: props.openExternalUrl,
        mediaBase: props.mediaBase,
      });
      // Set after construction because the preview page needs the finished controller itself,
      // which the constructor arguments could not yet refer to.
      made.previewOpener = (result: VideoGenerationResult) => {
        const r = live.current.reported;
        // Checked at the moment of opening, since a result may have been reported after its card
        // was drawn.
        if (r?.isHidden(videoReportTarget(result).visibilityKeys)) return;
        // A full-screen page: Escape closes it, as Back does.
        void live.current.navigator?.push({
          fullscreenDialog: true,
          build: () => <VideoPreviewPage controller={made} result={result} />,
        });
      };
      return made;
    },
    [],
    (made) => void made.start(),
  );

  // These three subscriptions redraw the page when the controller changes, when the user signs in
  // or out, and when the list of reported content changes.
  useListenable(controller);
  useListenable(props.authSession);
  useListenable(reported);
  const c = controller;
  const signedIn = props.authSession.user !== null;

  const chooseGallery = useOneTap(async () => {
    // The same conditions stop `_useGalleryImage` later on, but testing them here avoids opening a
    // sheet whose choice would be ignored. An empty gallery opens nothing.
    if (!c || c._galleryImages.length === 0 || c._uploadingImage || c._generating) return;
    // Taken before the sheet opens and passed on with the choice. If the sheet opens under scope A
    // and the page has moved to B when an image is tapped, `_useGalleryImage` sees the difference
    // and drops the image.
    const scope = c._submissionScopeId;
    const picked = await showAppModal<VideoArtifact>(
      live.current.overlay,
      (handle) => <VideoImageGallerySheet controller={c} handle={handle} />,
      { isScrollControlled: true, useSafeArea: true },
    );
    // Nothing is picked when the sheet is dismissed. The page may also have been closed while the
    // sheet was open, hence the second test.
    if (picked && !c.disposed) await c._useGalleryImage(picked, scope);
  });
  const openHistory = useOneTap(async () => {
    if (!c) return;
    // The sheet returns no value: a chosen job goes straight to the controller, and the sheet's
    // content receives only a function to close it.
    await showAppModal<void>(
      live.current.overlay,
      (handle) =>
        slots.historySheet ? (
          slots.historySheet(c, () => handle.close())
        ) : (
          <FallbackHistory controller={c} close={() => handle.close()} />
        ),
      {
        isScrollControlled: true,
        useSafeArea: true,
        showDragHandle: true,
        clip: true,
        // Wide enough on the desktop for the history's 4- and 2-column grids.
        desktopConstraints: { maxWidth: 1040 },
      },
    );
  });

  // Signed in but still without a controller, the body stays empty rather than showing the login
  // prompt.
  const body = !signedIn ? (
    <VideoLoginRequired onLogin={props.onLogin} />
  ) : c ? (
    <VideoWorkspace controller={c} slots={slots} onChooseGallery={chooseGallery} />
  ) : null;

  // The portrait entry and the history button appear only for a signed-in user, as the history
  // sheet works on the controller's jobs.
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={videoTexts(strings).videoCreation}
          actions={
            signedIn ? (
              <>
                {props.portraitAction}
                <Tooltip title={videoTexts(strings).recentVideos}>
                  <IconButton
                    data-testid="video-creation-history-button"
                    aria-label={videoTexts(strings).recentVideos}
                    onClick={openHistory}
                  >
                    <AppIcon path={videoPageIconPaths.history} />
                  </IconButton>
                </Tooltip>
              </>
            ) : null
          }
        />
      }
      body={body}
    />
  );
}

/** The form: one column of cards, the action button and the results. */
export function VideoWorkspace({
  controller: c,
  slots,
  onChooseGallery,
}: {
  controller: VideoCreationPageController;
  slots: VideoCreationCardSlots;
  onChooseGallery: () => void;
}) {
  // The controller stays the same object between renders, so its props do not show a change; the
  // workspace has to subscribe itself.
  useListenable(c);
  // Offered only when loading the workspace failed. Other errors, such as a refused image, use the
  // same card without a retry button, because loading again would not help them.
  const retryWorkspace = useOneTap(() => c._retryWorkspace());
  // For a job handed over by another page the result matters most: the template card is left out
  // and the image card moves below the results.
  const handedOver = c.jobId !== null;
  // True from the moment a file is accepted, even while it is uploading, and also for a gallery
  // image, whose picked entry has empty bytes.
  const picked = c._pickedImage !== null;
  const template = c._selectedEffectTemplate !== null;
  // Built once and placed in one of two spots below, depending on `handedOver`, so the two
  // positions cannot drift apart.
  const imageCard = (
    <VideoProductImageCard
      controller={c}
      onChooseGallery={onChooseGallery}
      templateImagesField={slots.templateImagesField?.(c)}
    />
  );
  // A full list wins over a single selected result. With `_results` empty and a selected result
  // set, the list has that one entry; with neither, the results block is left out.
  const results = c._results.length > 0 ? c._results : c._selectedResult ? [c._selectedResult] : [];
  // The cards follow from the flags above. With an image and no template, the brief, keyframe and
  // creative cards appear; with a template they are left out and the settings card remains. The
  // action button also shows without an image when a submission or generation is pending, so that
  // interrupted work can still be recovered or resumed.
  return (
    <PullToRefresh onRefresh={() => c._loadWorkspace()} testId="video-creation-body" padding="16px">
      <Box sx={{ maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {c.texts.pageSubtitle}
        </Typography>
        {c._loadingWorkspace && <CircularProgress size={20} aria-label={c.texts.loading} />}
        {c._error && (
          <VideoMessageCard
            message={c._error}
            error
            onRetry={c._workspaceLoadFailed ? retryWorkspace : undefined}
            retryLabel={c.texts.retry}
          />
        )}
        {c._readOnly && <VideoMessageCard message={c.texts.readOnlyCannotGenerate} error={false} />}
        {/* Slot: effect templates card. */}
        {!handedOver && slots.effectTemplates?.(c)}
        {!handedOver && imageCard}
        {picked && !template && (
          <>
            <VideoBriefCard controller={c} />
            {/* Slot: keyframe card. */}
            {(c._frameModel !== null || c._firstKeyframe !== null) && slots.keyframeCard?.(c)}
            {/* Slot: creative fields, subtitle lines and overlays. */}
            {slots.creativeFields?.(c)}
          </>
        )}
        {/* Slot: model settings card. */}
        {(picked || template) && slots.settingsCard?.(c)}
        {(picked || c._pendingSubmission !== null || c._pendingGeneration !== null) && (
          <VideoGenerateButton controller={c} />
        )}
        {results.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {results.map((result, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a result's place is part of its card's key
              <VideoResultCard key={`${result.url}:${i}`} controller={c} result={result} index={i} />
            ))}
          </Box>
        )}
        {handedOver && imageCard}
        <Box sx={{ height: 32 }} />
      </Box>
    </PullToRefresh>
  );
}
