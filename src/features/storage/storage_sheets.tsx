/*
 * Draws the pieces a user meets when opening a stored artifact: its action menu, a confirm dialog,
 * and the sheets for its preview, its inner files and its versions. Both previews follow one path:
 * the artifact or entry is given a preview mode, `useByteLoad` fetches the bytes when that mode
 * needs them, `useBlobUrl` turns image bytes into an address, and a chain of branches picks the
 * area to show. In that chain the order of the branches matters, and what none of them takes ends
 * as the unavailable message. Downloads and actions are passed in as callbacks, and taps on them
 * go through `useOneTap`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { CachedNetworkImage } from '../../core/cached_network_image';
import { useIsContentReported } from '../../core/content_reporting_scope';
import type { OverlayHandle } from '../../platform/app_overlay';
import { ContentReportButton } from '../../platform/content_report_button';
import { PreviewZoomView } from '../../platform/preview_zoom_view';
import { useOneTap } from '../../platform/tap_guard';
import {
  type _StorageArtifactAction,
  type StorageMenuEntry,
  storageEntryLoads,
  storageEntryPreviewMode,
  storageEntryText,
  storageInitialEntry,
  storagePreviewMode,
  storagePreviewReportTarget,
  storageVersionRow,
} from './storage_actions';
import { _readableBytes, _storageReportTarget } from './storage_format';
import { _kindIcon, storageIconPaths } from './storage_icons';
import type { StorageArtifact, StorageArtifactEntry, StorageArtifactVersionHistory } from './storage_models';
import type { StorageService } from './storage_service';
import { storageTexts } from './storage_texts';

/**
 * Typed as a full record over the action union, so adding an action without an icon fails to
 * compile. `files` and `collections` share one icon.
 */
const _menuIcons: Record<_StorageArtifactAction, string> = {
  report: appIconPaths.flag,
  preview: storageIconPaths.image,
  download: storageIconPaths.download,
  source: storageIconPaths.openInNew,
  files: storageIconPaths.collection,
  replace: storageIconPaths.upload,
  versions: appIconPaths.history,
  share: storageIconPaths.share,
  favorite: storageIconPaths.favorite,
  details: storageIconPaths.document,
  collections: storageIconPaths.collection,
  rename: storageIconPaths.edit,
  archive: storageIconPaths.archive,
  delete: storageIconPaths.trash,
  restore: storageIconPaths.restore,
};

