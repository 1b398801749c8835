/*
 * Shows one image from an address, whatever its kind, filling its parent. Data addresses become a
 * blob and an object URL, other addresses go to the cached network image, and a missing address
 * gives a neutral box. With a distinct placeholder the surface stacks two images: the full one
 * stays transparent until it reports its first frame, then fades in, and is removed if it reports
 * an error, which leaves the placeholder visible. Those reports arrive after commit or from load
 * events, since setting the surface's state during a child's render is not allowed in React.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { yieldToMain } from '../../../core/main_thread_yield';
import { imagePageIconPaths } from './image_page_icons';

export interface ImageSurfaceProps {
  /**
   * Null or an empty string gives the fallback box.
   */
  readonly url: string | null;
  /**
   * Trimmed before use; when blank or equal to `url`, the surface draws a single image with its
   * own spinner.
   */
  readonly placeholderUrl?: string | null;
  /**
   * A test id, not a React key, and set only when a placeholder is drawn; the same goes for
   * `loadingKey`.
   */
  readonly placeholderKey?: string;
  readonly loadingKey?: string;
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
}

/**
 * Needs a positioned ancestor, which the surface's outer box provides with `position: relative`.
 */
const _fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function SurfaceFallback() {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid="image-surface-fallback"
      sx={{
        ..._fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: s.surfaceContainerHighest ?? s.surface,
        color: s.onSurfaceVariant,
      }}
    >
      <AppIcon path={imagePageIconPaths.image} size={32} />
    </Box>
  );
}

/**
 * Optional because not every engine has this method, so callers have to test for it.
 */
type _NativeBase64 = { fromBase64?: (text: string) => Uint8Array };

/** The bytes of a data address: the engine's own Base64 decoder where there is one (fast on large results), else its fetch. */
async function _dataUrlBlob(url: string): Promise<Blob> {
  // The caller has already checked that there is a comma. For `data:image/png;base64,AA==` it is
  // at index 21, the header from index 5 is `image/png;base64`, and the data starts at 22. The
  // blob type is the part before the first semicolon, `image/png`.
  const comma = url.indexOf(',');
  const header = url.slice(5, comma);
  const native = (Uint8Array as unknown as _NativeBase64).fromBase64;
  if (native && /;base64$/i.test(header)) {
    const bytes = native(url.slice(comma + 1));
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: header.split(';')[0] });
  }
  return (await fetch(url)).blob();
}

/**
 * An inline image, turned into a blob without decoding it in script; malformed
 * data or undecodable bytes show the fallback.
 */
function DataImage({
  url,
  fit,
  alt,
  onFrame,
}: {
  url: string;
  fit: string;
  alt: string;
  onFrame?: () => void;
}) {
  const [state, setState] = useState<{ src: string | null; failed: boolean }>({ src: null, failed: false });
  useEffect(() => {
    // Cleared by the cleanup, so a decode that has not started is skipped and a late result is
    // dropped.
    let live = true;
    let objectUrl: string | null = null;
    setState({ src: null, failed: false });
    // Decoding megabytes of Base64 is a task of its own, not a part of the render that brought the address.
    yieldToMain()
      .then(() => (live ? _dataUrlBlob(url) : null))
      .then((blob) => {
        // Checked again because the address may have changed while the blob was being made. No
        // object URL is created after cleanup, so none is left without an owner.
        if (!blob || !live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ src: objectUrl, failed: false });
      })
      .catch(() => {
        if (live) setState({ src: null, failed: true });
      });
    // An object URL keeps its blob in memory until it is revoked, so the effect that made it also
    // releases it, on a new address and on unmount.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  if (state.failed) return <SurfaceFallback />;
  if (!state.src) return null;
  return (
    <img
      src={state.src}
      alt={alt}
      decoding="async"
      onLoad={onFrame}
      onError={() => setState({ src: null, failed: true })}
      style={{ ..._fill, objectFit: fit as CSSProperties['objectFit'] }}
    />
  );
}

function PlainImage({
  url,
  fit,
  alt,
  spinner,
  onFrame,
  onError,
}: {
  url: string;
  fit: 'cover' | 'contain';
  alt: string;
  spinner: boolean;
  onFrame?: () => void;
  onError?: () => void;
}) {
  // The comma test guards the slicing in `_dataUrlBlob`, which relies on finding one.
  if (url.startsWith('data:') && url.includes(','))
    return <DataImage url={url} fit={fit} alt={alt} onFrame={onFrame} />;
  return (
    <CachedNetworkImage
      src={url}
      fit={fit}
      alt={alt}
      style={_fill}
      placeholder={
        spinner ? (
          <Box sx={{ ..._fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={18} thickness={2} />
          </Box>
        ) : null
      }
      frameBuilder={(image) => <FrameSignal onFrame={onFrame}>{image}</FrameSignal>}
      errorBuilder={() => (onError ? <ErrorSignal onError={onError} /> : <SurfaceFallback />)}
    />
  );
}

/** Tells the surface its image failed once this is committed, not while the image view renders. */
function ErrorSignal({ onError }: { onError: () => void }) {
  // Callers pass a new function on each render, so this can run again; `onError` has to be
  // harmless when repeated, as setting a flag to true is.
  useEffect(() => {
    onError();
  }, [onError]);
  return null;
}

function FrameSignal({ onFrame, children }: { onFrame?: () => void; children: React.ReactNode }) {
  // Mounted only when the image view has an image to build, so its effect marks the first frame as
  // committed. It may repeat in the same way as the error signal.
  useEffect(() => {
    onFrame?.();
  }, [onFrame]);
  return <>{children}</>;
}

/**
 * The one image view of the studio: data addresses in memory, other addresses
 * through the image cache, an optional placeholder under the fading-in image,
 * and a neutral box when there is nothing to show.
 */
export function ImageSurface({
  url,
  placeholderUrl,
  placeholderKey,
  loadingKey,
  fit = 'cover',
  alt = '',
}: ImageSurfaceProps) {
  const s = useTheme().quorinScheme;
  const [shown, setShown] = useState(false);
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts over
  useEffect(() => {
    setShown(false);
    setFailed(false);
  }, [url]);
  if (!url) return <SurfaceFallback />;
  const placeholder = placeholderUrl?.trim() ?? '';
  // The nested surface below gets no placeholder, so it ends here and the recursion is one level
  // deep.
  if (placeholder === '' || placeholder === url) {
    return (
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <PlainImage url={url} fit={fit} alt={alt} spinner />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box data-testid={placeholderKey} sx={_fill}>
        <ImageSurface url={placeholder} fit={fit} alt="" />
      </Box>
      {!failed && (
        <Box sx={{ ..._fill, opacity: shown ? 1 : 0, transition: 'opacity 200ms ease-out' }}>
          <PlainImage
            url={url}
            fit={fit}
            alt={alt}
            spinner={false}
            onFrame={() => setShown(true)}
            onError={() => setFailed(true)}
          />
        </Box>
      )}
      {!shown && !failed && (
        <Box
          data-testid={loadingKey}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(s.surface, 0.84),
          }}
        >
          <CircularProgress size={24} thickness={2} />
        </Box>
      )}
    </Box>
  );
}
