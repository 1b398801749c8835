// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LaterPart } from './later_part';

afterEach(cleanup);

describe('LaterPart', () => {
  it('leaves its children out of the first commit and mounts them once the frame is painted', async () => {
    render(
      <div>
        <span>first</span>
        <LaterPart>
          <span>later</span>
        </LaterPart>
      </div>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('later')).toBeNull();
    expect(await screen.findByText('later')).toBeTruthy();
  });
});
