/*
 * Shows the settings menu of a signed-in member and opens the pages its rows lead to. The session,
 * the available page builders and the AI-sharing scope decide the list of rows, which is
 * recomputed on each render and mapped to elements; taps go to an opener given by the root or push
 * a built page on the route's stack. Theme and language choices are kept in local copies that
 * follow the props, and one cache controller lives as long as the page. After the page has
 * settled, an effect loads the developer hub's code and rehearses its first build off screen,
 * reading the latest inputs through a ref.
 */
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import { AppStringsScope, useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { ImageFileCache } from '../../core/image_file_cache';
import { MediaFileCache } from '../../core/media_file_cache';
import { TechBackground } from '../../core/tech_chrome';
import type { AppVersionInfo } from '../../core/update_service';
import { useListenable } from '../../core/use_listenable';
import type { FilePicker } from '../../host/file_picker';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppVersionLabel } from '../../platform/app_version_gate';
import { LoadBoundary } from '../../platform/load_boundary';
import { rehearseOffscreen, whenQuietAfter } from '../../platform/offscreen_rehearsal';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { preloadableLazy } from '../../platform/preloadable_lazy';
import { useRoute } from '../../platform/route_scope';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { AiSharingController } from '../legal/ai_sharing_controller';
import { useAiSharingScope } from '../legal/ai_sharing_scope';
import { _DrawerAccountSettingsPage } from './account_settings_page';
import {
  AppearancePreferenceSection,
  type AppearancePreferenceSectionProps,
} from './appearance_preference_section';
import { CacheSettingsController, type SizedCache } from './cache_settings';
import { CacheSettingsTile, cacheSettingsUi } from './cache_settings_tile';
import { SettingsDestination } from './settings_destination';
import { settingsIconPaths } from './settings_icons';
import { _menuLabel, _sharingListTitle, settingsMenuRows } from './settings_page_rows';

/**
 * A page as a function, so its elements are made only when it is opened or rehearsed.
 */
export type SettingsPageBuilder = () => ReactNode;

/** The root's openers of the pages the settings rows lead to; absent where this build has none. */
export interface SettingsPageOpeners {
  /**
   * Where both an opener and a page builder exist for a row, the opener wins.
   */
  onOpenBilling?: () => void;
  onOpenReferralRewards?: () => void;
  onOpenDashboard?: () => void;
  onOpenUsage?: () => void;
  onOpenDeveloper?: () => void;
  onOpenMemberQuotas?: () => void;
  onOpenAuditLog?: () => void;
  onOpenPermissions?: () => void;
  /**
   * Its presence, or a builder for the same destination, also decides whether the account page
   * offers deletion.
   */
  onOpenAccountDeletion?: () => void;
  /**
   * Fetches the code of the heaviest page the rows open (the developer hub) ahead of its first opening;
   * settles once it is here or has failed (a failure is left to the page's own opening).
   */
  onWarmSettingsPages?: () => Promise<void>;
}

export interface DrawerSettingsPageProps extends AppearancePreferenceSectionProps, SettingsPageOpeners {
  /** The root's page builders; a destination without one has no page in this build. */
  settingsPageBuilders: ReadonlyMap<SettingsDestination, SettingsPageBuilder>;
  authSession: AuthSessionController;
  versionInfo: Promise<AppVersionInfo>;
  /**
   * Called after the settings page has closed its own route.
   */
  onSignOut: () => void;
  /** The device's image picker, for the profile photo. */
  filePicker: FilePicker;
  /** The shared instances unless given. */
  imageCache?: SizedCache;
  mediaCache?: SizedCache;
  /** Makes the AI data-sharing page for the controller in scope; the legal feature's page unless given. */
  buildAiSharingPage?: (controller: AiSharingController) => ReactNode;
}

// Past the settings' own first frames: the warm-up of the pages they open waits for them.
const _warmPagesAfterMs = 300;

// Loaded when the member opens it.
const _AiSharingPage = preloadableLazy(() => import('../legal/ai_sharing_page').then((m) => m.AiSharingPage));

