// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { BraskCardPager, BraskPageDraft } from './brask_card_navigation';

afterEach(cleanup);

const labels = Array.from({ length: 12 }, (_, i) => `Shot ${i + 1}`);

function Card({ i, stamp, renders }: { i: number; stamp: number; renders: number[] }) {
  const draft = useContext(BraskPageDraft);
  renders.push(i);
  return <span data-testid={`card-${i}`}>{`${i}:${stamp}:${draft ? 'draft' : 'full'}`}</span>;
}

function mount(freezeHidden: boolean) {
  const renders: number[] = [];
  const deck = (index: number, stamp: number) => (
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={AppStrings.en}>
        <AppOverlayHost>
          <BraskCardPager
            index={index}
            labels={labels}
            pageKeys={labels}
            onChanged={() => {}}
            builder={(i) => <Card i={i} stamp={stamp} renders={renders} />}
            freezeHidden={freezeHidden}
            onRefresh={() => {}}
          />
        </AppOverlayHost>
      </AppStringsScope>
    </ThemeProvider>
  );
  const view = render(deck(4, 0));
  return { renders, show: (index: number, stamp: number) => view.rerender(deck(index, stamp)) };
}

const built = () => screen.queryAllByTestId(/^card-/).map((e) => e.textContent);

describe('BraskCardPager', () => {
  it('builds the shown card at once, its neighbours afterwards, and drops what it left', async () => {
    const { show } = mount(false);
    expect(built()).toEqual(['4:0:full']);
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    act(() => show(5, 1));
    // The card moved to is there at once; the one left behind goes later.
    expect(built()).toContain('5:1:full');
    await waitFor(() => expect(built()).toEqual(['4:1:full', '5:1:full', '6:1:full']));
  });

  it('does not rebuild hidden cards of a frozen deck, and makes them inert', async () => {
    const { renders, show } = mount(true);
    await waitFor(() => expect(built()).toEqual(['3:0:full', '4:0:full', '5:0:full']));
    renders.length = 0;
    act(() => show(4, 1));
    expect(renders).toEqual([4]);
    expect(built()).toEqual(['3:0:full', '4:1:full', '5:0:full']);
    expect(screen.getByTestId('brask-card-page-3').hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('brask-card-page-4').hasAttribute('inert')).toBe(false);
    // Shown again, a card is built with what is current.
    act(() => show(5, 2));
    expect(built()).toContain('5:2:full');
  });

  it.each([
    ['without a stage before, the first card’s button is "Previous card"', false, 'Previous card'],
    ['with one, it is "Previous step"', true, 'Previous step'],
  ])('%s', (_label, hasStep, name) => {
    render(
      <ThemeProvider theme={QuorinAppTheme.standard('light')}>
        <AppStringsScope strings={AppStrings.en}>
          <AppOverlayHost>
            <BraskCardPager
              index={0}
              labels={['Script', 'Settings']}
              pageKeys={['a', 'b']}
              onChanged={() => {}}
              builder={(i) => <span>{i}</span>}
              onRefresh={() => {}}
              onPreviousStep={hasStep ? () => {} : undefined}
            />
          </AppOverlayHost>
        </AppStringsScope>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('brask-card-previous').getAttribute('aria-label')).toBe(name);
  });
});
