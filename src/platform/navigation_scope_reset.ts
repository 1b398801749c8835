import { ChangeNotifier } from '../core/change_notifier';
import type { NavigationStack } from '../core/navigation';
import { type AccountScope, type AccountScopeChange, AccountScopeWatcher } from './account_scope_watcher';

/**
 * Takes the navigation back to its root when the account changes, for every page at once: the pages of
 * another member or organisation close, whatever they hold, and their own "discard?" questions are not
 * asked (what they would keep belongs to someone else). For a change of member the root page is built
 * anew as well (`memberEpoch` moves): nothing the old member typed, picked or ticked stays on screen.
 */
export class NavigationScopeReset extends ChangeNotifier {
  private _memberEpoch = 0;
  private readonly _watcher: AccountScopeWatcher;

  constructor(
    session: AccountScope | null,
    private readonly _stacks: () => Iterable<NavigationStack | null>,
  ) {
    super();
    this._watcher = new AccountScopeWatcher(session, (change) => this._reset(change));
  }

  /** Moves on every change of member; the root page is keyed by it. */
  get memberEpoch(): number {
    return this._memberEpoch;
  }

  start(): void {
    this._watcher.start();
  }

  override dispose(): void {
    this._watcher.dispose();
    super.dispose();
  }

  private _reset(change: AccountScopeChange): void {
    for (const stack of this._stacks()) stack?.popAll();
    if (change !== 'member') return;
    this._memberEpoch += 1;
    this.notifyListeners();
  }
}
