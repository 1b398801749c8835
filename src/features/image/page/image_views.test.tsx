// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { ImageFileCache } from '../../../core/image_file_cache';
import { useRepaint } from '../../../core/use_repaint';
import { MemoryFileSystem } from '../../../host/file_system_memory';
import { FakeImageDecoder } from '../../../host/image_decoder_memory';
import { createImageController } from '../../../test_support/image_test_fixture';
import { InApp } from '../../../test_support/in_app';
import type { ImageCreationController } from '../image_creation_controller';
import { gallerySearchSettleMs } from '../image_gallery_search';
import { ImageScenario } from '../image_models';
import { ImageArtifact } from '../image_records';
import type { PortraitService } from '../portrait_service';
import { BrandMerchControls } from './brand_merch_controls';
import { IconMakerControls } from './icon_maker_controls';
import { ImagePictureReloadScope } from './image_asset_picture';
import { ImageEditorCard } from './image_editor_card';
import { ImageArtifactTile, ImageGalleryCard } from './image_history_page';
import { ImageScenarioCard } from './image_scenario_card';
import { ImageSurface } from './image_surface';
import { PickedPreview, PortraitEntryButton } from './portrait_creation_page';

// Unmounts before restoring the spies, so cleanup effects still run against the mocked functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const inApp = (children: React.ReactNode) => <InApp>{children}</InApp>;

/**
 * Shared by the tile cases, which only read it; its data address lets the tile have an image
 * without a server.
 */
const artifact = new ImageArtifact(
  'uploads/a.png',
  'a.png',
  'image/png',
  'data:image/png;base64,AA==',
  'uploaded',
  true,
  null,
  null,
  null,
  null,
  null,
  null,
);

/** A compact tile that the test can take away while its actions sheet is open. */
function RemovableTile({ onDelete }: { onDelete: () => void }) {
  // Taking the tile away unmounts only the tile; this component and its button stay, as a list
  // does when one entry vanishes.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        take away
      </button>
      {shown && (
        <ImageArtifactTile
          artifact={artifact}
          actions={{ onOpen: () => {}, onDelete }}
          layout="compact"
          isReference={false}
          strings={AppStrings.en}
        />
      )}
    </>
  );
}

describe('gallery tile actions', () => {
  // The last value is the expected number of `onDelete` calls: one while the tile is mounted, none
  // once it has gone.
  it.each([
    ['still shown', false, 1],
    ['gone meanwhile', true, 0],
  ])('an action chosen for a tile %s runs %#', async (_, takeAway, runs) => {
    const onDelete = vi.fn();
    render(inApp(<RemovableTile onDelete={onDelete} />));
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const entry = await screen.findByRole('button', { name: 'Delete image' });
    // The open sheet can hide the rest of the page from the accessibility tree, so `hidden: true`
    // is needed for the role query to find this button.
    if (takeAway) fireEvent.click(screen.getByRole('button', { name: 'take away', hidden: true }));
    await act(async () => fireEvent.click(entry));
    // The calls are counted only after the sheet has closed. Checked earlier, the case expecting
    // zero could pass before the action had its chance to run.
    await waitFor(() => expect(screen.queryByTestId('image-creation-artifact-sheet')).toBeNull());
    expect(onDelete).toHaveBeenCalledTimes(runs);
  });
});

describe('image surface', () => {
  it('a failed full image over a placeholder falls back without a state change during render', async () => {
    // Silences and records `console.error`, because React reports a state update made during
    // another component's render there and does not throw.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    render(
      inApp(
        <div style={{ width: 100, height: 100, position: 'relative' }}>
          <ImageSurface
            url="https://media.example.test/x.png"
            placeholderUrl="data:image/png;base64,AA=="
            loadingKey="loading"
          />
        </div>,
      ),
    );
    // The loading mark goes when the surface has either shown or failed. With fetch rejecting it
    // is the failure that removes it, so the error path has run by the time the messages are
    // checked.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    // Only the warning about updating while rendering matters; other console errors are let
    // through by the filter.
    expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('while rendering'))).toEqual(
      [],
    );
  });
});

