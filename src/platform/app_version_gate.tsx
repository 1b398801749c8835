import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isChinese } from '../core/app_strings';
import { useAppStrings } from '../core/app_strings_scope';
import {
  AppVersionGateController,
  AppVersionUpdateDialogController,
  type VersionCheckContext,
} from '../core/update_gate';
import type { AppVersionInfo, AppVersionUpdate } from '../core/update_service';
import { useListenable } from '../core/use_listenable';
import type { AppLifecycle } from '../host/app_lifecycle';
import { showAppDialog } from './app_dialog';
import type { OverlayHandle } from './app_overlay';
import { useAppOverlay } from './app_overlay_host';
import { AppToast } from './app_toast';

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

const _AppVersionCheckScope = createContext<_AppVersionCheckScopeValue>({ check: null, checking: false });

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
  const [gate, setGate] = useState<AppVersionGateController | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one gate per mount; later props are read through refs
  useEffect(() => {
    const made = new AppVersionGateController({
      check,
      canCheckManually: canCheckForUpdates,
      showDialog: (update, context) =>
        showAppDialog<void>(
          latest.current.overlay,
          (handle) => (
            <AppVersionUpdateDialog
              update={update}
              openUrl={latest.current.openUrl}
              handle={handle}
              chinese={context ? context.chinese : gateChinese.current}
            />
          ),
          { barrierDismissible: !update.force, anchorToWindow: context === null },
        ).then(() => undefined),
    });
    setGate(made);
    // After the first frame.
    const first = setTimeout(() => void made.check(), 0);
    const unsubscribe = lifecycle?.onResume(() => void made.check()) ?? (() => {});
    return () => {
      clearTimeout(first);
      unsubscribe();
      made.dispose();
    };
  }, []);

  useListenable(gate);
  const manualCheck = gate?.manualCheck ?? null;
  const checking = gate?.checking ?? false;
  const value = useMemo<_AppVersionCheckScopeValue>(
    () => ({ check: manualCheck, checking }),
    [manualCheck, checking],
  );
  return <_AppVersionCheckScope value={value}>{children}</_AppVersionCheckScope>;
}

function _texts(chinese: boolean, force: boolean) {
  const t = (en: string, zh: string) => (chinese ? zh : en);
  return {
    title: force ? t('Update required', '需要更新') : t('Update available', '发现新版本'),
    body: force
      ? t('Update to the latest version to continue.', '请更新到最新版本后继续使用。')
      : t('A new version is available.', '新版本已发布。'),
    openFailed: t('Unable to open the update link. Please try again.', '无法打开更新地址，请稍后重试。'),
    notNow: t('Not now', '稍后再说'),
    updateNow: t('Update now', '立即更新'),
  };
}

/** The update offer; an optional one can be put off, a forced one only opened. */
export function AppVersionUpdateDialog({
  update,
  openUrl,
  handle,
  chinese,
}: {
  update: AppVersionUpdate;
  openUrl: (url: string) => Promise<boolean>;
  handle: OverlayHandle<void>;
  chinese: boolean;
}) {
  const theme = useTheme();
  const [controller] = useState(
    () => new AppVersionUpdateDialogController(update, openUrl, () => handle.close()),
  );
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const text = _texts(chinese, update.force);
  const version =
    update.latestVersion === ''
      ? null
      : update.latestBuildNumber >= 1
        ? `${update.latestVersion} (${update.latestBuildNumber})`
        : update.latestVersion;
  const notes =
    update.releaseNotes !== null && update.releaseNotes.trim() !== '' ? update.releaseNotes : null;
  const buttonSize = { minWidth: 48, minHeight: 48 };
  const dismiss = useCallback(() => controller.dismiss(), [controller]);
  return (
    <div data-testid="app-version-update-dialog" lang={chinese ? 'zh-CN' : 'en'}>
      <DialogTitle>{text.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2">{text.body}</Typography>
        {version && <Typography variant="body2">{version}</Typography>}
        {notes && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {notes}
          </Typography>
        )}
        {controller.openFailed && (
          <Typography variant="body2" sx={{ color: theme.quorinScheme.error }} role="alert">
            {text.openFailed}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!update.force && (
          <Button onClick={dismiss} sx={buttonSize}>
            {text.notNow}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => void controller.open()}
          disabled={controller.opening}
          sx={buttonSize}
        >
          {text.updateNow}
        </Button>
      </DialogActions>
    </div>
  );
}
