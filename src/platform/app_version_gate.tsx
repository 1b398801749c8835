import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isChinese } from '../core/app_strings';
import { useAppStrings } from '../core/app_strings_scope';
import { AppVersionGateController, type VersionCheckContext } from '../core/update_gate';
import type { AppVersionInfo, AppVersionUpdate } from '../core/update_service';
import { useListenable } from '../core/use_listenable';
import type { AppLifecycle } from '../host/app_lifecycle';
import { showAppDialog } from './app_dialog';
import { useAppOverlay } from './app_overlay_host';
import { AppToast } from './app_toast';
import { useOwnedController } from './use_owned_controller';

/** The running version, e.g. "1.4.2 (57)"; nothing until it is known or when it cannot be read. */
export function AppVersionLabel({
  versionInfo,
  align,
  style,
}: {
  versionInfo: Promise<AppVersionInfo>;
  align?: CSSProperties['textAlign'];
  style?: CSSProperties;
}) {
  const [label, setLabel] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    versionInfo.then(
      (info) => {
        if (live) setLabel(info.displayLabel);
      },
      () => {
        if (live) setLabel(null);
      },
    );
    return () => {
      live = false;
    };
  }, [versionInfo]);
  if (label === null) return <span />;
  return (
    <span data-testid="app-version-label" style={{ display: 'block', textAlign: align, ...style }}>
      {label}
    </span>
  );
}

interface _AppVersionCheckScopeValue {
  readonly check: ((context: VersionCheckContext) => Promise<void>) | null;
  readonly checking: boolean;
}

const _noCheck: _AppVersionCheckScopeValue = { check: null, checking: false };
const _AppVersionCheckScope = createContext<_AppVersionCheckScopeValue>(_noCheck);
const _AppVersionCheckRegistrar = createContext<((value: _AppVersionCheckScopeValue) => void) | null>(null);

/**
 * Offers the gate's manual check to pages that are not below the gate (the
 * phone's settings page lies on the root navigator, beside the shell).
 */
export function AppVersionCheckHost({ children }: { children?: ReactNode }) {
  const [value, setValue] = useState<_AppVersionCheckScopeValue>(_noCheck);
  return (
    <_AppVersionCheckRegistrar value={setValue}>
      <_AppVersionCheckScope value={value}>{children}</_AppVersionCheckScope>
    </_AppVersionCheckRegistrar>
  );
}

/**
 * The manual update check for a view below the gate: `check` is null when
 * the build offers none; its toasts and dialog follow the caller's language.
 */
export function useAppVersionCheck(): { check: (() => Promise<void>) | null; checking: boolean } {
  const scope = useContext(_AppVersionCheckScope);
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const chinese = isChinese(strings);
  const run = scope.check;
  const check = useMemo(() => {
    if (!run) return null;
    const context: VersionCheckContext = {
      get mounted() {
        return mounted.current;
      },
      chinese,
      showToast: (message, tone) => AppToast.show(overlay, message, tone),
    };
    return () => run(context);
  }, [run, chinese, overlay]);
  return { check, checking: scope.checking };
}

export interface AppVersionGateProps {
  check: () => Promise<AppVersionUpdate | null>;
  /** The build offers the manual check. */
  canCheckForUpdates: boolean;
  /** Opens an address in an outside application; true when it opened. */
  openUrl: (url: string) => Promise<boolean>;
  lifecycle?: AppLifecycle | null;
  children?: ReactNode;
}

/**
 * Checks for a newer build after the first frame and on every return to the
 * foreground, and shows the update dialog; a forced update cannot be left.
 */
export function AppVersionGate({
  check,
  canCheckForUpdates,
  openUrl,
  lifecycle,
  children,
}: AppVersionGateProps) {
  const overlay = useAppOverlay();
  const strings = useAppStrings();
  const gateChinese = useRef(isChinese(strings));
  gateChinese.current = isChinese(strings);
  const latest = useRef({ overlay, openUrl });
  latest.current = { overlay, openUrl };
  // One gate per mount; later props are read through refs.
  const gate = useOwnedController(
    () =>
      new AppVersionGateController({
        check,
        canCheckManually: canCheckForUpdates,
        showDialog: async (update, context) => {
          // The dialog's code loads only when there is an update to offer.
          const { AppVersionUpdateDialog } = await import('./app_version_update_dialog');
          await showAppDialog<void>(
            latest.current.overlay,
            (handle) => (
              <AppVersionUpdateDialog
                update={update}
                openUrl={latest.current.openUrl}
                handle={handle}
                chinese={context ? context.chinese : gateChinese.current}
              />
            ),
            {
              barrierDismissible: !update.force,
              closesOnBack: !update.force,
              anchorToWindow: context === null,
              keepAcrossAccounts: true,
            },
          );
        },
      }),
    [],
    (made) => {
      // After the first frame.
      const first = setTimeout(() => void made.check(), 0);
      const unsubscribe = lifecycle?.onResume(() => void made.check()) ?? (() => {});
      return () => {
        clearTimeout(first);
        unsubscribe();
      };
    },
  );

  useListenable(gate);
  const manualCheck = gate.manualCheck;
  const checking = gate.checking;
  const value = useMemo<_AppVersionCheckScopeValue>(
    () => ({ check: manualCheck, checking }),
    [manualCheck, checking],
  );
  const register = useContext(_AppVersionCheckRegistrar);
  useEffect(() => {
    if (!register) return;
    register(value);
    return () => register(_noCheck);
  }, [register, value]);
  return <_AppVersionCheckScope value={value}>{children}</_AppVersionCheckScope>;
}
