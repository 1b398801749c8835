/** The signed-in member and current organisation, as the session controller has them. */
export interface AccountScope {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * What changed about who the app works for: another member (a sign-out, or someone else signing in here
 * or in another tab), or another organisation of the same member.
 */
export type AccountScopeChange = 'member' | 'organization';

/**
 * Tells when the member or the organisation changes. A first sign-in is no change (nothing of a member
 * was on screen), and neither is the organisation read after a sign-in.
 */
export class AccountScopeWatcher {
  private _userId: string | null = null;
  private _orgId: string | null = null;
  private readonly _listener = () => this._onSessionChanged();

  constructor(
    private readonly _session: AccountScope | null,
    private readonly _onChange: (change: AccountScopeChange) => void,
  ) {}

  start(): void {
    this._userId = this._session?.user?.id ?? null;
    this._orgId = this._orgOf();
    this._session?.addListener(this._listener);
  }

  dispose(): void {
    this._session?.removeListener(this._listener);
  }

  private _orgOf(): string | null {
    return this._session?.currentOrgId ?? this._session?.personalOrgId ?? null;
  }

  private _onSessionChanged(): void {
    const userId = this._session?.user?.id ?? null;
    const orgId = this._orgOf();
    const member = this._userId !== null && userId !== this._userId;
    const organization =
      !member && this._userId !== null && orgId !== null && this._orgId !== null && orgId !== this._orgId;
    this._userId = userId;
    if (orgId !== null || userId === null) this._orgId = orgId;
    if (member) this._onChange('member');
    else if (organization) this._onChange('organization');
  }
}
