// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import type { AuthSessionController } from '../../../core/auth_session';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_readers';
import { NavigationStack } from '../../../core/navigation';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import { MemoryNavigationHistory } from '../../../host/navigation_history_memory';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { NavigatorView } from '../../../platform/navigator_view';
import { BraskJob, BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { BraskWorkspacePage } from './brask_workspace_page';

/**
 * Supplies three session fields plus the listener methods inherited from ChangeNotifier. Each use
 * casts it through unknown to AuthSessionController, so the compiler won't report a further member
 * that the page begins to read; that shows up only when a test runs.
 */
class _Auth extends ChangeNotifier {
  user = { id: 'u1' };
  /**
   * Equal to orgId in the session fixture below. Change the two together, or page and account name
   * different organisations.
   */
  currentOrgId = 'org';
  personalOrgId = 'personal';
}

/**
 * The ids end up in the test ids the queries use, such as brask-shot-prompt-1, and the prompts are
 * the text the typing tests extend. The same objects serve as the project's shots and as each
 * job's inputShot.
 */
const shots = [1, 2, 3].map((id) => ({
  id,
  name: `Shot ${id}`,
  prompt: `A prompt for shot ${id}`,
  framing: 'wide',
  duration: 5,
  characterIds: [],
  sceneId: '',
}));

/**
 * Stage 3 opens the page on the video step, so the tests find the shot cards without navigating
 * first. One instance serves every test here, so anything written into it would carry over to the
 * next test.
 */
const project = BraskProject.fromJson({
  id: 'p',
  version: 1,
  title: 'Lanterns',
  script: 'Lanterns.',
  style: 's',
  ratio: '16:9',
  stage: 3,
  shots,
  characters: [],
  scenes: [],
});

const session = BraskSession.fromJson({ orgId: 'org', role: 'member', models: {} });

/**
 * Answers four calls; the cast hides that any other method is undefined and would throw when
 * called. The promise passed in decides when the jobs arrive: a resolved one lets them through at
 * once, a pending one holds the page in its state before the jobs.
 */
function service(jobsLanded: Promise<void>): BraskService {
  return {
    jobs: async () => {
      await jobsLanded;
      // One finished video for each shot, made from the very prompt the project holds. That match
      // gives the status "Completed"; a draft prompt edited to "A prompt for shot 1 M" no longer
      // equals the job's input, and the status changes.
      return shots.map((s) =>
        BraskJob.fromJson({ id: `j${s.id}`, kind: 'video', status: 'succeeded', shotId: s.id, inputShot: s }),
      );
    },
    project: async () => project,
    session: async () => session,
    // Rejecting settles the cover request. A promise left pending could keep a progressbar in the
    // poster, and built() waits until there are none.
    thumbnail: () => Promise.reject(new Error('no cover')),
  } as unknown as BraskService;
}

/** Whether nothing between the element and the container hides it. */
function seen(el: Element | null, container: Element): boolean {
  // Climbs from the element to the container and reads inline styles only, so it depends on the
  // page setting visibility through the style prop; a rule from a stylesheet would go unnoticed.
  // One hidden ancestor is enough for false, even if a closer element sets itself visible.
  for (let at = el; at && at !== container; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.style.visibility === 'hidden' || at.hidden)) return false;
  }
  // A missing element skips the loop and counts as not seen.
  return el !== null;
}

/**
 * Until the page has built what it builds: the workflow whole, with every card the deck builds beside the
 * one shown (the page's own mark), the jobs in, and no cover still loading.
 */
async function built(container: Element): Promise<void> {
  // A failed expectation makes waitFor run the whole callback again, so the three conditions must
  // hold in the same pass. It needs a service whose jobs have been let through; with jobs still
  // pending it runs into the timeout.
  await vi.waitFor(
    () => {
      expect(container.querySelector('[data-testid="brask-card-pages"]')?.getAttribute('data-built')).toBe(
        'whole',
      );
      expect(container.querySelector('[data-testid="brask-shot-video-status-1"]')?.textContent).toContain(
        'Completed',
      );
      // Zero spinners is also true of a page without posters, so this says something only because
      // the two checks above have already found the deck and its jobs.
      expect(
        container.querySelectorAll('[data-testid^="brask-shot-poster-"] [role="progressbar"]'),
      ).toHaveLength(0);
    },
    { timeout: 10_000 },
  );
}

