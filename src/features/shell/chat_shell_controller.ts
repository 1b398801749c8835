import { ApiRequestException } from '../../core/api_client';
import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import type { AssistantSessionSummary } from '../chat/chat_models';

/** What the shell reads of the session. */
export interface ChatShellSession extends Listenable {
  readonly user: { readonly id: string } | null;
  readonly currentOrgId: string | null;
  readonly personalOrgId: string | null;
  /** The session's access token: one that changed alone is a rotation, not a change of what the history shows. */
  readonly accessToken?: string | null;
  signOut(): Promise<void>;
}

export interface ChatShellHistorySource {
  loadSessions(): Promise<AssistantSessionSummary[]>;
  /** Starts fetching a conversation's messages ahead of its opening. */
  prefetchMessages?(conversationId: string): unknown;
}

/** Activity reports closer together than this cause one history reload, this long after the last. */
export const historyDebounceMs = 600;

/**
 * The state of the chat shell: the conversation history of the signed-in
 * user's current organisation, and which conversation the chat page shows.
 * The chat page is keyed by `chatPageKey`; a new key gives a fresh page.
 */
export class ChatShellController extends ChangeNotifier {
  sessions: readonly AssistantSessionSummary[] = [];
  historyLoading = false;
  historyLoaded = false;
  historyError: string | null = null;
  historyReloadPending = false;
  historyOrgId: string | null;
  /** The user whose history the list holds; with the organisation, the scope of the list. */
  historyUserId: string | null;
  historyDebounce: ReturnType<typeof setTimeout> | null = null;
  chatGeneration = 0;
  selectedSessionId: string | null = null;
  selectedSessionTitle: string | null = null;

  private readonly _returnToDesktopChat: () => boolean;

  constructor(
    private readonly _session: ChatShellSession,
    private readonly _chatService: ChatShellHistorySource,
    options: { returnToDesktopChat?: () => boolean } = {},
  ) {
    super();
    this._returnToDesktopChat = options.returnToDesktopChat ?? (() => true);
    this.historyOrgId = _session.currentOrgId;
    this.historyUserId = _session.user?.id ?? null;
    this._seenToken = _session.accessToken;
  }

  private _seenToken: string | null | undefined;

  /** Follows the session and loads the history of a signed-in user. */
  start(): void {
    if (this.disposed) return;
    // The session may have moved on between the first render and the mount.
    this.historyOrgId = this._session.currentOrgId;
    this.historyUserId = this._session.user?.id ?? null;
    this._session.addListener(this._handleAuthChanged);
    void this._loadHistoryIfSignedIn();
  }

  /** The chat page's key: the open conversation (or "new-chat"), ":", the generation. */
  get chatPageKey(): string {
    return `${this.selectedSessionId ?? 'new-chat'}:${this.chatGeneration}`;
  }

  /** Busy only while nothing has loaded: a refresh keeps the list on screen. */
  get historyBusy(): boolean {
    return this.historyLoading && !this.historyLoaded;
  }

  get newChatSelected(): boolean {
    return this.selectedSessionId === null;
  }

  private _scope(): string {
    return JSON.stringify([this._session.user?.id ?? null, this._session.currentOrgId]);
  }

  /** Loads the history once at a time; a request during a load runs after it when `queueIfLoading`. */
  async _loadHistoryIfSignedIn({ queueIfLoading = false }: { queueIfLoading?: boolean } = {}): Promise<void> {
    this._cancelDebounce();
    const session = this._session;
    if (session.user === null) return;
    if (session.currentOrgId === null && session.personalOrgId === null) return;
    if (this.historyLoading) {
      if (queueIfLoading) this.historyReloadPending = true;
      return;
    }
    // Both the user and the organisation: a sign-out of a user known only by
    // the personal organisation leaves the organisation id unchanged (none).
    const scope = this._scope();
    this.historyReloadPending = false;
    this.historyLoading = true;
    this.notifyListeners();
    try {
      const result = await this._chatService.loadSessions();
      if (this.disposed) return;
      if (this._scope() !== scope) {
        this.historyReloadPending = true;
        return;
      }
      // The same list again keeps the one the drawer holds: a refresh on opening does not rebuild the
      // drawer while it comes in.
      if (!_sameSessions(this.sessions, result)) this.sessions = result;
      this.historyLoaded = true;
      this.historyError = null;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      if (this.disposed) return;
      if (this._scope() !== scope) {
        this.historyReloadPending = true;
        return;
      }
      // A failed refresh keeps the list already shown.
      if (!this.historyLoaded) {
        this.sessions = [];
        this.historyError = error.message;
        this.notifyListeners();
      }
    } finally {
      if (!this.disposed) {
        this.historyLoading = false;
        this.notifyListeners();
        if (this.historyReloadPending && this._session.user !== null) {
          this.historyReloadPending = false;
          void this._loadHistoryIfSignedIn();
        }
      }
    }
  }

