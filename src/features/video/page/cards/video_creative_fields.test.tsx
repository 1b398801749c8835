// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import { AppStringsScope } from '../../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../../core/app_theme';
import { useListenable } from '../../../../core/use_listenable';
import { AppOverlayHost } from '../../../../platform/app_overlay_host';
import { createSignedInFixture } from '../../../../test_support/session_test_fixture';
import { ProductVideoBriefResult } from '../../product_video_brief';
import { UploadedProductImage } from '../../video_job_models';
import type { VideoService } from '../../video_service';
import { VideoCreationPageController } from '../video_creation_page_controller';
import { videoTypingSettleMs } from '../video_creation_page_state';
import { VideoCreativeFields } from './video_creative_fields';

// The card's voice select, counted: it is built again whenever the card is.
const selects = vi.hoisted(() => ({ built: 0 }));
vi.mock('../../../../platform/modal_select_field', () => ({
  ModalSelectField: () => {
    selects.built += 1;
    return null;
  },
}));

// Real timers come back after each row, because the next row's asynchronous setup runs before it
// installs fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands back the save spy beside the controller, so a case can read the payload of the draft that
 * was written.
 */
async function formWithBrief() {
  const f = await createSignedInFixture();
  const save = vi.fn(async (_scope: string, _payload: Record<string, unknown>) => {});
  const c = new VideoCreationPageController({
    authSession: f.session,
    videoService: {} as VideoService,
    pickImage: async () => null,
    pollInterval: 3000,
    draftStore: { load: async () => null, save, clear: async () => {} },
    strings: () => AppStrings.en,
    languageCode: () => 'en',
  });
  c.update((s) => {
    s._draftRestoreAttempted = true;
    s._productImage = new UploadedProductImage('k', 'image/png', 'p.png', 1);
    s._briefResult = ProductVideoBriefResult.fromJson({ brief: { productName: 'Lamp' } });
    s._productNameController.text = 'Lamp';
    s._replaceSubtitleLines(['Bright nights'], false);
  });
  return { c, save };
}

/** The page around the card, as it listens to the controller, counting its builds. */
function Page({ c, builds }: { c: VideoCreationPageController; builds: { count: number } }) {
  // Listens to the controller but not to its typingSettled, which the card listens to as well. A
  // pause in typing therefore rebuilds the card and leaves this component alone.
  useListenable(c);
  builds.count += 1;
  return <VideoCreativeFields controller={c} />;
}

describe('typing in the creative card', () => {
  it.each([
    ['a subtitle line', 'video-creation-subtitle-line-0', 'subtitleLines', ['Glow']],
    ['the product name', 'video-creation-product-name', 'productName', 'Glow'],
  ])(
    '%s takes each character alone; the rest follows once typing pauses, and the draft keeps it',
    async (_, testId, key, saved) => {
      const { c, save } = await formWithBrief();
      const builds = { count: 0 };
      render(
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <AppOverlayHost>
              <Page c={c} builds={builds} />
            </AppOverlayHost>
          </AppStringsScope>
        </ThemeProvider>,
      );
      // Installed after the setup and the first render, so timers started by typing land on the
      // fake clock. Promises keep running normally because just the two timeout functions are
      // replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const field = within(screen.getByTestId(testId)).getByRole('textbox') as HTMLInputElement;
      const preview = () => screen.getByTestId('video-creation-overlay-preview-0').textContent;
      const shown = preview();
      // Baselines taken after mounting, so the assertions don't depend on how many builds a mount
      // needs.
      const [pageBuilds, cardBuilds] = [builds.count, selects.built];
      // Three changes within one pause: the field must show the last one while the page, the card
      // and the preview stay as they were.
      for (const text of ['G', 'Gl', 'Glow']) fireEvent.change(field, { target: { value: text } });
      expect([builds.count, selects.built]).toEqual([pageBuilds, cardBuilds]);
      expect(field.value).toBe('Glow');
      expect(preview()).toBe(shown);
      act(() => vi.advanceTimersByTime(videoTypingSettleMs));
      // The card follows, the page around it does not.
      expect([builds.count, selects.built]).toEqual([pageBuilds, cardBuilds + 1]);
      expect(preview()).toBe(c._textOverlayDrafts[0].text);
      // The asynchronous variant lets promises settle between timers, which the save path may
      // need. Three keystrokes must end in a single save.
      await act(() => vi.advanceTimersByTimeAsync(c._debounceMs));
      expect(save).toHaveBeenCalledTimes(1);
      // The second argument of the save is the payload. Subtitle lines are stored as a list, the
      // product name as a plain string.
      expect(save.mock.calls[0][1][key]).toEqual(saved);
      c.dispose();
    },
  );
});
