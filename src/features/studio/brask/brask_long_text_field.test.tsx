// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InApp } from '../../../test_support/in_app';
import { BraskLongTextField } from './brask_long_text_field';
import { braskInsertText, braskPartAt } from './import/brask_import_categories';

// Sends synthetic beforeinput events to the long text field and checks the owner's text, the part
// on show and the caret. Paging starts at 1,000 characters with parts of 400, so a few thousand
// characters cross from one whole field into parts. The last group calls the insert and part
// lookup helpers directly, without rendering.
afterEach(cleanup);

/**
 * Returns whether the field cancelled the event, which shows that it took the insert itself. A
 * dispatched event types nothing on its own, so a changed text comes from the field's handler.
 */
function paste(field: HTMLTextAreaElement, data: string) {
  const event = new InputEvent('beforeinput', {
    inputType: 'insertText',
    data,
    cancelable: true,
    bubbles: true,
  });
  act(() => {
    field.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Both results are functions because paging mounts a new textarea: an element fetched before a
 * paste is stale after it.
 */
function mount(initial: string, limit?: number) {
  let whole = initial;
  render(
    <InApp>
      <BraskLongTextField
        label="Script"
        text={() => whole}
        onText={(value) => {
          whole = value;
        }}
        limit={limit}
        pagedFrom={1_000}
        partSize={400}
        testId="long"
      />
    </InApp>,
  );
  return { whole: () => whole, field: () => screen.getByTestId('long') as HTMLTextAreaElement };
}

describe('a long paste into the script field', () => {
  it('never reaches the browser field: the text is taken whole and the part at its end is shown', () => {
    const f = mount('ab');
    const field = f.field();
    field.setSelectionRange(1, 1);
    expect(paste(field, 'x'.repeat(2_500))).toBe(true);
    expect(f.whole()).toBe(`a${'x'.repeat(2_500)}b`);
    // 2,502 characters in parts of 400: the caret at 2,501 is in the seventh and last.
    expect(screen.getAllByText(/part 7 of 7/).length).toBeGreaterThan(0);
    expect(f.field().value).toBe(`${'x'.repeat(101)}b`);
    expect(f.field().selectionStart).toBe(101);
  });

  it('a paste into one part replaces only that part, and is cut to the limit', () => {
    const f = mount('y'.repeat(1_200), 3_000);
    expect(screen.getAllByText(/part 3 of 3/).length).toBeGreaterThan(0);
    const field = f.field();
    field.setSelectionRange(0, 400);
    // The part in view holds 400 of the 1,200 characters, so its own limit is 3,000 - 800 = 2,200,
    // and only that much of the paste fits.
    expect(paste(field, 'z'.repeat(5_000))).toBe(true);
    expect(f.whole()).toBe('y'.repeat(800) + 'z'.repeat(2_200));
    expect(screen.getAllByText(/part 8 of 8/).length).toBeGreaterThan(0);
  });

  it('typing and short pastes are left to the browser', () => {
    const f = mount('ab');
    expect(paste(f.field(), 'x'.repeat(999))).toBe(false);
    expect(f.whole()).toBe('ab');
  });
});

describe('braskInsertText', () => {
  // Room bounds the whole result, not the insert: 'abcd' with room 6 takes two more characters.
  it.each([
    ['into the middle', 'abcd', 1, 3, 'XY', undefined, 'aXYd', 3],
    ['cut to the room left', 'abcd', 1, 1, 'XYZ', 6, 'aXYbcd', 3],
    ['no room', 'abcd', 0, 0, 'XY', 4, 'abcd', 0],
    ['a cut never splits a surrogate pair', 'a', 1, 1, 'b😀', 3, 'ab', 2],
  ])('%s', (_name, value, start, end, inserted, room, out, caret) => {
    expect(braskInsertText(value, start, end, inserted, room)).toEqual({ value: out, caret });
  });

  it('an offset on a boundary belongs to the part it ends', () => {
    const parts: [number, number][] = [
      [0, 4],
      [4, 8],
    ];
    // Offset 4 ends the first part, and 9, past the end, falls to the last one.
    expect([0, 4, 5, 8, 9].map((offset) => braskPartAt(parts, offset))).toEqual([0, 0, 1, 1, 1]);
  });
});
