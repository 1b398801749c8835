// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { InApp } from '../../test_support/in_app';
import { setup } from '../../test_support/storage_test_fixture';
import { Filters } from './storage_toolbar';

// The selects beside the search, counted: what a keystroke builds again besides the field.
const selects = vi.hoisted(() => ({ built: 0 }));
// Vitest lifts vi.mock above the imports, so the counters come from vi.hoisted: a plain const
// would not exist yet when the factory runs. Drawing null is enough, since only the number of
// builds matters.
vi.mock('../../platform/modal_select_field', () => ({
  ModalSelectField: () => {
    selects.built += 1;
    return null;
  },
}));

// The search field's builds: a keystroke leaves its text to the input, and builds nothing.
const fields = vi.hoisted(() => ({ built: 0 }));
// The wrapper counts and then renders the real field, so the test types into a working input.
// React is imported inside the factory because the factory runs before this module's own body.
vi.mock('@mui/material/TextField', async (importOriginal) => {
  const real = (await importOriginal<{ default: React.ComponentType<object> }>()).default;
  const { createElement } = await import('react');
  return {
    default: (props: object) => {
      fields.built += 1;
      return createElement(real, props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the search field', () => {
  it('takes each character without building the field or the filters beside it again, its clear button shown once there is text', async () => {
    vi.useFakeTimers();
    const { controller } = setup();
    render(
      <InApp>
        <Filters c={controller} strings={AppStrings.en} />
      </InApp>,
    );
    const field = screen.getByTestId('storage-search') as HTMLInputElement;
    // The button is in the DOM but under display: none, and a query by role leaves out
    // inaccessible elements.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    const built = selects.built;
    fireEvent.change(field, { target: { value: 'p' } });
    // Taken after the first character, because going from empty to 'p' does build the field once.
    // The four texts that follow stay non-empty and must add nothing.
    const fieldBuilt = fields.built;
    for (const text of ['po', 'pos', 'post', 'poste']) fireEvent.change(field, { target: { value: text } });
    expect(fields.built).toBe(fieldBuilt);
    fireEvent.change(field, { target: { value: 'pos' } });
    expect(selects.built).toBe(built);
    expect([field.value, controller._searchText]).toEqual(['pos', 'pos']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    });
    expect([field.value, controller._searchText]).toEqual(['', '']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    controller.dispose();
  });
});
