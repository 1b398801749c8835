// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StudioMetricGrid, studioMetricLayout } from './studio_metric_grid';

// Unmounts after each test, so a lookup by test id can't meet a grid left by an earlier test.
afterEach(cleanup);

describe('StudioMetricGrid', () => {
  // The first two rows sit on either side of the break: 699 gives (699 - 12) / 2 = 343.5.
  it.each([
    [699, 2, 343.5],
    [700, 3, (700 - 24) / 3],
    [1200, 3, 392],
  ])('lays out a width of %i as %i per row, %d wide', (width, columns, cardWidth) => {
    expect(studioMetricLayout(width)).toEqual({ columns, cardWidth });
  });

  it('shows each value with its suffix and its label', () => {
    render(
      <StudioMetricGrid
        metrics={[
          { label: 'Scenes', value: 3, icon: 'M0 0h24v24H0z' },
          { label: 'Duration', value: 90.6, icon: 'M0 0h24v24H0z', suffix: ' s' },
        ]}
      />,
    );
    // 90.6 is cut to 90, not rounded to 91.
    expect(screen.getByTestId('studio-metric-grid').textContent).toBe('3Scenes90 sDuration');
  });
});
