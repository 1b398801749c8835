/*
 * Draws the marketplace page from two sources: the web app catalogue held by a
 * MarketplacePageController and, on wide layouts that support it, a DesktopAppsPanelController for
 * desktop apps. MarketplacePage creates both, listens to them and to the session, and gives the
 * page controller a set of UI callbacks for dialogs, toasts and scrolling. User input goes to the
 * controllers, whose notifications make the page render again from their current state.
 * MarketplaceCatalog then joins web apps and desktop entries into one paged list and decides
 * between spinner, error, empty text and cards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type LucideIcon, Monitor } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { mayChangeOrgContent } from '../../core/org_roles';
import { TechBackground } from '../../core/tech_chrome';
import { useListenable } from '../../core/use_listenable';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { Clipboard } from '../../host/clipboard';
import type { ExternalBrowser } from '../../host/external_browser';
import type { ReducedMotion } from '../../host/reduced_motion';
import { showAppDialog, showAppModal } from '../../platform/app_dialog';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import {
  _offeredDesktopEntries,
  DesktopAppCard,
  DesktopAppsPanelActions,
  DesktopAppsPanelHeader,
  desktopAppsLoadFailedText,
  desktopAppsNoneInstalledText,
} from './desktop_apps_panel';
import { type DesktopAppEntry, DesktopAppsPanelController } from './desktop_apps_panel_controller';
import type { DesktopAppsService, DesktopInstaller } from './desktop_apps_service';
import { MarketplaceAppCard } from './marketplace_app_card';
import type { MarketplaceIconPreset } from './marketplace_card_logic';
import {
  ConfirmDialog,
  MarketplaceDetails,
  MarketplaceOpenAppDialog,
  PrivateAppInstallDialog,
  SharedAppKeyDialog,
  SharedAppManageDialog,
} from './marketplace_dialogs';
import { marketplacePresetIcons, marketplaceViewIcons } from './marketplace_icons';
import {
  LineupMotionContext,
  MarketplaceLineupGrid,
  MarketplaceLineupPagination,
} from './marketplace_lineup';
import type { MarketplaceApp } from './marketplace_models';
import {
  type _MarketplaceFilter,
  type _SharedManageAction,
  _shownPage,
  MarketplacePageController,
  type MarketplacePageUi,
  marketplacePageSize,
} from './marketplace_page_controller';
import type { MarketplaceService } from './marketplace_service';
import { marketplaceTexts } from './marketplace_texts';

/**
 * The optional members are host features that may be absent. Without reducedMotion the page
 * animates, and without lifecycle the page controller receives null.
 */
export interface MarketplacePageProps {
  authSession: AuthSessionController;
  marketplaceService: MarketplaceService;
  onLogin: () => void;
  apiBaseUrl: URL;
  desktopAppsService: DesktopAppsService;
  lifecycle?: AppLifecycle;
  externalBrowser: ExternalBrowser;
  clipboard?: Clipboard;
  reducedMotion?: ReducedMotion;
}

const _scrollMs = 250;
/**
 * Share of the scroller's height left free above the target: in a viewport 600 px high, 24 px.
 */
const _scrollAlignment = 0.04;

function _languageCode(strings: AppStrings): string {
  // data, not a text: the language code the service is asked in
  return isChinese(strings) ? 'zh' : 'en';
}

/**
 * Builds the tabs in display order. The filter value doubles as the toggle button's value and as
 * the end of its test id, so it has to be unique within the list.
 */
export function _marketplaceTabs(
  strings: AppStrings,
  withDesktop = false,
): readonly { filter: _MarketplaceFilter; label: string; icon: LucideIcon }[] {
  const t = marketplaceTexts(strings);
  const workflow: MarketplaceIconPreset = 'workflow';
  const tabs: { filter: _MarketplaceFilter; label: string; icon: LucideIcon }[] = [
    { filter: 'all', label: t.allApps, icon: marketplaceViewIcons.all },
    { filter: 'apps', label: t.marketplaceApps, icon: marketplaceViewIcons.apps },
    {
      filter: 'workflows',
      label: t.workflows,
      icon: marketplacePresetIcons[workflow],
    },
  ];
  // Only a desktop-apps panel reaches the desktop filter.
  if (withDesktop) tabs.push({ filter: 'desktop', label: t.desktopApps, icon: Monitor });
  return tabs;
}

