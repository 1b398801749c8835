// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryPhotoLibrary } from '../../../host/photo_library_memory';
import { _GeneratedImagePreviewDialog, _saveGeneratedImage } from './generated_image_preview';

// Unmounts what a test rendered, so that a lookup by test id finds only the current dialog.
afterEach(cleanup);

/**
 * Both samples are ten bytes long, so their base64 ends in "==" and the missing-padding case has
 * something to strip. They only begin like image files and hold no picture.
 */
const jpegBase64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70));
const pngBase64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0));

describe('saving a generated image', () => {
  // Runs one save with a fixed clock and a recording fetcher. Each call gets its own library
  // unless one is passed in, so stored entries do not leak between cases.
  async function save(uri: string, fetched: string[], library = new MemoryPhotoLibrary()) {
    const toasts: string[] = [];
    await _saveGeneratedImage(uri, {
      photoLibrary: library,
      strings: () => AppStrings.en,
      showToast: (m, tone) => toasts.push(`${tone}: ${m}`),
      isShown: () => true,
      now: () => 1_741_300_000_123,
      fetcher: async (url) => {
        fetched.push(url);
        // The response carries no content type, so the format can only come from the bytes.
        return new Response(
          Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0)),
          { status: 200 },
        );
      },
    });
    return { toasts, library };
  }

  // The JPEG case is labelled image/png in its address yet has to be stored as jpg, and the
  // network address has no extension at all. An empty fetch list means the data URL was used
  // without a request.
  it.each([
    ['a data-URL JPEG, from its own bytes', `data:image/png;base64,${jpegBase64}`, [], 'jpg'],
    [
      'a data-URL PNG with its padding missing',
      `data:image/png;base64,${pngBase64.replace(/=+$/, '')}`,
      [],
      'png',
    ],
    ['a network image, fetched once', 'https://cdn.test/pic', ['https://cdn.test/pic'], 'png'],
  ])('%s is named after its real format', async (_label, uri, expectedFetches, ext) => {
    const fetched: string[] = [];
    const { toasts, library } = await save(uri, fetched);
    expect(fetched).toEqual(expectedFetches);
    expect(library.stored.map((s) => [s.name, s.fileName])).toEqual([
      ['Ludra-generated-1741300000123', `Ludra-generated-1741300000123.${ext}`],
    ]);
    expect(toasts).toEqual(['success: Image saved']);
  });

  // The two cases fail at different points, one on the address and one on the permission, but must
  // look the same to the user.
  it.each([
    ['an unsupported address', 'file:///tmp/x.png', new MemoryPhotoLibrary()],
    [
      'refused access',
      `data:image/png;base64,${pngBase64}`,
      new MemoryPhotoLibrary({ granted: false, grantOnRequest: false }),
    ],
  ])('%s ends with the error toast and nothing stored', async (_label, uri, library) => {
    const { toasts } = await save(uri, [], library);
    expect(toasts).toEqual(['error: Could not save the image. Please try again.']);
    expect(library.stored).toEqual([]);
  });
});

describe('the preview', () => {
  it('saves once when "Save image" is tapped twice quickly, and is usable again afterwards', async () => {
    let finish: () => void = () => {};
    // The promise stays open until finish is called, which keeps the first save running while the
    // second tap arrives.
    const onSave = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('dark')}>
        <AppStringsScope strings={AppStrings.en}>
          <_GeneratedImagePreviewDialog
            uri={`data:image/png;base64,${pngBase64}`}
            hiddenContentKey="message:s:m"
            onSave={onSave}
            onReport={async () => {}}
            onClose={() => {}}
          />
        </AppStringsScope>
      </ThemeProvider>,
    );
    // Looked up anew on each use, so the checks see the button as it is after the latest render.
    const button = () => screen.getByTestId('chat-page-preview-save-image') as HTMLButtonElement;
    fireEvent.click(button());
    fireEvent.click(button());
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(true);
    // Waiting inside act lets the dialog react to the finished save and render again before the
    // last check.
    await act(async () => finish());
    expect(button().disabled).toBe(false);
  });
});
