/*
 * Draws the marketplace's card grid, the card frame and the parts placed inside a card. The grid
 * measures its own width to choose the columns. A card loads its logo's accent colour, tracks
 * hover and focus, and passes both down through a context that the header and cover read, so those
 * parts need no extra props and still render outside a card. Logo accents are shared by all cards
 * through a module-level cache, while each picture's object URL belongs to the component that
 * shows it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { LucideIcon } from 'lucide-react';
import {
  type Attributes,
  createContext,
  type FocusEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import type { CachedNetworkImageProvider } from '../../core/image_file_cache';
import { useOneTap } from '../../platform/tap_guard';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import { marketplaceViewIcons } from './marketplace_icons';
import {
  lineupBadgeText,
  lineupCellWidth,
  lineupColumnCount,
  lineupOnAccent,
} from './marketplace_lineup_layout';
import { marketplaceLogoAccent } from './marketplace_logo_accent';
import { marketplaceTexts } from './marketplace_texts';

// The lineup: a grid of equally tall cards separated by hairlines, the card
// frame with its hover and focus emphasis, and the parts a card is made of.

const _emphasisMs = 200;

/** Whether the platform lets the cards animate; the page provides it. */
export const LineupMotionContext = createContext<boolean>(true);

/**
 * What a card shares with the parts in its content. Its actions are rendered outside the provider
 * and do not receive it.
 */
interface _LineupFocusValue {
  /**
   * True while the pointer is over the card or focus is inside it.
   */
  readonly active: boolean;
  readonly accent: string;
  readonly onAccent: string;
  /**
   * Passed along so the cover's tile shows the same logo that the accent is taken from.
   */
  readonly logo: CachedNetworkImageProvider | null;
}

/**
 * Null means the part stands outside a card: the header then uses theme colours, and the cover
 * shows its icon without emphasis.
 */
const _LineupFocus = createContext<_LineupFocusValue | null>(null);

// ---- logo loading, shared by the tile and the accent ----

const _accents = new Map<string, Promise<string | null>>();

/** The accent of a logo, computed once per logo address. */
function _accentOf(logo: CachedNetworkImageProvider): Promise<string | null> {
  // Keyed by the logo's identity rather than the provider object, so separate providers for one
  // logo share an entry.
  const key = logo.key.identity;
  let accent = _accents.get(key);
  if (!accent) {
    // Both a failed load and a failed accent calculation become null, so this promise does not
    // reject and callers need no error branch.
    accent = logo.load().then(
      (blob) => marketplaceLogoAccent(blob).catch(() => null),
      () => null,
    );
    // The promise is stored before the load finishes, so cards mounted at the same moment share
    // one calculation. Entries are not removed, and a null result is kept like any other.
    _accents.set(key, accent);
  }
  return accent;
}