// The width from which the app uses its desktop layout.
const _desktopLayoutMinWidth = 900;

/** Scrolls so that the target's top sits 4 % below the viewport's top, easing out over 250 ms. */
function _scrollIntoView(scroller: HTMLElement, target: HTMLElement, animate: boolean): void {
  // Both rectangles are measured against the window, so their difference is the target's distance
  // from the scroller's top edge. Adding scrollTop turns it into a scroll position. With scrollTop
  // 100, target top 500, scroller top 60 and height 600, the result is 100 + 440 - 24 = 516.
  const from = scroller.scrollTop;
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // A target close to the start of the content would give a negative position, so the value stops
  // at 0.
  const to = Math.max(0, from + offset - scroller.clientHeight * _scrollAlignment);
  // Jumps straight to the end position when motion is unwanted or the environment has no animation
  // frames.
  if (!animate || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Progress is taken from elapsed time, not from a count of frames, so slow devices finish on
    // time as well. The cap at 1 makes the last step land exactly on the computed position.
    const t = Math.min(1, (now - start) / _scrollMs);
    // Cubic ease-out, fast at first and slow at the end: after 125 ms t is 0.5 and the scroll has
    // covered 1 - 0.125 = 87.5 % of the way.
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Turns the host's reduced-motion setting into React state, so a change while the page is open
 * renders it again. Without a source the answer stays false, meaning animations are allowed.
 */
function useReducedMotion(reducedMotion: ReducedMotion | undefined): boolean {
  const [disabled, setDisabled] = useState(() => reducedMotion?.animationsDisabled() ?? false);
  useEffect(() => {
    if (!reducedMotion) return;
    // Reads the setting once more, because it may have changed between the first render and this
    // effect, or the source itself may have been replaced.
    setDisabled(reducedMotion.animationsDisabled());
    // What subscribe returns becomes the effect's cleanup, which ends the subscription on unmount
    // or when the source changes.
    return reducedMotion.subscribe(() => setDisabled(reducedMotion.animationsDisabled()));
  }, [reducedMotion]);
  return disabled;
}

/** The organisation's app catalogue: hero, search, tabs, the lineup of cards and their actions. */
export function MarketplacePage(props: MarketplacePageProps) {
  const { authSession, marketplaceService, onLogin, apiBaseUrl, lifecycle } = props;
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const overlay = useAppOverlay();
  // The page controller outlives single renders, so its callbacks must not capture the strings,
  // overlay or props of the render that created it. They read this ref instead, which is refilled
  // on every render; a language change therefore reaches the next dialog or toast.
  const refs = useRef({ strings, overlay, props });
  refs.current = { strings, overlay, props };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const catalogRef = useRef<HTMLDivElement | null>(null);
  const noMotion = useReducedMotion(props.reducedMotion);
  // Same idea for the motion setting: scrollToCatalog runs later, in an animation frame, and needs
  // the value valid then.
  const motionRef = useRef(!noMotion);
  motionRef.current = !noMotion;
  const controller = useOwnedController(
    () => {
      const r = () => refs.current;
      // Everything the controller needs from the screen goes through this object, so it can ask
      // questions and show results without knowing about React. The dialog callbacks hand back the
      // promise of the dialog's result, which the controller can await.
      const ui: MarketplacePageUi = {
        strings: () => r().strings,
        showToast: (message, tone) => AppToast.show(r().overlay, message, tone),
        openExternal: (url) => r().props.externalBrowser.openExternal(url),
        offerOpen: (app, url) =>
          showAppDialog<boolean>(r().overlay, (h) => (
            <MarketplaceOpenAppDialog
              handle={h}
              name={app.localizedDisplayName(_languageCode(r().strings))}
              open={() => r().props.externalBrowser.openExternal(url)}
            />
          )),
        confirmUninstall: () =>
          showAppDialog<boolean>(r().overlay, (h) => <ConfirmDialog handle={h} kind="uninstall" />),
        confirmSubscribe: () =>
          showAppDialog<boolean>(r().overlay, (h) => <ConfirmDialog handle={h} kind="subscribe" />),
        installDialog: (app, slots, models) =>
          showAppDialog<Record<string, string>>(r().overlay, (h) => (
            <PrivateAppInstallDialog handle={h} app={app} slots={slots} models={models} />
          )),
        // Awaits the dialog without returning a value, so the caller continues only once the key
        // dialog has closed.
        showKey: async (key) => {
          await showAppDialog<void>(r().overlay, (h) => (
            <SharedAppKeyDialog handle={h} apiKey={key} clipboard={r().props.clipboard} />
          ));
        },
        manageDialog: (app, usage) =>
          showAppDialog<_SharedManageAction>(r().overlay, (h) => (
            <SharedAppManageDialog handle={h} app={app} usage={usage} />
          )),
        showDetails: async (app) => {
          await showAppModal<void>(
            r().overlay,
            (h) => <MarketplaceDetails handle={h} app={app} languageCode={_languageCode(r().strings)} />,
            { isScrollControlled: true, showDragHandle: true },
          );
        },
        // Waits for the next frame before measuring, which gives React time to put the newly
        // chosen page of cards into the document.
        scrollToCatalog: () => {
          requestAnimationFrame(() => {
            const scroller = scrollRef.current;
            const grid = catalogRef.current;
            // The grid is attached only while there are cards to show, so with an empty result
            // nothing scrolls.
            if (scroller && grid) _scrollIntoView(scroller, grid, motionRef.current);
          });
        },
      };
      // The factory's dependency list is empty, so ordinary renders keep the same controller and
      // with it the search text, filter and page.
      return new MarketplacePageController(authSession, marketplaceService, ui, lifecycle ?? null);
    },
    [],
    (made) => made.start(),
  );
  useListenable(controller);
  useListenable(authSession);

  // The desktop-apps panel: desktop layouts whose host offers the desktop-apps channel.
  const desktopLayout = useMediaQuery(`(min-width: ${_desktopLayoutMinWidth}px)`, { noSsr: true });
  // All three conditions are needed; signing out or narrowing the window below 900 px takes the
  // panel away. Because the media query uses noSsr, the first render already has the real answer
  // and does not start with a wrong layout.
  const withPanel = desktopLayout && props.desktopAppsService.available && authSession.user !== null;
  // The desktop panel belongs to one organisation: the current one if set, otherwise the personal
  // one. Since scope is among the slot's dependencies below, switching organisation calls for a
  // new panel.
  const scope = authSession.currentOrgId ?? authSession.personalOrgId ?? '';
  // Owned as a slot, since there is no panel on narrow layouts or hosts without the channel.
  const panelSlot = useOwnedController(
    () => {
      // The panel loads its app list through the marketplace service but gets the rest of its
      // desktop functions from the desktop service, hence both appear in the dependencies.
      const made = withPanel
        ? new DesktopAppsPanelController(
            props.desktopAppsService,
            () => marketplaceService.loadDesktopApps(),
            scope,
          )
        : null;
      // The wrapper gives useOwnedController something to dispose in either case; with no panel,
      // dispose does nothing.
      return { panel: made, dispose: () => made?.dispose() };
    },
    [withPanel, scope, props.desktopAppsService, marketplaceService],
    (slot) => void slot.panel?._refresh(),
  );
  const panel = panelSlot.panel;
  useListenable(panel);
  // Opens the installer's download page in the external browser. An installer without a URL is
  // ignored, and then no pending mark is set either.
  const onDownload = (entry: DesktopAppEntry, installer: DesktopInstaller) => {
    const url = installer.githubUrl;
    if (!url) return;
    // Marked before the browser is asked, so the card can show the pending state at once and not
    // only after openExternal has answered.
    panel?.markPending(entry.app.id, 'install');
    void props.externalBrowser.openExternal(url.href).then((opened) => {
      if (!opened) AppToast.show(overlay, t.downloadOpenFailed, 'error');
    });
  };

  // Stays null for a signed-in user while no controller exists yet; the app bar and background are
  // drawn regardless. A missing user is checked first, so a signed-out visitor gets the login
  // prompt even if the controller is ready.
  let body: ReactNode = null;
  if (authSession.user === null) {
    body = <MarketplaceLoginRequired onLogin={onLogin} />;
  } else if (controller) {
    body = (
      <MarketplaceCatalog
        controller={controller}
        apiBase={apiBaseUrl}
        scrollRef={scrollRef}
        catalogRef={catalogRef}
        panel={panel}
        onDownload={onDownload}
        viewOnly={!mayChangeOrgContent(authSession)}
      />
    );
  }
  // The context carries the motion setting down to the lineup without passing it through each
  // component. The app bar gets the panel's actions only on the desktop tab.
  return (
    <LineupMotionContext.Provider value={!noMotion}>
      <PageScaffold
        appBar={
          <PageAppBar
            title={strings.marketplace}
            actions={
              panel && controller?._filter === 'desktop' ? (
                <DesktopAppsPanelActions panel={panel} />
              ) : undefined
            }
          />
        }
        body={
          <TechBackground style={{ height: '100%' }}>
            <Box
              data-testid="marketplace-page"
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                pb: 'env(safe-area-inset-bottom, 0px)',
              }}
            >
              {body}
            </Box>
          </TechBackground>
        }
      />
    </LineupMotionContext.Provider>
  );
}

