// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InApp } from '../../../test_support/in_app';
import { BraskKeptField, braskCaretAfterReload, braskRebaseKeystroke } from './brask_kept_field';

// The tests find the field by one fixed test id, and a field left over from an earlier test would
// make that lookup ambiguous.
afterEach(cleanup);

/**
 * A field without current or onChange, for the tests in which no draft takes part.
 */
const field = (generation: number, value: string, counter?: number) => (
  <InApp>
    <BraskKeptField
      generation={generation}
      fieldKey="f"
      defaultValue={value}
      counter={counter}
      slotProps={{ htmlInput: { 'data-testid': 'f' } }}
    />
  </InApp>
);

/** Types into the field from its commit, after the field was built and before its own effects run. */
function TypesDuringCommit({
  pending,
  input,
}: {
  pending: { text: string | null };
  input: () => HTMLInputElement;
}) {
  // Has no dependency list, so it runs at each commit, and does nothing unless a keystroke is
  // waiting. It is rendered ahead of the field, so its effect runs before the field's.
  useLayoutEffect(() => {
    if (pending.text === null) return;
    const text = pending.text;
    // Cleared before the event is fired, so a render caused by the keystroke cannot type it again.
    pending.text = null;
    fireEvent.change(input(), { target: { value: `${input().value}${text}` } });
  });
  return null;
}

/**
 * The field as the workspace holds it: every keystroke goes into the draft, and the draft is what the
 * field is given at its next build.
 */
function workspaceField(value: string, store: (text: string) => string = (text) => text) {
  // Plain variables instead of React state: changing them draws nothing until build() is rendered
  // again, which lets a test hold the field behind the draft.
  let generation = 0;
  let draft = value;
  // A keystroke to make while the next build commits, after the field was built.
  const duringCommit = { text: null as string | null };
  const input = () => screen.getByTestId('f') as HTMLInputElement;
  const build = () => (
    <InApp>
      <TypesDuringCommit pending={duringCommit} input={input} />
      <BraskKeptField
        generation={generation}
        fieldKey="f"
        defaultValue={draft}
        counter={5000}
        current={() => draft}
        onChange={(e) => {
          draft = store(e.target.value);
        }}
        slotProps={{ htmlInput: { 'data-testid': 'f' } }}
      />
    </InApp>
  );
  const view = render(build());
  return {
    input,
    // A getter, so that a test reads the draft as it is now and not as it was when the helper was
    // made.
    get draft() {
      return draft;
    },
    // With fedBack off the draft has the keystroke, but the field is not rendered with the new
    // value.
    type(text: string, { fedBack = true } = {}) {
      fireEvent.change(input(), { target: { value: `${input().value}${text}` } });
      if (fedBack) view.rerender(build());
    },
    /** The draft replaced from outside (a poll, a merged save): a new generation with that value. */
    reload(next: string, { shown = true, typedMeanwhile = null as string | null } = {}) {
      draft = next;
      generation += 1;
      duringCommit.text = typedMeanwhile;
      // With shown off the draft and generation have moved while the field still shows the old
      // text, as when the page builds in the background.
      if (shown) view.rerender(build());
    },
    focus: () => act(() => input().focus()),
    blur: () => act(() => input().blur()),
  };
}

