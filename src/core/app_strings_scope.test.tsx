// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from './app_strings';
import { AppStringsScope, useAppStrings, useMaybeAppStrings } from './app_strings_scope';

// Each test looks elements up by test id in the whole document, and getByTestId throws on two
// matches, so a tree left over from an earlier test would break the next one.
afterEach(cleanup);

let renders = 0;

// Memoised, so it re-renders only when the table it reads changes.
const RetryLabel = memo(function RetryLabel() {
  renders += 1;
  const strings = useAppStrings();
  return <span data-testid="label">{strings.retry}</span>;
});

function MaybeProbe() {
  const strings = useMaybeAppStrings();
  return <span data-testid="maybe">{strings === null ? 'none' : strings.model}</span>;
}

function Frame({ strings }: { strings: AppStrings }) {
  return (
    <AppStringsScope strings={strings}>
      <RetryLabel />
    </AppStringsScope>
  );
}

describe('AppStringsScope', () => {
  it('gives English when no scope is above', () => {
    render(
      <>
        <RetryLabel />
        <MaybeProbe />
      </>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Retry');
    // The maybe hook keeps the null, where the other hook falls back to English.
    expect(screen.getByTestId('maybe').textContent).toBe('none');
  });

  it('re-renders readers only when the table instance changes', () => {
    // Starts from zero because the first test also renders RetryLabel and so moves this shared
    // count.
    renders = 0;
    const { rerender } = render(<Frame strings={AppStrings.en} />);
    expect(screen.getByTestId('label').textContent).toBe('Retry');
    expect(renders).toBe(1);

    // Passes only if 'en-GB' resolves to the very instance behind AppStrings.en: Frame renders
    // again, but RetryLabel has no props and sees an unchanged context value, so memo skips it and
    // the count stays at 1.
    rerender(<Frame strings={AppStrings.forLocale('en-GB')} />);
    expect(renders).toBe(1);

    rerender(<Frame strings={AppStrings.forLocale('zh-CN')} />);
    expect(screen.getByTestId('label').textContent).toBe('重试');
    expect(renders).toBe(2);
  });

  it('lets the nearest scope win', () => {
    render(
      <AppStringsScope strings={AppStrings.en}>
        <AppStringsScope strings={AppStrings.zh}>
          <MaybeProbe />
        </AppStringsScope>
      </AppStringsScope>,
    );
    expect(screen.getByTestId('maybe').textContent).toBe('模型');
  });
});
