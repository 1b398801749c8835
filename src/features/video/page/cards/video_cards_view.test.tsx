// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import { AppStringsScope } from '../../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../../core/app_theme';
import { AppOverlayHost } from '../../../../platform/app_overlay_host';
import {
  createSessionFixture,
  createSignedInFixture,
  seedIds,
} from '../../../../test_support/session_test_fixture';
import { ProductVideoBriefResult } from '../../product_video_brief';
import { VideoEffectTemplate } from '../../video_effect_template';
import {
  MediaArtifactPage,
  UploadedProductImage,
  VideoGenerationJob,
  VideoHistoryPage,
} from '../../video_job_models';
import { VideoModelInfo } from '../../video_models';
import type { VideoService } from '../../video_service';
import { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoHistorySheetSlot } from './video_card_slot_views';
import { VideoCreativeFields } from './video_creative_fields';
import { VideoSettingsCard } from './video_settings_card';

// The cases render into one shared document, so without this a test id lookup in a later case
// could match two cards and throw.
afterEach(cleanup);

const media = { mediaParams: [{ name: 'image', kind: 'single', media: 'image', required: true }] };
/**
 * Field test ids join the model id and the parameter name, as in motion:seed, so renaming either
 * here breaks the lookups in the cases. The four parameters cover an enumerated, a boolean, an
 * integer and a plain number input.
 */
const motion = VideoModelInfo.fromJson({
  id: 'motion',
  label: 'Motion',
  parameters: [
    { name: 'duration', enum: [5, 10, 15], default: 5 },
    { name: 'generate_audio', type: 'boolean' },
    { name: 'seed', type: 'integer' },
    { name: 'guidance', type: 'number' },
  ],
  studio_schema: media,
});

/**
 * Builds a controller for cases that touch form state alone. The video service is an empty object,
 * so a case that made the controller call one of its methods would throw.
 */
async function controller() {
  const f = await createSignedInFixture();
  const c = new VideoCreationPageController({
    authSession: f.session,
    videoService: {} as VideoService,
    pickImage: async () => null,
    pollInterval: 3000,
    draftStore: { load: async () => null, save: vi.fn(async () => {}), clear: async () => {} },
    strings: () => AppStrings.en,
    languageCode: () => 'en',
  });
  // The model goes straight into the state because the empty service can't supply a list. The
  // defaults are spread into a new object so that a case editing a parameter doesn't write into
  // the values obtained from the module-level model, which the cases share.
  c.update((s) => {
    s._videoModels = [motion];
    s._selectedModel = motion;
    s._parameters = { ...motion.defaultParameterValues };
  });
  return c;
}

/**
 * Supplies the theme, the string table and the overlay host that the cards read from context.
 */
function mount(node: ReactNode) {
  return render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>{node}</AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
}

describe('settings card', () => {
  it('stores the duration, and an integer edited to 5.5 removes its entry', async () => {
    const c = await controller();
    mount(<VideoSettingsCard controller={c} />);
    fireEvent.click(screen.getByTestId('video-creation-duration-10'));
    expect(c._parameters.duration).toBe(10);
    fireEvent.click(screen.getByTestId('video-creation-advanced'));
    const seed = within(screen.getByTestId('motion:seed')).getByRole('textbox');
    fireEvent.change(seed, { target: { value: '7' } });
    expect(c._parameters.seed).toBe(7);
    // Neither the earlier 7 nor a rounded 5 may survive an invalid entry. The check uses the in
    // operator because a key left behind with an undefined value would also be wrong.
    fireEvent.change(seed, { target: { value: '5.5' } });
    expect('seed' in c._parameters).toBe(false);
    expect(screen.getByTestId('motion:generate_audio')).toBeTruthy();
  });

  it('with a template on a native-audio model offers the audio select and leaves the flag out', async () => {
    const c = await controller();
    c.update(
      (s) => (s._selectedEffectTemplate = new VideoEffectTemplate('t', 't', null, null, null, null, 0, [])),
    );
    mount(<VideoSettingsCard controller={c} />);
    expect(screen.getByTestId('video-creation-audio')).toBeTruthy();
    fireEvent.click(screen.getByTestId('video-creation-advanced'));
    // The advanced section is opened first, as in the previous case where the flag was found;
    // otherwise its absence would prove nothing. queryByTestId returns null where getByTestId
    // would throw.
    expect(screen.queryByTestId('motion:generate_audio')).toBeNull();
    // The change comes from outside a React event, so act makes sure the card has rendered it
    // before the attribute is read.
    act(() => c.update((s) => (s._generating = true)));
    expect(screen.getByTestId('video-creation-duration-5').hasAttribute('disabled')).toBe(true);
  });
});

