// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { QuorinAppTheme } from '../../../core/app_theme';
import { ImageFileCache } from '../../../core/image_file_cache';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import { FakeImageDecoder } from '../../../host/image_decoder_memory';
import { ChatModelInfo } from '../chat_models';
import { _modelPickerLabel } from './model_picker';
import { _ModelPickerSheet } from './model_picker_sheet';
import { _providerLogo } from './provider_logo';
import { _ProviderGlyph } from './provider_logo_view';

// Unmounts what a test rendered, so that queries by test id in the next test do not find leftover
// elements.
afterEach(cleanup);

/**
 * Builds a model from the few values these tests vary. The label falls back to the id, so an
 * expected row text such as g1 is simply the id.
 */
function model(
  id: string,
  options: Partial<{ label: string; category: string; unavailable: boolean; provider: string }> = {},
) {
  return new ChatModelInfo(
    id,
    options.label ?? id,
    false,
    options.provider ?? 'openai',
    options.category ?? 'general',
    'chat',
    false,
    false,
    options.unavailable ?? false,
  );
}

/**
 * Wraps the node in the app's theme. The mode matters to the logo test, which expects a colour
 * filter in dark mode.
 */
function themed(node: React.ReactNode, mode: 'light' | 'dark' = 'light') {
  return render(<ThemeProvider theme={QuorinAppTheme.standard(mode)}>{node}</ThemeProvider>);
}

describe('picker label', () => {
  // Exactly 30 characters, long enough to be shortened in both widths. Compact keeps the first 6
  // and the last 5 around the ellipsis, 12 in all; wide keeps the first 12 and the last 11, 24 in
  // all.
  const long = model('m', { label: 'abcdef-ghijklmnopqrstuvw-xyz12' });
  // The loading text is expected for an empty list that is still loading. An empty list after a
  // failure, and a selected id that is not in the list, both give the default text.
  it.each([
    ['first load', [], null, true, false, 'Loading models...'],
    ['failed load, empty list', [], null, false, false, 'Default model'],
    ['unknown selection', [long], 'gone', false, false, 'Default model'],
    ['compact, 30 characters', [long], 'm', false, true, 'abcdef…xyz12'],
    ['wide, 30 characters', [long], 'm', false, false, 'abcdef-ghijk…stuvw-xyz12'],
  ] as const)('%s → %s', (_, models, selected, busy, compact, label) => {
    expect(_modelPickerLabel(AppStrings.en, models, selected, busy, compact)).toBe(label);
  });
});