/**
 * Fills the free space and centres its children. The flex: 1 works only inside a flex container,
 * which the page's outer box provides.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, maxWidth: 420 }}>
        {children}
      </Box>
    </Box>
  );
}

function MarketplaceLoginRequired({ onLogin }: { onLogin: () => void }) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  const Store = marketplaceViewIcons.apps;
  const Login = marketplaceViewIcons.login;
  const login = useOneTap(onLogin);
  return (
    <Centered>
      <Store size={40} color={s.primary} aria-hidden />
      <Typography variant="h6">{strings.loginRequired}</Typography>
      <Typography sx={{ color: s.onSurfaceVariant }}>{t.signInNotice}</Typography>
      <Button variant="contained" startIcon={<Login size={18} aria-hidden />} onClick={login}>
        {strings.login}
      </Button>
    </Centered>
  );
}

/**
 * Takes the place of the whole catalogue, hero and filters included. It is meant for a failed load
 * with nothing to show; when there is still something to keep on screen, InlineError is used.
 */
function MarketplaceErrorState({ text, onRetry }: { text: string; onRetry: () => void }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const ErrorIcon = marketplaceViewIcons.error;
  const Retry = marketplaceViewIcons.retry;
  const retry = useOneTap(onRetry);
  return (
    <Centered>
      <ErrorIcon size={40} color={s.error} aria-hidden />
      <Typography data-testid="marketplace-error">{text}</Typography>
      <Button
        variant="contained"
        data-testid="marketplace-retry"
        startIcon={<Retry size={18} aria-hidden />}
        onClick={retry}
      >
        {strings.retry}
      </Button>
    </Centered>
  );
}

