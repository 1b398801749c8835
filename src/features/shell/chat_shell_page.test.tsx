// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { NavigationStack } from '../../core/navigation';
import { LiveKitSessionService } from '../chat/livekit_session_service';
import {
  createLiveKitVoiceConversationController,
  type LiveKitVoiceConversationController,
} from '../chat/voice_conversation/voice_conversation_controller';
import { _returnToDesktopChat, _voiceConversationPageBuilder } from './chat_shell_page';

afterEach(cleanup);

describe('_returnToDesktopChat', () => {
  const page = { build: () => null };

  it('pops every page and reports the chat in front; the phone layout has nothing to pop', () => {
    const stack = new NavigationStack('content');
    void stack.push(page);
    void stack.push(page);
    expect(_returnToDesktopChat({ current: stack })).toBe(true);
    expect(stack.canPop).toBe(false);
    expect(_returnToDesktopChat({ current: null })).toBe(true);
  });

  it('stops at a page that refuses, asks it to close itself and reports false', () => {
    const stack = new NavigationStack('content');
    void stack.push(page);
    void stack.push(page);
    const refusing = stack.top!.id;
    void stack.push(page);
    const onPopRefused = vi.fn();
    stack.setPopGuard(refusing, () => {
      onPopRefused();
      return false;
    });
    expect(_returnToDesktopChat({ current: stack })).toBe(false);
    expect(stack.entries.map((e) => e.id).at(-1)).toBe(refusing);
    expect(stack.entries).toHaveLength(2);
    expect(onPopRefused).toHaveBeenCalledOnce();
  });
});

describe('the voice page builder', () => {
  const refused = new Error('voice refused');
  const sessionService = new LiveKitSessionService({
    post: () => Promise.reject(refused),
    delete: vi.fn(),
  } as unknown as ApiClient);

  it.each([
    ['no session service', { voiceControllerFactory: createLiveKitVoiceConversationController }],
    ['no factory', { liveKitSessionService: sessionService }],
    ['neither', {}],
  ])('is absent with %s', (_name, props) => {
    expect(_voiceConversationPageBuilder(props)).toBeNull();
  });

  it('makes a new, unstarted controller per call; the page loads on demand and starts and ends it', async () => {
    const made: LiveKitVoiceConversationController[] = [];
    const factory = vi.fn((args: Parameters<typeof createLiveKitVoiceConversationController>[0]) => {
      const c = createLiveKitVoiceConversationController(args);
      made.push(c);
      return c;
    });
    const build = _voiceConversationPageBuilder({
      liveKitSessionService: sessionService,
      voiceControllerFactory: factory,
    });
    const args = { conversationSessionId: 'session-1', locale: 'en-GB', model: 'gpt-4o-mini' };
    const first = build?.(args) as ReactNode;
    build?.(args);
    expect(factory).toHaveBeenCalledWith({ sessionService, ...args });
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    expect(made.map((c) => c.phase)).toEqual(['idle', 'idle']);

    const view = render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>{first}</AppStringsScope>
      </ThemeProvider>,
    );
    expect(await screen.findByText('voice refused')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Could not start the voice conversation');
    view.unmount();
    expect(made[0]?.disposed).toBe(true);
    expect(made[1]?.phase).toBe('idle');
  });
});
