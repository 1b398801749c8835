// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNarrowerThan } from './use_measured_width';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// A ResizeObserver the test drives by hand, with the element's laid-out width.
class _Resizes {
  static last: _Resizes | null = null;
  private target: Element | null = null;
  constructor(private readonly callback: ResizeObserverCallback) {
    // The hook makes its observer in a layout effect, so once render returns this holds the
    // mounted row's observer.
    _Resizes.last = this;
  }
  observe(el: Element) {
    this.target = el;
  }
  disconnect() {}
  resize(width: number) {
    const entry = { target: this.target, contentRect: { width } } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

function Row({ initially, seen }: { initially: boolean; seen: boolean[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  seen.push(useNarrowerThan(ref, 430, initially));
  return <div ref={ref} />;
}

function renderRow(initially: boolean, firstWidth: number) {
  const seen: boolean[] = [];
  const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  vi.stubGlobal('ResizeObserver', _Resizes);
  render(<Row initially={initially} seen={seen} />);
  // The observer's first report, made after the browser's layout: the commit itself laid nothing out.
  _Resizes.last?.resize(firstWidth);
  expect(read).not.toHaveBeenCalled();
  return seen;
}

describe('useNarrowerThan', () => {
  it('keeps a right first guess without building the caller again', () => {
    expect(renderRow(true, 358)).toEqual([true]);
  });

  it('mends a wrong first guess before the browser paints', () => {
    expect(renderRow(false, 358)).toEqual([false, true]);
  });

  it('builds the caller again only when a resize flips the answer', () => {
    const seen = renderRow(false, 800);
    act(() => _Resizes.last?.resize(700));
    act(() => _Resizes.last?.resize(500));
    // 800, 700 and 500 are all at least 430, so the state stays false and React builds nothing
    // again; 400 flips it.
    expect(seen).toEqual([false]);
    act(() => _Resizes.last?.resize(400));
    expect(seen.at(-1)).toBe(true);
  });
});
