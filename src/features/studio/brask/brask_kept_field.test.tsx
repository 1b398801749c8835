// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InApp } from '../../../test_support/in_app';
import { BraskKeptField, braskCaretAfterReload } from './brask_kept_field';

afterEach(cleanup);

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

/**
 * The field as the workspace holds it: every keystroke goes into the draft, and the draft is what the
 * field is given at its next build.
 */
function workspaceField(value: string) {
  let generation = 0;
  let draft = value;
  const build = () => (
    <InApp>
      <BraskKeptField
        generation={generation}
        fieldKey="f"
        defaultValue={draft}
        counter={5000}
        onChange={(e) => {
          draft = e.target.value;
        }}
        slotProps={{ htmlInput: { 'data-testid': 'f' } }}
      />
    </InApp>
  );
  const view = render(build());
  const input = () => screen.getByTestId('f') as HTMLInputElement;
  return {
    input,
    get draft() {
      return draft;
    },
    type(text: string, { fedBack = true } = {}) {
      fireEvent.change(input(), { target: { value: `${input().value}${text}` } });
      if (fedBack) view.rerender(build());
    },
    /** The draft replaced from outside (a poll, a merged save): a new generation with that value. */
    reload(next: string) {
      draft = next;
      generation += 1;
      view.rerender(build());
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
    f.focus();
    const el = f.input();
    f.reload('Device B rewrote this prompt completely.');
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
    expect(f.input().value).toBe('Reloaded again');
  });

  it('a field not being typed in shows a reload at once', () => {
    const view = render(field(0, 'Stored'));
    view.rerender(field(1, 'Reloaded'));
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('Reloaded');
  });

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
    expect(braskCaretAfterReload(before, after, at)).toBe(expected);
  });

  it('the counter follows the field’s own text: with the frame after a keystroke, and with a reload', async () => {
    const f = workspaceField('Dawn.');
    const counter = () => screen.getByText(/\/5000$/).textContent;
    expect(counter()).toBe('5/5000');
    f.focus();
    f.type(' Mine.', { fedBack: false });
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    expect(counter()).toBe('11/5000');
    f.reload('Device B rewrote this prompt completely.');
    expect(counter()).toBe('40/5000');
  });
});
