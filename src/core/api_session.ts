/**
 * What the API client reads from the signed-in session: who is signed in, the
 * access token, the organisation in scope, and a way to renew the token.
 */
export interface ApiSession {
  readonly user: { readonly id: string } | null;
  readonly accessToken: string | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  /**
   * Renews the token, one refresh at a time for every caller: "refreshed" when the session now holds a
   * fresh one, "refused" when the sign-in service ended the session, "unreachable" when the service
   * could not be reached (the session may well be good).
   */
  renewSession(): Promise<SessionRenewal>;
}

export type SessionRenewal = 'refreshed' | 'refused' | 'unreachable';
