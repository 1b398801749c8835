// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { AuthOrganization, AuthOrgMembership, AuthUser } from '../../core/auth_models';
import type { AuthSessionController } from '../../core/auth_session';
import { ChangeNotifier } from '../../core/change_notifier';
import { NavigationStack } from '../../core/navigation';
import { AppVersionInfo } from '../../core/update_service';
import { MemoryFilePicker } from '../../host/file_picker_memory';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { NavigatorView } from '../../platform/navigator_view';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { AssistantSessionSummary } from '../chat/chat_models';
import { _navigation, AppDrawer, type AppDrawerProps } from './app_drawer';

// The history panel, counted each time it is built with other props than before.
const historyBuilds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./conversation_history_panel', async (original) => {
  const real = await original<typeof import('./conversation_history_panel')>();
  const { createElement, memo } = await import('react');
  const Counted = memo((props: Parameters<typeof real.SessionHistoryPanel>[0]) => {
    historyBuilds.count += 1;
    return createElement(real.SessionHistoryPanel, props);
  });
  return { ...real, SessionHistoryPanel: Counted };
});

class _Session extends ChangeNotifier {
  user: AuthUser | null = null;
  memberships: readonly AuthOrgMembership[] = [];
  currentOrgId: string | null = null;
  personalOrgId: string | null = null;
  get currentOrg() {
    return this.memberships.find((m) => m.orgId === this.currentOrgId) ?? null;
  }
  signIn() {
    this.user = new AuthUser('u1', 'ada@ludra.test', 'Ada');
    this.memberships = [new AuthOrgMembership('p', 'admin', new AuthOrganization('Mine', 'personal', null))];
    this.currentOrgId = 'p';
    this.notifyListeners();
  }
  signOut() {
    this.user = null;
    this.memberships = [];
    this.currentOrgId = null;
    this.notifyListeners();
  }
}

const summary = new AssistantSessionSummary('s1', 'Trip plan', new Date(), '');

function mount(session: _Session, changes: Partial<AppDrawerProps> = {}) {
  const props: AppDrawerProps = {
    authSession: session as unknown as AuthSessionController,
    sessions: [summary],
    historyLoading: false,
    historyError: null,
    newChatSelected: true,
    onStartNewChat: vi.fn(),
    onSelectSession: vi.fn(),
    onLogin: vi.fn(),
    onRegister: vi.fn(),
    onSignOut: vi.fn(async () => {}),
    settingsPageBuilders: new Map(),
    themePreference: 'system',
    localePreference: 'system',
    onThemePreferenceChanged: vi.fn(),
    onLocalePreferenceChanged: vi.fn(),
    versionInfo: Promise.resolve(new AppVersionInfo('dev', '1.0.0', '')),
    filePicker: new MemoryFilePicker(),
    ...changes,
  };
  const root = new NavigationStack('root');
  const tree = (drawerProps: AppDrawerProps) => (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>
          <NavigatorView
            stack={root}
            base={
              <PageScaffold appBar={<PageAppBar title="Shell" />} drawer={<AppDrawer {...drawerProps} />} />
            }
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>
  );
  const { rerender } = render(tree(props));
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return { props, root, update: (next: Partial<AppDrawerProps>) => rerender(tree({ ...props, ...next })) };
}

const drawer = () => screen.queryByTestId('app-drawer');

