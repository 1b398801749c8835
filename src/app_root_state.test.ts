import { describe, expect, it, vi } from 'vitest';
import { _RootOpeners } from './app_root_openers';
import { _QuorinAppState } from './app_root_state';
import { ApiLoginRequiredException, type HttpTransport } from './core/api_client';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from './core/appearance_controller';
import { NavigationStack } from './core/navigation';
import { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import type { AppHost } from './host/app_host';
import { MemoryAppInfo } from './host/app_info_memory';
import { MemoryAppLifecycle } from './host/app_lifecycle_memory';
import { MemoryExternalBrowser } from './host/external_browser_memory';
import { MemoryFilePicker } from './host/file_picker_memory';
import { MemoryFileSaver } from './host/file_saver_memory';
import { MemoryFileSystem } from './host/file_system_memory';
import { FakeImageDecoder } from './host/image_decoder_memory';
import { MemoryNavigationHistory } from './host/navigation_history_memory';
import { MemoryPageLeave } from './host/page_leave_memory';
import { MemoryPhotoLibrary } from './host/photo_library_memory';
import type { PreferenceStore } from './host/preference_store';
import { MemoryPreferenceStore } from './host/preference_store_memory';
import { MemoryShareSheet } from './host/share_sheet_memory';
import { MemorySpeechRecognizer } from './host/speech_recognizer_memory';
import { MemorySystemAppearance } from './host/system_appearance_memory';
import { MemoryWebViewFactory } from './host/web_view_memory';
import {
  createSessionFixture,
  devReferralBaseUrl,
  devReferralCode,
} from './test_support/session_test_fixture';

// What the API client's consent hook was when the chat service was made.
const made = vi.hoisted(() => ({ hooks: [] as unknown[] }));

vi.mock('./features/chat/chat_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./features/chat/chat_service')>();
  class RecordingChatService extends actual.ChatService {
    constructor(...args: ConstructorParameters<typeof actual.ChatService>) {
      made.hooks.push(args[0].consentHook);
      super(...args);
    }
  }
  return { ...actual, ChatService: RecordingChatService };
});

function memoryHost(preferences: PreferenceStore): AppHost {
  return {
    preferences,
    files: new MemoryFileSystem(),
    imageDecoder: new FakeImageDecoder(),
    appInfo: new MemoryAppInfo(),
    systemAppearance: new MemorySystemAppearance(),
    navigationHistory: new MemoryNavigationHistory(),
    webViews: new MemoryWebViewFactory(),
    externalBrowser: new MemoryExternalBrowser(),
    filePicker: new MemoryFilePicker(),
    appLifecycle: new MemoryAppLifecycle(),
    speechRecognizer: new MemorySpeechRecognizer(),
    photoLibrary: new MemoryPhotoLibrary(),
    fileSaver: new MemoryFileSaver(),
    shareSheet: new MemoryShareSheet(),
    pageLeave: new MemoryPageLeave(),
  };
}

function startRoot(
  options: {
    appearanceController?: QuorinAppearanceController;
    voiceControllerFactory?: typeof createLiveKitVoiceConversationController;
  } = {},
) {
  const f = createSessionFixture();
  const sent: Request[] = [];
  const transport: HttpTransport = (request) => {
    sent.push(request.clone());
    return f.app.fetch(request);
  };
  const make = () =>
    new _QuorinAppState({
      config: f.config,
      host: memoryHost(f.preferences),
      appearanceController: options.appearanceController,
      voiceControllerFactory: options.voiceControllerFactory,
      transport,
      updateTransport: (request) => f.app.fetch(request),
      authFetch: f.authFetch,
      autoRefreshToken: false,
    });
  return { f, sent, make };
}

