import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from 'react';

export interface ScrollableTab<T> {
  readonly value: T;
  readonly label: ReactNode;
  /** Shown before the label. */
  readonly icon?: ReactNode;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

export interface ScrollableTabsProps<T> {
  value: T;
  tabs: readonly ScrollableTab<T>[];
  /** A press of a tab other than the selected one. */
  onChange: (value: T) => void;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

const _keys: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * A strip of tabs that scrolls sideways when it overflows, with no scroll buttons. The selected tab is
 * underlined by its own style: nothing is measured when the strip is built or the selection moves, so
 * opening a page with tabs never lays that page out inside the task that opens it. Arrow keys, Home and
 * End move the focus along the strip; Enter or Space selects.
 */
export function ScrollableTabs<T>({ value, tabs, onChange, sx, ...aria }: ScrollableTabsProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const selectedAt = tabs.findIndex((t) => Object.is(t.value, value));

  // A newly selected tab is brought into view in the next frame, where the page is laid out anyway. A
  // strip that opens at its first tab has nothing to bring.
  const shownAt = useRef(0);
  useLayoutEffect(() => {
    if (selectedAt < 0 || selectedAt === shownAt.current) return;
    shownAt.current = selectedAt;
    const frame = requestAnimationFrame(() => {
      const strip = list.current;
      const tab = strip?.children[selectedAt] as HTMLElement | undefined;
      if (!strip || !tab) return;
      const left = tab.offsetLeft;
      const right = left + tab.offsetWidth;
      if (left < strip.scrollLeft) strip.scrollLeft = left;
      else if (right > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = right - strip.clientWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedAt]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = _keys[event.key];
    const strip = list.current;
    if (!move || !strip) return;
    const buttons = [...strip.children] as HTMLElement[];
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    buttons[move(at, buttons.length)]?.focus();
  };

  return (
    <Box
      ref={list}
      role="tablist"
      {...aria}
      onKeyDown={onKeyDown}
      sx={[
        {
          position: 'relative',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          minHeight: 48,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {tabs.map((tab, i) => {
        const selected = i === selectedAt;
        return (
          <ButtonBase
            key={String(tab.value)}
            role="tab"
            aria-selected={selected}
            tabIndex={selected || (selectedAt < 0 && i === 0) ? 0 : -1}
            data-testid={tab.testId}
            onClick={() => {
              if (!selected) onChange(tab.value);
            }}
            sx={[
              (theme) => ({
                ...theme.typography.button,
                position: 'relative',
                flexShrink: 0,
                minWidth: 90,
                maxWidth: 360,
                minHeight: 48,
                px: 2,
                py: 1.5,
                gap: 1,
                whiteSpace: 'nowrap',
                color: selected ? theme.palette.primary.main : theme.palette.text.secondary,
              }),
              ...(Array.isArray(tab.sx) ? tab.sx : [tab.sx]),
            ]}
          >
            {tab.icon}
            {tab.label}
            {selected && (
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 2,
                  bgcolor: 'primary.main',
                }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
