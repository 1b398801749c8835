import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppIcon, appIconPaths } from '../core/app_icons';
import { useAppStrings } from '../core/app_strings_scope';
import { useHasPageTitleBar } from './desktop/desktop_window_chrome';
import { useModalViews } from './modal_views_loader';
import { useRoute } from './route_scope';

// Whether the drawer is open is left out: a change of it would build the drawer's whole content again as
// the drawer slides, since the content opens and closes it through this context.
interface _ScaffoldState {
  readonly hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const _ScaffoldContext = createContext<_ScaffoldState | null>(null);

/** The frame of the nearest page: lets its app bar and body open or close its drawer. */
export function usePageScaffold(): _ScaffoldState | null {
  return useContext(_ScaffoldContext);
}

export interface PageScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  backgroundColor?: string;
  drawer?: ReactNode;
  onDrawerChanged?: (open: boolean) => void;
  /** Style of the drawer's sheet (its shape and colour). */
  drawerPaperStyle?: CSSProperties;
  bottomBar?: ReactNode;
  floatingActionButton?: ReactNode;
}

/** The frame every page is built in: app bar, body, drawer, bottom bar and floating button. */
export function PageScaffold(props: PageScaffoldProps) {
  const {
    appBar,
    body,
    backgroundColor,
    drawer,
    onDrawerChanged,
    drawerPaperStyle,
    bottomBar,
    floatingActionButton,
  } = props;
  const hasPageTitleBar = useHasPageTitleBar();
  const strings = useAppStrings();
  const route = useRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Only a page with a drawer needs the modal views; an opened drawer waits for them.
  const views = useModalViews(drawerOpen, drawer != null);
  // The callback runs here, not in a state updater: React may run updaters twice.
  const openRef = useRef(false);
  // Read when called: a page handing a new callback on each build must not give its app bar and drawer a
  // new context (all of the drawer's content would be built again).
  const changed = useRef(onDrawerChanged);
  changed.current = onDrawerChanged;
  const setOpen = useCallback((open: boolean, built: 'now' | 'yielding' = 'now') => {
    if (openRef.current === open) return;
    openRef.current = open;
    // Opened by a control, the drawer is built in a pass that yields to input; a swipe must follow the
    // finger at once. It closes at once: a pass held back by what the closing tap opened would keep it up.
    if (built === 'yielding') startTransition(() => setDrawerOpen(open));
    else setDrawerOpen(open);
    changed.current?.(open);
  }, []);
  const hasDrawer = drawer != null;
  const state = useMemo<_ScaffoldState>(
    () => ({
      hasDrawer,
      openDrawer: () => setOpen(true, 'yielding'),
      closeDrawer: () => setOpen(false),
    }),
    [hasDrawer, setOpen],
  );
  // The same element while the drawer's content and state stay: a new title or body leaves it as it is.
  const PageDrawerView = views?.PageDrawerView;
  const drawerView = useMemo(
    () =>
      drawer != null &&
      PageDrawerView && (
        <PageDrawerView
          open={drawerOpen}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          paperStyle={drawerPaperStyle}
        >
          {drawer}
        </PageDrawerView>
      ),
    [PageDrawerView, drawer, drawerOpen, drawerPaperStyle, setOpen],
  );
  const frame = (
    <_ScaffoldContext value={state}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          backgroundColor,
        }}
      >
        {!hasPageTitleBar && appBar}
        <main style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>{body}</main>
        {bottomBar}
        {floatingActionButton && (
          <div style={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1 }}>{floatingActionButton}</div>
        )}
        {drawerView}
      </div>
    </_ScaffoldContext>
  );
  if (!hasPageTitleBar) return frame;
  return (
    <_WindowPageBar appBar={appBar} backLabel={strings.back} onBack={route ? () => route.back() : null}>
      {frame}
    </_WindowPageBar>
  );
}

export interface PageAppBarProps {
  title?: ReactNode;
  /** Replaces the automatic menu or back button. */
  leading?: ReactNode;
  /** Shows the menu button (with a drawer) or the back button (on a page that can close). */
  automaticallyImplyLeading?: boolean;
  actions?: ReactNode;
}

/** The themed top bar: centred title, a leading button and trailing actions. */
export function PageAppBar({ title, leading, automaticallyImplyLeading = true, actions }: PageAppBarProps) {
  const strings = useAppStrings();
  const scaffold = usePageScaffold();
  const route = useRoute();
  let lead = leading;
  if (lead === undefined && automaticallyImplyLeading) {
    if (scaffold?.hasDrawer) {
      lead = (
        <IconButton aria-label={strings.menu} onClick={scaffold.openDrawer}>
          <AppIcon path={appIconPaths.menu} />
        </IconButton>
      );
    } else if (route) {
      lead = (
        <IconButton aria-label={strings.back} onClick={() => route.back()}>
          <AppIcon path={appIconPaths.arrowBack} />
        </IconButton>
      );
    }
  }
  // With a title, both sides grow alike from one button's width and never below their own buttons: the
  // title is centred while it fits, moves over or is cut short beside a row of actions, never under them.
  // Without one, the leading part (a page's own heading) takes what the actions leave.
  const titled = title != null && title !== '';
  return (
    <AppBar component="header">
      <Toolbar sx={{ minHeight: 56, gap: 1 }}>
        <div
          data-page-bar="leading"
          style={
            titled
              ? { display: 'flex', alignItems: 'center', flex: '1 0 48px', whiteSpace: 'nowrap' }
              : { display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 48 }
          }
        >
          {lead}
        </div>
        {titled && (
          <Typography
            component="h1"
            variant="subtitle1"
            noWrap
            sx={{ flex: '0 1 auto', minWidth: 0, textAlign: 'center', pointerEvents: 'none' }}
          >
            {title}
          </Typography>
        )}
        <div
          data-page-bar="actions"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            flex: titled ? '1 0 48px' : '0 0 auto',
            // A labelled action keeps its label on one line: the title gives way, not the buttons.
            whiteSpace: 'nowrap',
          }}
        >
          {actions}
        </div>
      </Toolbar>
    </AppBar>
  );
}

/** A back button in the compact style of the window's page bar. */
function _CompactBackButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{ p: 0, minWidth: 32, minHeight: 28, width: 32, height: 28 }}
    >
      <AppIcon path={appIconPaths.arrowBack} size={18} />
    </IconButton>
  );
}

// Desktop only: shows the page's app bar in the window chrome's title strip.
// The window chrome of this build never asks for it.
function _WindowPageBar({
  appBar,
  backLabel,
  onBack,
  children,
}: {
  appBar?: ReactNode;
  backLabel: string;
  onBack: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {onBack && <_CompactBackButton label={backLabel} onPressed={onBack} />}
        <div style={{ flex: 1 }}>{appBar}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
