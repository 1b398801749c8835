/*
 * Shows the media of one job full page and lets the user play, zoom, save, share or report it. A
 * controller, created once per mount, holds the loading, download and scope state; the page
 * listens to it and picks one view from that state. Streams play straight from their address,
 * while local files are first read into a blob URL. The player mirrors the media element's events
 * into React state, and the element itself sits in a ref owned by the page, so that a pause of the
 * app can reach it. Failures before the media opens go to the controller, later ones stay in the
 * player.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { useReadContentReportController } from '../../../core/content_reporting_scope';
import type { NavigationStack } from '../../../core/navigation';
import { useListenable } from '../../../core/use_listenable';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { FileSystem } from '../../../host/file_system';
import { type MediaPlayerError, mediaElementError, mediaPlayerAvailable } from '../../../host/media_player';
import type { MediaRequestHeaders } from '../../../host/media_request_headers';
import type { PhotoLibrary } from '../../../host/photo_library';
import type { ShareSheet } from '../../../host/share_sheet';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { ContentReportButton } from '../../../platform/content_report_button';
import { OneTapButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { platformTexts } from '../../../platform/platform_texts';
import { PreviewZoomView } from '../../../platform/preview_zoom_view';
import { useRoute } from '../../../platform/route_scope';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { BraskJob } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { BraskMediaPageController } from './brask_media_page_controller';
import { braskTexts } from './brask_texts';

const _playPath = 'M8 5v14l11-7z';
const _pausePath = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const _audioPath = 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z';
const _filePath =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z';

/** What the media page needs of the device. */
export interface BraskMediaDevices {
  readonly files: FileSystem;
  readonly photoLibrary: PhotoLibrary;
  readonly shareSheet: ShareSheet;
  readonly lifecycle: AppLifecycle;
  /**
   * Optional: without it the controller gets no `attachHeaders` at all, rather than one that does
   * nothing.
   */
  readonly mediaRequestHeaders?: MediaRequestHeaders;
}

export interface BraskMediaPageProps {
  service: BraskService;
  auth: AuthSessionController;
  orgId: string;
  projectId: string;
  job: BraskJob;
  devices: BraskMediaDevices;
}

/** Shows a job's media over the page's stack; resolves when it is closed. Without a stack or devices, nothing. */
export async function pushBraskMediaPage(
  stack: NavigationStack | undefined,
  props: Omit<BraskMediaPageProps, 'devices'> & { devices: BraskMediaDevices | undefined },
): Promise<void> {
  // Held in a constant so that the check below still narrows the type inside the `build` callback,
  // which runs later.
  const devices = props.devices;
  if (!stack || !devices) return;
  // `devices` comes after the spread to replace the possibly undefined one in `props`.
  await stack.push({ build: () => <BraskMediaPage {...props} devices={devices} /> });
}

/**
 * Reads a file into a blob URL and owns that URL until the path changes or the component unmounts.
 * The result is null with no path, while the read is running and when the read fails, so callers
 * must be ready to draw without it.
 */