const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Set by whichever test or helper renders, so that afterEach can unmount the page even when the
 * test failed halfway.
 */
let root: Root | null = null;
let was: boolean | undefined;
beforeEach(() => {
  // Outside act, so each commit can be watched as the page makes it.
  was = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
});
// Unmounts before clearing the body, so the page's cleanups run while its elements are still in
// the document. The root is null if a test failed before rendering, hence the optional call.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  flag.IS_REACT_ACT_ENVIRONMENT = was;
});

// Records, after each batch of DOM changes, whether the step tabs and the first card can be seen,
// then checks the whole sequence instead of the end state alone. A single bad frame between two
// good ones therefore fails the test.
it('opens with its app bar at once, and shows the workflow only whole, with the card in view', async () => {
  // The promise executor runs synchronously, so land is the real resolver before anything below
  // can call it; the empty function only satisfies the type checker.
  let land = () => {};
  const landed = new Promise<void>((r) => {
    land = r;
  });
  const container = document.createElement('div');
  document.body.append(container);
  const states: { tabs: boolean; card: boolean }[] = [];
  // The callback runs as a microtask once per batch, so an entry describes the DOM after a commit
  // has finished, not halfway through it.
  const observer = new MutationObserver(() => {
    states.push({
      tabs: seen(container.querySelector('[data-testid="brask-step-3"]'), container),
      card: seen(container.querySelector('[data-testid="brask-shot-card-1"]'), container),
    });
  });
  // Observing starts before the root exists, so the first commit is included. Attributes are
  // watched because the workflow is revealed by dropping an inline style.
  observer.observe(container, { subtree: true, childList: true, attributes: true });
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>
          <BraskWorkspacePage
            project={project}
            session={session}
            service={service(landed)}
            auth={new _Auth() as unknown as AuthSessionController}
            lifecycle={new MemoryAppLifecycle()}
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
  // The workflow's first build is rendered in slices: bounded work, though slow on a busy machine.
  await vi.waitFor(() => expect(container.textContent).toContain('Lanterns'), { timeout: 10_000 });
  await vi.waitFor(() => expect(states.at(-1)).toEqual({ tabs: true, card: true }), { timeout: 10_000 });
  // Never the frame without the card in view.
  expect(states.filter((s) => s.tabs && !s.card)).toEqual([]);
  // Shows that a frame with neither tabs nor card was really recorded. Without it, a page that
  // appeared complete in its first commit would pass the check above.
  expect(states.some((s) => !s.tabs && !s.card)).toBe(true);

  // The jobs land afterwards: the card stays in view throughout.
  const status = () => container.querySelector('[data-testid="brask-shot-video-status-1"]')?.textContent;
  // Taken while the jobs are still held back. Emptying states next leaves only the changes caused
  // by land() for the checks that follow.
  const before = status();
  states.length = 0;
  land();
  await vi.waitFor(() => expect(status()).not.toBe(before), { timeout: 10_000 });
  // every() is true for an empty list, so the length has to be checked first.
  expect(states.length).toBeGreaterThan(0);
  expect(states.every((s) => s.tabs && s.card)).toBe(true);
  observer.disconnect();
});

/** The workspace on the project above, with the service given. */
function open(service: BraskService): Element {
  // Returns before the page has been built: render only schedules the work, and callers wait with
  // built() or a query of their own.
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>
          <BraskWorkspacePage
            project={project}
            session={session}
            service={service}
            auth={new _Auth() as unknown as AuthSessionController}
            lifecycle={new MemoryAppLifecycle()}
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>,
  );
  return container;
}