/** The per-artifact menu button: transparent in a list row, dark and translucent over a card. */
export function ArtifactActionsMenu({
  artifactId,
  entries,
  inListRow,
  onSelected,
}: {
  /**
   * Used only to give each menu button a test id of its own.
   */
  artifactId: string;
  /** Worked out when the menu opens. */
  entries: () => readonly StorageMenuEntry[];
  /**
   * False draws a dark translucent disc with a white icon behind it, so the button stays visible
   * on top of a card's picture.
   */
  inListRow: boolean;
  /**
   * The result is handed on to the tap guard, so an action may return a promise or nothing.
   */
  onSelected: (action: _StorageArtifactAction) => unknown;
}) {
  const strings = useAppStrings();
  // Holds the button the menu hangs from and is the open flag as well: null means closed, and the
  // entries are not computed then.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = useOneTap((target: HTMLElement) => setAnchor(target));
  const select = useOneTap((action: _StorageArtifactAction) => {
    // The menu closes before the action starts, so it is not left open while a slow action runs or
    // a dialog appears.
    setAnchor(null);
    return onSelected(action);
  });
  // The menu is built only while open: a page of cards then carries one light button each.
  return (
    <>
      <IconButton
        size="small"
        aria-label={strings.menu}
        title={strings.menu}
        data-testid={`storage-artifact-menu-${artifactId}`}
        onClick={(e) => {
          // Keeps the tap from also reaching a click handler on the card or row around the button.
          // The menu below stops clicks too: it is drawn in a portal, but React events still
          // bubble through the component tree.
          e.stopPropagation();
          // `currentTarget` is the button itself, while `target` could be the icon inside it.
          // React clears it after the event, so it is read here and passed on.
          open(e.currentTarget);
        }}
        sx={
          inListRow
            ? undefined
            : { bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }
        }
      >
        <AppIcon path={storageIconPaths.more} size={20} />
      </IconButton>
      {anchor !== null && (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
          {entries().map((entry) => (
            <MenuItem
              key={entry.action}
              data-testid={`storage-action-${entry.action}`}
              onClick={() => select(entry.action)}
            >
              <MenuLabel icon={_menuIcons[entry.action]} label={entry.label} />
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * An icon with one line of text. The zero minimum width lets a long label shrink and end in an
 * ellipsis instead of widening the menu.
 */
export function MenuLabel({ icon, label }: { icon: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      <AppIcon path={icon} size={20} />
      <Typography variant="body2" noWrap>
        {label}
      </Typography>
    </Box>
  );
}

/** Cancel, or the confirm button in the error colours labelled with the title. */
export function StorageConfirmDialog({
  handle,
  title,
  message,
}: {
  /**
   * Receives true from the confirm button and false from Cancel.
   */
  handle: OverlayHandle<boolean>;
  /**
   * Serves as the heading and as the label of the confirm button, so it has to read as an action.
   */
  title: string;
  message: string;
}) {
  const strings = useAppStrings();
  // One guard for both buttons: a fast second tap cannot send a different answer after the first.
  const close = useOneTap((confirmed: boolean) => handle.close(confirmed));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{storageTexts(strings).cancel}</Button>
        <Button variant="contained" color="error" data-testid="storage-confirm" onClick={() => close(true)}>
          {title}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The top of the three sheets below: title and subtitle on the left, then any extra actions, then
 * the close button. The texts may shrink, so a long name does not push the buttons off the edge.
 */
function SheetHeader({
  title,
  subtitle,
  titleLines = 1,
  actions,
  onClose,
}: {
  title: string;
  subtitle: string;
  /**
   * How many lines the title may take before it is cut. The preview allows two; the other sheets
   * keep the default of one.
   */
  titleLines?: number;
  /**
   * Placed just before the close button; the preview puts its report button here.
   */
  actions?: ReactNode;
  onClose: () => void;
}) {
  const strings = useAppStrings();
  // Guarded here once, so the sheets can pass a plain close function.
  const close = useOneTap(onClose);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', p: '0 16px 12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="subtitle1"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: titleLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {subtitle}
        </Typography>
      </Box>
      {actions}
      <Tooltip title={strings.close}>
        <IconButton aria-label={strings.close} onClick={close}>
          <AppIcon path={appIconPaths.close} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The bytes as an image address for as long as the view shows them. */
function useBlobUrl(bytes: Uint8Array | null, type: string): string | null {
  // The address is stored with the bytes and type it was made from, so the last line can tell
  // whether it still belongs to the current ones.
  const [made, setMade] = useState<{ bytes: Uint8Array; type: string; url: string } | null>(null);
  // Made in the effect, so strict mode's second mount makes a new address after revoking the first.
  useEffect(() => {
    // No bytes or an empty array get no address. The old one may still be in the state, but it no
    // longer matches the bytes and is not returned.
    if (!bytes || bytes.length === 0) return;
    // The cast only satisfies the types, since `Blob` does not accept an array over a shared
    // buffer; nothing is copied or changed by it.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setMade({ bytes, type, url });
    // The browser keeps the blob in memory until its address is revoked. This runs when the bytes
    // or type change and when the view goes away.
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  // When the bytes change, one render happens before the effect has made the new address.
  // Comparing by identity returns null for that render instead of the address of the previous
  // picture.
  return made && made.bytes === bytes && made.type === type ? made.url : null;
}

/**
 * A failed load is also `done`, with null for its bytes, so the views show one message for it and
 * need no error state.
 */
type _Load = { state: 'loading' } | { state: 'done'; bytes: Uint8Array | null };

/** A byte load that only its latest start may show. */
function useByteLoad(start: (() => Promise<Uint8Array>) | null, key: unknown): _Load | null {
  // Null means that there is nothing to load. Only `key` restarts the effect: `start` is a new
  // function on each render and would load without end if it counted. A caller therefore has to
  // change the key whenever the thing to load changes.
  const [load, setLoad] = useState<_Load | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key starts a new load
  useEffect(() => {
    // Clears an earlier result, so bytes of the previous item do not stay behind when the next one
    // needs no load.
    if (!start) {
      setLoad(null);
      return;
    }
    // One flag for each run of the effect. If file A is slow and B is picked meanwhile, the flag
    // of A is already false when its bytes arrive, and they are dropped instead of covering B.
    let current = true;
    setLoad({ state: 'loading' });
    start().then(
      (bytes) => current && setLoad({ state: 'done', bytes }),
      () => current && setLoad({ state: 'done', bytes: null }),
    );
    // The request itself is not cancelled; its answer is merely ignored. This also keeps an
    // unmounted sheet from being updated.
    return () => {
      current = false;
    };
  }, [key]);
  return load;
}

/**
 * The shared message for content that cannot be shown. With a kind it draws that kind's icon above
 * the text; null leaves the text alone.
 */
function Unavailable({ kind }: { kind: string | null }) {
  const strings = useAppStrings();
  return (
    <Box
      data-testid="storage-preview-unavailable"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      {kind !== null && <AppIcon path={_kindIcon(kind)} size={64} />}
      <Typography variant="body2" color="text.secondary">
        {storageTexts(strings).previewUnavailable}
      </Typography>
    </Box>
  );
}

/**
 * Centres its child in the full height, so it needs a parent whose height is settled, as the
 * preview areas below have.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** Bytes shown as a zoomable picture; bytes the browser cannot decode say so instead of an empty area. */
function ZoomableImage({
  src,
  min,
  max,
  kind,
}: {
  /**
   * An address made from loaded bytes; the network images of the preview do not pass through here.
   */
  src: string;
  min: number;
  max: number;
  /**
   * Passed on to the message in case decoding fails, with null for no icon.
   */
  kind: string | null;
}) {
  // Remembers which address failed, not merely that one did. If `blob:1` fails and the next file
  // brings `blob:2`, the two differ and the new picture gets its chance without any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <Unavailable kind={kind} />;
  return (
    <PreviewZoomView testId="storage-preview-zoom" minScale={min} maxScale={max}>
      <img
        src={src}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        onError={() => setFailedSrc(src)}
      />
    </PreviewZoomView>
  );
}

export interface StoragePreviewSheetProps {
  handle: OverlayHandle;
  artifact: StorageArtifact;
  service: StorageService;
  /**
   * Null hides the download button at the foot of the sheet.
   */
  onDownload: (() => Promise<void>) | null;
  /**
   * Called with a video's playback address; the sheet itself plays nothing.
   */
  openOutside: (address: string) => void;
}

/** One artifact's preview: a zoomable image, a video handed outside, or why there is none. */
export function StoragePreviewSheet({
  handle,
  artifact,
  service,
  onDownload,
  openOutside,
}: StoragePreviewSheetProps) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // Decides the whole area below: a picture from an address, a picture from loaded bytes, a video,
  // or none of these.
  const mode = useMemo(() => storagePreviewMode(artifact), [artifact]);
  // Only the mode that draws from bytes starts a request. The artifact object is the key, so
  // another object for the same artifact loads again.
  const load = useByteLoad(
    mode.kind === 'contentImage' ? () => service.loadContent(artifact) : null,
    artifact,
  );
  // Bytes are null while loading and after a failure, and so is the address. The fallback type
  // applies to an artifact without a version or a MIME type.
  const contentUrl = useBlobUrl(
    load?.state === 'done' ? load.bytes : null,
    artifact.version?.mimeType ?? 'image/png',
  );
  // Belongs to the network image alone; an image made from bytes keeps track of its own failure in
  // `ZoomableImage`.
  const [failed, setFailed] = useState(false);
  const play = useOneTap((address: string) => openOutside(address));
  const download = useOneTap(() => onDownload?.());
  // Kept between renders, so the lookup below gets the same target object as long as the artifact
  // is the same.
  const reportedTarget = useMemo(() => _storageReportTarget(artifact), [artifact]);
  const reported = useIsContentReported(reportedTarget);
  // Stands after the hooks because React needs the same hooks to run in each render, reported or
  // not. It replaces the entire sheet, so the header and the download button are gone as well.
  if (reported) {
    return (
      <Box data-testid="storage-preview-hidden" sx={{ p: '24px' }}>
        <Typography variant="body2">{t.contentHidden}</Typography>
      </Box>
    );
  }
  let area: ReactNode;
  // Once the image has failed, this condition is false and no later branch matches the mode, so
  // the unavailable message takes over.
  if (mode.kind === 'networkImage' && !failed) {
    area = (
      <PreviewZoomView testId="storage-preview-zoom" minScale={0.8} maxScale={5.0}>
        <CachedNetworkImage
          src={mode.address}
          fit="contain"
          width="100%"
          height="100%"
          alt={artifact.title}
          errorBuilder={() => {
            // The builder can be called while the image is rendering, and React does not allow a
            // parent's state to be set then. The microtask moves the change to just after it, and
            // null leaves the area blank until then.
            queueMicrotask(() => setFailed(true));
            return null;
          }}
        />
      </PreviewZoomView>
    );
  } else if (mode.kind === 'contentImage' && load?.state === 'loading') {
    // Has to come before the branches that look at the address: during the load there is none yet,
    // and the last branch would call the preview unavailable.
    area = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (mode.kind === 'contentImage' && contentUrl) {
    area = <ZoomableImage src={contentUrl} min={0.8} max={5.0} kind={artifact.kind} />;
  } else if (mode.kind === 'video') {
    // Copied to a constant so that the check for a missing address still holds inside the click
    // handler. Without an address the video icon stays and a text replaces the button.
    const address = mode.playbackAddress;
    area = (
      <Centred>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '16px',
            textAlign: 'center',
            p: '24px',
          }}
        >
          <AppIcon path={storageIconPaths.video} size={72} />
          {address ? (
            <Button
              variant="outlined"
              startIcon={<AppIcon path={storageIconPaths.play} size={18} />}
              onClick={() => play(address)}
            >
              {t.preview}
            </Button>
          ) : (
            <Typography variant="body2" color="text.secondary">
              {t.previewUnavailable}
            </Typography>
          )}
        </Box>
      </Centred>
    );
  } else {
    // Reached by a failed network image, by bytes that could not be loaded or were empty, and by
    // modes without a preview.
    area = <Unavailable kind={artifact.kind} />;
  }
  // The area takes the height left between header and download button; its zero minimum height
  // lets large content shrink to fit. A missing version counts as 0 bytes in the subtitle. Once a
  // report has been made, the sheet closes itself.
  return (
    <Box
      data-testid="storage-preview-sheet"
      sx={{ height: '82vh', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHeader
        title={artifact.title}
        titleLines={2}
        subtitle={`${artifact.kind.toUpperCase()} · ${_readableBytes(artifact.version?.bytes ?? 0)}`}
        onClose={() => handle.close()}
        actions={
          <ContentReportButton
            target={() => storagePreviewReportTarget(artifact)}
            onReported={() => handle.close()}
          />
        }
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{area}</Box>
      {onDownload && (
        <Box sx={{ p: '12px 16px' }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="storage-preview-download"
            startIcon={<AppIcon path={storageIconPaths.download} size={18} />}
            onClick={download}
          >
            {t.download}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export interface StorageEntriesSheetProps {
  handle: OverlayHandle;
  artifact: StorageArtifact;
  /**
   * May be empty; the sheet then shows one text in place of the list and the preview.
   */
  entries: StorageArtifactEntry[];
  service: StorageService;
  /**
   * Never null, unlike in the preview sheet: the artifact's download permission decides whether
   * the button appears.
   */
  onDownload: (entry: StorageArtifactEntry) => Promise<void>;
}

/** The files inside an artifact, with a preview of the selected one. */
export function StorageEntriesSheet({
  handle,
  artifact,
  entries,
  service,
  onDownload,
}: StorageEntriesSheetProps) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // Worked out on the first render only, so a later change of `entries` does not move the
  // selection.
  const [selected, setSelected] = useState<StorageArtifactEntry | null>(() => storageInitialEntry(entries));
  // Part of the load key. Tapping the selected file again turns `md:0` into `md:1`, so it loads
  // anew, which lets a user retry after a failure.
  const [loadNumber, setLoadNumber] = useState(0);
  // False with no selection and for an entry that must not be fetched, either for lack of a
  // preview or for its size.
  const loads = selected !== null && storageEntryLoads(selected);
  // `selected` is tested again only to narrow its type inside the function. The key joins id and
  // counter, so each pick starts a load of its own.
  const load = useByteLoad(
    loads && selected ? () => service.loadUrlBytes(selected.contentUrl) : null,
    `${selected?.id}:${loadNumber}`,
  );
  // Null before, during and after a failed load, so the lines below need one check for all three.
  const bytes = load?.state === 'done' ? load.bytes : null;
  // Chosen from the bytes as well as the entry, so it is known only after loading. Until then it
  // reads `unavailable`, which stays off the screen because the loading branch is tested first.
  const mode = selected && bytes ? storageEntryPreviewMode(selected, bytes) : 'unavailable';
  // Text gets null here, so no address is made for bytes that are not drawn as a picture.
  const imageUrl = useBlobUrl(mode === 'image' ? bytes : null, selected?.mimeType ?? 'image/png');
  // React applies both changes in one render, so the key changes once and one load starts.
  const select = (entry: StorageArtifactEntry) => {
    setSelected(entry);
    setLoadNumber((n) => n + 1);
  };
  const download = useOneTap((entry: StorageArtifactEntry) => onDownload(entry));
  let area: ReactNode;
  // An entry that could be previewed but is not loaded is too large, which deserves its own text.
  // This has to precede the next test, which would otherwise catch it as plainly unavailable.
  if (selected?.previewable && !loads) {
    area = (
      <Centred>
        <Typography variant="body2" color="text.secondary" sx={{ p: '24px', textAlign: 'center' }}>
          {t.tooLargeToPreview}
        </Typography>
      </Centred>
    );
  } else if (!selected || !loads) {
    // What remains here is no selection, or an entry without a preview.
    area = <Unavailable kind={null} />;
  } else if (load?.state === 'loading') {
    area = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (mode === 'image' && imageUrl) {
    // The zoom stops at 2.5, half of what the preview sheet allows.
    area = <ZoomableImage src={imageUrl} min={0.8} max={2.5} kind={null} />;
  } else if (mode === 'text' && bytes) {
    // The text is passed as a child of `pre`, so React escapes it and markup in a file is shown as
    // written. Long lines wrap, and the block scrolls within the area.
    area = (
      <Box
        component="pre"
        data-testid="storage-entry-text"
        sx={{
          m: 0,
          p: '12px 16px',
          height: '100%',
          overflowY: 'auto',
          fontFamily: 'monospace',
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
          boxSizing: 'border-box',
        }}
      >
        {storageEntryText(bytes)}
      </Box>
    );
  } else {
    // Reached when the load failed or when the bytes turned out to be neither an image nor text.
    area = <Unavailable kind={null} />;
  }
  // The list keeps a fixed height of 180 pixels and scrolls by itself; the preview takes what is
  // left. That way a long list cannot squeeze the preview away. The row with the path and the
  // download button belongs to the selected entry.
  return (
    <Box
      data-testid="storage-entries-sheet"
      sx={{ height: '86vh', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHeader title={artifact.title} subtitle={t.browseFiles} onClose={() => handle.close()} />
      <Divider />
      {entries.length === 0 ? (
        <Centred>
          <Typography variant="body2" color="text.secondary">
            {t.noBrowsableFiles}
          </Typography>
        </Centred>
      ) : (
        <>
          <Box sx={{ height: 180, overflowY: 'auto', flexShrink: 0 }}>
            {entries.map((entry) => (
              <ListItemButton
                key={entry.id}
                dense
                selected={entry.id === selected?.id}
                data-testid={`storage-entry-${entry.id}`}
                onClick={() => select(entry)}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <AppIcon path={_kindIcon(entry.mimeType)} size={20} />
                </ListItemIcon>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2" noWrap sx={{ fontFamily: 'monospace' }}>
                    {entry.path}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {_readableBytes(entry.bytes)}
                  </Typography>
                </Box>
              </ListItemButton>
            ))}
          </Box>
          <Divider />
          {selected && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '4px 16px', flexShrink: 0 }}>
              <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: 'monospace' }}>
                {selected.path}
              </Typography>
              {artifact.permissions.download && (
                <Tooltip title={t.download}>
                  <IconButton
                    aria-label={t.download}
                    data-testid="storage-entry-download"
                    onClick={() => download(selected)}
                  >
                    <AppIcon path={storageIconPaths.download} size={20} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{area}</Box>
        </>
      )}
    </Box>
  );
}

export interface StorageVersionsSheetProps {
  handle: OverlayHandle;
  artifact: StorageArtifact;
  /**
   * Shown in the order given; nothing here sorts them.
   */
  versions: StorageArtifactVersionHistory[];
  onDownload: (version: StorageArtifactVersionHistory) => Promise<void>;
}

/** The stored versions of one artifact, the current one marked. */
export function StorageVersionsSheet({ handle, artifact, versions, onDownload }: StorageVersionsSheetProps) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // A divider goes between rows only: with three versions, indexes 0 and 1 are below 2 and get
  // one, and index 2 does not.
  return (
    <Box
      data-testid="storage-versions-sheet"
      sx={{ height: '78vh', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHeader title={t.versionHistory} subtitle={artifact.title} onClose={() => handle.close()} />
      <Divider />
      {versions.length === 0 ? (
        <Centred>
          <Typography variant="body2" color="text.secondary">
            {t.noVersionHistory}
          </Typography>
        </Centred>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {versions.map((version, index) => (
            <VersionRow
              key={version.id}
              strings={strings}
              artifact={artifact}
              version={version}
              divider={index < versions.length - 1}
              onDownload={onDownload}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A component of its own because each row needs its own tap guard, and a hook cannot be called
 * inside the `map` of a list whose length may change.
 */
function VersionRow({
  strings,
  artifact,
  version,
  divider,
  onDownload,
}: {
  /**
   * Handed down by the sheet, so the rows do not each look the texts up.
   */
  strings: AppStrings;
  artifact: StorageArtifact;
  version: StorageArtifactVersionHistory;
  divider: boolean;
  onDownload: (version: StorageArtifactVersionHistory) => Promise<void>;
}) {
  const t = storageTexts(strings);
  // Compares the version with the artifact to fill the badge and both texts, and to tell whether
  // this is the current one.
  const row = storageVersionRow(artifact, version);
  // Bound to this row's version, so a double tap downloads it once.
  const download = useOneTap(() => onDownload(version));
  // The download button is left out for a version without a content address. The badge does not
  // shrink, so a long title is cut and the circle stays round.
  return (
    <>
      <Box
        data-testid={`storage-version-${version.id}`}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 16px' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'action.selected',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Typography variant="caption">{row.badge}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap>
            {row.title}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {row.subtitle}
          </Typography>
        </Box>
        {row.current && <Chip size="small" label={t.current} data-testid="storage-version-current" />}
        {version.contentUrl && (
          <Tooltip title={t.download}>
            <IconButton aria-label={t.download} onClick={download}>
              <AppIcon path={storageIconPaths.download} size={20} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {divider && <Divider />}
    </>
  );
}