  readonly _handleAuthChanged = (): void => {
    const session = this._session;
    const userId = session.user?.id ?? null;
    if (userId === null) {
      // Only a sign-out resets: a signed-out visitor's page (and draft) survives other notifications.
      if (this.historyUserId === null) return;
      this.sessions = [];
      this.historyLoaded = false;
      this.selectedSessionId = null;
      this.selectedSessionTitle = null;
      this.historyOrgId = null;
      this.historyUserId = null;
      this.historyError = null;
      this.historyReloadPending = false;
      this.chatGeneration += 1;
      this.notifyListeners();
      return;
    }
    if (session.currentOrgId !== this.historyOrgId || userId !== this.historyUserId) {
      // Only one real account or organisation replacing another gives a fresh
      // chat page: the open conversation belonged to it. Nothing becoming
      // something (a visitor signing in, the profile arriving) keeps the page
      // and the draft typed into it.
      const replaced =
        (this.historyUserId !== null && userId !== this.historyUserId) ||
        (this.historyOrgId !== null && session.currentOrgId !== this.historyOrgId);
      this.historyOrgId = session.currentOrgId;
      this.historyUserId = userId;
      this._seenToken = session.accessToken;
      this.sessions = [];
      this.historyLoaded = false;
      this.historyError = null;
      if (replaced) {
        this.selectedSessionId = null;
        this.selectedSessionTitle = null;
        this.chatGeneration += 1;
      }
      this.notifyListeners();
      void this._loadHistoryIfSignedIn({ queueIfLoading: true });
      return;
    }
    // A token rotation alone leaves the history as it was; another change of the same scope (a profile
    // reload) loads it unless a load runs.
    const token = session.accessToken;
    if (token !== this._seenToken) {
      this._seenToken = token;
      return;
    }
    void this._loadHistoryIfSignedIn();
  };

  /** The chat page's activity callback: one reload 600 ms after the last report. */
  readonly _scheduleConversationHistory = (): void => {
    this._cancelDebounce();
    this.historyDebounce = setTimeout(() => {
      this.historyDebounce = null;
      if (this.disposed) return;
      void this._loadHistoryIfSignedIn({ queueIfLoading: true });
    }, historyDebounceMs);
  };

  /**
   * A press on a history entry, before it opens: its messages start loading now, while the screen changes.
   * The open conversation is not fetched again (selecting it keeps its page).
   */
  _prefetchSession(summary: AssistantSessionSummary): void {
    if (summary.id === '' || summary.id === this.selectedSessionId) return;
    void this._chatService.prefetchMessages?.(summary.id);
  }

  /** Opens a conversation; the same one again keeps the running chat page. */
  _selectSession(summary: AssistantSessionSummary): void {
    this._prefetchSession(summary);
    this.selectedSessionId = summary.id;
    this.selectedSessionTitle = summary.title;
    this.notifyListeners();
  }

  /** Always a fresh, empty conversation, once the chat is in front. */
  _startNewChat(): void {
    if (!this._returnToDesktopChat()) return;
    this.selectedSessionId = null;
    this.selectedSessionTitle = null;
    this.chatGeneration += 1;
    this.notifyListeners();
  }

  /** Lets the drawer close first; the session's notification then resets the view. */
  async _signOut(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await this._session.signOut();
  }

  private _cancelDebounce(): void {
    if (this.historyDebounce !== null) clearTimeout(this.historyDebounce);
    this.historyDebounce = null;
  }

  override dispose(): void {
    this._cancelDebounce();
    this._session.removeListener(this._handleAuthChanged);
    super.dispose();
  }
}

/** Whether two history lists show the same entries in the same order. */
function _sameSessions(
  a: readonly AssistantSessionSummary[],
  b: readonly AssistantSessionSummary[],
): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      x.id === y.id &&
      x.title === y.title &&
      x.summary === y.summary &&
      x.updatedAt.getTime() === y.updatedAt.getTime()
    );
  });
}