function _buildAiSharingPage(controller: AiSharingController): ReactNode {
  return (
    <LoadBoundary frame="page" fallback={null}>
      <_AiSharingPage controller={controller} />
    </LoadBoundary>
  );
}

/**
 * A destination missing here still gets a row icon: the chevron is the fallback where the row is
 * drawn.
 */
const _icons: Partial<Record<SettingsDestination, string>> = {
  help: settingsIconPaths.help,
  billing: settingsIconPaths.billing,
  dashboard: settingsIconPaths.dashboard,
  usage: settingsIconPaths.usage,
  developer: settingsIconPaths.developer,
  account: settingsIconPaths.person,
  memberQuotas: settingsIconPaths.group,
  auditLog: settingsIconPaths.auditLog,
  referral: settingsIconPaths.referral,
  permissions: settingsIconPaths.permissions,
};

/** A local copy of an input that follows the input whenever the input itself changes. */
function useFollowedCopy<T>(input: T): [T, (value: T) => void] {
  // The input is stored beside the value so that a change of the input can be told from a change
  // made locally. With input "system" and a local choice of "dark", the copy stays "dark" while
  // the prop is still "system"; once the prop becomes "dark" or "light", the copy takes that over.
  const [state, setState] = useState({ input, value: input });
  if (!Object.is(state.input, input)) {
    const next = { input, value: input };
    // Setting state during render makes React render again at once, without showing the outdated
    // value. The condition keeps this from looping: after the update the stored input equals the
    // prop.
    setState(next);
    return [next.value, (value) => setState({ input, value })];
  }
  return [state.value, (value) => setState({ input: state.input, value })];
}

