/*
 * Shows the media a finished run delivered: the panel lists the deliverables, a row decides
 * between a status text and a tile, and the tile offers preview and save. Loading, polling and
 * files belong to the panel and tile controllers, and the views redraw when those notify. A
 * controller comes either from the conversation's store, which keeps it beyond the view, or from
 * the mount itself, which disposes of it. A preview reuses the tile's controller and downloaded
 * file, so it must be opened through the tile, which tracks how long it stays up.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { useContentReportController, useIsContentReported } from '../../../core/content_reporting_scope';
import type { NavigationStack } from '../../../core/navigation';
import { useListenable } from '../../../core/use_listenable';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { ContentReportButton } from '../../../platform/content_report_button';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PreviewZoomView } from '../../../platform/preview_zoom_view';
import { useRoute } from '../../../platform/route_scope';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { ChatArtifact } from '../chat_models';
import { chatMediaTexts } from './chat_media_texts';
import {
  _chatMediaReportTarget,
  ChatMediaTileController,
  type ChatMediaToast,
  ChatRunMediaController,
  type ChatRunMediaService,
} from './chat_run_media_controller';
import { useChatMediaDevices } from './chat_run_media_devices';
import { chatMediaIconPaths } from './chat_run_media_icons';
import type { ChatRunMediaSinks, ChatRunMediaStore } from './chat_run_media_store';
import { usePreviewSave } from './use_preview_save';

export interface ChatRunMediaProps {
  chatService: ChatRunMediaService;
  roomId: string;
  /**
   * Together with the room id this forms the store's key for the panel, so it must not change
   * while the view is mounted.
   */
  runId: string;
  /** Called after new media became visible, so the conversation keeps following the bottom. */
  onImageLoaded: () => void;
  /** Where the full-screen preview is pushed; the nearest page's stack when absent. */
  navigator?: NavigationStack | null;
  /** The conversation's run media, which outlives this view; without it the panel lives as long as the view. */
  store?: ChatRunMediaStore | null;
}

/**
 * The deliverables of a finished agent run under its reply. Mount it keyed
 * "media-" + run id, so each run keeps its own panel.
 */
