import { StateError } from '../../../base/errors';
import type { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import {
  type ChatFeedbackRating,
  ChatFeedbackTargetType,
  type ChatMessage,
  type ChatReportReason,
} from '../chat_models';
import type { ChatService } from '../chat_service';
import { chatPageTexts } from './chat_page_texts';

/** Which feedback request of a message is in flight; tells the bubble which button shows progress. */
export const _FeedbackSubmission = {
  report: 'report',
  ratingUp: 'ratingUp',
  ratingDown: 'ratingDown',
} as const;
export type _FeedbackSubmission = (typeof _FeedbackSubmission)[keyof typeof _FeedbackSubmission];

/** The report dialog's choice. */
export interface _ReportDraft {
  readonly reason: ChatReportReason;
  /** Trimmed; null when empty. */
  readonly details: string | null;
}

/** What feedback uses of the hidden-content controller. */
export interface MessageHiddenContent {
  readonly scopeKey: string | null;
  isKnownHidden(keys: Iterable<string>): boolean;
  hide(keys: Iterable<string>): Promise<void>;
}

/** What feedback needs of the page around it. */
export interface MessageFeedbackHost {
  /** The conversation's session id now; feedback needs one. */
  sessionId(): string | null;
  strings(): AppStrings;
  showToast(message: string, tone: 'success' | 'error'): void;
  showReportDialog(): Promise<_ReportDraft | undefined>;
  /** The reported-content controller in scope, if any. */
  hiddenContent(): MessageHiddenContent | null;
}

/** The key a reported message is hidden under on this device. */
export function _messageHiddenContentKey(sessionId: string, messageId: string): string {
  return `message:${sessionId}:${messageId}`;
}

/** How the service files feedback on a message: an agent run, an image job, or a chat message. */
export function _feedbackTargetType(message: ChatMessage): ChatFeedbackTargetType {
  const metadata = message.metadata ?? {};
  if (typeof metadata.agentic_run_id === 'string') return ChatFeedbackTargetType.agenticRun;
  if (typeof metadata.job_id === 'string' && metadata.job_id === message.id) {
    return ChatFeedbackTargetType.imageGeneration;
  }
  return ChatFeedbackTargetType.chatMessage;
}

/**
 * The viewer's ratings and reports of the conversation's replies: at most one
 * request per message at a time, a failed rating rolled back, a reported
 * reply hidden on this device.
 */
export class MessageFeedbackController extends ChangeNotifier {
  ratings: ReadonlyMap<string, ChatFeedbackRating> = new Map();
  reportedMessageIds: ReadonlySet<string> = new Set();
  feedbackSubmissions: ReadonlyMap<string, _FeedbackSubmission> = new Map();

  private readonly _service: Pick<ChatService, 'rateMessage' | 'reportMessage'>;
  private readonly _host: MessageFeedbackHost;

  constructor(service: Pick<ChatService, 'rateMessage' | 'reportMessage'>, host: MessageFeedbackHost) {
    super();
    this._service = service;
    this._host = host;
  }

  /** Takes the viewer's ratings and reports from loaded messages (replacing what was known). */
  seed(messages: readonly ChatMessage[]): void {
    const ratings = new Map<string, ChatFeedbackRating>();
    const reported = new Set<string>();
    for (const message of messages) {
      const rating = message.metadata?.viewer_rating;
      if (rating === 'up' || rating === 'down') ratings.set(message.id, rating);
      if (message.metadata?.viewer_reported === true) reported.add(message.id);
    }
    this._set(() => {
      this.ratings = ratings;
      this.reportedMessageIds = reported;
    });
  }

  /** Another conversation: nothing is known. */
  reset(): void {
    this._set(() => {
      this.ratings = new Map();
      this.reportedMessageIds = new Set();
      this.feedbackSubmissions = new Map();
    });
  }

  /** A regenerated answer replaces the message: its rating goes. */
  dropRating(messageId: string): void {
    if (!this.ratings.has(messageId)) return;
    this._set(() => {
      this.ratings = _without(this.ratings, messageId);
    });
  }

  private _set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private _text(key: 'feedbackThanks' | 'feedbackFailed' | 'reportSubmitted' | 'reportFailed'): string {
    return chatPageTexts(this._host.strings())[key];
  }

  private _setSubmission(id: string, kind: _FeedbackSubmission | null): void {
    const next = new Map(this.feedbackSubmissions);
    if (kind === null) next.delete(id);
    else next.set(id, kind);
    this.feedbackSubmissions = next;
  }

  private _setRating(id: string, rating: ChatFeedbackRating | null): void {
    this.ratings = rating === null ? _without(this.ratings, id) : new Map(this.ratings).set(id, rating);
  }

  /** Whether the message counts as reported: in the page's set or by the other rules. */
  isReported(message: ChatMessage): boolean {
    return this.reportedMessageIds.has(message.id) || this._messageWasReportedByViewer(message);
  }

  /** A reply counts as reported from its metadata, or when this device hid its key. */
  _messageWasReportedByViewer(message: ChatMessage): boolean {
    if (message.role !== 'assistant') return false;
    if (message.metadata?.viewer_reported === true) return true;
    const hidden = this._host.hiddenContent();
    const sessionId = this._host.sessionId();
    if (!hidden || sessionId === null) return false;
    return hidden.isKnownHidden([_messageHiddenContentKey(sessionId, message.id)]);
  }

  /** Toggles the viewer's rating; pressing the selected rating again clears it. */
  _rateMessage = async (message: ChatMessage, requested: ChatFeedbackRating): Promise<void> => {
    const sessionId = this._host.sessionId();
    const id = message.id;
    if (sessionId === null || this.reportedMessageIds.has(id) || this.feedbackSubmissions.has(id)) return;
    if (this.disposed) return;
    const previous = this.ratings.get(id) ?? null;
    const next = requested === previous ? null : requested;
    this._set(() => {
      this._setRating(id, next);
      this._setSubmission(
        id,
        requested === 'up' ? _FeedbackSubmission.ratingUp : _FeedbackSubmission.ratingDown,
      );
    });
    try {
      const result = await this._service.rateMessage({
        rating: next,
        sessionId,
        targetId: id,
        targetType: _feedbackTargetType(message),
      });
      if (this.disposed) return;
      this._set(() => this._setRating(id, result.rating));
      this._host.showToast(this._text('feedbackThanks'), 'success');
    } catch {
      // The rollback and the toast stand for the failure.
      if (this.disposed) return;
      this._set(() => this._setRating(id, previous));
      this._host.showToast(this._text('feedbackFailed'), 'error');
    } finally {
      this._set(() => this._setSubmission(id, null));
    }
  };

  /** Asks for a reason, files the report and hides the reply on this device. */
  _reportMessage = async (message: ChatMessage): Promise<void> => {
    const sessionId = this._host.sessionId();
    const id = message.id;
    if (sessionId === null || this.reportedMessageIds.has(id) || this.feedbackSubmissions.has(id)) return;
    if (this.disposed) return;
    const hidden = this._host.hiddenContent();
    const scopeKey = hidden?.scopeKey ?? null;
    const draft = await this._host.showReportDialog();
    if (draft === undefined || this.disposed) return;
    // The dialog was up: another tap may have started a request meanwhile.
    if (this.feedbackSubmissions.has(id) || this.reportedMessageIds.has(id)) return;
    this._set(() => this._setSubmission(id, _FeedbackSubmission.report));
    try {
      const result = await this._service.reportMessage({
        details: draft.details,
        reason: draft.reason,
        sessionId,
        targetId: id,
        targetType: _feedbackTargetType(message),
      });
      if (!result.reported) throw new StateError('Report was not accepted');
      if (hidden && hidden.scopeKey === scopeKey) {
        await hidden.hide([_messageHiddenContentKey(sessionId, id)]);
      }
      if (this.disposed || this._host.sessionId() !== sessionId) return;
      this._set(() => {
        this.reportedMessageIds = new Set(this.reportedMessageIds).add(id);
      });
      this._host.showToast(this._text('reportSubmitted'), 'success');
    } catch {
      // The toast stands for the failure; the reply stays reportable.
      if (this.disposed) return;
      this._host.showToast(this._text('reportFailed'), 'error');
    } finally {
      this._set(() => this._setSubmission(id, null));
    }
  };
}

function _without<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}