describe('composition root', () => {
  it('makes no feature service up front; the first request makes one, over the consent hook; dispose clears the hook', async () => {
    made.hooks.length = 0;
    const root = startRoot().make();
    expect(made.hooks).toEqual([]);
    const [first, second] = await Promise.all([root._chatService.load(), root._chatService.load()]);
    expect(first).toBe(second);
    expect(await root._chatService.load()).toBe(first);
    expect(made.hooks).toEqual([root._aiSharing.authorize]);
    expect(root._apiClient.consentHook).toBe(root._aiSharing.authorize);
    root.dispose();
    expect(root._apiClient.consentHook).toBeNull();
  });

  it('makes the chat service over the API client with its poll interval, deadline and cache life, and the workspace service beside it', async () => {
    const root = startRoot().make();
    // The workspace service is made with the root, over its client, with an empty group map.
    expect(root._chatWorkspaceService.api).toBe(root._apiClient);
    const chat = await root._chatService.load();
    expect(chat.api).toBe(root._apiClient);
    expect([chat.imagePollInterval, chat.imageTimeout, chat.agenticAccessTtl]).toEqual([
      2_000, 180_000, 30_000,
    ]);
    expect(root._chatWorkspaceGroups.size).toBe(0);
    root.dispose();
  });

  it('restores a stored session and loads the profile through the API client', async () => {
    const { f, sent, make } = startRoot();
    // A session from an earlier run, kept in the preferences.
    await f.signIn();
    const initialize = vi.spyOn(f.session.constructor.prototype, 'initialize');
    const root = make();
    expect(initialize).toHaveBeenCalledOnce();
    expect(initialize.mock.contexts[0]).toBe(root._authSession);
    expect(root._authSession.apiClient).toBe(root._apiClient);
    await root._startup;
    const profile = sent.find((r) => new URL(r.url).pathname === '/api/auth/profile');
    expect(profile?.headers.get('x-quorin-client')).toBe('app');
    expect(profile?.headers.get('authorization')).toMatch(/^Bearer /);
    expect(root._authSession.user?.email).toBe(f.ctx.demoEmail);
    expect(root._authSession.personalOrgId).toBe(f.ctx.seed.personalOrgId);
    root.dispose();
  });

  it('reads the hidden-content list once at start, for the organisation the profile gives', async () => {
    const { f, sent, make } = startRoot();
    await f.signIn();
    const root = make();
    await root._startup;
    await vi.waitFor(() => expect(root._reportedContent.ready).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reads = sent.filter((r) => new URL(r.url).pathname === '/api/content-reports');
    expect(reads).toHaveLength(1);
    expect(root._reportedContent.ready).toBe(true);
    root.dispose();
  });

  it.each([
    ['already loaded', true, 0],
    ['not loaded yet', false, 1],
  ])('an appearance controller %s is loaded %i time(s) more', async (_label, preload, loads) => {
    const appearance = new QuorinAppearanceController(
      new SharedPreferencesAppearanceStore(new MemoryPreferenceStore()),
    );
    if (preload) await appearance.load();
    const load = vi.spyOn(appearance, 'load');
    const root = startRoot({ appearanceController: appearance }).make();
    expect(root._appearanceController).toBe(appearance);
    expect(load).toHaveBeenCalledTimes(loads);
    root.dispose();
  });

  it('feature pages go on the content navigator when the caller is on the root one and it exists', () => {
    const root = startRoot().make();
    const rootStack = root._rootNavigatorKey;
    const other = new NavigationStack('other');
    expect(root._contentNavigator(null)).toBe(rootStack);
    const content = new NavigationStack('content');
    root._contentNavigatorKey.current = content;
    expect(root._contentNavigator(null)).toBe(content);
    expect(root._contentNavigator(rootStack)).toBe(content);
    expect(root._contentNavigator(other)).toBe(other);
    root.dispose();
  });

  it('hands the shell a share-link loader that reads the member’s referral address', async () => {
    const { f, sent, make } = startRoot();
    const root = make();
    const openers = new _RootOpeners(root);
    await root._startup;
    // Signed out, the failure reaches the caller (the export reports it).
    await expect(openers._loadShareLink()).rejects.toBeInstanceOf(ApiLoginRequiredException);

    await root._authSession.signInWithPassword({
      captchaToken: null,
      email: f.ctx.demoEmail,
      password: f.ctx.demoPassword,
    });
    const userId = root._authSession.user?.id ?? '';
    expect(await openers._loadShareLink()).toBe(`${devReferralBaseUrl}${devReferralCode(userId)}`);
    const asked = sent.filter((r) => new URL(r.url).pathname === '/api/referral/me').at(-1);
    expect(asked?.headers.get('authorization')).toMatch(/^Bearer /);
    root.dispose();
  });

  it('makes voice controllers with the factory it is given, told of the page leaving, beside one voice session service over the API client', async () => {
    const factory = vi.fn(createLiveKitVoiceConversationController);
    const root = startRoot({ voiceControllerFactory: factory }).make();
    const sessionService = await root._liveKitSessionService.load();
    expect(sessionService.api).toBe(root._apiClient);
    root.voiceControllerFactory?.({ sessionService, model: 'm' });
    expect(factory).toHaveBeenCalledWith({ sessionService, model: 'm', pageLeave: root.host.pageLeave });
    expect(root.host.pageLeave).toBeInstanceOf(MemoryPageLeave);
    root.dispose();
    const without = startRoot().make();
    expect(without.voiceControllerFactory).toBeNull();
    without.dispose();
  });
});
