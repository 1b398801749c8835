// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useContext, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryKeyboardInset } from '../../../host/keyboard_inset_memory';
import { InApp } from '../../../test_support/in_app';
import {
  BraskCardPager,
  type BraskCardPagerProps,
  BraskPageDraft,
  BraskStepTabs,
} from './brask_card_navigation';

// Queries on the screen search the whole document, so a deck left over from one test would give
// the next one duplicate test ids.
afterEach(cleanup);

/**
 * Also used as the page keys. Indexes start at 0, so index 4 is "Shot 5".
 */
const labels = Array.from({ length: 12 }, (_, i) => `Shot ${i + 1}`);

/** A deck of the twelve shots in the app's frame; a test sets what it looks at. */
function deckOf(props: Partial<BraskCardPagerProps> & { index: number }) {
  // The test's props are spread last, so they replace the defaults above them.
  return (
    <InApp>
      <BraskCardPager
        labels={labels}
        pageKeys={labels}
        onChanged={() => {}}
        builder={(i) => <span>{i}</span>}
        onRefresh={async () => {}}
        {...props}
      />
    </InApp>
  );
}

/**
 * Its text tells how it was last built: "3:0:full" is card 3, from the deck render stamped 0,
 * outside a draft. A hidden card that still shows an old stamp was not rebuilt.
 */
function Card({ i, stamp, renders }: { i: number; stamp: number; renders: number[] }) {
  const draft = useContext(BraskPageDraft);
  // Pushed while rendering, so a run that leaves the text unchanged is counted too.
  renders.push(i);
  return <span data-testid={`card-${i}`}>{`${i}:${stamp}:${draft ? 'draft' : 'full'}`}</span>;
}

/**
 * Starts at card 4 with stamp 0. The show function renders the same deck again with another index
 * and stamp, so the pager keeps its state between the two.
 */
function mount(freezeHidden: boolean) {
  const renders: number[] = [];
  const deck = (index: number, stamp: number) =>
    deckOf({ index, freezeHidden, builder: (i) => <Card i={i} stamp={stamp} renders={renders} /> });
  const view = render(deck(4, 0));
  return { renders, show: (index: number, stamp: number) => view.rerender(deck(index, stamp)) };
}

/**
 * One function for the whole module: a repaint of the host then passes the tabs the same props as
 * before.
 */
const _onChanged = () => {};

/** The stage tabs under a parent that repaints for other reasons too. */
function TabsHost({ host }: { host: { bump: () => void; stage: (stage: number) => void } }) {
  const [n, setN] = useState(0);
  const [stage, setStage] = useState(1);
  // Handed out again at each render, so bump adds to the current n. It repaints the parent and
  // leaves the stage alone, while host.stage changes the stage itself.
  host.bump = () => setN(n + 1);
  host.stage = setStage;
  return (
    <>
      <span>{n}</span>
      <BraskStepTabs stage={stage} onChanged={_onChanged} />
    </>
  );
}

/**
 * Lists the built cards in document order. The pattern is anchored at the start, which keeps out
 * the "brask-card-…" ids of the pager's own elements.
 */
const built = () => screen.queryAllByTestId(/^card-/).map((e) => e.textContent);

