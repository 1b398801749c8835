// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorinTextScaleBoundary, useTextScale } from './text_scale_boundary';

// Unmounts each row's tree, since `getByTestId` throws when spans of earlier rows are still in the
// document.
afterEach(cleanup);

function Scale() {
  return <span data-testid="scale">{useTextScale()}</span>;
}

describe('QuorinTextScaleBoundary', () => {
  it.each([
    [2, 1.2, 1.2],
    [1.5, 1.2, 1.2],
    [1.2, 1.2, null],
    [0.85, 0.85, null],
    [null, 1, null],
  ])('a device scale of %s renders at %s (root set to %s)', (ambient, shown, root) => {
    const apply = vi.fn();
    render(
      <QuorinTextScaleBoundary ambientScale={ambient} applyRootScale={apply}>
        <Scale />
      </QuorinTextScaleBoundary>,
    );
    expect(screen.getByTestId('scale').textContent).toBe(String(shown));
    // The root gets a factor only when the cap changes the scale: 2 becomes 1.2, while 1.2 already
    // equals the cap and gives null.
    expect(apply).toHaveBeenLastCalledWith(root);
  });
});