describe('portrait preview', () => {
  it('a second pick under the same file name shows its own bytes', async () => {
    // Both picks share name and type and differ only in their bytes, so a preview that compared
    // names would keep the first picture.
    const first = { name: 'photo.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) };
    const second = { name: 'photo.png', mimeType: 'image/png', bytes: new Uint8Array([4, 5, 6]) };
    const blobs: Blob[] = [];
    // The object URL says nothing about its content, so the blobs themselves are kept. The first
    // gets `blob:test-1`, the second `blob:test-2`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:test-${blobs.length}`;
    });
    const { rerender } = render(inApp(<PickedPreview image={first} />));
    // Waits for the first blob before the second pick, so the rerender replaces a finished preview
    // and not one still starting.
    await waitFor(() => expect(blobs).toHaveLength(1));
    rerender(inApp(<PickedPreview image={second} />));
    await waitFor(() => expect(blobs).toHaveLength(2));
    expect([...new Uint8Array(await blobs[1].arrayBuffer())]).toEqual([4, 5, 6]);
  });
});

describe('portrait entry', () => {
  it('asks for availability once under strict mode and shows on a "yes"', async () => {
    const available = vi.fn(async () => true);
    // Only `available` is provided, so the cast holds as long as the button calls nothing else on
    // the service in this test.
    const service = { available } as unknown as PortraitService;
    // In development, strict mode runs mount effects twice, so a plain call in an effect would ask
    // two times.
    render(
      <StrictMode>
        {inApp(<PortraitEntryButton portraitService={service} video={false} onPressed={() => {}} />)}
      </StrictMode>,
    );
    expect(await screen.findByTestId('portrait-entry-image')).toBeTruthy();
    expect(available).toHaveBeenCalledTimes(1);
  });
});

/** The tool picker as the studio page holds it. */
function ToolPicker({ c }: { c: ImageCreationController }) {
  useRepaint(c);
  return (
    <ImagePictureReloadScope reloads={c._workspaceLoads}>
      <ImageScenarioCard controller={c} />
    </ImagePictureReloadScope>
  );
}

describe('tool pictures', () => {
  it('those that failed load again with the next workspace load', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Read by the fetch below on each request, so flipping it changes the answer of later requests
    // without configuring the cache again.
    let down = true;
    ImageFileCache.configureShared({
      fs: new MemoryFileSystem(),
      decoder: new FakeImageDecoder(),
      fetch: async () =>
        down
          ? new Response('', { status: 500 })
          : new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }),
    });
    try {
      const { c } = await createImageController();
      const view = render(inApp(<ToolPicker c={c} />));
      // Counts images inside the cards' buttons only. The icon under a picture is not an `img`, so
      // a failed card adds nothing.
      const shown = () =>
        view.container.querySelectorAll('[data-testid="image-creation-scenario-scroller"] button img').length;
      // Failed, each card keeps its icon: no picture and nothing loading.
      await waitFor(() => expect(view.container.querySelector('[aria-busy="true"]')).toBeNull());
      expect(shown()).toBe(0);
      // The server recovers first, then the workspace loads. The repaint hands the new
      // `_workspaceLoads` to the reload scope, which makes the failed pictures try again; no card
      // is remounted by the test.
      down = false;
      await act(() => c._loadWorkspace());
      await waitFor(() => expect(shown()).toBe(7));
    } finally {
      // The cache is shared by the whole module, so it is replaced even when an expectation fails,
      // or later tests would use this fetch.
      ImageFileCache.configureShared({ fs: new MemoryFileSystem(), decoder: new FakeImageDecoder() });
    }
  });
});

/** The tool's form as the studio page holds it, counting the page's builds. */
function Form({ c, builds }: { c: ImageCreationController; builds: { count: number } }) {
  useRepaint(c);
  // Counted during render on purpose. The object belongs to the test, so the number survives each
  // build and can be read from outside.
  builds.count += 1;
  return (
    <ImageEditorCard
      controller={c}
      slots={{
        iconMaker: <IconMakerControls controller={c} overlay={null} />,
        brandMerch: <BrandMerchControls controller={c} overlay={null} toast={() => {}} />,
      }}
    />
  );
}

