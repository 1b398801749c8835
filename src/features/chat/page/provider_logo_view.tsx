import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState } from 'react';
import { CachedSvgNetworkLoader, ImageFileCache } from '../../../core/image_file_cache';
import { providerIconOrigin } from '../provider_icon_origin';
import { _lobeIconUrl } from './chat_page_presentation';
import { type _ProviderLogoStyle, _providerLogo } from './provider_logo';

/** The lettered badge of a provider without a logo, or whose logo did not load. */
export const _ProviderBadgeFallback = memo(function _ProviderBadgeFallback({
  style,
  size,
}: {
  style: _ProviderLogoStyle;
  size: number;
}) {
  const small = size <= 22;
  return (
    <Box
      data-testid="provider-badge"
      aria-label={`${style.name} logo`}
      role="img"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: small ? '5px' : '8px',
        backgroundColor: style.background,
        border: style.border ? `1px solid ${style.border}` : 'none',
        color: style.text,
        fontWeight: 900,
        fontSize: small ? 8 : 10,
        letterSpacing: 0,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {style.badge}
    </Box>
  );
});

type _LogoState = { readonly url: string } | 'loading' | 'failed';

/** The SVG's object address through the image file cache; revoked when done. */
function useLogoUrl(address: string | null, cache: ImageFileCache): _LogoState {
  const [state, setState] = useState<{ address: string | null; value: _LogoState }>({
    address,
    value: 'loading',
  });
  useEffect(() => {
    if (address === null) return;
    let live = true;
    let url: string | null = null;
    setState({ address, value: 'loading' });
    new CachedSvgNetworkLoader(address, cache).loadBlob().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setState({ address, value: { url } });
      },
      () => {
        if (live) setState({ address, value: 'failed' });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, cache]);
  if (address === null) return 'failed';
  return state.address === address ? state.value : 'loading';
}

/**
 * A provider's logo at the given size: its SVG from the icon network through
 * the image cache, white in a dark theme; the badge where there is none.
 */
export const _ProviderGlyph = memo(function _ProviderGlyph({
  providerKey,
  size,
  cache,
  iconOrigin,
}: {
  providerKey: string;
  size: number;
  /** The shared cache unless given (tests). */
  cache?: ImageFileCache;
  /** The icon network; the build's setting unless given. */
  iconOrigin?: string;
}) {
  const theme = useTheme();
  const style = _providerLogo(providerKey);
  const origin = iconOrigin ?? providerIconOrigin();
  const address = useMemo(
    () => (style.iconKey !== null && origin !== '' ? _lobeIconUrl(style.iconKey, origin) : null),
    [style.iconKey, origin],
  );
  const logo = useLogoUrl(address, cache ?? ImageFileCache.shared);
  const [broken, setBroken] = useState<string | null>(null);
  if (address === null || logo === 'failed' || (typeof logo === 'object' && broken === logo.url)) {
    return <_ProviderBadgeFallback style={style} size={size} />;
  }
  const inner = size <= 22 ? 18 : 26;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {typeof logo === 'object' && (
        // Shown as an image, so nothing inside the SVG runs.
        <img
          src={logo.url}
          alt={`${style.name} logo`}
          width={inner}
          height={inner}
          onError={() => setBroken(logo.url)}
          style={{
            objectFit: 'contain',
            filter: theme.palette.mode === 'dark' ? 'brightness(0) invert(1)' : undefined,
          }}
        />
      )}
    </Box>
  );
});
