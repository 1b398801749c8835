// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InApp } from '../../../test_support/in_app';
import { BraskKeptField } from './brask_kept_field';

afterEach(cleanup);

const field = (generation: number, value: string) => (
  <InApp>
    <BraskKeptField
      generation={generation}
      fieldKey="f"
      defaultValue={value}
      slotProps={{ htmlInput: { 'data-testid': 'f' } }}
    />
  </InApp>
);

describe('BraskKeptField', () => {
  it('a reload leaves the field being typed in as it is, and shows the new value once it is left', () => {
    const view = render(field(0, 'Stored'));
    const input = screen.getByTestId('f') as HTMLInputElement;
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'Stored, typed' } });
    view.rerender(field(1, 'Reloaded'));
    expect(screen.getByTestId('f')).toBe(input);
    expect([input.value, document.activeElement]).toEqual(['Stored, typed', input]);
    act(() => input.blur());
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('Reloaded');
  });

  it('a focused field not typed in takes a reload in place, keeping its focus and caret; typing then builds on it', () => {
    const view = render(field(0, 'Dawn boat at night.'));
    const input = screen.getByTestId('f') as HTMLInputElement;
    act(() => input.focus());
    input.setSelectionRange(4, 4);
    view.rerender(field(1, 'Dawn boat at night, rewritten on the other device.'));
    expect(screen.getByTestId('f')).toBe(input);
    expect([input.value, document.activeElement, input.selectionStart]).toEqual([
      'Dawn boat at night, rewritten on the other device.',
      input,
      4,
    ]);
    fireEvent.change(input, { target: { value: `${input.value} More.` } });
    view.rerender(field(2, 'A third reload'));
    expect(input.value).toBe('Dawn boat at night, rewritten on the other device. More.');
  });

  it('a field not being typed in shows a reload at once', () => {
    const view = render(field(0, 'Stored'));
    view.rerender(field(1, 'Reloaded'));
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('Reloaded');
  });
});
