import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { imageDownloadTimeoutMs } from '../../../core/image_file_cache';
import { RemoteImagePolicy } from '../../../core/remote_image_policy';
import { _dataImageBytes } from '../page/chat_page_presentation';
import { chatMediaTexts } from './chat_media_texts';
import { chatMediaIconPaths } from './chat_run_media_icons';
import { RefusedReplyImage, replyImageFrame } from './refused_reply_image';
import { fetchThirdPartyImage } from './third_party_image_fetch';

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
 * else through the image cache; a placeholder until its first frame. A
 * picture on a host the policy does not trust waits behind "Load image".
 */
export const _MarkdownImage = memo(function _MarkdownImage(props: MarkdownImageProps) {
  const policy = RemoteImagePolicy.shared;
  const resolved = policy.resolve(props.uri);
  const [approved, setApproved] = useState<string | null>(null);
  if (resolved !== null && !policy.autoLoads(resolved)) {
    if (!policy.loadsOnTap(resolved))
      return <RefusedReplyImage label={props.label} host={_hostOf(resolved)} />;
    if (approved !== resolved) {
      return (
        <BlockedReplyImage
          label={props.label}
          height={props.height}
          host={_hostOf(resolved)}
          onLoad={() => setApproved(resolved)}
        />
      );
    }
    return <LoadedReplyImage {...props} uri={resolved} thirdParty />;
  }
  return <LoadedReplyImage {...props} uri={resolved ?? props.uri} />;
});

function _hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** How long a tapped picture from another host may take before it counts as failed (ms). */
export const thirdPartyImageTimeoutMs = imageDownloadTimeoutMs;

/**
 * Where a picture from an untrusted host would be: nothing is fetched until the tap. The host is named;
 * after a failed load the same frame says so and offers the load again.
 */
function BlockedReplyImage({
  label,
  height,
  host,
  failed = false,
  onLoad,
}: {
  label: string;
  height?: number;
  host: string;
  failed?: boolean;
  onLoad: () => void;
}) {
  const theme = useTheme();
  const strings = useAppStrings();
  const scheme = theme.quorinScheme;
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box
      data-testid="chat-markdown-image-blocked"
      role="group"
      aria-label={label}
      sx={{
        ...replyImageFrame(theme),
        height: height ?? 120,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <AppIcon path={chatMediaIconPaths.image} size={22} color={alpha(onSurface, 0.36)} />
      {failed ? (
        <Box
          component="span"
          role="alert"
          sx={{ fontSize: 13, color: scheme?.error ?? theme.palette.error.main }}
        >
          {chatMediaTexts(strings).imageLoadFailed}
        </Box>
      ) : (
        host !== '' && (
          <Box
            component="span"
            sx={{ fontSize: 12, color: alpha(onSurface, 0.7), overflowWrap: 'anywhere', px: 1 }}
          >
            {host}
          </Box>
        )
      )}
      <Button size="small" variant="outlined" onClick={onLoad}>
        {failed ? chatMediaTexts(strings).retry : chatMediaTexts(strings).loadImage}
      </Button>
    </Box>
  );
}

/**
 * A picture the user asked for from another host, fetched under the image cache's size cap and shown from its
 * bytes; failed when the fetch fails, the picture is too large, or it has not loaded in time.
 */
function ThirdPartyReplyImage({
  uri,
  label,
  height,
  placeholder,
  imageStyle,
  onShown,
}: {
  uri: string;
  label: string;
  height?: number;
  placeholder: ReactNode;
  imageStyle: CSSProperties;
  onShown: () => void;
}) {
  const [attempt, setAttempt] = useState({ number: 0, failed: false });
  if (attempt.failed) {
    return (
      <BlockedReplyImage
        label={label}
        height={height}
        host={_hostOf(uri)}
        failed
        onLoad={() => setAttempt((a) => ({ number: a.number + 1, failed: false }))}
      />
    );
  }
  return (
    <ThirdPartyImageAttempt
      key={attempt.number}
      uri={uri}
      placeholder={placeholder}
      imageStyle={imageStyle}
      onShown={onShown}
      onFailed={() => setAttempt((a) => ({ ...a, failed: true }))}
    />
  );
}

/** One fetch of a tapped picture, from the tap (or Retry) until it shows or fails. */
function ThirdPartyImageAttempt({
  uri,
  placeholder,
  imageStyle,
  onShown,
  onFailed,
}: {
  uri: string;
  placeholder: ReactNode;
  imageStyle: CSSProperties;
  onShown: () => void;
  onFailed: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const settled = useRef(false);
  useEffect(() => {
    const abort = new AbortController();
    let made: string | null = null;
    const fail = () => {
      if (settled.current) return;
      settled.current = true;
      failed.current();
    };
    const timer = setTimeout(() => {
      fail();
      abort.abort();
    }, thirdPartyImageTimeoutMs);
    fetchThirdPartyImage(uri, { signal: abort.signal }).then(
      (blob) => {
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        if (!abort.signal.aborted) fail();
      },
    );
    return () => {
      clearTimeout(timer);
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [uri]);
  return (
    <>
      {!shown && placeholder}
      {url !== null && (
        <img
          src={url}
          alt=""
          onLoad={() => {
            settled.current = true;
            setShown(true);
            onShown();
          }}
          onError={() => failed.current()}
          style={{ ...imageStyle, display: shown ? 'block' : 'none' }}
        />
      )}
    </>
  );
}

const LoadedReplyImage = memo(function LoadedReplyImage({
  uri,
  label,
  width,
  height,
  onImageLoaded,
  onTap,
  thirdParty = false,
}: MarkdownImageProps & { thirdParty?: boolean }) {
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
  } else if (thirdParty) {
    content = (
      <ThirdPartyReplyImage
        uri={uri}
        label={label}
        height={height}
        placeholder={placeholder}
        imageStyle={imageStyle}
        onShown={reportLoaded}
      />
    );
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
        ...replyImageFrame(theme),
        width: width ?? '100%',
        maxWidth: '100%',
        maxHeight: 360,
        overflow: 'hidden',
        cursor: 'zoom-in',
      }}
    >
      {content}
    </Box>
  );
});
