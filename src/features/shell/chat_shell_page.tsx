import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AppLocalePreference, AppThemePreference } from '../../core/appearance_controller';
import type { AuthSessionController } from '../../core/auth_session';
import type { NavigationStack } from '../../core/navigation';
import type { AppVersionInfo } from '../../core/update_service';
import { PageAppBar, PageScaffold, usePageScaffold } from '../../platform/page_scaffold';
import type { AssistantSessionSummary } from '../chat/chat_models';
import { ChatPage } from '../chat/chat_page';
import type { ChatService } from '../chat/chat_service';
import type { SettingsDestination } from './settings_destination';
import type { SettingsPageBuilder } from './settings_page';

export type PageBuilder = SettingsPageBuilder;

/**
 * What the root hands the shell. Openers of pages that do not exist in this
 * build are absent.
 */
export interface ChatShellPageProps {
  authSession: AuthSessionController;
  chatService: ChatService;
  contentNavigatorKey: { current: NavigationStack | null };
  onLogin?: () => void;
  onRegister?: () => void;
  onOpenBilling?: () => void;
  onOpenReferralRewards?: () => void;
  settingsPageBuilders: ReadonlyMap<SettingsDestination, PageBuilder>;
  onOpenDashboard?: () => void;
  onOpenUsage?: () => void;
  onOpenDeveloper?: () => void;
  onOpenDeveloperDocs?: () => void;
  onOpenMarketplace?: () => void;
  onOpenStudio?: () => void;
  onOpenImageCreation?: () => void;
  onOpenVideoCreation?: () => void;
  onOpenStorage?: () => void;
  onOpenMemberQuotas?: () => void;
  onOpenAuditLog?: () => void;
  onOpenPermissions?: () => void;
  onOpenAccountDeletion?: () => void;
  themePreference: AppThemePreference;
  localePreference: AppLocalePreference;
  onThemePreferenceChanged: (p: AppThemePreference) => void;
  onLocalePreferenceChanged: (p: AppLocalePreference) => void;
  shareLinkLoader?: () => Promise<string>;
  versionInfo: Promise<AppVersionInfo>;
}

const _noop = () => {};

/**
 * Hosts the conversation. A new chat, a sign-out and a change of the current
 * organisation give the chat page a new key, so it starts over with fresh state.
 */
export function ChatShellPage(props: ChatShellPageProps) {
  const { authSession } = props;
  const strings = useAppStrings();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const [signedIn, setSignedIn] = useState(authSession.user !== null);
  const seen = useRef({ userId: authSession.user?.id ?? null, orgId: authSession.currentOrgId });
  const historyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const onSession = () => {
      const userId = authSession.user?.id ?? null;
      const orgId = authSession.currentOrgId;
      const before = seen.current;
      seen.current = { userId, orgId };
      setSignedIn(userId !== null);
      const signedOut = userId === null && before.userId !== null;
      const orgChanged = userId !== null && (orgId !== before.orgId || userId !== before.userId);
      if (signedOut || orgChanged) {
        setSelectedId(null);
        setGeneration((g) => g + 1);
      }
    };
    authSession.addListener(onSession);
    onSession();
    return () => authSession.removeListener(onSession);
  }, [authSession]);

  useEffect(
    () => () => {
      if (historyTimer.current !== null) clearTimeout(historyTimer.current);
    },
    [],
  );

  // The conversation history arrives with the drawer; until then activity only restarts the debounce.
  const scheduleConversationHistory = () => {
    if (historyTimer.current !== null) clearTimeout(historyTimer.current);
    historyTimer.current = setTimeout(() => {
      historyTimer.current = null;
    }, 600);
  };

  const scaffold = useRef<ReturnType<typeof usePageScaffold>>(null);
  const [history, setHistory] = useState<readonly AssistantSessionSummary[]>([]);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const historyLoad = useRef(0);
  const loadHistory = () => {
    const load = ++historyLoad.current;
    const userId = authSession.user?.id ?? null;
    if (userId === null) {
      setHistory([]);
      return;
    }
    const orgId = authSession.currentOrgId;
    props.chatService.loadSessions().then(
      (sessions) => {
        // A sign-out, another user or another organisation meanwhile drops the answer.
        if (
          load !== historyLoad.current ||
          authSession.user?.id !== userId ||
          authSession.currentOrgId !== orgId
        )
          return;
        setHistory(sessions);
        setHistoryError(null);
      },
      (error: unknown) => {
        if (load === historyLoad.current)
          setHistoryError(error instanceof Error ? error.message : String(error));
      },
    );
  };

  const newChat = () => {
    setSelectedId(null);
    setGeneration((g) => g + 1);
  };
  const pageKey = `${selectedId ?? 'new-chat'}:${generation}`;

  return (
    <PageScaffold
      onDrawerChanged={(open) => {
        if (open) loadHistory();
      }}
      drawer={
        <div style={{ width: 300, maxWidth: '85vw' }}>
          <Typography variant="subtitle1" sx={{ px: 2, pt: 2 }}>
            {strings.chatHistory}
          </Typography>
          {historyError && (
            <Typography role="alert" color="error" sx={{ px: 2 }}>
              {historyError}
            </Typography>
          )}
          {signedIn && history.length === 0 && !historyError && (
            <Typography sx={{ px: 2, py: 1, opacity: 0.7 }}>{strings.noChatsYet}</Typography>
          )}
          <ScaffoldProbe into={scaffold} />
          <List>
            {history.map((entry) => (
              <ListItemButton
                key={entry.id}
                data-testid={`chat-shell-history-${entry.id}`}
                selected={entry.id === selectedId}
                onClick={() => {
                  setSelectedId(entry.id);
                  scaffold.current?.closeDrawer();
                }}
              >
                <ListItemText primary={entry.title} />
              </ListItemButton>
            ))}
          </List>
        </div>
      }
      appBar={
        <PageAppBar
          actions={
            <>
              <Button data-testid="chat-shell-new-chat" color="inherit" onClick={newChat}>
                {strings.createChat}
              </Button>
              {!signedIn && props.onLogin && (
                <Button data-testid="chat-shell-login" color="inherit" onClick={props.onLogin}>
                  {strings.login}
                </Button>
              )}
            </>
          }
        />
      }
      body={
        <ChatPage
          key={pageKey}
          authSession={authSession}
          chatService={props.chatService}
          onLogin={props.onLogin ?? _noop}
          onRegister={props.onRegister ?? _noop}
          shareLinkLoader={props.shareLinkLoader}
          initialSessionId={selectedId}
          onConversationActivity={scheduleConversationHistory}
        />
      }
    />
  );
}

/** Hands the surrounding page frame to the shell, so choosing a conversation closes the drawer. */
function ScaffoldProbe({ into }: { into: { current: ReturnType<typeof usePageScaffold> } }) {
  into.current = usePageScaffold();
  return null;
}
