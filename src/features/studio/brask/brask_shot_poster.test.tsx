// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { QuorinAppTheme } from '../../../core/app_theme';
import { BraskJob } from '../shared/brask/brask_models';
import { MediaPoster } from './brask_shot_card';
import { braskTexts } from './brask_texts';
import { BraskTextOutput } from './brask_workspace_blocks';
import type { BraskWorkspacePageController } from './brask_workspace_page_controller';

// Removes the rendered tree after each test, so that `screen` finds only what the current one
// shows.
afterEach(cleanup);

/**
 * Stands in for the page controller with just the members these tests need. Each call builds a new
 * object, so the `_preview` spy starts without recorded calls.
 */
function workspace() {
  return {
    texts: braskTexts(AppStrings.en),
    // A cover that fails to load: the poster must still be a working button.
    _poster: () => Promise.reject(new Error('no cover')),
    _preview: vi.fn(async () => {}),
    _textHidden: () => false,
  };
}

const shown = (node: ReactNode) =>
  render(<ThemeProvider theme={QuorinAppTheme.standard('light')}>{node}</ThemeProvider>);

it('a tap on a poster with media opens it; one without media is no button', async () => {
  const c = workspace();
  const job = BraskJob.fromJson({ id: 'v', kind: 'video', status: 'succeeded', shotId: 1 });
  shown(<MediaPoster c={c as unknown as BraskWorkspacePageController} shotId="1" job={job} />);
  fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
  expect(c._preview).toHaveBeenCalledWith(job);
  cleanup();
  shown(<MediaPoster c={c as unknown as BraskWorkspacePageController} shotId="2" job={null} />);
  expect(screen.getByTestId('brask-shot-poster-2').textContent).toBe('Not generated');
  expect(screen.queryByRole('button')).toBeNull();
});

it('a poster whose job goes away and comes back never draws the bitmap it closed', async () => {
  // Bitmaps are told apart by identity: `decode` returns a new object on every call, and closing
  // one puts that very object into this set.
  const closed = new Set<object>();
  const drawn: object[] = [];
  const decode = vi.fn(async () => ({
    width: 4,
    height: 3,
    // A method rather than an arrow function, because `this` has to be the bitmap being closed.
    close() {
      closed.add(this);
    },
  }));
  vi.stubGlobal('createImageBitmap', decode);
  // Replaces the canvas context so that each draw is recorded.
  const draw = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: (bitmap: object) => {
          // Browsers also throw when a closed ImageBitmap is drawn; here it keeps such a draw out
          // of `drawn`.
          if (closed.has(bitmap)) throw new Error('The image source is detached');
          drawn.push(bitmap);
        },
      }) as unknown as CanvasRenderingContext2D,
  );
  try {
    // Overrides the failing cover. The byte's value doesn't matter, since the stubbed decoder
    // ignores its input.
    const c = { ...workspace(), _poster: async () => new Uint8Array([1]) };
    const first = BraskJob.fromJson({ id: 'a', kind: 'image', status: 'succeeded', shotId: 1 });
    const poster = (job: BraskJob | null) => (
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <MediaPoster c={c as unknown as BraskWorkspacePageController} shotId="1" job={job} />
      </ThemeProvider>
    );
    const view = render(poster(first));
    // The first bitmap has to be on the canvas before the job goes away, otherwise there would be
    // no old bitmap to draw by mistake.
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    // An episode switch: no job for a moment, then another one.
    view.rerender(poster(null));
    // Another job for the same shot id, given to the same mounted poster, so state left from the
    // first job could still show up.
    const second = BraskJob.fromJson({ id: 'b', kind: 'image', status: 'succeeded', shotId: 1 });
    view.rerender(poster(second));
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
    // The second draw must use a bitmap that is still open.
    expect(closed.has(drawn[1])).toBe(false);
  } finally {
    // Runs even when an assertion fails, so the prototype and the global don't stay replaced for
    // the tests that follow.
    draw.mockRestore();
    vi.unstubAllGlobals();
  }
});

it('a text without a report button or an action has no action row under it', () => {
  const c = workspace();
  shown(
    <BraskTextOutput
      c={c as unknown as BraskWorkspacePageController}
      kind="shot"
      record={{ name: 'Rise' }}
      reportKey="r"
      report={false}
    >
      <span data-testid="field" />
    </BraskTextOutput>,
  );
  // The field is its parent's only child, so no action row was put beside it.
  expect(screen.getByTestId('field').parentElement?.childElementCount).toBe(1);
});