describe('model sheet', () => {
  it('groups by category in the fixed order, marks unavailable rows and hands over the choice', () => {
    // Both callbacks are spies, because the sheet reports a choice by calling them and keeps no
    // result that could be read.
    const select = vi.fn();
    const close = vi.fn();
    themed(
      <_ModelPickerSheet
        models={[
          model('v1', { category: 'video' }),
          model('g1'),
          model('v2', { category: 'video', unavailable: true }),
          model('c1', { category: 'coding' }),
        ]}
        selectedId="v2"
        strings={AppStrings.en}
        refresh={async () => []}
        select={select}
        close={close}
      />,
    );
    // Turns the rendered sheet into pairs of group label and row texts, so that one comparison
    // covers the order of the groups, the order of the rows and the unavailable mark.
    const groups = screen
      .getAllByRole('group')
      .map((g) => [
        g.getAttribute('aria-label'),
        Array.from(g.querySelectorAll('[role="option"]'), (r) => r.querySelector('p')?.textContent),
      ]);
    // The models went in as video, general, video, coding, so this order comes from the sheet and
    // not from the input. Inside Video the rows keep their input order, v1 before v2.
    expect(groups).toEqual([
      ['General', ['g1']],
      ['Coding', ['c1']],
      ['Video', ['v1', 'v2 · Unavailable']],
    ]);
    // v2 is the current selection, but it is unavailable, so a click on it must not reach select.
    fireEvent.click(screen.getByTestId('chat-model-row-v2'));
    expect(select).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat-model-row-c1'));
    expect(close).toHaveBeenCalled();
    expect(select).toHaveBeenCalledWith('c1');
  });

  it('a refresh replaces the list; a failed one keeps it', async () => {
    // Answers every media query with a match and has listeners that do nothing, so the sheet
    // renders the same way whatever the test environment supports.
    const matchMedia = vi.fn(() => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
    vi.stubGlobal('matchMedia', matchMedia);
    // The answers are used up in order: the first refresh delivers a new list and the second one
    // rejects.
    const refresh = vi
      .fn<() => Promise<ChatModelInfo[]>>()
      .mockResolvedValueOnce([model('fresh')])
      .mockRejectedValueOnce(new Error('offline'));
    themed(
      <_ModelPickerSheet
        models={[model('old')]}
        selectedId={null}
        strings={AppStrings.en}
        refresh={refresh}
        select={() => {}}
        close={() => {}}
      />,
    );
    // The async act lets the refresh promise and the state update that follows it settle before
    // the test goes on.
    await act(async () => fireEvent.click(screen.getByTestId('chat-model-sheet-refresh')));
    await screen.findByTestId('chat-model-row-fresh');
    await act(async () => fireEvent.click(screen.getByTestId('chat-model-sheet-refresh')));
    // Makes sure the second refresh was really asked for; otherwise the check for the kept row
    // could pass without any failure having happened.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('chat-model-row-fresh')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

describe('provider logos', () => {
  // The lookup tolerates spaces and upper case, and a key may lead to an icon of another name, as
  // amazon does to aws. The doubled backslash is an escape, so that badge is two characters long.
  it('keys are matched trimmed and in any case; unknown keys get the grey dot', () => {
    expect(_providerLogo(' OpenAI ').name).toBe('OpenAI');
    expect(_providerLogo('AMAZON')).toMatchObject({ iconKey: 'aws', badge: 'aws' });
    expect(_providerLogo('anthropic').badge).toBe('A\\');
    expect(_providerLogo('unheard-of')).toMatchObject({ badge: '•', iconKey: null, background: '#E5E7EB' });
  });

  // Each call makes a cache with its own empty file system, so a logo loaded in one part of the
  // test cannot serve another. The URL is recorded before the fetch runs, so failed requests count
  // too.
  function cacheWith(fetch: (url: string) => Promise<Response>) {
    const calls: string[] = [];
    const cache = new ImageFileCache({
      fs: new MemoryFileSystem(),
      decoder: new FakeImageDecoder(),
      fetch: (url) => {
        calls.push(url);
        return fetch(url);
      },
    });
    return { cache, calls };
  }

  it('no logo, no network: the badge; a logo loads through the cache; a failed one falls back', async () => {
    const svg = async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { status: 200 });
    const none = cacheWith(svg);
    themed(
      <_ProviderGlyph
        providerKey="unheard-of"
        size={20}
        cache={none.cache}
        iconOrigin="https://icons.example"
      />,
    );
    // Rendered next to the first glyph without a cleanup between them, so the query below finds
    // both badges in document order.
    themed(<_ProviderGlyph providerKey="openai" size={20} cache={none.cache} iconOrigin="" />);
    expect(screen.getAllByTestId('provider-badge').map((b) => b.textContent)).toEqual(['•', 'AI']);
    // A badge alone would not prove that the network was left alone; the empty list of calls does.
    expect(none.calls).toEqual([]);
    // Removes the two badges. The last part looks for a single badge by test id, and that query
    // throws when it finds more than one.
    cleanup();

    const good = cacheWith(svg);
    themed(
      <_ProviderGlyph
        providerKey="openai"
        size={34}
        cache={good.cache}
        iconOrigin="https://icons.example/npm"
      />,
      'dark',
    );
    // Waits for the image, because the logo first has to come through the cache. Checking the tag
    // name as well rules out another element that merely carries the image role.
    const img = await screen.findByRole('img', { name: 'OpenAI logo' });
    expect(img.tagName).toBe('IMG');
    // The dark theme passed above is what calls for the inverted logo.
    expect((img as HTMLImageElement).style.filter).toContain('invert');
    // A single request, with the origin's own path segment kept in front of the package path.
    expect(good.calls).toEqual([
      'https://icons.example/npm/@lobehub/icons-static-svg@latest/icons/openai.svg',
    ]);
    cleanup();

    // A 404 still resolves as a Response, so this covers a refused logo rather than a fetch that
    // throws.
    const bad = cacheWith(async () => new Response('nope', { status: 404 }));
    themed(
      <_ProviderGlyph
        providerKey="deepseek"
        size={34}
        cache={bad.cache}
        iconOrigin="https://icons.example"
      />,
    );
    // Polls because the fetch settles after the render; the fallback has to be the provider's own
    // badge, DS, and not the dot for unknown keys.
    await waitFor(() => expect(screen.getByTestId('provider-badge').textContent).toBe('DS'));
  });
});
