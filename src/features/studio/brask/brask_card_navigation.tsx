import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { KeyboardInset } from '../../../host/keyboard_inset';
import type { ReducedMotion } from '../../../host/reduced_motion';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { PullIndicator, usePullToRefresh } from '../../../platform/pull_to_refresh';
import { ScrollableTabs } from '../../../platform/scrollable_tabs';
import { everyPress } from '../../../platform/tap_guard';
import { BraskStageTurnTracker, braskPageAt } from './brask_stage_turn';
import { braskStages } from './brask_texts';
import { braskWorkspaceTexts } from './brask_workspace_texts';

const _previousPath = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';
const _nextPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const _pageWidth = 0.96;
/** Cards built on each side of the shown one. */
const _builtNeighbours = 1;
const _animationMs = 220;
const _clickSlopPx = 10;

function _dropFocus() {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The five stage tabs. Built again only when its props change, not with every repaint of the workspace. */
export const BraskStepTabs = memo(function BraskStepTabs({
  stage,
  onChanged,
}: {
  stage: number;
  onChanged: (stage: number) => void;
}) {
  return (
    <ScrollableTabs
      value={stage}
      sx={{ minHeight: 56, flexShrink: 0 }}
      onChange={(i) => {
        _dropFocus();
        onChanged(i);
      }}
      tabs={braskStages(useAppStrings()).map((title, i) => ({
        value: i,
        label: `${i + 1} · ${title}`,
        testId: `brask-step-${i}`,
        sx: { minHeight: 56 },
      }))}
    />
  );
});

export interface BraskCardPagerProps {
  index: number;
  labels: readonly string[];
  pageKeys: readonly string[];
  onChanged: (index: number) => void;
  builder: (index: number) => ReactNode;
  /**
   * Pages that are not shown keep what they last showed until they are shown
   * again; only for decks whose page keys follow their content (shots by id).
   */
  freezeHidden?: boolean;
  onRefresh: () => Promise<unknown>;
  onPreviousStep?: () => void;
  onNextStep?: () => void;
  keyboardInset?: KeyboardInset;
  reducedMotion?: ReducedMotion;
}

function useKeyboardInsetValue(inset: KeyboardInset | undefined): number {
  const [value, setValue] = useState(() => inset?.bottomInset() ?? 0);
  useEffect(() => {
    if (!inset) return;
    const read = () => setValue(inset.bottomInset());
    // A change since the first build is read with the next frame: reading forces a layout, which in
    // the commit that mounts the pager would lay out the whole new page at once.
    const frame = requestAnimationFrame(read);
    const stop = inset.onChange(read);
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [inset]);
  return value;
}

/**
 * True while a page is built ahead of being shown, in its first, lighter pass:
 * its heavy parts (a card's fields) may wait for the second pass.
 */
export const BraskPageDraft = createContext(false);

/** A page's content; one that is not live is not built again (it keeps its last content) until its pass changes. */
const _PageContent = memo(
  function _PageContent({ build, draft }: { build: () => ReactNode; live: boolean; draft: boolean }) {
    return <BraskPageDraft value={draft}>{build()}</BraskPageDraft>;
  },
  (was, next) => !next.live && was.draft === next.draft,
);

/**
 * Which pages are built: the shown one at once, in full; its neighbours (what
 * a swipe reveals) afterwards, one step per task: first a draft, then in full;
 * pages left behind are dropped the same way. A change of card so builds no
 * more than the card it shows, and each later task a part of one card. A card
 * shown that was not built beside the one before (a shot just added, a card
 * picked far off in the directory) shows at once as a draft and is whole with
 * the next task: the press that brought it pays for its frame, not its fields.
 */
function useBuiltPages(
  index: number,
  keys: readonly string[],
): { built: (i: number) => boolean; draft: (i: number) => boolean; whole: boolean } {
  // Page key -> built in full. By key, not by place: a card that moves (a shot renumbered by a merge, the
  // card before it deleted) is the page it was, with its fields, focus and typing.
  const [pages, setPages] = useState<ReadonlyMap<string, boolean>>(() => new Map([[keys[index], true]]));
  const count = keys.length;
  const shown = keys[index];
  const near = new Set([index - 1, index, index + 1].filter((i) => i >= 0 && i < count).map((i) => keys[i]));
  const stale = [...pages.keys()].filter((k) => !near.has(k));
  const missing = [index + 1, index - 1].filter((i) => i >= 0 && i < count && !pages.has(keys[i]));
  const drafts = [...pages].filter(([k, full]) => !full && k !== shown).map(([k]) => k);
  const pending = stale.length > 0 || missing.length > 0 || drafts.length > 0 || pages.get(shown) !== true;
  useEffect(() => {
    if (!pending) return;
    // A transition: React builds the page in slices and the shown card stays responsive.
    const timer = setTimeout(() => {
      startTransition(() =>
        setPages((was) => {
          const next = new Map(was);
          next.set(shown, true);
          if (stale.length > 0) for (const k of stale) next.delete(k);
          else if (missing.length > 0) next.set(keys[missing[0]], false);
          else if (drafts.length > 0) next.set(drafts[0], true);
          return next;
        }),
      );
    }, 0);
    return () => clearTimeout(timer);
  });
  return {
    built: (i) => i === index || (i < count && pages.has(keys[i])),
    draft: (i) => (i === index ? !pages.has(keys[i]) : pages.get(keys[i]) === false),
    whole: !pending,
  };
}

/**
 * A card page's own scrolling column, pulled down from its top to refresh. A sideways swipe that starts
 * on it pans the deck around it, so it lets the browser pan both ways until a pull begins.
 */
function BraskCardScroll({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { pull, refreshing, handlers } = usePullToRefresh(ref, onRefresh);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <Box
        ref={ref}
        {...handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: pull > 0 ? 'none' : 'pan-x pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The deck of a stage: previous and next, a card directory, swiping, and the stage turn at either end. */
export function BraskCardPager(props: BraskCardPagerProps) {
  const { index, labels, pageKeys, onChanged, builder } = props;
  const strings = useAppStrings();
  const t = braskWorkspaceTexts(strings);
  const scroller = useRef<HTMLDivElement>(null);
  const tracker = useRef(new BraskStageTurnTracker());
  const drag = useRef<{ x: number; left: number; moved: number } | null>(null);
  // A mouse drag that moved the deck (or turned the stage) ends in a click on the control it started on.
  const swallowClick = useRef(false);
  const animation = useRef<number | null>(null);
  const current = useRef(index);
  const inset = useKeyboardInsetValue(props.keyboardInset);
  const count = labels.length;
  const keyOf = (i: number) => pageKeys[i] ?? `${i}:${labels[i]}`;
  const pagesBuilt = useBuiltPages(
    index,
    labels.map((_, i) => keyOf(i)),
  );

  const pageAt = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return current.current;
    return braskPageAt(
      { left: el.scrollLeft, width: el.scrollWidth, clientWidth: el.clientWidth },
      count,
      _pageWidth,
    );
  };

  const scrollTo = (i: number, animate: boolean) => {
    const el = scroller.current;
    if (!el) return;
    const target = i * el.clientWidth * _pageWidth;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    if (!animate || props.reducedMotion?.animationsDisabled()) {
      el.scrollLeft = target;
      return;
    }
    const from = el.scrollLeft;
    const started = performance.now();
    const step = (now: number) => {
      const done = Math.min(1, (now - started) / _animationMs);
      el.scrollLeft = from + (target - from) * (1 - (1 - done) ** 3);
      animation.current = done < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };

  const goTo = (i: number) => {
    _dropFocus();
    current.current = i;
    scrollTo(i, true);
    onChanged(i);
  };

  // Follows the workspace when it names another card than the one the deck is at (and once when first
  // built). Reading the position forces a layout, so a repaint for the card already shown skips it.
  const synced = useRef(false);
  useLayoutEffect(() => {
    if (count < 1) return;
    if (synced.current && current.current === index) return;
    const first = !synced.current;
    synced.current = true;
    current.current = index;
    // A new deck stands at its first page: nothing to read, and reading would force a layout mid-commit.
    if (first && index === 0) return;
    if (Math.round(pageAt()) !== index) scrollTo(index, false);
  });

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const dragStart = (x: number) => {
    drag.current = { x, left: scroller.current?.scrollLeft ?? 0, moved: 0 };
    tracker.current.dragStart(pageAt());
  };
  const dragMove = (x: number) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el) return;
    const dx = d.x - x;
    d.x = x;
    d.moved += Math.abs(dx);
    const max = el.scrollWidth - el.clientWidth;
    // A pull the pages cannot follow is overscroll against an edge.
    if (dx > 0 && el.scrollLeft >= max - 1) tracker.current.overscroll(dx);
    else if (dx < 0 && el.scrollLeft <= 1) tracker.current.overscroll(dx);
  };
  const dragEnd = (cancelled: boolean, mouse = false) => {
    if (!drag.current) return;
    if (mouse && drag.current.moved > _clickSlopPx) swallowClick.current = true;
    drag.current = null;
    const turn = tracker.current.dragEnd(pageAt(), count);
    if (cancelled) return;
    const action =
      turn === 'next' ? props.onNextStep : turn === 'previous' ? props.onPreviousStep : undefined;
    if (action) requestAnimationFrame(() => action());
  };

  const previousStep = index === 0 ? props.onPreviousStep : undefined;
  const nextStep = index === count - 1 ? props.onNextStep : undefined;

  const pageHolding = (node: EventTarget | null): number => {
    const pages = scroller.current?.children;
    if (!pages || !(node instanceof Node)) return -1;
    for (let i = 0; i < pages.length; i++) if (pages[i].contains(node)) return i;
    return -1;
  };

  const onScrollEnd = () => {
    // The browser ends a scroll after every frame of the deck's own animation: the deck knows where it goes.
    if (animation.current !== null) return;
    const page = Math.round(pageAt());
    if (page !== current.current && page >= 0 && page < count) {
      current.current = page;
      // A swipe leaves nothing focused behind; focus that brought the page here (Tab) stays where it went.
      if (pageHolding(globalThis.document?.activeElement ?? null) !== page) _dropFocus();
      onChanged(page);
    }
  };

  // Tab into a neighbouring card: the deck turns to it and the focus stays on the control it reached.
  const onFocusIn = (target: EventTarget) => {
    const page = pageHolding(target);
    if (page < 0 || page === current.current) return;
    current.current = page;
    scrollTo(page, true);
    onChanged(page);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {inset === 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
          <Tooltip title={index === 0 && props.onPreviousStep ? t.previousStep : t.previousCard}>
            <span>
              <IconButton
                data-testid="brask-card-previous"
                {...everyPress}
                aria-label={index === 0 && props.onPreviousStep ? t.previousStep : t.previousCard}
                disabled={index === 0 && !previousStep}
                // From where the deck is going: a second press comes before the workspace has repainted.
                onClick={() => (current.current > 0 ? goTo(current.current - 1) : previousStep?.())}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon path={_previousPath} />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }} data-testid="brask-card-directory">
            <ModalSelectField<number>
              label={t.cardDirectory}
              value={index}
              dense
              options={labels.map((label, i) => ({ value: i, label: `${i + 1} / ${count} · ${label}` }))}
              onChanged={count < 2 ? undefined : (i) => goTo(i)}
            />
          </Box>
          <Tooltip title={index === count - 1 && props.onNextStep ? t.nextStep : t.nextCard}>
            <span>
              <IconButton
                data-testid="brask-card-next"
                {...everyPress}
                aria-label={index === count - 1 && props.onNextStep ? t.nextStep : t.nextCard}
                disabled={index === count - 1 && !nextStep}
                onClick={() => (current.current < count - 1 ? goTo(current.current + 1) : nextStep?.())}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon path={_nextPath} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="brask-card-pages"
        // Every page the deck means to build is built in full: nothing more is on its way.
        data-built={pagesBuilt.whole ? 'whole' : 'partly'}
        onScroll={() => {
          if (drag.current) tracker.current.moved();
        }}
        onScrollEnd={onScrollEnd}
        onFocus={(e) => onFocusIn(e.target)}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
        onPointerDown={(e) => {
          swallowClick.current = false;
          // A mouse drag that starts in a field selects its text; it never turns the stage.
          if (e.pointerType !== 'touch' && !_inTextField(e.target)) dragStart(e.clientX);
        }}
        onPointerMove={(e) => {
          if (e.pointerType !== 'touch') dragMove(e.clientX);
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') dragEnd(false, e.pointerType === 'mouse');
        }}
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch') dragEnd(true);
        }}
        // A finger's pointer is cancelled once the browser pans the pages; its touch events go on.
        onTouchStart={(e) => {
          if (e.touches.length === 1) dragStart(e.touches[0].clientX);
          else dragEnd(true);
        }}
        onTouchMove={(e) => {
          if (e.touches.length === 1) dragMove(e.touches[0].clientX);
        }}
        onTouchEnd={() => dragEnd(false)}
        onTouchCancel={() => dragEnd(true)}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {labels.map((_label, i) => (
          <Box
            key={keyOf(i)}
            data-testid={`brask-card-page-${i}`}
            aria-hidden={i !== index}
            // A frozen card may show outdated records: nothing in it can be focused or pressed.
            inert={props.freezeHidden === true && i !== index}
            sx={{ flex: `0 0 ${_pageWidth * 100}%`, scrollSnapAlign: 'start', minHeight: 0, height: '100%' }}
          >
            {pagesBuilt.built(i) && (
              <BraskCardScroll onRefresh={props.onRefresh}>
                <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <_PageContent
                    build={() => builder(i)}
                    live={!props.freezeHidden || i === index}
                    draft={pagesBuilt.draft(i)}
                  />
                </Box>
              </BraskCardScroll>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Whether the stage area, `stageHeight` high below the episode picker and the stage tabs, is a phone held
 * sideways (at least 600 wide, under 350 high): its pager then stands beside a side column.
 */
export function braskSideColumn(width: number, stageHeight: number): boolean {
  return width >= 600 && stageHeight < 350;
}

/**
 * The workspace below its app bar: the episode picker and the stage tabs (`top`), then the stage area:
 * header, pager and footer in a column, or, on a low, wide window, the pager beside a side column that
 * holds the compact header and the footer. There the picker and the tabs go to the top of the side column
 * too, so the card keeps the window's height: above it they would leave the card a strip of 150 px.
 */
export function BraskMobileWorkflow({
  top,
  pager,
  header,
  compactHeader,
  footer,
}: {
  top?: () => ReactNode;
  pager: () => ReactNode;
  header: () => ReactNode[];
  compactHeader: () => ReactNode[];
  footer: () => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const topBox = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 1_000 });
  // The picker and the tabs as they stand above the stage area: what the stage area has below them.
  const [topHeight, setTopHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const side = braskSideColumn(size.width, size.height - topHeight);
  useLayoutEffect(() => {
    const el = topBox.current;
    // Measured only above the stage area: in the side column it would stand elsewhere.
    if (side || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setTopHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [side]);
  const above = top ? (
    <Box ref={topBox} sx={{ flexShrink: 0 }}>
      {top()}
    </Box>
  ) : null;
  return (
    <Box ref={box} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: side ? 'row' : 'column' }}>
      {side ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>{pager()}</Box>
          <Box sx={{ width: 240, overflowY: 'auto' }} data-testid="brask-side-column">
            {top?.()}
            {compactHeader()}
            {footer()}
          </Box>
        </>
      ) : (
        <>
          {above}
          {header()}
          <Box sx={{ flex: 1, minHeight: 0 }}>{pager()}</Box>
          {footer()}
        </>
      )}
    </Box>
  );
}

/** Whether a press began inside a field that takes text. */
function _inTextField(target: EventTarget): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') !== null
  );
}