// Changes come at 0, 100 and 200 ms. The outside list is checked at 300 ms, 100 ms after the last
// one, so the typing pause must be longer than that; the clock then moves on to 600 ms before the
// status is expected to change.
it('a keystroke in a shot prompt changes the field, its counter and Save alone; the card follows when the typing pauses', async () => {
  const container = open(service(Promise.resolve()));
  const status = () => container.querySelector('[data-testid="brask-shot-video-status-1"]')?.textContent;
  await built(container);
  const prompt = container.querySelector('[data-testid="brask-shot-prompt-1"]') as HTMLTextAreaElement;
  // The form control holds the input and its counter, and the button's parent is the span around
  // Save. Mutations inside these two are the permitted ones; all others are collected in outside.
  const field = prompt.closest('.MuiFormControl-root') as HTMLElement;
  const save = container.querySelector('[data-testid="brask-save"]') as HTMLButtonElement;
  const saveBox = save.parentElement as HTMLElement;
  expect(save.disabled).toBe(true);
  // The page's scheduler runs on these timers: the pause is driven, not waited for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const outside: MutationRecord[] = [];
    const observer = new MutationObserver((records) => {
      outside.push(...records.filter((r) => !field.contains(r.target) && !saveBox.contains(r.target)));
    });
    // characterData is needed because React can update text in place, which is neither a child nor
    // an attribute change.
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    prompt.focus();
    const enabled: boolean[] = [];
    for (const typed of [' M', ' Mo', ' Mor']) {
      // Each value differs from the one before, as React drops a change event whose value equals
      // the last it saw.
      fireEvent.change(prompt, { target: { value: `A prompt for shot 1${typed}` } });
      // Read before the clock moves, so a Save that waited for the pause would record false here.
      enabled.push(!save.disabled);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Save follows the first unsaved keystroke at once; nothing else outside the field changes meanwhile.
    expect(enabled).toEqual([true, true, true]);
    expect(outside).toEqual([]);
    expect(status()).toBe('Video · Completed');
    // The take was made from the old prompt: once the typing pauses the card says so.
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(status()).not.toContain('Completed'));
    expect(save.disabled).toBe(false);
    observer.disconnect();
  } finally {
    // In finally, so that a failed expectation doesn't leave faked timers to the cleanup and the
    // tests after it.
    vi.useRealTimers();
  }
});

it('Save pressed at once after typing saves what was typed: the press never finds it disabled', async () => {
  const saved: JsonMap[] = [];
  const api = {
    ...service(Promise.resolve()),
    // Keeps the document as sent, then answers with it as version 2, one above the fixture's 1. id
    // and version come after the spread so that they win over the document's own.
    save: async (_org: string, _project: BraskProject, document: JsonMap) => {
      saved.push(document);
      return BraskProject.fromJson({ ...document, id: 'p', version: 2 });
    },
  } as unknown as BraskService;
  const container = open(api);
  await built(container);
  const prompt = container.querySelector('[data-testid="brask-shot-prompt-1"]') as HTMLTextAreaElement;
  const save = container.querySelector('[data-testid="brask-save"]') as HTMLButtonElement;
  prompt.focus();
  fireEvent.change(prompt, { target: { value: 'A prompt for shot 1, typed' } });
  // A disabled control takes no press, even one whose own pointerdown would enable it.
  expect(save.disabled).toBe(false);
  // Same order as a real press. The pointerdown reaches the page's capture handler, which flushes
  // the typing, and the click then starts the save.
  fireEvent.pointerDown(save);
  fireEvent.click(save);
  await vi.waitFor(() => expect(saved).toHaveLength(1));
  expect((saved[0].shots as JsonMap[])[0].prompt).toBe('A prompt for shot 1, typed');
});

it('typing that lands before the first load comes back stays in the field, and Save takes it', async () => {
  let land = () => {};
  const landed = new Promise<void>((r) => {
    land = r;
  });
  const loaded: string[] = [];
  const base = service(landed);
  const container = open({
    ...base,
    // Logs each request for the session; the check below expects exactly one.
    session: async () => {
      loaded.push('session');
      return session;
    },
  } as unknown as BraskService);
  // Waits for the prompt alone. built() can't be used yet, as it wants a "Completed" status and
  // the jobs are held back until land().
  const prompt = (await vi.waitFor(
    () => {
      const el = container.querySelector('[data-testid="brask-shot-prompt-1"]');
      expect(el).not.toBeNull();
      return el;
    },
    { timeout: 10_000 },
  )) as HTMLTextAreaElement;
  const save = container.querySelector('[data-testid="brask-save"]') as HTMLButtonElement;
  prompt.focus();
  fireEvent.change(prompt, { target: { value: 'A prompt for shot 1, typed early' } });
  land();
  await vi.waitFor(() => expect(loaded).toEqual(['session']));
  // Save still enabled after the load means the early typing counts as an unsaved edit, not as
  // part of the loaded project.
  await vi.waitFor(() => expect(save.disabled).toBe(false), { timeout: 10_000 });
  expect(prompt.value).toBe('A prompt for shot 1, typed early');
});

