// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from './app_strings';
import { AppStringsScope } from './app_strings_scope';
import { HistoryPaginationBar } from './history_pagination_bar';

afterEach(cleanup);

function bar(over: { hasPrevious?: boolean; hasNext?: boolean; loading?: boolean }, strings = AppStrings.en) {
  const onPrevious = vi.fn();
  const onNext = vi.fn();
  render(
    <AppStringsScope strings={strings}>
      <HistoryPaginationBar
        page={3}
        hasPrevious={over.hasPrevious ?? true}
        hasNext={over.hasNext ?? true}
        loading={over.loading ?? false}
        onPrevious={onPrevious}
        onNext={onNext}
        previousKey="prev"
        nextKey="next"
      />
    </AppStringsScope>,
  );
  return { onPrevious, onNext, prev: screen.getByTestId('prev'), next: screen.getByTestId('next') };
}

describe('HistoryPaginationBar', () => {
  it('pages both ways and shows the page', () => {
    const { onPrevious, onNext, prev, next } = bar({});
    fireEvent.click(prev);
    fireEvent.click(next);
    expect([onPrevious.mock.calls.length, onNext.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Page 3')).toBeTruthy();
  });

  it('loading disables both buttons and rings on the next one', () => {
    const { prev, next } = bar({ loading: true }, AppStrings.zh);
    expect([(prev as HTMLButtonElement).disabled, (next as HTMLButtonElement).disabled]).toEqual([
      true,
      true,
    ]);
    expect(next.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByText('第 3 页')).toBeTruthy();
  });

  it('each edge disables its own button only', () => {
    const { prev, next } = bar({ hasPrevious: false });
    expect([(prev as HTMLButtonElement).disabled, (next as HTMLButtonElement).disabled]).toEqual([
      true,
      false,
    ]);
  });
});