describe('BraskKeptField', () => {
  it('a field typed in, saved and focused again takes a reload, and typing then builds on it', () => {
    const f = workspaceField('Dawn boat at night.');
    f.focus();
    f.type(' Mine.');
    // Save: the field is left for the button and the save merges nothing (no new generation).
    f.blur();
    // Leaving the field without a new generation keeps its key, so this is still the same element,
    // now focused with nothing unsaved.
    f.focus();
    const el = f.input();
    f.reload('Device B rewrote this prompt completely.');
    // Comparing the element itself shows that the text was replaced in place; a field built anew
    // would have lost the focus.
    expect([f.input(), el.value, document.activeElement]).toEqual([
      el,
      'Device B rewrote this prompt completely.',
      el,
    ]);
    f.type(' More.');
    expect(f.draft).toBe('Device B rewrote this prompt completely. More.');
  });

  it('through several reloads, each one is taken while the typed text is in the draft', () => {
    const f = workspaceField('One.');
    f.focus();
    const el = f.input();
    for (const [typed, reloaded] of [
      [' a', 'Two.'],
      [' b', 'Three.'],
      [' c', 'Four.'],
    ]) {
      f.type(typed);
      f.reload(reloaded);
      expect([f.input(), el.value]).toEqual([el, reloaded]);
    }
    f.type(' d');
    expect(f.draft).toBe('Four. d');
  });

  it('text typed but not yet in the draft survives a reload while focused, and the reload shows once it is left', () => {
    const f = workspaceField('Stored');
    f.focus();
    const el = f.input();
    f.type(', typed', { fedBack: false });
    // The keystroke reached the field, not what the field was given: a reload in the same build keeps it.
    el.value = `${el.value}!`;
    f.reload('Reloaded');
    expect([f.input(), el.value, document.activeElement]).toEqual([el, 'Stored, typed!', el]);
    f.reload('Reloaded again');
    expect(el.value).toBe('Stored, typed!');
    f.blur();
    // Leaving the field takes the waiting generation and builds a new element, so it has to be
    // looked up again instead of read from el.
    expect(f.input().value).toBe('Reloaded again');
  });

  it('a keystroke made before the field showed a reload goes onto the reloaded text', () => {
    const f = workspaceField('Dawn. Mine.');
    f.focus();
    f.reload('Device B rewrote it.', { shown: false });
    f.type(' More.', { fedBack: false });
    // The field last held "Dawn. Mine.", so the edit is " More." at the end. Laid onto the 20
    // characters of the reload, its 6 characters put the caret at 26.
    expect([f.input().value, f.draft, f.input().selectionStart]).toEqual([
      'Device B rewrote it. More.',
      'Device B rewrote it. More.',
      26,
    ]);
    f.reload('Device B rewrote it. More.');
    expect(f.input().value).toBe('Device B rewrote it. More.');
  });

  it('a draft that keeps the text in its own form is no reload: typing goes on as typed', () => {
    // As the aliases are kept: split at the separators, so a trailing one is not stored.
    const f = workspaceField('Mei', (text) => text.replace(/[、,]\s*$/, ''));
    f.focus();
    // After the separator the field holds "Mei、" but the draft "Mei". The field remembers the
    // draft's own form, so the next key finds the draft unchanged and is not taken for one made
    // before a reload.
    for (const key of ['、', '小', '梅']) f.type(key, { fedBack: false });
    expect([f.input().value, f.draft]).toEqual(['Mei、小梅', 'Mei、小梅']);
  });

  it('a build that began before a keystroke never puts its older value back', () => {
    const f = workspaceField('Bravo typed wh');
    // The key lands before the field's layout effect, which sees that the keystroke count has
    // moved since the build and leaves the newer text alone.
    f.focus();
    // A merged save gave the draft (this device's text) a new generation; a key lands while it commits.
    f.reload('Bravo typed wh', { typedMeanwhile: 'i' });
    expect([f.input().value, f.draft]).toEqual(['Bravo typed whi', 'Bravo typed whi']);
    f.type('le');
    expect(f.draft).toBe('Bravo typed while');
  });

  // The columns are the text shown, the text after the keystroke, the draft now, and the expected
  // text and caret. In the third row ", a" is typed after 4 characters that the draft still begins
  // with, so it stays there and the caret is 4 + 3 = 7. In the last row that beginning has
  // changed, so the same edit goes to the end: 11 + 3 = 14.
  it.each([
    ['typed at the end', 'Dawn.', 'Dawn. M', 'Dusk.', 'Dusk. M', 7],
    ['a deletion at the end', 'Dawn.', 'Dawn', 'Dusk.', 'Dusk', 4],
    [
      'typed inside, behind the same text',
      'Dawn boat.',
      'Dawn, a boat.',
      'Dawn boat, and more.',
      'Dawn, a boat, and more.',
      7,
    ],
    ['typed inside text that changed', 'Dawn boat.', 'Dawn, a boat.', 'Dusk ferry.', 'Dusk ferry., a', 14],
  ])('rebases a keystroke %s', (_, shown, typed, now, text, caret) => {
    expect(braskRebaseKeystroke(shown, typed, now)).toEqual({ text, caret });
  });

  it('a field not being typed in shows a reload at once', () => {
    const view = render(field(0, 'Stored'));
    view.rerender(field(1, 'Reloaded'));
    // Without focus the new generation changes the key, so the element is looked up again after
    // the render.
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('Reloaded');
  });

  // The columns are the text before, the caret, the text after and the expected caret. A caret at
  // 12 follows "Dawn boat at", which the new text does not begin with, so it goes to the end at
  // 20.
  it.each([
    [
      'the caret at the end stays at the end',
      'Dawn boat at night.',
      19,
      'Device B rewrote this prompt completely.',
      40,
    ],
    [
      'a caret behind unchanged text keeps its place',
      'Dawn boat at night.',
      4,
      'Dawn boat at night, rewritten.',
      4,
    ],
    ['a caret behind changed text goes to the end', 'Dawn boat at night.', 12, 'Device B rewrote it.', 20],
    ['a caret at the start stays there', 'Dawn.', 0, 'Dusk, and more.', 0],
  ])('%s when a focused field takes a reload in place', (_, before, at, after, expected) => {
    const view = render(field(0, before));
    const input = screen.getByTestId('f') as HTMLInputElement;
    act(() => input.focus());
    input.setSelectionRange(at, at);
    view.rerender(field(1, after));
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([after, expected, expected]);
    // Checks the function by itself against the same number, so a wrong caret can be traced to the
    // rule or to the field that applies it.
    expect(braskCaretAfterReload(before, after, at)).toBe(expected);
  });

  it('the counter follows the field’s own text: with the frame after a keystroke, and with a reload', async () => {
    const f = workspaceField('Dawn.');
    const counter = () => screen.getByText(/\/5000$/).textContent;
    expect(counter()).toBe('5/5000');
    f.focus();
    // Not fed back, so no render can update the counter and the animation frame has to do it.
    f.type(' Mine.', { fedBack: false });
    // This frame is requested after the counter's own, and callbacks run in the order of request,
    // so the line is written by the time the wait ends.
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(counter()).toBe('11/5000');
    f.reload('Device B rewrote this prompt completely.');
    expect(counter()).toBe('40/5000');
  });
});
