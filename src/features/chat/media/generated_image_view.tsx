import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { _dataImageBytes } from '../page/chat_page_presentation';
import { chatMediaIconPaths } from './chat_run_media_icons';

export interface MarkdownImageProps {
  /** The image address: a data URL or a network address. */
  uri: string;
  /** Announced with the image (the Markdown alternative text, or "Image"). */
  label: string;
  width?: number;
  height?: number;
  /** Called once per address, after the first frame of the image was laid out. */
  onImageLoaded: () => void;
  /** Opens the preview of the address. */
  onTap: (uri: string) => void;
}

/** Reports "shown" once it is mounted, after the frame it appears in was laid out. */
const _Shown = memo(function _Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    onShown();
  }, [onShown]);
  return <>{children}</>;
});

/** An object address of data-URL bytes, revoked when the bytes change or the view goes. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * An image inside a message: decoded from its own bytes when it is a data URL,
 * else through the image cache; a placeholder until its first frame.
 */
export const _MarkdownImage = memo(function _MarkdownImage({
  uri,
  label,
  width,
  height,
  onImageLoaded,
  onTap,
}: MarkdownImageProps) {
  const theme = useTheme();
  const bytes = useMemo(() => _dataImageBytes(uri), [uri]);
  const bytesUrl = useBytesUrl(bytes);
  const [dataShown, setDataShown] = useState<string | null>(null);
  // The hook runs once per address; a new address reports again.
  const reported = useRef<string | null>(null);
  const mounted = useRef(true);
  const live = useRef(onImageLoaded);
  live.current = onImageLoaded;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const reportLoaded = useMemo(
    () => () => {
      if (reported.current === uri) return;
      reported.current = uri;
      requestAnimationFrame(() => {
        if (mounted.current) live.current();
      });
    },
    [uri],
  );

  const scheme = theme.quorinScheme;
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  const placeholder = (
    <Box
      sx={{
        height: height ?? 180,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={chatMediaIconPaths.image} size={22} color={alpha(onSurface, 0.36)} />
    </Box>
  );
  const imageStyle = {
    width: '100%',
    height: height ?? 'auto',
    maxHeight: 360,
    objectFit: 'cover' as const,
    objectPosition: 'center',
    display: 'block',
  };

  let content: ReactNode;
  if (bytes !== null && bytesUrl !== null) {
    const shown = dataShown === bytesUrl;
    content = (
      <>
        {!shown && placeholder}
        <img
          src={bytesUrl}
          alt=""
          onLoad={() => {
            setDataShown(bytesUrl);
            reportLoaded();
          }}
          style={{ ...imageStyle, display: shown ? 'block' : 'none' }}
        />
      </>
    );
  } else if (bytes !== null) {
    content = placeholder;
  } else {
    content = (
      <CachedNetworkImage
        src={uri}
        fit="cover"
        alignment="center"
        excludeFromSemantics
        placeholder={placeholder}
        errorBuilder={() => placeholder}
        style={imageStyle}
        frameBuilder={(image) => <_Shown onShown={reportLoaded}>{image}</_Shown>}
      />
    );
  }

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid="chat-markdown-image"
      onPointerUp={() => onTap(uri)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(uri);
      }}
      sx={{
        width: width ?? '100%',
        maxWidth: '100%',
        maxHeight: 360,
        overflow: 'hidden',
        my: 0.5,
        borderRadius: '8px',
        border: `1px solid ${scheme?.outlineVariant ?? theme.palette.divider}`,
        bgcolor: scheme?.surfaceContainerLow ?? theme.palette.background.paper,
        cursor: 'zoom-in',
      }}
    >
      {content}
    </Box>
  );
});