describe('AppDrawer', () => {
  afterEach(cleanup);

  it('switches from the signed-out panel to the signed-in one while open', async () => {
    const session = new _Session();
    mount(session);
    expect(screen.getByTestId('app-drawer-signed-out')).toBeTruthy();
    act(() => session.signIn());
    expect(drawer()).toBeTruthy();
    expect(screen.queryByTestId('app-drawer-signed-out')).toBeNull();
    // The history comes in a task of its own, after the drawer's first frame.
    expect(await screen.findByTestId('chat-shell-history-s1')).toBeTruthy();
  });

  it.each([
    ['Login', 'app-drawer-login', 'onLogin'],
    ['Register', 'app-drawer-register', 'onRegister'],
  ] as const)('signed out, %s closes the drawer and acts', async (_, testId, action) => {
    const { props } = mount(new _Session());
    fireEvent.click(screen.getByTestId(testId));
    expect(props[action]).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(drawer()).toBeNull());
  });

  it.each([
    ['a history row', 'chat-shell-history-s1', 'onSelectSession', false],
    ['the Create Chat tile', 'app-drawer-chat', 'onStartNewChat', false],
    ['the new-chat button', 'app-drawer-new-chat-button', 'onStartNewChat', true],
  ] as const)(
    'signed in, %s closes the drawer and acts (a destination or a conversation once the closing is painted)',
    async (_, testId, action, atOnce) => {
      const session = new _Session();
      session.signIn();
      const { props } = mount(session);
      fireEvent.click(await screen.findByTestId(testId));
      expect(props[action]).toHaveBeenCalledTimes(atOnce ? 1 : 0);
      await waitFor(() => expect(props[action]).toHaveBeenCalledTimes(1));
      if (action === 'onSelectSession') expect(props.onSelectSession).toHaveBeenCalledWith(summary);
      await waitFor(() => expect(drawer()).toBeNull());
    },
  );

  // The shell hands new callbacks with every build, and builds again as a conversation opens while the
  // drawer slides away: the history is not built again for that, and each action reaches the newest.
  it('built again with new callbacks, keeps its history as it was and acts on the newest', async () => {
    const session = new _Session();
    session.signIn();
    const { props, update } = mount(session);
    await screen.findByTestId('chat-shell-history-s1');
    const built = historyBuilds.count;
    const onSelectSession = vi.fn();
    const onStartNewChat = vi.fn();
    act(() => update({ onSelectSession, onStartNewChat, newChatSelected: false }));
    expect(historyBuilds.count).toBe(built);
    expect(screen.getByTestId('app-drawer-chat').getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-shell-history-s1'));
    await waitFor(() => expect(onSelectSession).toHaveBeenCalledWith(summary));
    expect(props.onSelectSession).not.toHaveBeenCalled();
    await waitFor(() => expect(drawer()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByTestId('app-drawer-chat'));
    await waitFor(() => expect(onStartNewChat).toHaveBeenCalledTimes(1));
    expect(props.onStartNewChat).not.toHaveBeenCalled();
  });

  it('marks Create Chat only while a new chat is open', () => {
    const all = {
      onStartNewChat: () => {},
      onOpenImageCreation: () => {},
      onOpenVideoCreation: () => {},
      onOpenStudio: () => {},
      onOpenStorage: () => {},
      onOpenMarketplace: () => {},
    };
    const tiles = _navigation(AppStrings.zh, { ...all, newChatSelected: true });
    expect(tiles.map((t) => t.label)).toEqual([
      '创建对话',
      '生成图片',
      '制作视频',
      '短剧制作',
      '存储中心',
      '应用市场',
    ]);
    expect(tiles.map((t) => t.selected)).toEqual([true, false, false, false, false, false]);
    expect(_navigation(AppStrings.en, { ...all, newChatSelected: false }).some((t) => t.selected)).toBe(
      false,
    );
  });

  it('the settings opened from the account bar show the sign-in panel once the session ends', async () => {
    const session = new _Session();
    session.signIn();
    const { root } = mount(session);
    fireEvent.click(screen.getByTestId('app-drawer-settings'));
    await waitFor(() => expect(drawer()).toBeNull());
    expect(root.entries).toHaveLength(1);
    expect(root.entries[0].route.tag).toBeUndefined();
    act(() => session.signOut());
    const page = screen.getByTestId('app-drawer-signed-out').closest('[data-navigator-layer="top"]')!;
    expect(within(page as HTMLElement).getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });
});