function useBlobUrl(files: FileSystem, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    files.readBlob(path).then(
      (blob) => {
        // A read that ends after cleanup must not create a URL, because the cleanup that would
        // have revoked it has already run.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    // A blob URL keeps its data alive until it is revoked. The state is cleared along with it so
    // that the dead address does not stay in use while the next file is read.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [files, path]);
  return url;
}

/** The media of one finished job: play, save to Photos, share, report. */
export function BraskMediaPage({ service, auth, orgId, projectId, job, devices }: BraskMediaPageProps) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const overlay = useAppOverlay();
  const route = useRoute();
  const reports = useReadContentReportController();
  // The controller's callbacks are created once and would keep the overlay and strings of the
  // first render. They read this ref instead, which is refreshed on every render, so a toast after
  // a language change uses the new language.
  const refs = useRef({ overlay, strings });
  refs.current = { overlay, strings };
  const player = useRef<HTMLMediaElement | null>(null);
  // The dependency list is empty, so the values passed here are those of the first render. Showing
  // another job needs a new mount, not just new props.
  const c = useOwnedController(
    () =>
      new BraskMediaPageController({
        service,
        auth,
        orgId,
        projectId,
        job,
        reports,
        files: devices.files,
        photoLibrary: devices.photoLibrary,
        shareSheet: devices.shareSheet,
        attachHeaders: devices.mediaRequestHeaders
          ? (uri, headers) =>
              devices.mediaRequestHeaders!.attach((address) => (address === uri ? headers : null))
          : undefined,
        playerAvailable: () => mediaPlayerAvailable(),
        toast: (message, tone) => AppToast.show(refs.current.overlay, message, tone),
        // A function rather than a ready object, so the texts are looked up when the controller
        // needs them.
        texts: () => {
          const t = braskTexts(refs.current.strings);
          return {
            error: (e) => t.braskError(e),
            gallery: (kind) => t.braskGalleryError(kind),
            saved: t.savedToPhotos,
            downloaded: t.downloaded,
            denied: t.braskGalleryError('accessDenied'),
          };
        },
      }),
    [],
    (made) => {
      made.start();
      // The ref is read when the app pauses, not when the listener is added, so it finds the
      // element mounted by then. For an image or a document there is none and nothing happens.
      return devices.lifecycle.onPause(() => player.current?.pause());
    },
  );
  useListenable(c);
  // The page also redraws when the reports change, as hiding and the loading mark below depend on
  // more than the controller's own events.
  useListenable(reports);
  // The condition groups as (image or file source) ? file : null. A streamed source therefore gets
  // no blob URL even once its file is cached, and `src` below stays on the stream address.
  const local = useBlobUrl(devices.files, c._image || c._source?.kind === 'file' ? c._file : null);

  // The early returns start only here, after the hooks, because React needs the same hooks in the
  // same order on each render. Hidden comes before the workspace check, so reported media is not
  // drawn whatever else the state says.
  if (c._hidden) {
    return (
      <PageScaffold
        appBar={<PageAppBar title={t.braskPreview} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            {c._reportsLoading ? <CircularProgress size={28} /> : <Typography>{t.hidden}</Typography>}
          </Box>
        }
      />
    );
  }
  // Reporting is offered only while the scope is valid. The target is passed as a function so that
  // it is read at the time of use, and a finished report closes this route.
  const actions = c._validScope ? (
    <span data-testid="brask-report-preview">
      <ContentReportButton target={() => c._reportTarget} onReported={() => route?.close()} />
    </span>
  ) : undefined;
  if (c._scopeChanged) {
    return (
      <PageScaffold
        appBar={<PageAppBar title={t.braskPreview} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography>{t.braskWorkspaceChanged}</Typography>
          </Box>
        }
      />
    );
  }
  // The total can be 0 while the size is unknown; the bar is then indeterminate, which also keeps
  // the percentage from dividing by zero.
  const determinate = c._downloading && c._total > 0;
  const source = c._source;
  // For a file source this is null until the blob has been read, and the player is not mounted
  // before then.
  const src = source?.kind === 'stream' ? source.uri : local;
  let main = null;
  // The order matters: loading hides an old error or picture, and an error hides media that is
  // still held. If nothing matches, for instance while an image's blob is being read, the area
  // stays empty.
  if (c._loading) {
    main = <Typography data-testid="brask-media-progress">{c.progressText(strings)}</Typography>;
  } else if (c._error != null) {
    main = (
      <Box sx={{ textAlign: 'center' }}>
        <Typography role="alert">{t.braskPreviewError(c._error)}</Typography>
        <Button onClick={() => void c._load()}>{strings.retry}</Button>
      </Box>
    );
  } else if (c._image && local) {
    // Keyed by the URL so that a new copy mounts afresh and drops the `broken` mark of the
    // previous one.
    main = <ZoomableImage key={local} src={local} />;
  } else if (c._documentFile && c._file) {
    main = (
      <Box sx={{ textAlign: 'center' }}>
        <AppIcon path={_filePath} size={64} />
        <Typography>{t.fileReady}</Typography>
      </Box>
    );
  } else if (source && src) {
    // `mayPlay` reads the controller at the moment of the press, so a workspace change or a report
    // since the last render still counts.
    main = (
      <MediaPlayer
        src={src}
        audio={c._audio}
        player={player}
        mayPlay={() => c._validScope && !c._hidden && !c.disposed}
        onRetry={() => void c._load()}
        onOpenFailed={(error) => c._playerFailed(error)}
      />
    );
  }
  // A file in hand is enough, even after an error. Without one, a source will do once loading has
  // ended, so a stream can be shared before it is cached.
  const canAct = c._file !== null || (!c._loading && source !== null);
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.braskPreview} actions={actions} />}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {(c._loading || c._sharing || c._downloading) && (
            <LinearProgress
              aria-label={platformTexts(strings).loading}
              variant={determinate ? 'determinate' : 'indeterminate'}
              value={determinate ? Math.min(100, Math.max(0, (100 * c._received) / c._total)) : undefined}
            />
          )}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: 2,
            }}
          >
            {main}
          </Box>
          {!c._image && c._cacheError != null && source && (
            <Box sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="body2" sx={{ flex: 1 }}>
                {t.cachingInterrupted}
              </Typography>
              <OneTapButton disabled={c._downloading} onClick={() => void c._cacheMedia()}>
                {strings.retry}
              </OneTapButton>
            </Box>
          )}
          {canAct && (
            <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
              {!c._audio && !c._documentFile && (
                <OneTapButton
                  variant="outlined"
                  fullWidth
                  disabled={c._sharing}
                  onClick={() => void c._share({ gallery: true })}
                >
                  {t.save}
                </OneTapButton>
              )}
              <OneTapButton
                variant="contained"
                fullWidth
                disabled={c._sharing}
                onClick={() => void c._share()}
              >
                {c._audio || c._documentFile ? t.braskShare : t.share}
              </OneTapButton>
            </Box>
          )}
        </Box>
      }
    />
  );
}