describe('BraskCardPager', () => {
  it('builds the shown card at once, its neighbours afterwards, and drops what it left', async () => {
    const { show } = mount(false);
    // Read right after the mount, before the neighbours have had their turn.
    expect(built()).toEqual(['4:0:full']);
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    act(() => show(5, 1));
    // The card moved to is there at once; the one left behind goes later.
    expect(built()).toContain('5:1:full');
    // From 3–5 the window moves to 4–6: card 3 is gone and card 6 is new. This deck is not frozen,
    // so the hidden cards carry stamp 1 too.
    await waitFor(() => expect(built()).toEqual(['4:1:full', '5:1:full', '6:1:full']));
  });

  it('a card shown that was not built beside the last (a shot just added) is a draft at once, whole next', async () => {
    const { show } = mount(true);
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    // Cards 3 to 5 are built, so 8 has nothing to show yet. It has to appear at once in its draft
    // form, and the full card and its neighbours follow.
    act(() => show(8, 1));
    expect(built()).toContain('8:1:draft');
    await waitFor(() => expect(built()).toContain('8:1:full'));
    await waitFor(() => expect(built()).toEqual(['7:1:full', '8:1:full', '9:1:full']));
  });

  it('a card that moves (a shot renumbered, one before it added) stays whole, with what it holds', async () => {
    const renders: number[] = [];
    const keys = labels.slice(0, 6);
    const deck = (index: number, pageKeys: string[]) =>
      deckOf({
        index,
        labels: pageKeys,
        pageKeys,
        freezeHidden: true,
        builder: (i) => <Card i={i} stamp={0} renders={renders} />,
      });
    const view = render(deck(4, keys));
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    // Two cards saved on the other device come in before it: the card shown is now the seventh.
    act(() => view.rerender(deck(6, [...keys.slice(0, 4), 'cloud 1', 'cloud 2', ...keys.slice(4)])));
    // "Shot 5" stood at index 4 and now stands at index 6. By number it would be a card not built
    // before and come up as a draft; its page key is what shows that it is the same card.
    expect(built()).toContain('6:0:full');
    expect(built()).not.toContain('6:0:draft');
  });

  it('does not rebuild hidden cards of a frozen deck, and makes them inert', async () => {
    const { renders, show } = mount(true);
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    // Forgets the runs of the mount, so the list holds just what the next render causes.
    renders.length = 0;
    act(() => show(4, 1));
    // The index is the same and the stamp is new: card 4 runs once, and its neighbours keep the
    // text with stamp 0.
    expect(renders).toEqual([4]);
    expect(built()).toEqual(['3:0:full', '4:1:full', '5:0:full']);
    expect(screen.getByTestId('brask-card-page-3').hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('brask-card-page-4').hasAttribute('inert')).toBe(false);
    // Shown again, a card is built with what is current.
    act(() => show(5, 2));
    // Card 5 was last built with stamp 0 and sat out stamp 1, so it has to catch up as soon as it
    // is shown.
    expect(built()).toContain('5:2:full');
  });

  it('a new deck at its first card reads no layout; one at a later card is scrolled to it', () => {
    const asked: string[] = [];
    const spies = (['clientWidth', 'scrollWidth'] as const).map((key) => {
      const owner = key === 'clientWidth' ? HTMLElement.prototype : Element.prototype;
      // The real getter is fetched before the spy takes its place; fetched later, it would be the
      // spy itself.
      const real = Object.getOwnPropertyDescriptor(owner, key)?.get;
      return vi.spyOn(owner, key, 'get').mockImplementation(function (this: HTMLElement) {
        // Counts reads on the scrolling strip alone, since other elements may be measured for
        // reasons of their own.
        if (this.getAttribute('data-testid') === 'brask-card-pages') asked.push(key);
        return key === 'clientWidth' ? 100 : (real?.call(this) ?? 0);
      });
    });
    try {
      const first = render(deckOf({ index: 0 }));
      // The first card sits at scroll position 0, where a new strip already is, so there is
      // nothing to measure for.
      expect(asked).toEqual([]);
      first.unmount();
      render(deckOf({ index: 3 }));
      expect(asked).toContain('clientWidth');
      // In a strip 100 wide one card step is 96, so index 3 lies at 288.
      expect(screen.getByTestId('brask-card-pages').scrollLeft).toBeCloseTo(3 * 96);
    } finally {
      // The getters are replaced on shared prototypes, so they are put back even when an
      // expectation fails; otherwise later tests would read these widths.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('moves a card a press, however fast the presses come; the browser ending each frame of its slide moves nothing', () => {
    // Frames are collected here and run by hand. The length that push returns serves as the
    // request's id, and since cancelling does nothing, a cancelled callback stays in the list.
    const frames: FrameRequestCallback[] = [];
    const spies = [
      vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run)),
      vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {}),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100),
      vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(12 * 96 + 4),
    ];
    try {
      const changed: number[] = [];
      let index = 5;
      const deck = () =>
        deckOf({
          index,
          // Records the move and sets the index, but the deck keeps its old props until the test
          // renders it again.
          onChanged: (i) => {
            changed.push(i);
            index = i;
          },
        });
      const view = render(deck());
      const pages = screen.getByTestId('brask-card-pages');
      const previous = screen.getByTestId('brask-card-previous');
      const frame = (at: number) => {
        // Empties the list and runs the newest callback, so older requests, cancelled ones
        // included, are dropped.
        const run = frames.splice(0).pop();
        act(() => run?.(at));
        // What the browser does after each programmatic scroll.
        act(() => {
          pages.dispatchEvent(new Event('scrollend'));
        });
      };
      // Frame times are given on the performance clock. The position is checked after the frame at
      // 1000 ms, by which time the slide must have arrived.
      const start = performance.now();
      act(() => previous.click());
      frame(start + 20);
      // A second press before the workspace has repainted the deck.
      act(() => previous.click());
      // The deck still has index 5 in its props here. The second press has to count from the card
      // already asked for, giving 4 and then 3; counted from the props it would report 4 twice.
      frame(start + 40);
      view.rerender(deck());
      frame(start + 1000);
      expect(changed).toEqual([4, 3]);
      expect(pages.scrollLeft).toBeCloseTo(3 * 96);
      // A swipe of the user's own ends where it stops.
      act(() => {
        // Position 192 is 2 × 96, so the scroll ends on card 2. No slide is running now, so this
        // end of scrolling counts as the user's.
        pages.scrollLeft = 2 * 96;
        pages.dispatchEvent(new Event('scrollend'));
      });
      expect(changed).toEqual([4, 3, 2]);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  describe('with a keyboard and a mouse', () => {
    // Takes the list first and returns the builder, so a test can read which buttons received a
    // click.
    const controls = (pressed: string[]) => (i: number) => (
      <button type="button" data-testid={`control-${i}`} onClick={() => pressed.push(`control-${i}`)}>
        {i}
      </button>
    );
    // Twelve steps of 96 plus 4 make 1156. Less the visible 100, the farthest scroll is 1056 = 11
    // × 96, exactly the last card.
    const sized = () => [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100),
      vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(12 * 96 + 4),
    ];

    it('Tab into the next card turns the deck to it and the focus stays where it went', async () => {
      const spies = sized();
      try {
        const changed: number[] = [];
        render(deckOf({ index: 0, onChanged: (i) => changed.push(i), builder: controls([]) }));
        // Awaited because the neighbour is built after the card that is shown.
        const next = await screen.findByTestId('control-1');
        act(() => next.focus());
        // The browser scrolls the focused control into view and ends the scroll there.
        const pages = screen.getByTestId('brask-card-pages');
        act(() => {
          pages.scrollLeft = 96;
          pages.dispatchEvent(new Event('scrollend'));
        });
        // onChanged just records here, so the index in the props stays 0; even so, the deck must
        // not pull the focus back to the first card.
        expect(changed).toEqual([1]);
        expect(document.activeElement).toBe(next);
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
    });

    it('a mouse drag does not press the control it started on; a plain click does', () => {
      const pressed: string[] = [];
      render(deckOf({ index: 0, builder: controls(pressed) }));
      const control = screen.getByTestId('control-0');
      const pages = screen.getByTestId('brask-card-pages');
      // A plain event given the two fields a mouse pointer would carry. It must bubble, because
      // React listens at the root of the tree.
      const mouse = (type: string, clientX: number) =>
        fireEvent(
          pages,
          Object.assign(new Event(type, { bubbles: true }), { pointerType: 'mouse', clientX }),
        );
      mouse('pointerdown', 300);
      for (const x of [250, 200, 150]) mouse('pointermove', x);
      mouse('pointerup', 150);
      // A browser sends a click after the release even when the mouse was dragged, so the test
      // sends one too; the pager has to swallow it.
      fireEvent.click(control);
      expect(pressed).toEqual([]);
      // Pressed and released at the same place, this is no drag. The click must get through, so
      // the blocking may not outlast the drag before it.
      mouse('pointerdown', 150);
      mouse('pointerup', 150);
      fireEvent.click(control);
      expect(pressed).toEqual(['control-0']);
    });

    // The last column is how many times onNextStep must be called.
    it.each([
      ['in a text area selects text', 'textarea', 0],
      ['in a one-line field selects text', 'input', 0],
      ['on the card itself turns the stage', 'span', 1],
    ])('a mouse drag against the last card %s', async (_label, tag, turns) => {
      // With a single card, index 0 is also the last one, so a drag to the left has no card to go
      // to and can only turn the stage.
      const next = vi.fn();
      render(
        deckOf({
          index: 0,
          labels: ['Mei'],
          pageKeys: ['Mei'],
          onNextStep: next,
          builder: () =>
            tag === 'span' ? (
              <span data-testid="start" />
            ) : tag === 'input' ? (
              <input data-testid="start" />
            ) : (
              <textarea data-testid="start" />
            ),
        }),
      );
      // The events start on the inner element and bubble up, so the pager can tell from the target
      // whether the drag began in a text field.
      const start = screen.getByTestId('start');
      const mouse = (type: string, clientX: number) =>
        fireEvent(
          start,
          Object.assign(new Event(type, { bubbles: true }), { pointerType: 'mouse', clientX }),
        );
      mouse('pointerdown', 400);
      for (const x of [300, 200, 100]) mouse('pointermove', x);
      mouse('pointerup', 100);
      // Waits two real frames, so a turn made a little later is still counted. Without this, the
      // rows that expect 0 could pass too early.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      expect(next).toHaveBeenCalledTimes(turns);
    });
  });

  it('reads the keyboard inset once while it mounts, and a change since then with the next frame', async () => {
    const inset = new MemoryKeyboardInset();
    // The spy still calls the real method, so the mount gets the true inset while the reads are
    // counted.
    const read = vi.spyOn(inset, 'bottomInset');
    render(
      <InApp>
        <BraskCardPager
          index={0}
          labels={labels}
          pageKeys={labels}
          onChanged={() => {}}
          builder={(i) => <span>{i}</span>}
          onRefresh={async () => {}}
          keyboardInset={inset}
        />
      </InApp>,
    );
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('brask-card-next')).not.toBeNull();
    // The keyboard came up before the pager listened: the next frame finds it.
    read.mockReturnValue(300);
    await waitFor(() => expect(screen.queryByTestId('brask-card-next')).toBeNull());
    // Put back before the keyboard goes down; with the spy in place a read would still give 300.
    read.mockRestore();
    act(() => inset.set(0));
    expect(screen.queryByTestId('brask-card-next')).not.toBeNull();
  });

  it('the stage tabs follow their stage and never measure the page', () => {
    // Set before the render, so measuring during the mount would be caught as well as during the
    // two updates.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    // Placeholders: TabsHost puts its own functions here when it renders.
    const host = { bump: () => {}, stage: (_: number) => {} };
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <TabsHost host={host} />
        </AppStringsScope>
      </ThemeProvider>,
    );
    const selected = () => screen.getByRole('tab', { selected: true }).getAttribute('data-testid');
    expect(selected()).toBe('brask-step-1');
    try {
      // A repaint for another reason comes first, then a real change of stage; neither may measure
      // an element.
      act(() => host.bump());
      act(() => host.stage(3));
      expect(selected()).toBe('brask-step-3');
      expect(measured).not.toHaveBeenCalled();
    } finally {
      measured.mockRestore();
    }
  });

  it.each([
    ['without a stage before, the first card’s button is "Previous card"', false, 'Previous card'],
    ['with one, it is "Previous step"', true, 'Previous step'],
  ])('%s', (_label, hasStep, name) => {
    // At index 0 there is no card to go back to, so the button's label depends on whether
    // onPreviousStep was given.
    render(
      <InApp>
        <BraskCardPager
          index={0}
          labels={['Script', 'Settings']}
          pageKeys={['a', 'b']}
          onChanged={() => {}}
          builder={(i) => <span>{i}</span>}
          onRefresh={async () => {}}
          onPreviousStep={hasStep ? () => {} : undefined}
        />
      </InApp>,
    );
    expect(screen.getByTestId('brask-card-previous').getAttribute('aria-label')).toBe(name);
  });
});
