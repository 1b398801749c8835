// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LaterPart } from './later_part';

afterEach(cleanup);

// What was already in the page as the first part was built.
const seenWithFirst: (Element | null)[] = [];
function First() {
  // A layout effect runs inside the commit that mounts the component, so the query sees the
  // document as that one task left it.
  useLayoutEffect(() => {
    seenWithFirst.push(document.querySelector('[data-part="second"]'));
  }, []);
  return <span data-part="first">first</span>;
}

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

  it('builds each part in a task of its own, however many reveal after one paint', async () => {
    // The array lives at module level and outlasts a test, so it is emptied before the parts
    // mount.
    seenWithFirst.length = 0;
    render(
      <div>
        <LaterPart>
          <First />
        </LaterPart>
        <LaterPart>
          <span data-part="second">second</span>
        </LaterPart>
      </div>,
    );
    await screen.findByText('first');
    await screen.findByText('second');
    // One null entry means First mounted once, before the second part was in the page. Had both
    // reveals shared a commit, the query would have found the second span.
    expect(seenWithFirst).toEqual([null]);
  });
});