describe('creative fields', () => {
  it('a chip replaces the text, and lines follow the add and remove rules', async () => {
    const c = await controller();
    // The suggestion's title and text differ on purpose: the chip is found by Short, while the
    // field must receive Aurora Lamp. One starting line sets up the case where removal is refused.
    c.update((s) => {
      s._productImage = new UploadedProductImage('k', 'image/png', 'p.png', 1);
      s._briefResult = ProductVideoBriefResult.fromJson({
        brief: { productNameSuggestions: [{ title: 'Short', text: 'Aurora Lamp', prompt: '' }] },
      });
      s._replaceSubtitleLines(['One'], false);
    });
    mount(<VideoCreativeFields controller={c} />);
    const name = within(screen.getByTestId('video-creation-product-name')).getByRole('textbox');
    // Typing first shows that the chip replaces and doesn't append: the result must not contain
    // typed.
    fireEvent.change(name, { target: { value: 'typed' } });
    fireEvent.click(screen.getByText('Short'));
    expect(c._productNameController.text).toBe('Aurora Lamp');
    // A function, because the number of remove buttons changes as lines are added.
    const remove = () => screen.getAllByRole('button', { name: 'Remove subtitle' });
    expect(remove()[0].hasAttribute('disabled')).toBe(true);
    const add = screen.getByTestId('video-creation-subtitle-add');
    // One line plus four presses would make five. The third press reaches four and disables the
    // button, so the fourth has no effect.
    for (let i = 0; i < 4; i += 1) fireEvent.click(add);
    expect(c._subtitleLines.length).toBe(4);
    expect(add.hasAttribute('disabled')).toBe(true);
    expect(remove().every((b) => !b.hasAttribute('disabled'))).toBe(true);
    act(() => c.update((s) => (s._analyzingImage = true)));
    expect(name.hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('video-creation-subtitle-restore').hasAttribute('disabled')).toBe(true);
  });
});

describe('history sheet rows', () => {
  it.each([
    ['a member', 'demo@ludra.test', ['Preview', 'Delete record']],
    ['a readonly member', 'readonly@ludra.test', ['Preview']],
  ])('offer %s only what the role may do', async (_who, email, entries) => {
    const f = createSessionFixture();
    // Both accounts enter the same organisation, so a difference in the menu comes from the
    // account and not from the place.
    await f.signIn(email);
    await f.session.loadProfile();
    await f.session.switchOrg(seedIds.businessOrg);
    const job = new VideoGenerationJob('video-job-1', 'Past video', 'm', 'succeeded', 5, null);
    const deleteGeneration = vi.fn(async () => {});
    // The stub has just the three service methods this case provides for. Deletion is a spy, so
    // the case can prove that no request went out.
    const c = new VideoCreationPageController({
      authSession: f.session,
      videoService: {
        loadHistoryPage: async () => new VideoHistoryPage([job], false, null),
        loadArtifactPage: async () => MediaArtifactPage.empty,
        deleteGeneration,
      } as unknown as VideoService,
      pickImage: async () => null,
      pollInterval: 3000,
      draftStore: { load: async () => null, save: async () => {}, clear: async () => {} },
      strings: () => AppStrings.en,
      languageCode: () => 'en',
    });
    // Puts the job in the list before the first render. The stubbed history page returns the same
    // job, so a reload would keep the row.
    c.update((s) => (s._historyJobs = [job]));
    mount(<VideoHistorySheetSlot controller={c} close={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    // Compares the whole list, so an extra entry or a different order fails too.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
    // Nor does the page send a readonly member's deletion.
    if (email.startsWith('readonly')) {
      // Calls the controller directly, past the menu, because hiding the entry alone would not
      // stop another caller.
      expect(await c._deleteJob(job)).toBe(false);
      expect(deleteGeneration).not.toHaveBeenCalled();
    }
  });
});
