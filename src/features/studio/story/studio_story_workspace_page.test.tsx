// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryFilePicker, memoryPickedFile } from '../../../host/file_picker_memory';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import { seedStudio } from '../../../test_support/stand_in';
import { laterTaps, studioViewer } from '../../../test_support/studio_test_fixture';
import { StudioProject } from '../shared/studio_models';
import { StudioService } from '../shared/studio_service';
import { StudioStoryWorkspacePage } from './studio_story_workspace_page';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
/**
 * Held at module level so that the cleanup below can reach the session even when a test fails
 * halfway. openStory fills it before its other awaited steps.
 */
let fx: Fixture | null = null;

// The order matters: spies go first, then the rendered tree is unmounted, and only then is the
// session disposed, so no mounted component is left using a disposed session. The optional call
// covers a test that stopped before its fixture existed.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  fx?.session.dispose();
  fx = null;
});

/** The story page of a fresh project; `story` seeds what generation and adoption would have left. */
async function openStory(
  story: { adopted?: boolean; suggestedCandidate?: boolean; storyboard?: boolean } = {},
  o: { readonly?: boolean; strings?: AppStrings } = {},
) {
  fx = await createSignedInFixture();
  // A readonly member of the team looks at the team's project.
  const { email, orgId } = await studioViewer(fx, o.readonly);
  const { projects } = seedStudio(fx.ctx, { email, orgId, projects: [{ title: 'Lighthouse' }] });
  // The seeding must finish before render, because the page loads its workspace once it is
  // mounted. Flags left out of `story` don't appear in the body at all: with the default empty
  // object only projectId is sent.
  await fx.app.request('/__dev/seed/studio-story', {
    method: 'POST',
    body: JSON.stringify({ projectId: projects[0], ...story }),
  });
  const project = StudioProject.fromJson({
    id: projects[0],
    title: 'Lighthouse',
    creationMode: 'story_creation',
  });
  // Handed back to the caller so that a test can queue a file for the upload button. With no
  // picker in `devices` that button would stay disabled.
  const filePicker = new MemoryFilePicker();
  // StrictMode makes React run effects twice on mount in development, so a controller that doesn't
  // survive being set up, torn down and set up again shows here.
  render(
    <StrictMode>
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={o.strings ?? AppStrings.en}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <StudioStoryWorkspacePage
              project={project}
              service={new StudioService(fx.api)}
              session={fx.session}
              devices={{ filePicker }}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>
    </StrictMode>,
  );
  // Each kind of story waits for an element that exists only after its load. A readonly member
  // gets no editing actions, so the section toggle stands in for them; an adopted story shows the
  // editing actions; a bare project opens on the idea field.
  await screen.findByTestId(
    o.readonly
      ? 'studio-story-section-input'
      : story.adopted
        ? 'studio-script-editing-actions'
        : 'studio-story-source-text',
  );
  return { fx, filePicker };
}

/** A project whose story was generated and adopted, with its plan kept as the base of a new direction. */
async function adoptedStory() {
  // The suggested candidate matters beyond the plan: the page passes its id to the editing actions
  // as the base candidate.
  return (await openStory({ adopted: true, suggestedCandidate: true })).fx;
}

/**
 * Requests that a hook made fail are counted too, so one refused save followed by a good one gives
 * two entries. The suffix must select requests with a JSON body, as each body is parsed.
 */
const posts = (f: Fixture, suffix: string) =>
  f.sent.filter((r) => r.method === 'POST' && r.path.endsWith(suffix)).map((r) => JSON.parse(r.body));

/** Every control of the page that a running action disables. */
function pageControls(): HTMLElement[] {
  // getByTestId throws on a missing element, so building this list also proves that all seven
  // controls are on the page. The continue button is drawn by the scenes section alone, which
  // therefore has to be the open one.
  return [
    screen.getByTestId('studio-story-refresh'),
    screen.getByTestId('studio-story-upload'),
    screen.getByTestId('studio-story-model'),
    screen.getByTestId('studio-story-continue-assets'),
    ...['assets', 'storyboard', 'film'].map((s) => screen.getByTestId(`studio-story-stage-${s}`)),
  ];
}

