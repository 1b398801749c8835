/*
 * Checks how an account change takes the navigation stacks back to their roots. A small session
 * double sends its user and organisation as one notification to the real reset, which empties real
 * stacks through the callback it was given. Each case puts the session in a starting state, starts
 * the reset, pushes pages, then changes the session and looks at what is left. The number of
 * entries tells whether pages closed, and `memberEpoch` whether the root page would be built anew.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import { NavigationStack } from '../core/navigation';
import { NavigationScopeReset } from './navigation_scope_reset';

class _Session extends ChangeNotifier {
  user: { id: string } | null = null;
  currentOrgId: string | null = null;
  personalOrgId: string | null = null;

  /**
   * Both fields are written before the one notification, so a listener never sees the new user
   * with the old organisation.
   */
  set(user: string | null, org: string | null): void {
    this.user = user === null ? null : { id: user };
    this.currentOrgId = org;
    this.notifyListeners();
  }
}

const page = { build: () => 'page' };

describe('NavigationScopeReset', () => {
  it.each([
    [
      'a first sign-in',
      [
        [null, null],
        ['a', 'org-a'],
      ],
      1,
      0,
    ],
    [
      'the organisation read after a sign-in',
      [
        ['a', null],
        ['a', 'org-a'],
      ],
      1,
      0,
    ],
    [
      'a sign-out',
      [
        ['a', 'org-a'],
        [null, null],
      ],
      0,
      1,
    ],
    [
      'another member signing in (here or in another tab)',
      [
        ['a', 'org-a'],
        ['b', 'org-b'],
      ],
      0,
      1,
    ],
    [
      'a switch of organisation',
      [
        ['a', 'org-a'],
        ['a', 'team'],
      ],
      0,
      0,
    ],
  ] as const)('%s: pages left %d, root rebuilt %d times', (_, [from, to], pagesLeft, rebuilds) => {
    const session = new _Session();
    session.set(from[0], from[1]);
    const root = new NavigationStack('root');
    const content = new NavigationStack('content');
    // The null stands for a navigator with no stack at the moment; the reset has to step over it
    // and still empty the others.
    const reset = new NavigationScopeReset(session, () => [root, content, null]);
    reset.start();
    void root.push(page);
    void content.push(page);
    session.set(to[0], to[1]);
    expect([root.entries.length, content.entries.length]).toEqual([pagesLeft, pagesLeft]);
    expect(reset.memberEpoch).toBe(rebuilds);
    reset.dispose();
  });

  it('a page’s own “discard?” question is not asked: what it keeps belongs to the old member', async () => {
    const session = new _Session();
    session.set('a', 'org-a');
    const root = new NavigationStack('root');
    const reset = new NavigationScopeReset(session, () => [root]);
    reset.start();
    const closed = root.push(page);
    // With this guard the page would refuse an ordinary back, so an empty stack below shows that
    // the reset does not go by the guard.
    root.setPopGuard(root.top!.id, () => false);
    session.set('b', 'org-b');
    // The closed page's push settles with undefined, so code awaiting its result is not left
    // hanging.
    expect(await closed).toBeUndefined();
    expect(root.entries).toHaveLength(0);
    reset.dispose();
  });
});