/** The picture of a provider as an object URL; null while loading and after a failure. */
function useProviderImage(provider: CachedNetworkImageProvider | null): {
  /**
   * Valid only while the component keeps this provider; it is revoked on a change or unmount, so
   * it must not be stored elsewhere.
   */
  url: string | null;
  failed: boolean;
} {
  // The result is kept together with the provider it came from, which lets the check at the end
  // reject a result that belongs to an earlier one.
  const [state, setState] = useState<{
    provider: CachedNetworkImageProvider | null;
    url: string | null;
    failed: boolean;
  }>({ provider: null, url: null, failed: false });
  useEffect(() => {
    if (!provider) return;
    // Each effect run has its own flag and URL, so an old load cannot touch what a newer run has
    // set.
    let live = true;
    let url: string | null = null;
    provider.load().then(
      (blob) => {
        // When the cleanup has already run, no URL is created, because nothing would be left to
        // revoke it.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setState({ provider, url, failed: false });
      },
      () => {
        if (live) setState({ provider, url: null, failed: true });
      },
    );
    // An object URL keeps its blob in memory until it is revoked, so it is released when the
    // provider changes or the component unmounts.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [provider]);
  // Right after a provider change the state still holds the previous picture, whose URL is about
  // to be revoked; this reports loading instead. Providers are compared by object, so callers
  // should keep the same instance between renders, or each new one starts another load.
  if (!provider || state.provider !== provider) return { url: null, failed: false };
  return state;
}

// ---- grid ----

/** Cards in reading order; every cell as tall as the tallest card (the grid's rows share one size). */
export function MarketplaceLineupGrid({ children, testId }: { children: ReactNode[]; testId?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the element has been measured.
  const width = useMeasuredWidth(ref);
  const s = useTheme().quorinScheme;
  // Before the first measurement the grid is a single full-width column, so the cards render at
  // once and move into columns when the width is known.
  const columns = width === null ? 1 : lineupColumnCount(width);
  const cell = width === null ? null : lineupCellWidth(width, columns);
  // Each wrapper takes over its child's key, so a reordered card keeps its state, including hover
  // and the loaded logo. The index is used only for a child without a key.
  return (
    <Box ref={ref} data-testid={testId} data-columns={columns} sx={{ width: '100%' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: cell === null ? '100%' : `repeat(${columns}, ${cell}px)`,
          // One auto row size for all rows: each row takes the tallest card of the grid.
          gridAutoRows: '1fr',
          columnGap: '1px',
          rowGap: '1px',
        }}
      >
        {children.map((child, i) => (
          <Box
            key={(child as { key?: string | null } & Attributes)?.key ?? i}
            // The outline fills the free pixel between cells: hairlines, and nothing where no card is.
            sx={{ display: 'flex', minWidth: 0, outline: `1px solid ${s.outlineVariant}` }}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// ---- card ----

export function MarketplaceLineupCard({
  logo,
  content,
  actions,
  testId,
}: {
  logo: CachedNetworkImageProvider | null;
  content: ReactNode;
  /**
   * Rendered inside the frame but outside the focus provider: focus on a button here activates the
   * card, yet parts placed here get no accent.
   */
  actions: ReactNode;
  testId?: string;
}) {
  const theme = useTheme();
  const s = theme.quorinScheme;
  const animate = useContext(LineupMotionContext);
  // Hover and focus are tracked apart because one can end while the other lasts; the card stays
  // active until both are gone.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Stored with its logo so that a colour from a previous logo is not applied to the next one.
  const [accentColor, setAccentColor] = useState<{ logo: CachedNetworkImageProvider; color: string } | null>(
    null,
  );
  // A null accent is not stored, so the card keeps the neutral fallback colour. The cleanup makes
  // a late answer for an earlier logo go unused.
  useEffect(() => {
    if (!logo) return;
    let live = true;
    void _accentOf(logo).then((color) => {
      if (live && color) setAccentColor({ logo, color });
    });
    return () => {
      live = false;
    };
  }, [logo]);
  const active = hovered || focused;
  // Falls back to the neutral theme colour without a logo, while the accent is being computed, and
  // when none was found.
  const accent = accentColor && logo && accentColor.logo === logo ? accentColor.color : s.onSurfaceVariant;
  const onAccent = lineupOnAccent(accent);
  // React's blur event bubbles, so it also fires when focus moves between two buttons of the same
  // card. The card loses focus only if the element receiving it lies outside; a null target, as
  // when focus leaves the page, counts as outside.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
  };
  // The accent line lies over the top edge and grows from the reading start, so its origin flips
  // for right-to-left. It ignores the pointer so as not to block what is beneath. When inactive,
  // data-active is undefined, which omits the attribute instead of writing "false".
  return (
    <Box
      data-testid={testId}
      data-active={active || undefined}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        backgroundColor: s.surfaceContainerLow,
        overflow: 'hidden',
      }}
    >
      <_LineupFocus.Provider value={{ active, accent, onAccent, logo }}>{content}</_LineupFocus.Provider>
      {actions}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          width: '100%',
          height: 3,
          pointerEvents: 'none',
          backgroundColor: accent,
          transformOrigin: theme.direction === 'rtl' ? 'right' : 'left',
          transform: `scaleX(${active ? 1 : 0})`,
          transition: animate ? `transform ${_emphasisMs}ms ease-out` : 'none',
        }}
      />
    </Box>
  );
}

// ---- parts ----

export function MarketplaceLineupHeader({ index, label }: { index: number; label: string }) {
  const s = useTheme().quorinScheme;
  // The badge takes background and text colour as a pair from the same source, either the card's
  // accent or the theme, so the number stays matched to its background.
  const focus = useContext(_LineupFocus);
  // The label is cut to one line and shown in capitals; the tooltip holds the full text in its
  // original case.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
      <Box
        aria-hidden
        sx={{
          px: 0.75,
          minWidth: 28,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 12,
          lineHeight: '20px',
          fontVariantNumeric: 'tabular-nums',
          backgroundColor: focus ? focus.accent : s.primaryContainer,
          color: focus ? focus.onAccent : s.onPrimaryContainer,
        }}
      >
        {lineupBadgeText(index)}
      </Box>
      <Tooltip title={label}>
        <Typography
          noWrap
          sx={{ flex: 1, textAlign: 'end', fontSize: 11, letterSpacing: 0.8, color: s.onSurfaceVariant }}
        >
          {label.toUpperCase()}
        </Typography>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the artwork with a logo tile overlapping its lower edge, and the rating beside the tile.
 * Inside an active card both the artwork and the tile grow slightly.
 */
export function MarketplaceLineupCover({
  artwork,
  icon,
  rating,
  testId,
  iconTestId,
}: {
  artwork: ReactNode;
  /**
   * Stands in for the logo while it loads, after a failure, and when the card has none.
   */
  icon: LucideIcon;
  rating: ReactNode | null;
  testId?: string;
  iconTestId?: string;
}) {
  const s = useTheme().quorinScheme;
  const animate = useContext(LineupMotionContext);
  const focus = useContext(_LineupFocus);
  // With motion off the cover does not change at all, whereas the card's accent line still
  // appears, only without a transition.
  const active = (focus?.active ?? false) && animate;
  const logo = useProviderImage(focus?.logo ?? null);
  const Icon = icon;
  // Uses the same duration as the card's accent line, so the whole emphasis runs together.
  const transition = animate ? `transform ${_emphasisMs}ms ease-out` : 'none';
  // The tile's side in pixels, from which its offsets follow: the row is pulled up by half, 28px,
  // over the artwork, and lifts by 56 / 14 = 4px when active. Changing it moves all of these.
  const tile = 56;
  return (
    <Box data-testid={testId} sx={{ position: 'relative' }}>
      <Box
        sx={{
          aspectRatio: '1.6',
          overflow: 'hidden',
          borderTop: `1px solid ${s.outlineVariant}`,
          borderBottom: `1px solid ${s.outlineVariant}`,
        }}
      >
        <Box sx={{ width: '100%', height: '100%', transform: active ? 'scale(1.03)' : 'none', transition }}>
          {artwork}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          px: 1.5,
          mt: `${-tile / 2}px`,
          transform: active ? `translateY(${-(tile / 14)}px)` : 'none',
          transition,
        }}
      >
        <Box
          sx={{
            width: tile,
            height: tile,
            borderRadius: '14px',
            overflow: 'hidden',
            transformOrigin: 'bottom center',
            transform: active ? 'scale(1.05)' : 'none',
            transition,
            backgroundColor: s.surface,
            border: `1px solid ${s.outlineVariant}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logo.url ? (
            <img src={logo.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          ) : (
            <Box data-testid={iconTestId} sx={{ display: 'flex', color: s.primary }}>
              <Icon size={26} aria-hidden />
            </Box>
          )}
        </Box>
        {rating}
      </Box>
    </Box>
  );
}

/**
 * Shows the app's picture, or a generated drawing while it loads, after a failure or without one.
 * The tinted gradient lies behind both.
 */
export function MarketplaceLineupArtwork({
  color,
  image,
  generatedKey,
}: {
  /**
   * Must be a colour that MUI's alpha can parse, not a theme role name: '#2563EB' at 0.2 becomes
   * rgba(37, 99, 235, 0.2).
   */
  color: string;
  image: CachedNetworkImageProvider | null;
  /**
   * Used as the drawing's test id, so it is in the page only while no picture is shown.
   */
  generatedKey: string;
}) {
  const s = useTheme().quorinScheme;
  const picture = useProviderImage(image);
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(to bottom right, ${alpha(color, 0.2)}, ${s.surfaceContainer})`,
      }}
    >
      {picture.url ? (
        <img src={picture.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <LineupGeneratedArtwork color={color} testId={generatedKey} />
      )}
    </Box>
  );
}

/**
 * Draws two tilted sheets, the front one with two text bars and three tiles, of which the first
 * carries the app's colour. Positions are percentages, so the drawing scales with the cover.
 */
function LineupGeneratedArtwork({ color, testId }: { color: string; testId: string }) {
  const s = useTheme().quorinScheme;
  // Common style of both sheets, spread first so each adds its own place and rotation. The const
  // assertion keeps 'absolute' a literal type, which the sx prop expects of a position.
  const card = {
    position: 'absolute',
    borderRadius: '10px',
    backgroundColor: alpha(s.surface, 0.85),
    boxShadow: `0 6px 18px ${alpha('#000000', 0.12)}`,
  } as const;
  return (
    <Box data-testid={testId} aria-hidden sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        sx={{ ...card, left: '22%', top: '16%', width: '50%', height: '56%', transform: 'rotate(-6deg)' }}
      />
      <Box
        sx={{
          ...card,
          left: '30%',
          top: '22%',
          width: '48%',
          height: '54%',
          transform: 'rotate(4deg)',
          p: '8%',
          display: 'flex',
          flexDirection: 'column',
          gap: '8%',
        }}
      >
        <Box sx={{ height: 6, width: '70%', borderRadius: 3, backgroundColor: alpha(s.onSurface, 0.18) }} />
        <Box sx={{ height: 6, width: '45%', borderRadius: 3, backgroundColor: alpha(s.onSurface, 0.12) }} />
        <Box sx={{ display: 'flex', gap: '6%', mt: 'auto' }}>
          {[alpha(color, 0.7), alpha(s.onSurface, 0.1), alpha(s.onSurface, 0.1)].map((bg, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed tiles
            <Box key={i} sx={{ flex: 1, aspectRatio: '1', borderRadius: '4px', backgroundColor: bg }} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws five stars and fills those whose index is below the rating: 3 fills indexes 0 to 2, while
 * 3.5 also fills index 3, since there are no half stars. Values above 5 fill all five.
 */
export function MarketplaceLineupRating({ stars, label }: { stars: number; label: string | null }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const amber = theme.palette.mode === 'dark' ? '#FCD34D' : '#B45309';
  const Star = marketplaceViewIcons.star;
  // The row is announced as one image with a single label, so the separate stars are hidden from
  // assistive technology.
  return (
    <Box
      role="img"
      aria-label={strings.marketplacePromotionRating(stars, label)}
      sx={{ display: 'flex', gap: '2px', pb: 0.5 }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Star
          key={i}
          size={14}
          aria-hidden
          color={amber}
          fill={i < stars ? amber : 'none'}
          opacity={i < stars ? 1 : 0.45}
        />
      ))}
    </Box>
  );
}

/**
 * A pill with an icon and a label. The colour tints the icon fully and the border at 35 percent,
 * while the text keeps the inherited colour.
 */
export function MarketplaceLineupStatus({
  label,
  icon,
  color,
}: {
  label: string;
  icon: LucideIcon;
  /**
   * A resolved CSS colour, since alpha has to parse it; a colour role must be mapped before it
   * gets here.
   */
  color: string;
}) {
  const Icon = icon;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        border: `1px solid ${alpha(color, 0.35)}`,
        fontSize: 12,
      }}
    >
      <Icon size={14} color={color} aria-hidden />
      <span>{label}</span>
    </Box>
  );
}

/**
 * Stacks the title row, the summary and any extra lines. An empty summary is left out altogether,
 * so it takes up no gap.
 */
export function MarketplaceLineupHeading({
  title,
  summary,
  trailing,
  extra = [],
}: {
  title: string;
  summary: string;
  trailing?: ReactNode;
  /**
   * Rendered directly as an array, so its elements need keys of their own.
   */
  extra?: ReactNode[];
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 1.5, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {summary !== '' && <Typography sx={{ fontSize: 13, color: s.onSurfaceVariant }}>{summary}</Typography>}
      {extra}
    </Box>
  );
}

/**
 * The primary action takes the width the secondary leaves. Its zero minimum width lets a long
 * label shrink instead of pushing the secondary out of the card.
 */
export function MarketplaceLineupActions({
  primary,
  secondary,
}: {
  primary: ReactNode;
  secondary?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{primary}</Box>
      {secondary}
    </Box>
  );
}

/**
 * Previous and next buttons around a page label. It keeps no page itself: a tap only reports the
 * wanted page, and the label changes once the parent passes the new one.
 */
export function MarketplaceLineupPagination({
  page,
  pageCount,
  onPageChanged,
}: {
  /**
   * Counted from 0, while the label counts from 1: page 0 of 3 is labelled with 1 and 3. Previous
   * is disabled at page 0 and next at page 2; with a pageCount of 0 or 1, page 0 disables both.
   */
  page: number;
  pageCount: number;
  onPageChanged: (page: number) => void;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  const Previous = marketplaceViewIcons.previous;
  const Next = marketplaceViewIcons.next;
  // Both buttons share this one guarded handler and pass the target page. The disabled checks are
  // what keep that target in range, as no clamping happens here.
  const turn = useOneTap((to: number) => onPageChanged(to));
  return (
    <Box sx={{ borderTop: `1px solid ${s.outlineVariant}`, pt: 1.5, mt: 1.5 }}>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}
      >
        <Button
          variant="outlined"
          data-testid="marketplace-previous-page"
          startIcon={<Previous size={18} aria-hidden />}
          disabled={page <= 0}
          onClick={() => turn(page - 1)}
        >
          {t.previous}
        </Button>
        <Typography
          data-testid="marketplace-page-indicator"
          aria-live="polite"
          sx={{ color: s.onSurfaceVariant }}
        >
          {strings.marketplacePageLabel(page + 1, pageCount)}
        </Typography>
        <Button
          variant="outlined"
          data-testid="marketplace-next-page"
          endIcon={<Next size={18} aria-hidden />}
          disabled={page >= pageCount - 1}
          onClick={() => turn(page + 1)}
        >
          {t.next}
        </Button>
      </Box>
    </Box>
  );
}
