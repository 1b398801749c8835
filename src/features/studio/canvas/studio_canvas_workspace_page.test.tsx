// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { QuorinAppTheme } from '../../../core/app_theme';
import type { KeyboardInset } from '../../../host/keyboard_inset';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import { laterTaps, studioViewer } from '../../../test_support/studio_test_fixture';
import { StudioCanvas, StudioCanvasNode } from '../shared/studio_models';
import { StudioService } from '../shared/studio_service';
import { studioCanvasTexts } from './studio_canvas_texts';
import { NodeEditorSheet, StudioCanvasWorkspacePage } from './studio_canvas_workspace_page';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
/**
 * Held outside the tests so that afterEach can dispose the session even when a test throws
 * halfway.
 */
let fx: Fixture | null = null;

// The page is unmounted by cleanup before the session it reads its role from is disposed; the
// reverse order would leave a mounted page on a disposed session.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  fx?.session.dispose();
  fx = null;
});

/**
 * Serves two readers: seedStudio takes it as stored data, and the sheet's test passes it through
 * StudioCanvasNode.fromJson. The empty default content is what makes n2 show the writer's hint in
 * the readonly tests.
 */
const textNode = (id: string, title: string, x: number, content = '') => ({
  id,
  type: 'text',
  nodeType: 'text',
  position: { x, y: 0 },
  data: { kind: 'text', title, content },
});