/** The local copy of an image, zoomed and panned; a picture that does not decode says so. */
function ZoomableImage({ src }: { src: string }) {
  const t = braskTexts(useAppStrings());
  // Nothing here sets this back to false; the key at the call site does that by remounting.
  const [broken, setBroken] = useState(false);
  if (broken) return <Typography role="alert">{t.imageUnavailable}</Typography>;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <PreviewZoomView testId="brask-media-image-zoom">
        <img
          src={src}
          alt={t.referenceImage}
          draggable={false}
          onError={() => setBroken(true)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
        />
      </PreviewZoomView>
    </Box>
  );
}

/** The end of the buffered range that holds the position (else the furthest end), in seconds. */
export function braskBufferedEnd(
  ranges: { readonly length: number; start(i: number): number; end(i: number): number },
  position: number,
): number {
  // With ranges 0-10 and 30-40, position 5 gives 10 and position 35 gives 40. Position 20 lies in
  // neither and gives the furthest end, 40. No ranges give 0.
  let furthest = 0;
  for (let i = 0; i < ranges.length; i += 1) {
    const end = ranges.end(i);
    if (ranges.start(i) <= position && position <= end) return end;
    furthest = Math.max(furthest, end);
  }
  return furthest;
}

/** "0:07", "12:05": whole minutes and two-digit seconds. */
export function braskPlayerTime(seconds: number): string {
  // NaN, infinite, zero and negative times all become 0, so an unknown duration reads "0:00".
  // 725.9 is cut to 725 and gives "12:05"; there is no hour field, so 3,725 gives "62:05".
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The player: the picture (or an audio icon), a buffering mark, play/pause, a seek bar and the times. */
function MediaPlayer({
  src,
  audio,
  player,
  mayPlay,
  onRetry,
  onOpenFailed,
}: {
  src: string;
  audio: boolean;
  /**
   * Filled here but owned by the page, which uses it to pause playback from outside.
   */
  player: { current: HTMLMediaElement | null };
  mayPlay: () => boolean;
  onRetry: () => void;
  /** The source could not be opened at all (before its duration was known). */
  onOpenFailed: (error: MediaPlayerError) => void;
}) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const s = useTheme().quorinScheme;
  // A copy of what the element last reported, used for drawing. The element stays the source of
  // truth, so actions go to it and come back here through its events.
  const [state, setState] = useState({
    playing: false,
    position: 0,
    duration: 0,
    buffered: 0,
    buffering: false,
    failed: false,
  });
  // Tells a source that never opened from one that broke later. It is a ref because nothing drawn
  // depends on it.
  const opened = useRef(false);
  const update = () => {
    const el = player.current;
    if (!el) return;
    // Builds on the previous state so that `buffering` and `failed`, which have their own
    // handlers, survive. A duration that is NaN or infinite is stored as 0, meaning unknown.
    setState((was) => ({
      ...was,
      playing: !el.paused,
      position: el.currentTime,
      duration: Number.isFinite(el.duration) ? el.duration : 0,
      buffered: braskBufferedEnd(el.buffered, el.currentTime),
    }));
  };
  // React calls this with null when the element goes away, so a later pause of the app does not
  // touch a removed player.
  const bind = (el: HTMLMediaElement | null) => {
    player.current = el;
  };
  // Nothing in this component clears `failed`: a retry asks the page to load again, and the
  // message goes once the player is mounted anew.
  if (state.failed) {
    return (
      <Box sx={{ textAlign: 'center' }}>
        <Typography role="alert">{audio ? t.audioFailed : t.videoFailed}</Typography>
        <Button onClick={onRetry}>{strings.retry}</Button>
      </Box>
    );
  }
  const events = {
    onLoadedMetadata: () => {
      opened.current = true;
      update();
    },
    onTimeUpdate: update,
    onDurationChange: update,
    onProgress: update,
    onPlay: update,
    onPause: update,
    onWaiting: () => setState((was) => ({ ...was, buffering: true })),
    onPlaying: () => setState((was) => ({ ...was, buffering: false, playing: true })),
    onCanPlay: () => setState((was) => ({ ...was, buffering: false })),
    onError: () => {
      const el = player.current;
      // Before the metadata arrives the controller is told, as it can react to a source that does
      // not open. Afterwards the failure is shown in place.
      if (!opened.current && el) onOpenFailed(mediaElementError(el));
      else setState((was) => ({ ...was, failed: true }));
    },
  };
  const toggle = () => {
    const el = player.current;
    if (!el) return;
    // Asks the element rather than `state.playing`, which can lag behind it. Pausing needs no
    // permission; only starting is checked with `mayPlay`.
    if (!el.paused) {
      el.pause();
      return;
    }
    // At the end, play starts over from the beginning. An unknown duration of 0 is left out, or
    // any position would count as the end.
    if (state.duration > 0 && el.currentTime >= state.duration) el.currentTime = 0;
    // The browser rejects this promise when playback is blocked or interrupted. The rejection is
    // swallowed because the button follows the play and pause events, not this call.
    if (mayPlay()) void el.play().catch(() => {});
  };
  const playing = state.playing;
  // Stands in for an unknown duration, so the slider has a valid range and the division below is
  // defined. With 30 of 120 seconds buffered the rail is filled to 25%.
  const span = state.duration > 0 ? state.duration : 1;
  const bufferedPercent = Math.min(100, Math.max(0, (100 * state.buffered) / span));
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          background: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {audio ? (
          <>
            <AppIcon path={_audioPath} size={96} color={s.primary} />
            <audio ref={bind} src={src} data-testid="brask-media-player" {...events} />
          </>
        ) : (
          <video
            ref={bind}
            src={src}
            playsInline
            data-testid="brask-media-player"
            style={{ maxWidth: '100%', maxHeight: '100%' }}
            {...events}
          />
        )}
        {state.buffering && <CircularProgress size={32} sx={{ position: 'absolute', color: '#fff' }} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1 }}>
        <Tooltip title={playing ? t.pause : t.play}>
          <IconButton data-testid="brask-media-play" aria-label={playing ? t.pause : t.play} onClick={toggle}>
            <AppIcon path={playing ? _pausePath : _playPath} />
          </IconButton>
        </Tooltip>
        <Slider
          size="small"
          value={state.position}
          max={span}
          step={0.1}
          data-buffered={bufferedPercent.toFixed(0)}
          sx={{
            // The rail shows what is buffered in the outline colour, the rest in the faint one.
            '& .MuiSlider-rail': {
              opacity: 1,
              background: `linear-gradient(to right, ${s.outline} ${bufferedPercent}%, ${s.outlineVariant} ${bufferedPercent}%)`,
            },
            '& .MuiSlider-track': { color: s.primary },
          }}
          aria-label={t.playbackPosition}
          onChange={(_, value) => {
            // Only the element is moved; the thumb follows when its time update reaches the state.
            // The type check is there because the slider's value may also be an array.
            const el = player.current;
            if (el && typeof value === 'number') el.currentTime = value;
          }}
        />
        <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
          {`${braskPlayerTime(state.position)} / ${braskPlayerTime(state.duration)}`}
        </Typography>
      </Box>
    </Box>
  );
}
