/** What the member chose in the sign-in prompt. */
export type LoginPromptAnswer = 'login' | 'register';

interface _LoginPromptView {
  show(): Promise<LoginPromptAnswer | undefined>;
  open(answer: LoginPromptAnswer): void;
}

/**
 * The one sign-in prompt of the app. A request the service refused after a failed token refresh asks
 * for it (`requestAfterRefreshFailed`), wherever the request came from, so every page offers a way to
 * sign in again; a page that asks for the same prompt while it is up (the chat on a send) shares it and
 * acts on the answer itself. Dismissed, it stays away until the session changes.
 */
export class LoginPrompt {
  private _active: Promise<LoginPromptAnswer | undefined> | null = null;
  private _joined = false;
  private _view: _LoginPromptView | null = null;
  private _dismissedFor: string | null = null;

  /** `sessionKey`: what tells one session from the next (null while signed out). */
  constructor(private readonly _sessionKey: () => string | null) {}

  get showing(): boolean {
    return this._active !== null;
  }

  /** The view that shows the prompt and opens the page answered; returns the detach. */
  attach(
    show: () => Promise<LoginPromptAnswer | undefined>,
    open: (answer: LoginPromptAnswer) => void,
  ): () => void {
    const view = { show, open };
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  /** A page's own ask: the prompt up already, or the page's own dialog; the page acts on the answer. */
  ask(show: () => Promise<LoginPromptAnswer | undefined>): Promise<LoginPromptAnswer | undefined> {
    if (this._active) {
      this._joined = true;
      return this._active;
    }
    return this._run(show);
  }

  /** The service refused a signed-in request for want of a session. */
  requestAfterRefreshFailed(): void {
    const view = this._view;
    const key = this._sessionKey();
    if (!view || this._active || key === null || key === this._dismissedFor) return;
    this._joined = false;
    void this._run(view.show).then((answer) => {
      if (this._joined) return;
      if (answer) view.open(answer);
      else this._dismissedFor = key;
    });
  }

  private _run(show: () => Promise<LoginPromptAnswer | undefined>): Promise<LoginPromptAnswer | undefined> {
    const active = show().finally(() => {
      if (this._active === active) this._active = null;
    });
    this._active = active;
    return active;
  }
}
