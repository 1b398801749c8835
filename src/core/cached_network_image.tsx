import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { FormatError } from '../base/errors';
import { debugPrint } from './app_logging';
import { CachedNetworkImageProvider, ImageFileCache } from './image_file_cache';

export interface CachedNetworkImageProps {
  readonly src: string;
  readonly width?: number | string;
  readonly height?: number | string;
  /** How the picture fills its box (CSS object-fit). */
  readonly fit?: CSSProperties['objectFit'];
  /** CSS object-position. */
  readonly alignment?: CSSProperties['objectPosition'];
  readonly alt?: string;
  /** Hidden from assistive technology (decorative pictures). */
  readonly excludeFromSemantics?: boolean;
  /** Shown while the picture loads. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded or decoded. */
  readonly errorBuilder?: (error: unknown) => ReactNode;
  /** Wraps the shown picture. */
  readonly frameBuilder?: (image: ReactNode) => ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The shared cache unless given (tests). */
  readonly cache?: ImageFileCache;
}

type _State =
  | { readonly kind: 'loading'; readonly provider: CachedNetworkImageProvider }
  | { readonly kind: 'ready'; readonly provider: CachedNetworkImageProvider; readonly url: string }
  | { readonly kind: 'error'; readonly provider: CachedNetworkImageProvider; readonly error: unknown };

/** A network picture shown from the image file cache, through an object URL it revokes when done. */
export function CachedNetworkImage(props: CachedNetworkImageProps): ReactNode {
  const { src, cache } = props;
  const provider = useMemo(
    () => new CachedNetworkImageProvider(src, {}, cache ?? ImageFileCache.shared),
    [src, cache],
  );
  const [state, setState] = useState<_State>({ kind: 'loading', provider });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setState({ kind: 'loading', provider });
    provider.load().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setState({ kind: 'ready', provider, url });
      },
      (error: unknown) => {
        if (live) setState({ kind: 'error', provider, error });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [provider]);

  const box: CSSProperties = { width: props.width, height: props.height, ...props.style };
  // A state left from the previous address is not shown for the new one.
  const current: _State = state.provider === provider ? state : { kind: 'loading', provider };

  if (current.kind === 'loading') {
    return (
      props.placeholder ?? (
        <span className={props.className} style={{ display: 'inline-block', ...box }} aria-busy="true" />
      )
    );
  }
  if (current.kind === 'error') {
    return (
      props.errorBuilder?.(current.error) ??
      (props.excludeFromSemantics ? (
        <span className={props.className} aria-hidden="true" style={{ display: 'inline-block', ...box }} />
      ) : (
        <span
          className={props.className}
          role="img"
          aria-label={props.alt}
          data-image-error="true"
          style={{ display: 'inline-block', ...box }}
        />
      ))
    );
  }
  const image = (
    <img
      src={current.url}
      alt={props.excludeFromSemantics ? '' : (props.alt ?? '')}
      aria-hidden={props.excludeFromSemantics || undefined}
      className={props.className}
      style={{ objectFit: props.fit, objectPosition: props.alignment, ...box }}
      onError={() => {
        // The browser could not show what the decoder accepted: do not keep it.
        provider.evict().catch((e: unknown) => debugPrint(`image eviction failed: ${String(e)}`));
        setState({ kind: 'error', provider, error: new FormatError('image_decode_failed') });
      }}
    />
  );
  return props.frameBuilder ? props.frameBuilder(image) : image;
}