export function ChatRunMedia(props: ChatRunMediaProps) {
  const strings = useAppStrings();
  // The controller is built once, but its callback may change with any render. Reading it through
  // this ref reaches the newest one instead of the one captured at mount.
  const live = useRef(props);
  live.current = props;
  // One controller per run: the conversation's, or this mount's own; the room and run never change under the same key.
  const store = props.store ?? null;
  const { controller: panel } = useOwnedController(
    () => {
      // The callback is a parameter because its source differs: the store supplies its own sink,
      // which does not depend on this view, while an own controller calls this view's latest prop.
      const make = (onImageLoaded: () => void) =>
        new ChatRunMediaController({
          chatService: props.chatService,
          roomId: props.roomId,
          runId: props.runId,
          onImageLoaded,
        });
      if (store) {
        // Encoding the ids as a JSON array keeps the key unambiguous. Joined with a plain
        // separator, the pairs "a-b", "c" and "a", "b-c" would become the same text.
        const kept = store.panel(JSON.stringify([props.roomId, props.runId]), (s) => make(s.onImageLoaded));
        return _borrowed(kept);
      }
      // Without a store the panel, with its pending poll, is disposed of with this mount.
      return _own(make(() => live.current.onImageLoaded()));
    },
    [],
    ({ controller }) => (store ? store.start(controller) : controller.start()),
  );
  useListenable(panel);
  return (
    <Box
      data-testid={`media-${props.runId}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {panel.loading && (
        <Typography variant="body2" sx={{ p: 1.5 }}>
          {chatMediaTexts(strings).loading}
        </Typography>
      )}
      {panel.artifacts.map((a) => (
        <_ArtifactRow
          key={a.previewUrl ?? `pending-${a.id}`}
          artifact={a}
          chatService={props.chatService}
          onImageLoaded={() => live.current.onImageLoaded()}
          navigator={props.navigator ?? null}
          store={props.store ?? null}
          runId={props.runId}
        />
      ))}
      {panel.failed && (
        <Button
          startIcon={<AppIcon path={chatMediaIconPaths.refresh} size={18} />}
          onClick={() => panel.retry()}
        >
          {chatMediaTexts(strings).failed}
        </Button>
      )}
    </Box>
  );
}

/** One deliverable of the run, as the panel hands it to its row and the row to its tile. */
interface _ArtifactProps {
  /**
   * While its `previewUrl` is null the row shows a status text; a tile is mounted once there is an
   * address to download from.
   */
  artifact: ChatArtifact;
  chatService: ChatRunMediaService;
  onImageLoaded: () => void;
  navigator: NavigationStack | null;
  store: ChatRunMediaStore | null;
  runId: string;
}

/**
 * A deliverable gets a new key when its preview address arrives: `pending-d1` becomes the address,
 * so the text row is replaced by a fresh row and its tile starts with clean state.
 */
const _ArtifactRow = memo(function _ArtifactRow(props: _ArtifactProps) {
  const { artifact } = props;
  const strings = useAppStrings();
  // Kept per artifact, so the hidden check gets the same target object until the artifact itself
  // changes.
  const target = useMemo(() => _chatMediaReportTarget(artifact), [artifact]);
  const hidden = useIsContentReported(target);
  // Checked before the preview address, so a reported deliverable disappears even while it is
  // pending or failed. It comes after the hooks, which must run in the same order on every render.
  if (hidden) return null;
  if (artifact.previewUrl === null) {
    // A failure names the deliverable, as in "chart.png: Could not load media. Try again.", since
    // other rows may be fine. Any other status without an address counts as still being prepared.
    const text =
      artifact.raw.status === 'failed'
        ? `${artifact.title}: ${chatMediaTexts(strings).failed}`
        : chatMediaTexts(strings).preparing;
    return (
      <Typography variant="body2" sx={{ py: 1 }}>
        {text}
      </Typography>
    );
  }
  return <_ChatMediaTile {...props} />;
});

/** An object address of the tile's downloaded media, revoked when it changes or the view goes. */
function useMediaObjectUrl(tile: ChatMediaTileController | null, ready: boolean): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Reading the file is asynchronous, so the effect can be cleaned up before the blob arrives.
  // Both variables belong to one run of the effect, which lets its cleanup know exactly what that
  // run created.
  useEffect(() => {
    if (!tile || !ready) return;
    let made: string | null = null;
    let gone = false;
    tile.readMedia().then(
      (blob) => {
        // After cleanup nobody would revoke an address made here, and its blob would stay in
        // memory, so a late blob is dropped.
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        if (!gone) setUrl(null);
      },
    );
    // Covers both orders: an address already made is revoked, and a read still under way is told
    // not to make one.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [tile, ready]);
  return url;
}

/**
 * Downloads one deliverable through its controller and draws the state it is in. The row keys it
 * by preview address, so a new address means a new mount and a new download.
 */
const _ChatMediaTile = memo(function _ChatMediaTile({
  artifact,
  chatService,
  onImageLoaded,
  navigator,
  store,
  runId,
}: _ArtifactProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const overlay = useAppOverlay();
  const devices = useChatMediaDevices();
  const route = useRoute();
  // Toasts and load reports can come long after the render that built the controller; through this
  // ref they use the current language, overlay and callback.
  const live = useRef({ strings, overlay, onImageLoaded });
  live.current = { strings, overlay, onImageLoaded };
  // Doubles as the open flag and the closer of the fallback dialog: null while closed, otherwise
  // the function that closes it.
  const [dialogPreview, setDialogPreview] = useState<(() => void) | null>(null);

  const toast: ChatMediaToast = (key, tone) =>
    AppToast.show(live.current.overlay, chatMediaTexts(live.current.strings)[key], tone);
  // One download per mount; the tile is keyed by its address.
  const { controller: tile } = useOwnedController(
    () => {
      // Downloading needs a file system, so without devices there is no controller, and the body
      // below shows the failure text instead of loading forever.
      if (!devices) return _borrowed(null);
      // The sinks decide where toasts and load reports go: to the store for a kept tile, to this
      // view for its own.
      const make = (sinks: ChatRunMediaSinks) =>
        new ChatMediaTileController({
          artifact,
          chatService,
          files: devices.files,
          photoLibrary: devices.photoLibrary,
          ...sinks,
        });
      // The preview address is part of the key, so the same deliverable under a new address does
      // not get the controller that downloaded the old one.
      if (store)
        return _borrowed(store.tile(JSON.stringify([runId, artifact.id, artifact.previewUrl]), make));
      return _own(make({ toast, onImageLoaded: () => live.current.onImageLoaded() }));
    },
    [devices],
    ({ controller }) => {
      // Starting is skipped when there is no controller. An own tile is started directly, a kept
      // one through the store.
      if (!controller) return;
      if (!store) return controller.start();
      // A kept tile was built with the store's sinks and not with this view's toast. The store
      // therefore receives the toast of the current mount, and does so before the tile starts, so
      // that a message raised by the start already finds it.
      store.toastSink = toast;
      store.start(controller);
    },
  );
  useListenable(tile);
  // The loose comparison treats a missing tile and a tile without a file alike. The address is
  // made only after the download, when there is something to read.
  const url = useMediaObjectUrl(tile, tile?.mediaFile != null);
  // Separate from the controller's `failed`: the download succeeded, but the browser could not
  // show the bytes as an image.
  const [undecodable, setUndecodable] = useState(false);

  // The stack passed in wins over the nearest page's; with neither, the preview opens in a dialog
  // of this tile.
  const stack = navigator ?? route?.stack ?? null;
  const openPreview = () => {
    // The preview reads the downloaded file, so there is nothing to open before it exists, and a
    // second tap while one is up is ignored.
    if (!tile || tile.mediaFile === null || tile.previewing) return;
    // The callback's promise stands for the time the preview is open. It must not settle early,
    // because the tile keeps its media folder on account of an open preview even after the tile
    // itself was disposed of.
    void tile.openPreview(() => {
      if (stack) {
        return stack.push({ fullscreenDialog: true, build: () => <_ChatMediaPreview tile={tile} /> });
      }
      // A dialog has no promise of its own, so one is made here and resolved by the closer.
      return new Promise<void>((resolve) => {
        // React calls a function given to a state setter and stores what it returns. The outer
        // arrow is that updater and the inner one is the closer; with a single arrow React would
        // run the closer at once and store undefined.
        setDialogPreview(() => () => {
          setDialogPreview(null);
          resolve();
        });
      });
    });
  };

  const surface = theme.quorinScheme?.surfaceContainerLow ?? theme.palette.background.paper;
  const failedText = chatMediaTexts(strings).failed;
  const previewLabel = chatMediaTexts(strings).preview;
  let body: ReactNode;
  // The order of the cases matters: loading and failure are settled first, so the branches below
  // can count on a finished download.
  if (!devices || !tile || tile.loading || tile.failed) {
    body = (
      <Box sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {!devices || tile?.failed ? (
          <Button
            startIcon={<AppIcon path={chatMediaIconPaths.refresh} size={18} />}
            onClick={() => tile?.retry()}
          >
            {failedText}
          </Button>
        ) : (
          <Typography variant="body2" aria-live="polite" role="status">
            {chatMediaTexts(strings).loading}
          </Typography>
        )}
      </Box>
    );
  } else if (tile.isVideo) {
    // The inline clip is taken out while the preview is open, so the same video does not play in
    // two places. The fixed 16:9 box keeps its height meanwhile, and the conversation does not
    // jump.
    body = (
      <Box sx={{ aspectRatio: '16 / 9', width: '100%', bgcolor: '#000' }}>
        {!tile.previewing && url && <_LocalVideo url={url} title={artifact.title} />}
      </Box>
    );
  } else if (undecodable) {
    // The file is there, so preview and save stay available under this text.
    body = (
      <Typography variant="body2" sx={{ p: 3 }}>
        {failedText}
      </Typography>
    );
  } else {
    // The element is not a native button, so it needs the role, a tab stop and key handling to be
    // usable without a pointer.
    body = (
      <Box
        role="button"
        tabIndex={0}
        aria-label={`${previewLabel}: ${artifact.title}`}
        onClick={openPreview}
        onKeyDown={(e) => {
          // Enter and Space are the two keys that activate a native button.
          if (e.key === 'Enter' || e.key === ' ') openPreview();
        }}
        sx={{ display: 'flex', justifyContent: 'center', cursor: 'zoom-in' }}
      >
        {url && (
          <img
            src={url}
            alt={artifact.title}
            onError={() => setUndecodable(true)}
            style={{ maxWidth: '100%', maxHeight: 360, objectFit: 'contain', display: 'block' }}
          />
        )}
      </Box>
    );
  }

  // The title is cut after two lines. Preview and save appear once the media file exists, and save
  // is disabled while one is running.
  return (
    <Box
      data-testid={`chat-media-tile-${artifact.id}`}
      sx={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch', my: 1 }}
    >
      <Box sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: surface }}>{body}</Box>
      <Typography
        variant="body2"
        sx={{
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {artifact.title}
      </Typography>
      {tile?.mediaFile != null && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            sx={{ minWidth: 48, minHeight: 48 }}
            startIcon={
              <AppIcon
                path={tile.isVideo ? chatMediaIconPaths.fullscreen : chatMediaIconPaths.zoomIn}
                size={18}
              />
            }
            onClick={openPreview}
          >
            {previewLabel}
          </Button>
          <Button
            sx={{ minWidth: 48, minHeight: 48 }}
            startIcon={<AppIcon path={chatMediaIconPaths.save} size={18} />}
            disabled={tile.saving}
            onClick={() => void tile.save()}
          >
            {chatMediaTexts(strings).save}
          </Button>
        </Box>
      )}
      {dialogPreview && tile && (
        <Dialog fullScreen open onClose={dialogPreview}>
          <_ChatMediaPreview tile={tile} onClose={dialogPreview} />
        </Dialog>
      )}
    </Box>
  );
});

/** Plays a downloaded clip; a clip that cannot load says so. */
export const _LocalVideo = memo(function _LocalVideo({ url, title }: { url: string; title: string }) {
  const strings = useAppStrings();
  // Nothing resets this within a mount, so after an error the text stays until the player is
  // mounted again, as happens in the tile once a preview has closed.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography variant="body2" sx={{ p: 3, color: '#fff' }}>
        {chatMediaTexts(strings).failed}
      </Typography>
    );
  }
  return (
    // biome-ignore lint/a11y/useMediaCaption: generated clips come without captions
    <video
      src={url}
      aria-label={title}
      controls
      playsInline
      preload="metadata"
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block' }}
    />
  );
});

/** The full-screen preview of one deliverable: report, save, and the image zoomable or the clip playing. */
const _ChatMediaPreview = memo(function _ChatMediaPreview({
  tile,
  onClose: close,
}: {
  tile: ChatMediaTileController;
  /**
   * Given when the preview sits in the tile's dialog; absent when it was pushed as a page, which
   * then closes through its route.
   */
  onClose?: () => void;
}) {
  const strings = useAppStrings();
  const route = useRoute();
  const onClose = close ?? (() => route?.close());
  const artifact = tile.artifact;
  const target = useMemo(() => _chatMediaReportTarget(artifact), [artifact]);
  const controller = useContentReportController();
  // Without a report controller nothing can be hidden. Otherwise any listed key may hide the
  // media, whether it names the deliverable or its stored file.
  const hidden = controller ? controller.isHidden(target.visibilityKeys) : false;
  const { saving, save, shown } = usePreviewSave(() => tile.save());
  // The preview makes its own object address instead of sharing the tile's, so neither can revoke
  // the one the other is showing. The file is known to exist, because the tile refuses to open a
  // preview without it.
  const url = useMediaObjectUrl(tile, true);
  const closeButton = (
    <IconButton aria-label={chatMediaTexts(strings).close} onClick={onClose}>
      <AppIcon path={appIconPaths.close} />
    </IconButton>
  );
  // Replaces the whole page, so neither the media nor its save and report actions remain, but
  // keeps the close button as the way out.
  if (hidden) {
    return (
      <PageScaffold
        appBar={<PageAppBar leading={closeButton} />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{chatMediaTexts(strings).hidden}</Typography>
          </Box>
        }
      />
    );
  }
  const saveLabel = chatMediaTexts(strings).save;
  // The span around the save button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enclosing element to listen on.
  return (
    <PageScaffold
      backgroundColor="#000"
      appBar={
        <PageAppBar
          leading={closeButton}
          title={artifact.title}
          actions={
            <>
              <ContentReportButton
                target={() => target}
                onReported={() => {
                  // A report can finish after the user has left the preview; closing again at that
                  // point could act on a page that is no longer this one.
                  if (shown.current) onClose();
                }}
              />
              <Tooltip title={saveLabel}>
                <span>
                  <IconButton aria-label={saveLabel} disabled={saving} onClick={() => void save()}>
                    <AppIcon path={chatMediaIconPaths.save} />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          }
        />
      }
      body={
        <Box
          data-testid="chat-media-preview"
          sx={{
            position: 'absolute',
            inset: 0,
            pt: 'env(safe-area-inset-top, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {url &&
            (tile.isVideo ? (
              <_LocalVideo url={url} title={artifact.title} />
            ) : (
              <PreviewZoomView testId="chat-media-preview-zoom">
                <img
                  src={url}
                  alt={artifact.title}
                  draggable={false}
                  style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                />
              </PreviewZoomView>
            ))}
        </Box>
      }
    />
  );
});

/** A controller the conversation's store keeps: the view shows it and leaves it running. */
function _borrowed<T>(controller: T): { controller: T; dispose(): void } {
  // The empty `dispose` gives both kinds of controller one shape, so unmounting can call it
  // without asking who the owner is. The controller may also be null, as for a tile without
  // devices.
  return { controller, dispose: () => {} };
}

/** A controller of the view's own, ended with it. */
function _own<T extends { dispose(): void }>(controller: T): { controller: T; dispose(): void } {
  // Called through the object instead of passing the bare method, so `this` stays bound to the
  // controller.
  return { controller, dispose: () => controller.dispose() };
}
