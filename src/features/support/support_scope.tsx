import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type DependencyList, type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { parseDateText } from '../../core/json_readers';
import { useListenable } from '../../core/use_listenable';
import { useRepaint } from '../../core/use_repaint';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { FilePicker } from '../../host/file_picker';
import type { MediaRequestHeaders } from '../../host/media_request_headers';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import { SupportLoad } from './support_load';
import { supportTexts } from './support_texts';

/** What the support pages need of the device. */
export interface SupportDevices {
  readonly filePicker: FilePicker;
  readonly lifecycle: AppLifecycle;
  readonly mediaRequestHeaders?: MediaRequestHeaders;
}

/** The session as the support pages read it. */
export type SupportSession = Pick<AuthSessionController, 'user' | 'currentOrgId' | 'personalOrgId'> & {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** The user and workspace a support page shows data of; null without both. */
export function supportIdentity(session: SupportSession): string | null {
  const user = session.user;
  const org = session.currentOrgId ?? session.personalOrgId;
  if (!user || !org) return null;
  return `${user.id}:${org}`;
}

/** An ISO date-time as the locale's short date and time of day; other texts as they are. */
export function supportDate(text: string, locale: string): string {
  const date = /\d{4}-\d{2}-\d{2}/.test(text) ? parseDateText(text) : null;
  if (!date) return text;
  return `${date.toLocaleDateString(locale, { dateStyle: 'short' })} ${date.toLocaleTimeString(locale, { timeStyle: 'short' })}`;
}

/** The support texts in the app's language. */
export function useSupportTexts() {
  return supportTexts(useAppStrings());
}

/** The UI locale tag for dates. */
export function useSupportDateLocale(): string {
  // data, not a text: a locale tag
  return isChinese(useAppStrings()) ? 'zh-CN' : 'en-US';
}

/** The body of every support page: one centred column, at most 980 wide, 16 apart. */
export function SupportBody({
  children,
  scrollRef,
}: {
  children?: ReactNode;
  /** The element that scrolls, for long lists that render only the rows near the viewport. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 980,
          mx: 'auto',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A failed load, always in the app's language, with Retry. */
export function SupportError({ onRetry }: { onRetry: () => void }) {
  const t = useSupportTexts();
  const s = useTheme().quorinScheme;
  return (
    <Card variant="outlined" role="alert" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="body2" sx={{ color: s.error }}>
        {t.failed}
      </Typography>
      <Box>
        <Button variant="outlined" onClick={onRetry}>
          {t.retry}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Shows its child only while the session is the user and workspace it first
 * saw; otherwise a notice. Coming back shows a fresh child.
 */
export function SupportScope({ session, children }: { session: SupportSession; children: ReactNode }) {
  useListenable(session);
  const captured = useRef<string | null>(null);
  const identity = supportIdentity(session);
  if (identity !== null && captured.current === null) captured.current = identity;
  const t = useSupportTexts();
  // The child unmounts while another workspace shows, so it starts over when it comes back.
  if (identity !== null && identity === captured.current) return <>{children}</>;
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.help} />}
      body={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="support-workspace-changed" sx={{ textAlign: 'center' }}>
            {t.changed}
          </Typography>
        </Box>
      }
    />
  );
}

export type { Loaded } from './support_load';

/**
 * A load a page shows, started again when `deps` change (each compared by identity, so pass ids, not
 * arrays made during the render). The latest load counts, and a new one keeps the previous result (or
 * failure) on screen until it arrives; `pending` says one is running.
 */
export function useSupportLoad<T>(load: () => Promise<T>, deps: DependencyList = []) {
  const loadRef = useRef(load);
  loadRef.current = load;
  const controller = useOwnedController(
    () => new SupportLoad<T>(() => loadRef.current()),
    [],
    (made) => made.reload(),
  );
  useRepaint(controller);
  const loadedFor = useRef(deps);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `deps` are the caller's key of what is loaded
  useEffect(() => {
    const same =
      loadedFor.current.length === deps.length && deps.every((d, i) => Object.is(d, loadedFor.current[i]));
    if (same) return;
    loadedFor.current = deps;
    controller.reload();
  }, [controller, ...deps]);
  const reload = useCallback(() => controller.reload(), [controller]);
  return { state: controller.state, pending: controller.pending, reload };
}