// Longer than the card shows.
const longContent = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the scene notes`).join('\n');

/**
 * Signs in, seeds one canvas and mounts its page, returning the fixture so a test can hook or
 * inspect requests. With readonly set, the email and organisation come from studioViewer, and the
 * canvas is seeded for that same pair.
 */
async function openCanvas(o: { readonly?: boolean } = {}) {
  fx = await createSignedInFixture();
  // A readonly member of the team looks at the team's canvas.
  const { email, orgId } = await studioViewer(fx, o.readonly);
  // Two nodes are the minimum for a connection: prepareEdge refuses with fewer, and the dialog
  // preselects the first two.
  const { canvases } = seedStudio(fx.ctx, {
    email,
    orgId,
    canvases: [
      { title: 'Board', nodes: [textNode('n1', 'Hook', 0, longContent), textNode('n2', 'Ending', 400)] },
    ],
  });
  const canvas = StudioCanvas.fromJson({ id: canvases[0], title: 'Board' });
  // StrictMode runs effects twice in development, so the page's load on mount must also cope with
  // being set up a second time.
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppOverlayHost overlay={new AppOverlay()}>
          <StudioCanvasWorkspacePage
            canvas={canvas}
            service={new StudioService(fx.api)}
            session={fx.session}
          />
        </AppOverlayHost>
      </ThemeProvider>
    </StrictMode>,
  );
  // The title appears after the graph has loaded, so callers start with an enabled toolbar instead
  // of the spinner.
  await screen.findByText('Hook');
  return fx;
}

describe('StudioCanvasWorkspacePage', () => {
  it('while a reload runs the stage gives way to the spinner, so no edit can be made and lost, and returns zoomed as left', async () => {
    const later = laterTaps();
    const f = await openCanvas();
    // A duplicate edge raises the banner with its Reload.
    for (let i = 0; i < 2; i += 1) {
      // Each round accepts the preselected pair, n1 to n2. The first call to addEdge returns
      // 'added' and makes the canvas dirty; the second finds the same source and target, returns
      // 'exists' and sets the notice.
      later();
      fireEvent.click(screen.getByTestId('studio-canvas-add-edge'));
      fireEvent.click(await screen.findByTestId('studio-canvas-connection-add'));
      // The dialog must be gone before the next round looks for its Add button, or the query could
      // find the old one.
      await waitFor(() => expect(screen.queryByTestId('studio-canvas-connection-dialog')).toBeNull());
    }
    await screen.findByTestId('studio-canvas-notice');
    fireEvent.click(screen.getByTestId('studio-canvas-zoom-in'));
    const zoomed = screen.getByTestId('studio-canvas-stage').dataset.zoom;
    // Rules out the starting zoom; otherwise the final comparison would also pass for a stage that
    // was simply reset.
    expect(zoomed).not.toBe('1');
    let release!: () => void;
    // Holds back the canvas GET alone, which keeps the controller in its loading state until
    // release is called. Other requests get undefined and are not held.
    f.hooks.onSend = (r) =>
      r.method === 'GET' && r.path.startsWith('/api/studio/canvases/')
        ? new Promise<void>((done) => (release = done))
        : undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await screen.findByTestId('studio-canvas-loading');
    expect(screen.queryByText('Hook')).toBeNull();
    expect(screen.getByTestId('studio-canvas-add-text-node')).toHaveProperty('disabled', true);
    await act(async () => release());
    await screen.findByText('Hook');
    // The first round's edge was never saved. The reload replaces the graph and clears dirty, so
    // the label goes from unsaved back to 'Saved'.
    expect(screen.getByTestId('studio-canvas-state').textContent).toBe('Saved');
    // The stage comes back as it was left.
    expect(screen.getByTestId('studio-canvas-stage').dataset.zoom).toBe(zoomed);
  });

  it('a node opens from the keyboard, and its move handle moves it with the arrow keys', async () => {
    await openCanvas();
    const open = screen.getByTestId('studio-canvas-node-open-n1');
    expect(open.tabIndex).toBe(0);
    // A button clicks on Enter; the click reaches the card.
    fireEvent.click(open);
    const title = (await screen.findByTestId('studio-canvas-node-title')) as HTMLInputElement;
    expect(title.value).toBe('Hook');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('studio-canvas-node-editor')).toBeNull());
    // The editor was closed without a result, which changes nothing, so the unsaved state checked
    // next can come from the arrow key alone.
    fireEvent.keyDown(screen.getByTestId('studio-canvas-node-handle-n1'), { key: 'ArrowDown' });
    expect(screen.getByTestId('studio-canvas-state').textContent).toBe('Unsaved changes');
  });
});

describe('StudioCanvasWorkspacePage for a readonly member', () => {
  // Each row gives the role, the text expected after the title of the empty node n2, and the
  // number of move handles: one for each of the two seeded nodes, or none.
  it.each([
    ['a writer', false, 'Tap to edit node content', 2],
    ['a readonly member', true, '', 0],
  ])('an empty node and the move handles as %s sees them', async (_who, readonly, emptyText, handles) => {
    await openCanvas({ readonly });
    expect(screen.getByTestId('studio-canvas-node-n2').textContent).toBe(`Ending${emptyText}`);
    expect(screen.queryAllByTestId(/^studio-canvas-node-handle-/)).toHaveLength(handles);
  });

  it('shows the canvas with why it takes no edits, offers none, and writes nothing', async () => {
    const f = await openCanvas({ readonly: true });
    expect(screen.getByTestId('studio-readonly-notice').textContent).toBe(
      'Readonly members can view the studio but cannot change it.',
    );
    // The tools must be absent, not merely disabled: the app bar leaves out the whole group when
    // mayWrite is false.
    for (const id of ['studio-canvas-add-text-node', 'studio-canvas-add-edge', 'studio-canvas-save']) {
      expect(screen.queryByTestId(id), id).toBeNull();
    }
    // The node opens to be read whole: its fields take no typing, and nothing is offered to apply or delete.
    fireEvent.click(screen.getByTestId('studio-canvas-node-open-n1'));
    const editor = await screen.findByTestId('studio-canvas-node-editor');
    expect(editor.querySelector('h2')?.textContent).toBe('View node');
    const title = screen.getByTestId('studio-canvas-node-title') as HTMLInputElement;
    const content = screen.getByTestId('studio-canvas-node-content') as HTMLTextAreaElement;
    // The value is compared with all twelve lines, since this sheet is where a reader gets the
    // text that the card cuts off.
    expect([title.value, title.readOnly, content.value, content.readOnly]).toEqual([
      'Hook',
      true,
      longContent,
      true,
    ]);
    for (const id of ['studio-canvas-node-apply', 'studio-canvas-node-delete']) {
      expect(screen.queryByTestId(id), id).toBeNull();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('studio-canvas-node-editor')).toBeNull());
    expect(screen.getByTestId('studio-canvas-state').textContent).toBe('Saved');
    // The fixture may send requests of its own, so the check is narrowed to studio paths and to
    // methods that are not GET.
    expect(f.sent.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/studio'))).toEqual([]);
  });
});

describe('NodeEditorSheet', () => {
  it('keeps its bottom clear of the on-screen keyboard as it opens', () => {
    // The fake keyboard reads height at call time and hands its listener out through changed, so
    // the test can raise the keyboard whenever it wants.
    let height = 0;
    let changed = () => {};
    const keyboard: KeyboardInset = {
      bottomInset: () => height,
      onChange: (listener) => {
        changed = listener;
        return () => {};
      },
    };
    const node = StudioCanvasNode.fromJson(textNode('n1', 'Hook', 0));
    render(
      <NodeEditorSheet
        handle={{ close: () => {}, setDismissible: () => {} } as never}
        node={node}
        copy={studioCanvasTexts(AppStrings.en)}
        keyboardInset={keyboard}
      />,
    );
    const sheet = screen.getByTestId('studio-canvas-node-editor');
    expect(sheet.style.paddingBottom).toBe('20px');
    // The sheet's bottom padding is 20 plus the inset: 20px at height 0, and 320px once 300 is
    // reported. Changing height does nothing by itself; the listener has to be called, inside act
    // so that the new render is finished before the check.
    height = 300;
    act(() => changed());
    expect(sheet.style.paddingBottom).toBe('320px');
  });
});
