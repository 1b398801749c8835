/**
 * What the API client reads from the signed-in session: who is signed in, the
 * access token, the organisation in scope, and a way to renew the token.
 */
export interface ApiSession {
  readonly user: { readonly id: string } | null;
  readonly accessToken: string | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  /** True when the session now holds a fresh token. */
  refreshSession(): Promise<boolean>;
}