/**
 * Error strip that leaves the rest of the page usable. The alert role lets screen readers announce
 * it when it appears, without moving the focus.
 */
export function InlineError({
  text,
  onRetry,
  testId,
}: {
  text: string;
  onRetry: () => void;
  testId?: string;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const retry = useOneTap(onRetry);
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: s.errorContainer,
        color: s.onErrorContainer,
      }}
    >
      <Typography sx={{ flex: 1 }}>{text}</Typography>
      <Button color="inherit" onClick={retry}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/**
 * The filtered flag picks both icon and wording: apps exist but none match, or there are none at
 * all. A given text replaces the wording only, and the icon still follows the flag.
 */
function MarketplaceEmptyState({ filtered, text }: { filtered: boolean; text?: string }) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  const Icon = filtered ? marketplaceViewIcons.noMatch : marketplaceViewIcons.apps;
  return (
    <Box
      data-testid="marketplace-empty"
      sx={{ py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <Icon size={40} color={alpha(s.onSurfaceVariant, 0.6)} aria-hidden />
      <Typography sx={{ textAlign: 'center', color: s.onSurfaceVariant }}>
        {text ?? (filtered ? t.noMatchingApps : t.noAppsForPlan)}
      </Typography>
    </Box>
  );
}

function MarketplaceHero({ apps, desktopCount }: { apps: readonly MarketplaceApp[]; desktopCount: number }) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  // The counts use the full lists, not the searched or filtered ones, so they stay put while the
  // user types. Ten web apps and three desktop entries give a catalog count of 13. The other two
  // look at web apps only and may overlap: a running shared app counts in both.
  const metrics: [string, string, number][] = [
    ['catalog', t.catalog, apps.length + desktopCount],
    ['running', t.running, apps.filter((a) => a.isRunning).length],
    ['managed', t.managed, apps.filter((a) => a.isShared || a.privateApp !== null).length],
  ];
  return (
    <Box sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden', p: 2.5 }}>
      <Box
        data-testid="marketplace-hero-artwork"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${alpha(s.primary, 0.16)}, ${alpha(s.tertiary, 0.1)} 60%, ${alpha(s.surface, 0.4)})`,
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 16 }}>{t.marketplaceSubtitle}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {metrics.map(([key, label, count]) => (
            <Box
              key={key}
              data-testid={`marketplace-metric-${key}`}
              sx={{ borderRadius: '12px', p: 1.25, backgroundColor: alpha(s.surface, 0.7) }}
            >
              <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{String(count)}</Typography>
              <Typography noWrap sx={{ fontSize: 12, color: s.onSurfaceVariant }}>
                {label}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own. Search text and selected tab live in the controller, and each change
 * comes back as a new render with the new value.
 */
function MarketplaceFilters({
  controller,
  withDesktop,
}: {
  controller: MarketplacePageController;
  withDesktop: boolean;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  const Search = marketplaceViewIcons.search;
  const Clear = marketplaceViewIcons.clear;
  const text = controller.searchText;
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 1.5,
        backgroundColor: s.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <TextField
        size="small"
        fullWidth
        value={text}
        onChange={(e) => controller._handleSearchChanged(e.target.value)}
        placeholder={t.searchHint}
        slotProps={{
          htmlInput: {
            'data-testid': 'marketplace-search',
            'aria-label': t.searchApps,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search size={18} aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={t.clearSearch}
                    onClick={() => controller._handleSearchChanged('')}
                  >
                    <Clear size={16} aria-hidden />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ overflowX: 'auto' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={controller._filter}
          onChange={(_, value: _MarketplaceFilter | null) => {
            // An exclusive toggle group reports null when the selected button is clicked again.
            // Ignoring it keeps one tab selected at all times.
            if (value) controller._selectFilter(value);
          }}
        >
          {_marketplaceTabs(strings, withDesktop).map((tab) => {
            const Icon = tab.icon;
            return (
              <ToggleButton
                key={tab.filter}
                value={tab.filter}
                data-testid={`marketplace-tab-${tab.filter}`}
                sx={{ gap: 0.75, whiteSpace: 'nowrap', textTransform: 'none' }}
              >
                <Icon size={16} aria-hidden />
                {tab.label}
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

/**
 * Works in a fixed order: first the cases that replace the whole body, then the slice of cards for
 * the shown page, then the error strips and the empty texts.
 */
function MarketplaceCatalog({
  controller,
  apiBase,
  scrollRef,
  catalogRef,
  panel,
  onDownload,
  viewOnly,
}: {
  controller: MarketplacePageController;
  viewOnly: boolean;
  apiBase: URL;
  scrollRef: { current: HTMLDivElement | null };
  catalogRef: { current: HTMLDivElement | null };
  panel: DesktopAppsPanelController | null;
  onDownload: (entry: DesktopAppEntry, installer: DesktopInstaller) => void;
}) {
  const strings = useAppStrings();
  const languageCode = _languageCode(strings);
  const c = controller;
  // The cards are memoised: with handlers that keep their identity, an app turning busy or starting
  // repaints its own card, not every card of the page (seconds on a slow phone under the dev build).
  const handlers = useMemo(
    () => ({
      // The actions are asynchronous, but the cards expect no result, so void drops the promise on
      // purpose.
      onPrimary: (app: MarketplaceApp) => void c._runPrimaryAction(app),
      onDetails: (app: MarketplaceApp) => void c._showDetails(app),
      onPrivate: (app: MarketplaceApp, action: Parameters<typeof c._handlePrivateAction>[1]) =>
        void c._handlePrivateAction(app, action),
      onManage: (app: MarketplaceApp) => void c._manageSharedApp(app),
    }),
    [c],
  );
  // The conditional returns start below this point. React needs the same hooks on each render, so
  // any new hook belongs above them.
  const filter = c._filter;
  const query = c.searchText.trim().toLowerCase();
  // Without a panel there are no desktop entries, and the paging below then works on web apps
  // alone.
  const entries = panel ? _offeredDesktopEntries(panel, filter, query) : [];
  const loadingBody = (
    <Box
      data-testid="marketplace-loading"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
  // On the desktop tab only the panel's state counts; a slow or failed web catalogue must not hide
  // desktop entries.
  if (panel && filter === 'desktop') {
    // The spinner appears only when there is nothing to show yet. A refresh with entries on screen
    // leaves them in place.
    if (panel.refreshing && entries.length === 0) return loadingBody;
  } else {
    // The "all" tab mixes both sources, so it also waits for the panel. The other web tabs wait
    // only for the catalogue.
    const loading = c._loading || (panel !== null && filter === 'all' && panel.refreshing);
    if (loading && c._apps.length === 0 && entries.length === 0) return loadingBody;
    // With a panel a failed catalogue never takes the whole body.
    if (!panel && c._error !== null && c._apps.length === 0) {
      // Reached only when loading has ended, no web app is held and there is no panel. With a
      // panel the same error appears as an inline strip, since desktop entries may still be
      // available.
      return <MarketplaceErrorState text={c._error} onRetry={() => void c._load()} />;
    }
  }
  const visible = c._visibleApps(languageCode);
  const total = visible.length + entries.length;
  // The page to draw is worked out from the current total, not taken straight from the controller,
  // because a search or a reload can change the number of pages.
  const { page, pageCount } = _shownPage(c._page, total);
  const headers = c._assetRequestHeaders;
  // Positions run through both lists as if they were one. With 16 cards a page, 17 web apps and 5
  // desktop entries, page index 1 covers positions 16 to 21: the last web app, then all five
  // desktop entries.
  const from = page * marketplacePageSize;
  const to = from + marketplacePageSize;
  const { onPrimary, onDetails, onPrivate, onManage } = handlers;
  // Only the shown page's cards are built; the desktop entries follow the web apps.
  const cards: ReactNode[] = [];
  for (let i = from; i < Math.min(to, total); i += 1) {
    if (i < visible.length) {
      // The busy and starting ids each name a single app, so the comparisons below are true for
      // one card at most if ids are unique. The manage handler is passed only for subscribed apps,
      // and the position i is passed as index so that numbering runs on across pages.
      const app = visible[i];
      cards.push(
        <MarketplaceAppCard
          key={app.slug}
          app={app}
          index={i}
          languageCode={languageCode}
          apiBase={apiBase}
          headers={headers}
          busy={c._busyAppId === app.id}
          starting={c._startingAppId === app.id}
          onPrimary={onPrimary}
          onDetails={onDetails}
          onPrivateAction={onPrivate}
          onManage={app.isSubscribed ? onManage : undefined}
          viewOnly={viewOnly}
        />,
      );
    } else {
      // Subtracting the number of web apps turns the shared position into one within entries:
      // position 17 after 17 web apps is entry 0. The key's prefix keeps a desktop id apart from a
      // web app slug with the same text.
      const entry = entries[i - visible.length];
      cards.push(
        <DesktopAppCard
          key={`desktop-${entry.app.id}`}
          entry={entry}
          index={i}
          pending={panel?.pendingIds.has(entry.app.id) ?? false}
          onDownload={onDownload}
        />,
      );
    }
  }
  // The desktop tab leaves out the web catalogue's error, as its own list comes from the panel.
  const catalogueError = c._error !== null && !(panel && filter === 'desktop');
  // Hidden while a new attempt is running, so a retry clears the strip until the result is known.
  // It does not depend on the tab, so a failed panel load shows on the web tabs too.
  const panelError = panel?.loadFailed && !panel.refreshing;
  let catalogue: ReactNode;
  if (total > 0) {
    // This box is the target of scrollToCatalog, which is why the ref sits around the grid and not
    // around the whole page.
    catalogue = (
      <Box ref={catalogRef}>
        <MarketplaceLineupGrid testId="marketplace-grid">{cards}</MarketplaceLineupGrid>
        {pageCount > 1 && (
          <MarketplaceLineupPagination
            page={page}
            pageCount={pageCount}
            onPageChanged={(p) => c._changePage(p)}
          />
        )}
      </Box>
    );
  } else if (panel && filter === 'desktop' && panel.installedOnly) {
    // With "installed only" switched on, an empty list gets its own text. After a failed load
    // nothing is claimed, because the error strip already explains the gap.
    catalogue = panelError ? null : (
      <MarketplaceEmptyState filtered text={desktopAppsNoneInstalledText(strings)} />
    );
  } else if (c._apps.length === 0 && !(panel && filter === 'desktop')) {
    // No web app is held and no desktop entry fits: the plan offers nothing. If the catalogue
    // failed, that conclusion would be unfounded, so only the error strip is shown.
    catalogue = catalogueError ? null : <MarketplaceEmptyState filtered={false} />;
  } else {
    // What is left is a search or tab that matches nothing, or a desktop tab without entries.
    catalogue = <MarketplaceEmptyState filtered />;
  }
  // Both loads start together, and the pull gesture gets one promise that resolves once both are
  // done. Without a panel the second item is undefined, which Promise.all treats as already
  // finished.
  const refresh = () => Promise.all([c._load(), panel?._refresh()]);
  // The panel header stands outside the scroller, so it stays in place while the cards move.
  // Inside, the minimum height of 100 % plus one pixel gives even a short catalogue something to
  // scroll.
  return (
    <>
      {panel && <DesktopAppsPanelHeader panel={panel} />}
      <PullToRefresh onRefresh={refresh} testId="marketplace-catalog" padding="16px" scrollRef={scrollRef}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 1180,
            mx: 'auto',
            minHeight: 'calc(100% + 1px)',
          }}
        >
          <MarketplaceHero apps={c._apps} desktopCount={panel ? panel.entries.length : 0} />
          <MarketplaceFilters controller={c} withDesktop={panel !== null} />
          {catalogueError && (
            <InlineError
              testId="marketplace-inline-error"
              text={c._error ?? ''}
              onRetry={() => void c._load()}
            />
          )}
          {panelError && panel && (
            <InlineError
              testId="marketplace-desktop-error"
              text={desktopAppsLoadFailedText(strings)}
              onRetry={() => void panel._refresh()}
            />
          )}
          {catalogue}
        </Box>
      </PullToRefresh>
    </>
  );
}