/**
 * Three ways to be disabled are checked because the controls differ: a real button matches
 * :disabled, while a MUI Chip is not a native button and carries aria-disabled and a class
 * instead.
 */
const disabled = (el: HTMLElement) => el.matches(':disabled, [aria-disabled="true"], .Mui-disabled');

/**
 * The search is limited to the chooser because the scene list on the page behind it has buttons
 * with the same titles, and getByRole throws on two matches.
 */
async function chooseScene(title: string) {
  const chooser = await screen.findByTestId('studio-story-scene-chooser');
  fireEvent.click(within(chooser).getByRole('button', { name: title }));
}

/**
 * Called without changes it saves what the editor already holds, which is how the tests accept an
 * AI revision as it came. Waiting for the editor to go keeps the next call from finding the old
 * one.
 */
async function saveEditor(changes: Record<string, string> = {}) {
  const editor = await screen.findByTestId('studio-record-editor');
  for (const [id, value] of Object.entries(changes)) {
    fireEvent.change(within(editor).getByTestId(id), { target: { value } });
  }
  fireEvent.click(within(editor).getByTestId('studio-edit-save'));
  await waitFor(() => expect(screen.queryByTestId('studio-record-editor')).toBeNull());
}

/**
 * The button shows the model's name, not its display name, so waiting for it proves that the
 * choice reached the controller. Only the first space is replaced, which suits two-word names:
 * 'Story Lite' becomes 'story-lite'.
 */