describe('typing in the form', () => {
  // The tools' pictures, never fetched.
  beforeEach(() =>
    ImageFileCache.configureShared({
      fs: new MemoryFileSystem(),
      decoder: new FakeImageDecoder(),
      fetch: async () => new Response('', { status: 404 }),
    }),
  );
  afterEach(() =>
    ImageFileCache.configureShared({ fs: new MemoryFileSystem(), decoder: new FakeImageDecoder() }),
  );

  // The last value marks the prompt case, which has extra checks on the button and the counter.
  it.each([
    ['the prompt', ImageScenario.textToImage, 'image-creation-prompt', true],
    ['a brand name', ImageScenario.brandMerch, 'image-creation-merch-brand-name', false],
    ['a slogan', ImageScenario.brandMerch, 'image-creation-merch-slogan', false],
    ['an icon’s brand name', ImageScenario.iconMaker, 'image-creation-icon-brand-name', false],
  ])('%s takes each character without building the page again', async (_, scenario, testId, prompt) => {
    const { c } = await createImageController();
    // Chosen before rendering, so the form mounts with the right tool and the change is not
    // counted as a build.
    c._selectScenario(scenario);
    const builds = { count: 0 };
    const view = render(inApp(<Form c={c} builds={builds} />));
    const generate = await screen.findByTestId('image-creation-generate');
    // The test id sits on an element around the field, so the real input or textarea is looked up
    // inside it.
    const field = (await screen.findByTestId(testId)).querySelector('input, textarea') as HTMLInputElement;
    // The baseline is taken once the form has settled; builds made while mounting do not count.
    const before = builds.count;
    for (const text of ['a', 'a f', 'a fox']) fireEvent.change(field, { target: { value: text } });
    expect(builds.count).toBe(before);
    expect(field.value).toBe('a fox');
    if (prompt) {
      // Generate and the count follow the prompt by themselves.
      expect(generate.hasAttribute('disabled')).toBe(false);
      // "a fox" has five characters, hence 5 of 2000.
      expect(view.container.textContent).toContain('5/2000');
      expect(c._prompt).toBe('a fox');
      // A single space disables the button again: a blank prompt counts as no prompt.
      fireEvent.change(field, { target: { value: ' ' } });
      expect(generate.hasAttribute('disabled')).toBe(true);
    }
    c.dispose();
  });
});

/** The studio page as it stays under Recent images, counting its builds, with the gallery over it. */
function StudioUnderGallery({ c, builds }: { c: ImageCreationController; builds: { count: number } }) {
  useRepaint(c);
  // Renders nothing, since only the number of repaints the controller causes matters here.
  builds.count += 1;
  return null;
}

describe('searching Recent images', () => {
  beforeEach(() =>
    ImageFileCache.configureShared({
      fs: new MemoryFileSystem(),
      decoder: new FakeImageDecoder(),
      fetch: async () => new Response('', { status: 404 }),
    }),
  );
  // Real timers come back here and not at the end of the test, so a failed expectation cannot
  // leave fake ones behind.
  afterEach(() => {
    vi.useRealTimers();
    ImageFileCache.configureShared({ fs: new MemoryFileSystem(), decoder: new FakeImageDecoder() });
  });

  it('takes each character without building the studio page, and the list follows once typing pauses', async () => {
    const { f, c } = await createImageController();
    await f.seed({
      artifacts: [
        { kind: 'uploaded', name: 'red fox.png' },
        { kind: 'uploaded', name: 'blue whale.png' },
      ],
    });
    // The seeded entries reach the gallery list through this refresh, before anything is rendered.
    await c._refreshGallery();
    const builds = { count: 0 };
    render(
      inApp(
        <>
          <StudioUnderGallery c={c} builds={builds} />
          <ImageGalleryCard
            controller={c}
            actions={{ openPreview: async () => {} }}
            scrollRef={{ current: null }}
          />
        </>,
      ),
    );
    const tiles = () => screen.queryAllByText(/\.png$/).map((title) => title.textContent);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Switched on only after the tiles have appeared, because `waitFor` above relies on real time.
    // Just the timeout functions are faked, which is what the search pause is stepped with.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByPlaceholderText(/search/i) as HTMLInputElement;
    const before = builds.count;
    for (const text of ['f', 'fo', 'fox']) fireEvent.change(field, { target: { value: text } });
    expect(builds.count).toBe(before);
    expect(field.value).toBe('fox');
    // The field already reads "fox", yet both tiles remain: the filter waits for the pause.
    expect(tiles()).toHaveLength(2);
    // One full pause after the last character applies the search, and of the two names only "red
    // fox.png" contains "fox".
    act(() => vi.advanceTimersByTime(gallerySearchSettleMs));
    expect(tiles()).toEqual(['red fox.png']);
    expect(builds.count).toBe(before);
    c.dispose();
  });
});