/** The settings of a signed-in member: the destinations the role allows, appearance, cache, sign-out. */
export const _DrawerSettingsPage = memo(function _DrawerSettingsPage(props: DrawerSettingsPageProps) {
  const { authSession, settingsPageBuilders: builders } = props;
  const strings = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  const overlay = useAppOverlay();
  const aiSharing = useAiSharingScope();
  // The component is memoised and the session keeps its identity when its contents change, so
  // without this subscription a switch of organisation would leave the old rows standing.
  useListenable(authSession);
  // The local copies let a choice show at once, even while the props still carry the old value.
  const [themePreference, setThemePreference] = useFollowedCopy(props.themePreference);
  const [localePreference, setLocalePreference] = useFollowedCopy(props.localePreference);
  const imageCache = props.imageCache ?? ImageFileCache.shared;
  const mediaCache = props.mediaCache ?? MediaFileCache.shared;

  // The cache controller is created once and keeps its callbacks, so they read the overlay through
  // this ref; capturing it directly would tie them to the overlay of the first render.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  // One cache row state per page.
  const cache = useOwnedController(
    () =>
      new CacheSettingsController(imageCache, mediaCache, {
        confirmClear: (s) => cacheSettingsUi(overlayRef.current).confirmClear(s),
        showToast: (message, tone) => cacheSettingsUi(overlayRef.current).showToast(message, tone),
      }),
    [],
    (made) => void made._loadCacheSize(),
  );
  // The controller is built with the caches of the first render; this hands it any replacements
  // without losing the controller or its state.
  useEffect(() => {
    cache.setCaches(imageCache, mediaCache);
  }, [cache, imageCache, mediaCache]);
  // Once the settings show: the developer hub's code, then its first build off screen, so that its first
  // opening costs what the later ones do.
  const rehearsal = useRef({ props, theme, strings, shown: false });
  // A page opened from here needs the main thread more than a rehearsal still under way.
  const stopRehearsal = useRef(() => {});
  // The empty dependency list means one warm-up per mount. Everything the delayed steps need is
  // therefore read from the ref when they run, not from this closure, which would still hold the
  // first render's props.
  useEffect(() => {
    let live = true;
    let drop: (() => void) | null = null;
    const cancel = whenQuietAfter(_warmPagesAfterMs, () => {
      // Without a warm-up function the optional call skips the whole chain, so there is no
      // rehearsal either.
      const warm = rehearsal.current.props.onWarmSettingsPages;
      void warm?.().then(() => {
        // Read again after the load, because theme, strings, builders or the current organisation
        // may have changed while it ran.
        const now = rehearsal.current;
        const build = now.props.settingsPageBuilders.get(SettingsDestination.developer);
        // Three reasons to stop here: the page was closed or another one opened during the load,
        // there is no developer page to build, or its row is hidden from this member.
        if (!live || !build || !now.shown) return;
        drop = rehearseOffscreen(() => (
          <ThemeProvider theme={now.theme}>
            <AppStringsScope strings={now.strings}>{build()}</AppStringsScope>
          </ThemeProvider>
        ));
      });
    });
    // Covers the three stages the warm-up can be in: cancel ends the quiet wait, the live flag
    // stops a load in flight from starting a rehearsal, and drop ends one that has begun. It can
    // run twice, once for a tap and once on unmount.
    const stop = () => {
      live = false;
      cancel();
      drop?.();
    };
    // Shared with the tap handlers below. Stopping is final for this mount, since the effect
    // doesn't run again.
    stopRehearsal.current = stop;
    return stop;
  }, []);

  // Stops the rehearsal, then pushes on the stack this page belongs to. Outside a route there is
  // no stack and the call does nothing.
  const push = (build: () => ReactNode) => {
    stopRehearsal.current();
    return route?.stack.push({ build });
  };
  // Makes the tap handler for a destination. The root's opener comes first, then the page builder;
  // with neither, the tap does nothing.
  const opener = (destination: SettingsDestination, open?: () => void) => () => {
    stopRehearsal.current();
    if (open) {
      open();
      return;
    }
    const build = builders.get(destination);
    if (build) void push(build);
  };
  // The same two sources that opener() consults, so deletion is offered exactly when there is
  // something to open.
  const canOpenAccountDeletion = props.onOpenAccountDeletion != null || builders.has('accountDeletion');
  // Opens the account page and waits for its result; true means that the member asked to delete
  // the account. This page then leaves the stack before the deletion page opens: settings and
  // account become settings alone, then nothing, then deletion. Going back from there can't land
  // on settings again.
  const openAccountSettings = async () => {
    const result = await route?.stack.push<boolean>({
      build: () => (
        <_DrawerAccountSettingsPage
          authSession={authSession}
          filePicker={props.filePicker}
          canDeleteAccount={canOpenAccountDeletion}
        />
      ),
    });
    // Covered pages stay mounted: the route is gone only when this page was closed meanwhile.
    if (result !== true || !route || !route.stack.entries.some((e) => e.id === route.entryId)) return;
    // Has to come before the opener, which would otherwise put the deletion page on top of a
    // settings page that is still open.
    route.close();
    opener(SettingsDestination.accountDeletion, props.onOpenAccountDeletion)();
  };
  // Help has no opener among the props, so only a builder can serve it. Account is handled apart
  // because its page returns a result.
  const taps: Partial<Record<SettingsDestination, () => void>> = {
    help: opener('help'),
    billing: opener('billing', props.onOpenBilling),
    dashboard: opener('dashboard', props.onOpenDashboard),
    usage: opener('usage', props.onOpenUsage),
    developer: opener('developer', props.onOpenDeveloper),
    account: () => void openAccountSettings(),
    memberQuotas: opener('memberQuotas', props.onOpenMemberQuotas),
    auditLog: opener('auditLog', props.onOpenAuditLog),
    referral: opener('referral', props.onOpenReferralRewards),
    permissions: opener('permissions', props.onOpenPermissions),
  };
  // A new set, so the addition below doesn't alter the root's builder map.
  const available = new Set(builders.keys());
  // A permissions page that the root opens itself counts as available even without a builder.
  if (props.onOpenPermissions) available.add('permissions');
  // Pairs the page builder with the controller in scope. Null means that there is no controller,
  // which also keeps the sharing row out of the menu.
  const sharing = aiSharing ? { build: props.buildAiSharingPage ?? _buildAiSharingPage, aiSharing } : null;
  const rows = settingsMenuRows({ session: authSession, available, hasAiSharing: sharing !== null });
  // The developer hub is rehearsed only where its row shows.
  rehearsal.current = {
    props,
    theme,
    strings,
    shown: rows.some((row) => row.kind === 'entry' && row.destination === SettingsDestination.developer),
  };

  // A menu row for one destination. The destination's own key is handed over as the fallback
  // title, for a destination the label table doesn't name.
  const entry = (destination: SettingsDestination) => (
    <ListItemButton
      key={destination}
      data-testid={`app-drawer-settings-${destination}`}
      onClick={taps[destination]}
    >
      <ListItemIcon>
        <AppIcon path={_icons[destination] ?? settingsIconPaths.chevronRight} />
      </ListItemIcon>
      <ListItemText primary={_menuLabel(strings, destination, destination)} />
      {destination === 'permissions' && <AppIcon path={settingsIconPaths.chevronRight} />}
    </ListItemButton>
  );
  const dark = theme.palette.mode === 'dark';
  const items = rows.map((row, i) => {
    switch (row.kind) {
      case 'entry':
        return entry(row.destination);
      case 'divider':
        // biome-ignore lint/suspicious/noArrayIndexKey: dividers have no identity of their own
        return <Divider key={`divider-${i}`} sx={{ my: 1 }} />;
      case 'appearance':
        return (
          <AppearancePreferenceSection
            key="appearance"
            themePreference={themePreference}
            localePreference={localePreference}
            onThemePreferenceChanged={(v) => {
              // The local copy changes first so that the control reacts at once; the root's return
              // value is passed on to the section.
              setThemePreference(v);
              return props.onThemePreferenceChanged(v);
            }}
            onLocalePreferenceChanged={(v) => {
              setLocalePreference(v);
              return props.onLocalePreferenceChanged(v);
            }}
          />
        );
      case 'cache':
        // The controller is created above the row list, so recomputing the rows keeps the sizes it
        // has loaded.
        return <CacheSettingsTile key="cache" controller={cache} />;
      case 'signOut':
        return (
          <ListItemButton
            key="signOut"
            data-testid="app-drawer-settings-sign-out"
            onClick={() => {
              // The page leaves the stack before the sign-out starts, so it isn't left open over
              // whatever follows. Without a route, signing out still goes ahead.
              route?.close();
              props.onSignOut();
            }}
          >
            <ListItemIcon>
              <AppIcon path={settingsIconPaths.signOut} />
            </ListItemIcon>
            <ListItemText primary={strings.signOut} />
          </ListItemButton>
        );
      case 'version':
        return (
          <Typography
            key="version"
            component="div"
            variant="caption"
            sx={{ color: theme.quorinScheme.onSurfaceVariant, textAlign: 'center', py: 1 }}
          >
            <AppVersionLabel versionInfo={props.versionInfo} align="center" />
          </Typography>
        );
      case 'sharing':
        // The null check also lets the tap handler use the builder and controller without testing
        // them again.
        return sharing ? (
          <Typography
            key="sharing"
            component="button"
            variant="caption"
            onClick={() => void push(() => sharing.build(sharing.aiSharing))}
            sx={{
              display: 'block',
              mx: 'auto',
              border: 0,
              background: 'none',
              cursor: 'pointer',
              color: dark ? '#90CAF9' : '#1565C0',
            }}
          >
            {_sharingListTitle(strings)}
          </Typography>
        ) : null;
      default:
        return null;
    }
  });

  // The background fills the body and is what scrolls, while the app bar stays outside it. The
  // list's bottom padding adds the device's inset to 8px so that the last row can scroll clear of
  // it.
  return (
    <PageScaffold
      appBar={<PageAppBar title={strings.settings} />}
      body={
        <TechBackground style={{ height: '100%', overflow: 'auto' }}>
          <List
            component="div"
            data-testid="settings-menu"
            sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}
          >
            {items}
          </List>
        </TechBackground>
      }
    />
  );
});