async function pickModel(name: string) {
  fireEvent.click(screen.getByTestId('studio-story-model'));
  const dialog = await screen.findByTestId('studio-story-model-dialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
  await waitFor(() =>
    expect(screen.getByTestId('studio-story-model').textContent).toContain(
      name.toLowerCase().replace(' ', '-'),
    ),
  );
}

describe('StudioStoryWorkspacePage script editing', () => {
  it.each([
    ['a scene edit', false],
    ['an AI scene revision', true],
  ])('after %s is saved every page control works again', async (_label, ai) => {
    const f = await adoptedStory();
    // Checked before the edit as well, so that the same check at the end speaks about the edit and
    // not about a control that was disabled from the start.
    expect(pageControls().filter(disabled)).toEqual([]);
    fireEvent.click(screen.getByTestId(ai ? 'studio-script-revise-scene' : 'studio-script-edit-scenes'));
    await chooseScene('Turn');
    // The AI path goes through two editors in a row: the instruction first, then the revised
    // scene, which the next line changes and saves. The plain edit has the second one only.
    if (ai) await saveEditor({ 'studio-edit-instruction': 'Make it rain' });
    await saveEditor({ 'studio-edit-actionText': 'The letter burns.' });
    await waitFor(() => expect(posts(f, '/script-revisions')).toHaveLength(1));
    // The POST is recorded while the action may still be running, so the controls are looked at
    // only after the last spinner has gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(pageControls().filter(disabled)).toEqual([]);
    // The page really takes actions again: a stage change is sent.
    fireEvent.click(screen.getByTestId('studio-story-stage-assets'));
    await screen.findByTestId('studio-workflow-assets');
  });

  it('a refused scene save keeps the editor open with what was typed; the next Save sends it', async () => {
    const f = await adoptedStory();
    let refused = false;
    // Fails the first script revision only; `refused` lets the second one through. A TypeError is
    // what fetch itself rejects with when the network fails.
    f.hooks.onSend = (r) => {
      if (r.method !== 'POST' || !r.path.endsWith('/script-revisions') || refused) return;
      refused = true;
      throw new TypeError('fetch failed');
    };
    fireEvent.click(screen.getByTestId('studio-script-edit-scenes'));
    await chooseScene('Turn');
    const editor = await screen.findByTestId('studio-record-editor');
    fireEvent.change(within(editor).getByTestId('studio-edit-actionText'), {
      target: { value: 'A long typed scene.' },
    });
    const later = laterTaps();
    fireEvent.click(within(editor).getByTestId('studio-edit-save'));
    // The query stays bound to the editor element found before Save. An editor that closed and
    // opened again would be another element, and the failure would not be found in this one.
    await within(editor).findByTestId('studio-edit-failure');
    expect((within(editor).getByTestId('studio-edit-actionText') as HTMLTextAreaElement).value).toBe(
      'A long typed scene.',
    );
    later();
    fireEvent.click(within(editor).getByTestId('studio-edit-save'));
    await waitFor(() => expect(screen.queryByTestId('studio-record-editor')).toBeNull());
    const sent = posts(f, '/script-revisions');
    // The refused attempt is the first entry and the repeated one the second, hence sent[1] below.
    expect(sent).toHaveLength(2);
    expect(sent[1].scenes.find((s: { title: string }) => s.title === 'Turn').actionText).toBe(
      'A long typed scene.',
    );
  });

  it('sends the story model chosen after the editing actions appeared, with a revision and a new direction', async () => {
    const f = await adoptedStory();
    // The editing actions are already mounted at this point, so the choice has to reach them as a
    // changed prop rather than as a starting value.
    await pickModel('Story Lite');
    fireEvent.click(screen.getByTestId('studio-script-revise-scene'));
    await chooseScene('Setup');
    await saveEditor({ 'studio-edit-instruction': 'Shorter' });
    await saveEditor();
    await waitFor(() => expect(posts(f, '/script-revisions')).toHaveLength(1));
    // The saved revision keeps the page busy for a while, and a click on a disabled button does
    // nothing, so the test waits until the button can be pressed.
    await waitFor(() => expect(disabled(screen.getByTestId('studio-script-new-direction'))).toBe(false));
    fireEvent.click(screen.getByTestId('studio-script-new-direction'));
    await saveEditor({ 'studio-edit-directionBrief': 'A comedy instead' });
    await waitFor(() => expect(posts(f, '/commands/generate-story')).toHaveLength(1));
    expect(posts(f, '/commands/revise-scene').map((b) => b.model)).toEqual(['story-lite']);
    expect(posts(f, '/commands/generate-story')[0].model).toBe('story-lite');
  });
});

describe('StudioStoryWorkspacePage creative input', () => {
  it('a refused Generate says why beside the button, not in the card at the top of the list', async () => {
    await openStory();
    fireEvent.change(screen.getByTestId('studio-story-source-text'), { target: { value: 'A keeper' } });
    // Zero lies just under the allowed range of 1 to 7200. The idea is filled in above, which
    // leaves the duration as the thing to refuse.
    fireEvent.change(screen.getByTestId('studio-story-duration'), { target: { value: '0' } });
    fireEvent.click(screen.getByTestId('studio-story-generate'));
    const refusal = await screen.findByTestId('studio-story-generate-error');
    expect(refusal.textContent).toBe('Target duration must be between 1 and 7200 seconds.');
    // Right under the button, in the same form.
    expect(screen.getByTestId('studio-story-generate').nextElementSibling).toBe(refusal);
    // A refused Generate and a failed load are kept in separate fields of the controller, and only
    // the load failure is drawn at the top.
    expect(screen.queryByTestId('studio-story-error')).toBeNull();
  });

  it('one keystroke into an uploaded idea over the limit cuts nothing', async () => {
    const { filePicker } = await openStory();
    // One line has 24 characters, so 1100 of them make 26,400, which is 6,400 over the limit of
    // 20,000.
    const text = 'INT. LIGHTHOUSE - NIGHT\n'.repeat(1100);
    filePicker.enqueue(memoryPickedFile('PILOT.FOUNTAIN', 'text/plain', text));
    fireEvent.click(screen.getByTestId('studio-story-upload'));
    const field = screen.getByTestId('studio-story-source-text') as HTMLTextAreaElement;
    await waitFor(() => expect(field.value).toBe(text));
    // A change event set from code isn't stopped by maxLength, so this reaches the controller's
    // own rule. 26,401 characters are refused and the text stays as it was; below, 26,399 are
    // accepted although still over the limit, because the text got shorter.
    fireEvent.change(field, { target: { value: `${text}!` } });
    expect(field.value).toBe(text);
    fireEvent.change(field, { target: { value: text.slice(1) } });
    expect(field.value).toBe(text.slice(1));
  });

  it('a keystroke repaints the counter, and the browser itself refuses one past the limit', async () => {
    await openStory();
    const field = screen.getByTestId('studio-story-source-text') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(20_000);
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(field.value).toBe('abc');
    expect(screen.getByText('3/20000')).toBeTruthy();
  });
});

describe('StudioStoryWorkspacePage for a readonly member', () => {
  it.each([
    [AppStrings.en, 'Readonly members can view the studio but cannot change it.'],
    [AppStrings.zh, '只读成员可以查看工作室，但不能修改。'],
  ])(
    'opens every stage of a team project, says why nothing is offered, and writes nothing',
    async (strings, why) => {
      const later = laterTaps();
      // All three parts are seeded so that the later stages have content: a button missing there
      // is then due to the member's role, not to an empty project.
      const story = { adopted: true, suggestedCandidate: true, storyboard: true };
      const f = (await openStory(story, { readonly: true, strings })).fx;
      expect(screen.getByTestId('studio-readonly-notice').textContent).toBe(why);
      for (const id of [
        'studio-story-upload',
        'studio-story-model',
        'studio-script-editing-actions',
        'studio-story-generate',
        'studio-story-adopt',
      ]) {
        // The second argument puts the id into the failure message, since a loop would otherwise
        // not tell which control was found.
        expect(screen.queryByTestId(id), id).toBeNull();
      }
      // The scenes may be read and the inputs looked at, not changed.
      expect(screen.getByTestId('studio-story-continue-assets').matches(':disabled')).toBe(false);
      fireEvent.click(screen.getByTestId('studio-story-section-input'));
      const idea = (await screen.findByTestId('studio-story-source-text')) as HTMLTextAreaElement;
      expect(idea.readOnly).toBe(true);
      // Each row holds the stage, the element that proves its body is shown, and the writing
      // controls that must be absent from it.
      const stages: [string, string, string[]][] = [
        ['assets', 'studio-assets', ['studio-assets-extract', 'studio-visual-edit', 'studio-visual-preset']],
        [
          'storyboard',
          'studio-storyboard',
          ['studio-workflow-generate-storyboard', 'studio-workflow-preflight', 'studio-workflow-materialize'],
        ],
        ['film', 'studio-film', ['studio-workflow-rough-cut']],
      ];
      for (const [stage, body, writes] of stages) {
        later();
        fireEvent.click(screen.getByTestId(`studio-story-stage-${stage}`));
        await screen.findByTestId(body);
        expect(screen.getByTestId(`studio-story-stage-${stage}`).getAttribute('aria-pressed')).toBe('true');
        for (const id of writes) expect(screen.queryByTestId(id), id).toBeNull();
        if (stage === 'storyboard') {
          // The seeded groups are shown, without their edit, bindings or production buttons.
          expect(screen.getAllByText('Set up the mystery').length).toBeGreaterThan(0);
          expect(screen.queryAllByTestId(/^studio-storyboard-(edit|bindings|produce)-/)).toEqual([]);
        }
      }
      // A refresh keeps the stage the member looks at: it was never the project's.
      later();
      fireEvent.click(screen.getByTestId('studio-story-refresh'));
      await screen.findByTestId('studio-film');
      expect(screen.getByTestId('studio-story-stage-film').getAttribute('aria-pressed')).toBe('true');
      // Only studio routes count, because the seeding above goes through the same app with a POST
      // of its own under another path.
      const writes = f.sent.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/studio'));
      // Compared as strings so that a failure lists the requests that were sent.
      expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    },
  );
});
