/*
 * Draws a fixed-width column of navigation buttons from plain item records. The rail holds no
 * selection of its own: the caller marks items as selected and reacts to `onTap`, then passes new
 * items to move the highlight. Main and trailing items go through the same button component, and a
 * stretching spacer between them pushes the trailing ones to the foot.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon } from '../../core/app_icons';

/** One entry of the rail. */
export interface DesktopRailItem {
  /**
   * Identifies the button to React and forms its test id, so it has to be unique within its list.
   */
  readonly key: string;
  readonly icon: string;
  /**
   * Serves as the tooltip, the accessible name and the visible text; the visible copy is hidden
   * from screen readers so it is not read twice.
   */
  readonly label: string;
  /**
   * Sets the colours, the font weight and `aria-current`. The rail does not check that just one
   * item is selected.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * The desktop layout's navigation rail: the main destinations at the top,
 * the account entries at the foot; the selected one is highlighted.
 */
export function DesktopNavigationRail({
  leading,
  items,
  trailing,
}: {
  leading?: ReactNode;
  items: readonly DesktopRailItem[];
  /**
   * When the window is too low for all entries, the spacer above these shrinks to nothing and the
   * whole rail scrolls.
   */
  trailing?: readonly DesktopRailItem[];
}) {
  const s = useTheme().quorinScheme;
  return (
    <nav
      data-testid="desktop-navigation-rail"
      style={{
        width: 88,
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '12px 0',
        backgroundColor: s.surfaceContainerLow,
        borderRight: `1px solid ${s.outlineVariant}`,
        overflowY: 'auto',
      }}
    >
      {leading}
      {items.map((item) => (
        <DesktopRailButton key={item.key} item={item} />
      ))}
      <div style={{ flex: 1 }} />
      {trailing?.map((item) => (
        <DesktopRailButton key={item.key} item={item} />
      ))}
    </nav>
  );
}

/**
 * The button is 76 px wide in a rail of 88 px with a 1 px border, which leaves 5.5 px on each
 * side. Only the 56 by 32 px pill behind the icon gets the selected background; its radius of 16,
 * half its height, makes the ends round.
 */
export function DesktopRailButton({ item }: { item: DesktopRailItem }) {
  const s = useTheme().quorinScheme;
  return (
    <Tooltip title={item.label} placement="right" disableInteractive>
      <ButtonBase
        data-testid={`desktop-rail-${item.key}`}
        aria-label={item.label}
        aria-current={item.selected ? 'page' : undefined}
        onClick={item.onTap}
        sx={{
          width: 76,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          py: 0.75,
          borderRadius: '12px',
          color: item.selected ? s.onSurface : s.onSurfaceVariant,
        }}
      >
        <span
          style={{
            width: 56,
            height: 32,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: item.selected ? s.secondaryContainer : 'transparent',
            transition: 'background-color 150ms',
          }}
        >
          <AppIcon path={item.icon} size={22} />
        </span>
        {/* Two lines at most, so a label of two words ("Generate Image") reads whole. */}
        <Typography
          aria-hidden
          sx={{
            maxWidth: 72,
            textAlign: 'center',
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            fontSize: 11,
            fontWeight: item.selected ? 700 : 600,
            color: item.selected ? s.onSurface : alpha(s.onSurface, 0.7),
          }}
        >
          {item.label}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}
