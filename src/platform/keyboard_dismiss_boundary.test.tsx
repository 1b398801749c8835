// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardDismissBoundary } from './keyboard_dismiss_boundary';

afterEach(cleanup);

describe('KeyboardDismissBoundary', () => {
  it.each([
    ['a tap on plain content takes the focus away', 'content', false],
    ['a tap on another field keeps a field focused', 'other', true],
    ['a tap inside the field keeps it', 'field', true],
  ])('%s', (_name, tapped, stillFocused) => {
    render(
      <KeyboardDismissBoundary>
        <input aria-label="field" />
        <textarea aria-label="other" />
        <p>content</p>
      </KeyboardDismissBoundary>,
    );
    const field = screen.getByLabelText('field');
    field.focus();
    const target = tapped === 'content' ? screen.getByText('content') : screen.getByLabelText(tapped);
    fireEvent.pointerDown(target);
    // Either element may hold the focus, because the synthetic press on the textarea moves no
    // focus itself and the input simply stays active. For 'content' both comparisons must fail:
    // the input has been blurred, and a paragraph without a tabindex cannot be the active element.
    expect(document.activeElement === field || document.activeElement === target).toBe(stillFocused);
  });
});
