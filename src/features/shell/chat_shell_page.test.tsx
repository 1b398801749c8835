// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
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
import {
  _openDesktopDestination,
  _returnToDesktopChat,
  _voiceConversationPageBuilder,
} from './chat_shell_page';

// Unmounts what a test rendered, so that its text is gone before a later test queries the shared
// `screen`.
afterEach(cleanup);

describe('_returnToDesktopChat', () => {
  // The smallest route a stack accepts: no tag and nothing to show, since the unwinding looks only
  // at entries and their guards.
  const page = { build: () => null };

  it('pops every page and reports the chat in front; the phone layout has nothing to pop', () => {
    const stack = new NavigationStack('content');
    void stack.push(page);
    void stack.push(page);
    expect(_returnToDesktopChat({ current: stack })).toBe(true);
    expect(stack.canPop).toBe(false);
    // A null `current` is what remains while no desktop layout is mounted; there `stack?.canPop`
    // is undefined, so the function returns true before its loop.
    expect(_returnToDesktopChat({ current: null })).toBe(true);
  });

  it('stops at a page that refuses, asks it to close itself and reports false', () => {
    const stack = new NavigationStack('content');
    void stack.push(page);
    void stack.push(page);
    // The id is read while the second page is still on top; the third push then covers it, so the
    // unwinding has one willing page to close before it meets the refusal.
    const refusing = stack.top!.id;
    void stack.push(page);
    const onPopRefused = vi.fn();
    stack.setPopGuard(refusing, () => {
      onPopRefused();
      return false;
    });
    expect(_returnToDesktopChat({ current: stack })).toBe(false);
    expect(stack.entries.map((e) => e.id).at(-1)).toBe(refusing);
    // Of three pages only the unguarded top one was popped: the refusing page and the one below it
    // remain.
    expect(stack.entries).toHaveLength(2);
    // One call shows that the loop returns at the first refusal; asking again could repeat
    // whatever the guard does to the user.
    expect(onPopRefused).toHaveBeenCalledOnce();
  });
});

describe('_openDesktopDestination', () => {
  const tagged = (tag?: string) => ({ tag, build: () => null });
  // Lists the stack from bottom to top, an untagged page showing as "-".
  const tags = (stack: NavigationStack) => stack.entries.map((e) => e.route.tag ?? '-');

  // In the second row "studio" is found at index 0, so pages are popped until the length is 1,
  // going from four to one. In the third the search gives -1, and the opener pushes.
  it.each([
    ['open on top', ['settings'], 'settings', ['settings']],
    ['open under other pages', ['studio', 'settings', 'storage', '-'], 'studio', ['studio']],
    ['not open', ['settings'], 'storage', ['settings', 'storage']],
  ])('a destination %s is returned to, or else opened', (_label, before, tag, after) => {
    const stack = new NavigationStack('content');
    for (const t of before) void stack.push(tagged(t === '-' ? undefined : t));
    // The opener really pushes, so a needless call would show as a second copy, such as settings
    // twice in the first row.
    _openDesktopDestination(stack, tag, () => void stack.push(tagged(tag)));
    expect(tags(stack)).toEqual(after);
  });

  it('stops at a page above it that refuses to close', () => {
    const stack = new NavigationStack('content');
    void stack.push(tagged('studio'));
    void stack.push(tagged('storage'));
    stack.setPopGuard(stack.top!.id, () => false);
    const open = vi.fn();
    _openDesktopDestination(stack, 'studio', open);
    expect(tags(stack)).toEqual(['studio', 'storage']);
    // The destination counts as open even while covered, so a refusal ends the tap and leaves the
    // stack as it was.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the voice page builder', () => {
  const refused = new Error('voice refused');
  const sessionService = new LiveKitSessionService({
    // Every start fails with this error, so a page reaches a visible end state without a voice
    // connection, and its message can be looked for.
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

  it('makes nothing when building; each shown page makes, starts and ends its own controller', async () => {
    const made: LiveKitVoiceConversationController[] = [];
    // Passes through to the real factory and keeps each controller, whose phase and disposal are
    // checked later.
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
    const second = build?.(args) as ReactNode;
    // Two elements exist by now, yet the factory runs only inside `create`, which a page calls
    // once rendered.
    expect(factory).not.toHaveBeenCalled();

    const theme = QuorinAppTheme.standard('light');
    const view = render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <AppStringsScope strings={AppStrings.en}>{first}</AppStringsScope>
        </ThemeProvider>
      </StrictMode>,
    );
    // The query waits, because the page's code is loaded lazily and the start fails
    // asynchronously.
    expect(await screen.findByText('voice refused')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Could not start the voice conversation');
    // Strict mode may make a controller and throw it away unstarted; one is started.
    const shown = made.filter((c) => c.phase !== 'idle');
    expect(shown).toHaveLength(1);
    expect(factory).toHaveBeenLastCalledWith({ sessionService, ...args });
    view.unmount();
    await waitFor(() => expect(shown[0].disposed).toBe(true));

    render(
      <ThemeProvider theme={theme}>
        <AppStringsScope strings={AppStrings.en}>{second}</AppStringsScope>
      </ThemeProvider>,
    );
    expect(await screen.findByText('voice refused')).toBeTruthy();
    // The first page's controller is still in `made` but disposed, so the filter leaves only the
    // second page's own.
    expect(made.filter((c) => c.phase !== 'idle' && !c.disposed)).toHaveLength(1);
  });
});