it('a press elsewhere right after typing meets the page as the typing left it', async () => {
  const container = open(service(Promise.resolve()));
  await built(container);
  const prompt = container.querySelector('[data-testid="brask-shot-prompt-1"]') as HTMLTextAreaElement;
  const status = () => container.querySelector('[data-testid="brask-shot-video-status-1"]')?.textContent;
  const next = container.querySelector('[data-testid="brask-card-next"]') as HTMLElement;
  // The pause never comes: only the press can bring the card up to the typing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // The focus matters: without it the active element is the body, which contains the pressed
    // button, and the page's press handler would return without flushing.
    prompt.focus();
    fireEvent.change(prompt, { target: { value: 'A prompt for shot 1, typed' } });
    // Lets queued microtasks run, so the unchanged status below isn't merely an update that had no
    // chance to happen.
    await Promise.resolve();
    expect(status()).toBe('Video · Completed');
    // The finger goes down on another control before the typing paused: the card follows before it acts.
    fireEvent.pointerDown(next);
    await vi.waitFor(() => expect(status()).not.toContain('Completed'));
  } finally {
    vi.useRealTimers();
  }
});

describe('the full-screen editors close on Escape, as Back closes them', () => {
  /** The workspace as a page of a navigator, as the app shows it. */
  function openOnStack(): { container: Element; stack: NavigationStack } {
    // Uses a NavigatorView because the page opens the shot group editor on its route's stack and
    // gives null without one. In the tests below one stack entry is the workspace alone, two mean
    // an editor is open.
    const container = document.createElement('div');
    document.body.append(container);
    const stack = new NavigationStack('content');
    root = createRoot(container);
    root.render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost>
            <NavigatorView stack={stack} history={new MemoryNavigationHistory()} />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>,
    );
    void stack.push({
      build: () => (
        <BraskWorkspacePage
          project={project}
          session={session}
          service={service(Promise.resolve())}
          auth={new _Auth() as unknown as AuthSessionController}
          lifecycle={new MemoryAppLifecycle()}
        />
      ),
    });
    return { container, stack };
  }
  // Sent to the focused element, as a browser does with keys, so handlers on its ancestors see it
  // bubble up.
  const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  const find = (container: Element, testId: string) =>
    vi.waitFor(() => {
      const el = container.querySelector(`[data-testid="${testId}"]`);
      expect(el).not.toBeNull();
      return el as HTMLElement;
    });

  it('the script editor, keeping what was typed', async () => {
    const { container, stack } = openOnStack();
    await built(container);
    // The project opens on stage 3, and the script card belongs to stage 0.
    fireEvent.click(await find(container, 'brask-step-0'));
    fireEvent.click(await find(container, 'brask-script-expand'));
    const editor = (await find(container, 'brask-script-fullscreen')) as HTMLTextAreaElement;
    expect(stack.entries).toHaveLength(2);
    fireEvent.change(editor, { target: { value: 'Lanterns. Then they fall.' } });
    pressEscape();
    await vi.waitFor(() => expect(stack.entries).toHaveLength(1));
    const card = (await find(container, 'brask-script-field')) as HTMLTextAreaElement;
    await vi.waitFor(() => expect(card.value).toBe('Lanterns. Then they fall.'));
    await vi.waitFor(() =>
      expect(container.querySelector('[data-testid="brask-script-fullscreen"]')).toBeNull(),
    );
  });

  it('the shot group editor, applying nothing', async () => {
    const { container, stack } = openOnStack();
    await built(container);
    fireEvent.click(await find(container, 'brask-edit-group-1'));
    await vi.waitFor(() => expect(container.textContent).toContain('Apply to draft'));
    expect(stack.entries).toHaveLength(2);
    // Nothing was edited or applied in the editor, so the prompt must come back exactly as the
    // fixture has it.
    pressEscape();
    await vi.waitFor(() => expect(stack.entries).toHaveLength(1));
    await vi.waitFor(() => expect(container.textContent).not.toContain('Apply to draft'));
    const prompt = (await find(container, 'brask-shot-prompt-1')) as HTMLTextAreaElement;
    expect(prompt.value).toBe('A prompt for shot 1');
  });
});
