/*
 * Holds the state of a project's writing chat and runs its requests, while the view listens for
 * changes and calls the methods. load() picks a conversation, stores the choice and fetches its
 * messages; send() builds a prompt from the draft and folds the streamed events into the reply;
 * apply() hands a finished reply to the workspace after a confirmation. The busy flag keeps send()
 * and apply() from starting during other work. After waiting, the methods check for disposal, and
 * mostly for the right to author, before they go on.
 */
import { FormatError } from '../../../../base/errors';
import type { AppStrings } from '../../../../core/app_strings';
import { CancelToken } from '../../../../core/cancel_token';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import type { PreferenceStore } from '../../../../host/preference_store';
import type { BraskAuthoringService } from '../../shared/brask/brask_authoring_service';
import { braskBookText } from '../../shared/brask/brask_book';
import { braskAssetId, braskCopy, braskMap, braskNewId, braskRows } from '../../shared/brask/brask_document';
import type { BraskModel } from '../../shared/brask/brask_models';
import {
  type BraskQuickId,
  braskScriptTooLong,
  braskStreamInterrupted,
  braskWritingError,
  braskWritingTexts,
} from './brask_writing_texts';

/** Streamed text reaches the view at most this often. */
export const braskAssistantRepaintMs = 50;
export const braskMaxConversations = 20;
/**
 * Longer instructions are cut by setInstruction() without a notice.
 */
export const braskMaxInstruction = 60_000;
const _maxBook = 60_000;
const _maxScript = 40_000;
/**
 * Cuts the asset context and a single script in the prompt. A script of 30,000 characters passes
 * the 40,000 limit, but just its first 12,000 are sent.
 */
const _contextCut = 12_000;
// data, not a text: the prompt's framing, stripped again from the history
const _projectMarker = '\n\n---\n短剧项目：';

export interface BraskAssistantUi {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  snack(message: string): void;
}

export interface BraskAssistantOptions {
  authoring: BraskAuthoringService;
  document: JsonMap;
  orgId: string;
  userId: string;
  projectId: string;
  chatModels: readonly BraskModel[];
  /**
   * A function, not a flag, because the answer can change while a request or a dialog is open; it
   * is asked again after such waits.
   */
  canAuthor: () => boolean;
  onApply: (target: JsonMap, text: string) => Promise<void> | void;
  preferences: PreferenceStore;
  strings: () => AppStrings;
  ui: BraskAssistantUi;
}

export interface BraskQuickInstruction {
  readonly id: BraskQuickId;
  /**
   * Null keeps the target that is currently selected.
   */
  readonly target: string | null;
}

/** Each replaces the instruction and may change the target. */
export const braskQuickInstructions: readonly BraskQuickInstruction[] = [
  { id: 'polish', target: null },
  { id: 'expand', target: null },
  { id: 'continue', target: 'next' },
  { id: 'review', target: 'review' },
];

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The writing assistant of one project: conversations kept per user,
 * organisation and project, a streamed reply, and replies handed back to the
 * workspace. It reads its copy of the draft and never changes it.
 */
export class BraskAssistantPageController extends ChangeNotifier {
  instruction = '';
  messages: JsonMap[] = [];
  /**
   * New conversations go to the front and reopening one keeps its place, so the last entry is the
   * one dropped at the limit.
   */
  conversations: JsonMap[] = [];
  conversationId = '';
  reply = '';
  progress = '';
  target = 'episode';
  model: string;
  notice: string | null = null;
  /**
   * Starts true so that nothing can be sent before load() has chosen a conversation.
   */
  busy = true;
  /**
   * Set while a send is running and null otherwise; stopWaiting() and dispose() cancel through it.
   */
  cancelToken: CancelToken | null = null;
  private _repaint: ReturnType<typeof setTimeout> | null = null;
  private _repainted = 0;

  constructor(private readonly _o: BraskAssistantOptions) {
    super();
    const stored = braskMap(_o.document.settings).chatModel;
    // A stored empty model counts as none.
    this.model = typeof stored === 'string' && stored !== '' ? stored : (_o.chatModels[0]?.name ?? '');
  }

  get chatModels(): readonly BraskModel[] {
    return this._o.chatModels;
  }

  private get _strings(): AppStrings {
    return this._o.strings();
  }

  /**
   * Separates the stored chats by user, organisation and project; u1, org and p1 give
   * "ludra-comic-chat:u1:org:p1".
   */
  get key(): string {
    const o = this._o;
    return `ludra-comic-chat:${o.userId}:${o.orgId}:${o.projectId}`;
  }

  /**
   * Cancels a running request and drops the pending repaint, so no timer outlives the controller.
   */
  override dispose(): void {
    this.cancelToken?.cancel();
    if (this._repaint) clearTimeout(this._repaint);
    this._repaint = null;
    super.dispose();
  }

  /**
   * Repaints at once. A scheduled repaint is dropped because this one already shows its text, and
   * the time is noted so that the next streamed repaint keeps its distance.
   */
  private _changed(): void {
    if (this._repaint) {
      clearTimeout(this._repaint);
      this._repaint = null;
    }
    this._repainted = Date.now();
    if (!this.disposed) this.notifyListeners();
  }

  /** Repaints at most every 50 ms while text streams in. */
  private _throttled(): void {
    // A pending timer will show whatever text has arrived by the time it fires, so further deltas
    // need no timer of their own.
    if (this._repaint || this.disposed) return;
    // If the last repaint was 20 ms ago, the wait is 30 and the timer is set to 31. After a longer
    // pause the difference is negative and becomes 0.
    const wait = Math.max(0, braskAssistantRepaintMs - (Date.now() - this._repainted));
    this._repaint = setTimeout(() => {
      this._repaint = null;
      this._repainted = Date.now();
      if (!this.disposed) this.notifyListeners();
    }, wait + 1);
  }

  /** The targets an instruction can be about, rebuilt from the document. */
  get targets(): JsonMap[] {
    const d = this._o.document;
    const t = braskWritingTexts(this._strings);
    const ep = typeof d.episodeNumber === 'number' ? d.episodeNumber : 1;
    const rows: JsonMap[] = [
      { id: 'episode', label: t.targetEpisode, kind: 'episode', number: ep },
      { id: 'next', label: t.targetNext, kind: 'episode', number: ep + 1 },
      { id: 'book', label: t.targetBook, kind: 'book' },
      { id: 'review', label: t.targetReview, kind: 'review' },
    ];
    // Extra asset data is kept apart from the asset rows, in a map keyed by asset id; the costumes
    // are read from it.
    const details = braskMap(braskMap(d.webDetails).assets);
    for (const group of ['characters', 'scenes']) {
      for (const row of braskRows(d[group])) {
        const assetId = braskAssetId(row);
        const name = _text(row.name);
        for (const field of ['description', 'prompt']) {
          const suffix = field === 'description' ? t.profile : t.imagePrompt;
          rows.push({
            id: `${group}:${assetId}:${field}`,
            label: `${name} · ${suffix}`,
            kind: 'asset',
            group,
            assetId,
            field,
          });
        }
      }
    }
    for (const row of braskRows(d.characters)) {
      const assetId = braskAssetId(row);
      for (const costume of braskRows(braskMap(details[assetId]).costumes)) {
        rows.push({
          id: `costume:${assetId}:${_text(costume.id)}`,
          label: `${_text(row.name)} · ${_text(costume.name)} · ${t.costumePrompt}`,
          kind: 'asset',
          group: 'characters',
          assetId,
          costumeId: costume.id,
          field: 'prompt',
        });
      }
    }
    for (const shot of braskRows(d.shots)) {
      rows.push({
        id: `shot:${String(shot.id)}`,
        label: `${_text(shot.name)} · ${t.groupPrompt}`,
        kind: 'shot-group',
        number: ep,
        shotId: shot.id,
      });
    }
    return rows;
  }

  /** The targets the picker offers: none past episode 100. */
  get offeredTargets(): JsonMap[] {
    // Targets without a number, such as the book or an asset, always pass. At episode 100 "next"
    // has number 101 and is left out.
    return this.targets.filter((t) => typeof t.number !== 'number' || t.number <= 100);
  }

  setInstruction(text: string): void {
    this.instruction = text.slice(0, braskMaxInstruction);
    this.notifyListeners();
  }

  setTarget(id: string): void {
    this.target = id;
    this._changed();
  }

  setModel(name: string): void {
    this.model = name;
    this._changed();
  }

  quick(q: BraskQuickInstruction): void {
    this.instruction = braskWritingTexts(this._strings).quickText(q.id);
    if (q.target) this.target = q.target;
    this._changed();
  }

  /**
   * Text that is not valid JSON counts as an empty list, so a damaged entry does not keep the chat
   * from opening.
   */
  private _storedConversations(): JsonMap[] {
    const raw = this._o.preferences.getString(`${this.key}:sessions`) ?? '[]';
    try {
      return braskRows(JSON.parse(raw));
    } catch {
      return [];
    }
  }

  /** Opens a conversation: the given one, else the stored one, else a new one. */
  async load(session?: string): Promise<void> {
    this.busy = true;
    this.notice = null;
    this._changed();
    try {
      // Returning here still runs the finally block, which clears busy.
      if (this.disposed || !this._o.canAuthor()) return;
      const prefs = this._o.preferences;
      this.conversationId = session ?? prefs.getString(this.key) ?? braskNewId();
      let list = this._storedConversations();
      // Added before the cut to 20, so a newly opened conversation stays in the list and the
      // oldest entry makes room.
      if (!list.some((c) => c.id === this.conversationId)) {
        list.unshift({ id: this.conversationId, title: braskWritingTexts(this._strings).newConversation });
      }
      list = list.slice(0, braskMaxConversations);
      this.conversations = list;
      await prefs.setString(this.key, this.conversationId);
      await prefs.setString(`${this.key}:sessions`, JSON.stringify(list));
      const history = await this._o.authoring.chatHistory(this._o.orgId, this.conversationId);
      if (this.disposed) return;
      this.messages = history.map((row) => {
        const copy = { ...row };
        if (copy.role === 'user' && typeof copy.content === 'string') {
          // A stored user row holds the whole prompt. Cutting "Polish\n\n---\n短剧项目：T" at the
          // marker leaves "Polish", the text the user typed; a row without the marker stays whole.
          const at = copy.content.indexOf(_projectMarker);
          if (at >= 0) copy.content = copy.content.slice(0, at);
        }
        return copy;
      });
      this.reply = '';
    } catch (error) {
      if (!this.disposed) this.notice = braskWritingError(this._strings, error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this._changed();
      }
    }
  }

  newConversation(): Promise<void> {
    return this.load(braskNewId());
  }

  /** The prompt for the selected target, or a notice when its script is over the limit. */
  prompt(content: string): { target: JsonMap; text: string } | { tooLong: true } {
    const d = this._o.document;
    const target = braskCopy(this.targets.find((t) => t.id === this.target) ?? {});
    const book = this.target === 'book';
    const script = book ? braskBookText(d) : _text(d.script);
    // Measures the full text before any cut, and exactly 40,000 or 60,000 characters still pass.
    if (script.length > (book ? _maxBook : _maxScript)) return { tooLong: true };
    // Stays an empty object for targets that are neither an asset nor a shot group. Its JSON is
    // cut to 12,000 characters below, so a large context can end in the middle of a value.
    let context: unknown = {};
    if (target.kind === 'asset') {
      const row = braskRows(d[_text(target.group)]).find((r) => braskAssetId(r) === target.assetId);
      if (row) {
        const details = braskMap(braskMap(d.webDetails).assets)[_text(target.assetId)];
        // Null keeps the details key in the JSON; an undefined value would be left out by
        // JSON.stringify.
        context = { asset: row, details: details ?? null };
      }
    } else if (target.kind === 'shot-group') {
      context = braskRows(d.shots).find((s) => s.id === target.shotId) ?? null;
    }
    // The service is prompted in Chinese whatever the page's language.
    const text = [
      content,
      _projectMarker,
      String(d.title ?? ''),
      '\n当前集：', // data, not a text
      String(typeof d.episodeNumber === 'number' ? d.episodeNumber : 1),
      '\n风格：', // data, not a text
      String(d.style ?? ''),
      '\n目标：', // data, not a text
      JSON.stringify(target),
      '\n素材资料：', // data, not a text
      (JSON.stringify(context) ?? 'null').slice(0, _contextCut),
      '\n剧本：\n', // data, not a text
      book ? script : script.slice(0, _contextCut),
      '\n请只提供创作建议或剧本文本，不执行项目外部操作。', // data, not a text
    ].join('');
    return { target, text };
  }

  async send(): Promise<void> {
    const content = this.instruction.trim();
    if (this.busy || !this._o.canAuthor() || content === '') return;
    const built = this.prompt(content);
    // Returns before the instruction is cleared, so the user can change the target and send the
    // same text again.
    if ('tooLong' in built) {
      this.notice = braskWritingError(this._strings, new FormatError(braskScriptTooLong));
      this._changed();
      return;
    }
    this.busy = true;
    this.notice = null;
    this.reply = '';
    this.messages = [...this.messages, { role: 'user', content }];
    this.instruction = '';
    this.cancelToken = new CancelToken();
    this._changed();
    try {
      // Length 1 means the message just added is the first, so it names the conversation; later
      // sends keep that title.
      if (this.messages.length === 1) {
        const entry = this.conversations.find((c) => c.id === this.conversationId);
        if (entry) entry.title = content.slice(0, 18);
        this.conversations = [...this.conversations];
        await this._o.preferences.setString(`${this.key}:sessions`, JSON.stringify(this.conversations));
      }
      if (this.disposed || !this._o.canAuthor()) return;
      const events = this._o.authoring.chat(
        this._o.orgId,
        { session_id: this.conversationId, content: built.text, model: this.model },
        this.cancelToken,
      );
      // Tells a finished reply from a stream that simply ended. Without a done event the send
      // fails, even if text has arrived.
      let final = false;
      for await (const event of events) {
        if (this.disposed) return;
        switch (event.event) {
          case 'delta':
            this.reply += _text(event.content);
            this._throttled();
            break;
          case 'reset':
            // Discards the text streamed so far; the deltas that follow build the reply anew.
            this.reply = '';
            this._changed();
            break;
          case 'progress':
            this.progress = _text(event.content);
            this._changed();
            break;
          case 'error':
            throw new FormatError(typeof event.error === 'string' ? event.error : 'Chat interrupted');
          case 'done': {
            const message = isJsonMap(event.message) ? { ...event.message } : {};
            const failed = braskMap(message.metadata).response_status === 'failed';
            if (_text(message.content) === '' || failed) throw new FormatError('AI response failed.');
            // The role and target come after the spread and so win over fields of the same name.
            // The target is the one the prompt was built for, so choosing another while waiting
            // does not redirect the reply.
            this.messages = [...this.messages, { ...message, role: 'assistant', target: built.target }];
            this.reply = '';
            this.progress = '';
            final = true;
            this._changed();
            break;
          }
          default:
            break;
        }
      }
      if (!final) throw new FormatError(braskStreamInterrupted);
    } catch (error) {
      // The request may have reached the service before the failure, hence the added advice to
      // check the conversation before sending again.
      if (!this.disposed)
        this.notice = `${braskWritingError(this._strings, error)}${braskWritingTexts(this._strings).checkBeforeResending}`;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.cancelToken = null;
        this._changed();
      }
    }
  }

  /**
   * Just signals the token. The send ends through its own error path once the stream reacts, and
   * that path sets the notice and clears busy.
   */
  stopWaiting(): void {
    this.cancelToken?.cancel();
  }

  /** A reply can be applied unless it answers a review. */
  canApply(message: JsonMap): boolean {
    // A message without a target, such as a row loaded from the history, passes the second test.
    return message.role === 'assistant' && braskMap(message.target).kind !== 'review';
  }

  async apply(message: JsonMap): Promise<void> {
    if (this.busy || !this._o.canAuthor()) return;
    const strings = this._strings;
    const t = braskWritingTexts(strings);
    try {
      const yes = await this._o.ui.confirm(t.confirmApplyTitle, t.confirmApplyMessage, t.apply);
      // The dialog can stay open for long, so disposal and the right to author are checked again
      // before the draft is touched.
      if (!yes || this.disposed || !this._o.canAuthor()) return;
      await this._o.onApply(braskMap(message.target), _text(message.content));
      if (this.disposed) return;
      this._o.ui.snack(t.appliedToDraft);
    } catch (error) {
      if (!this.disposed) {
        this.notice = braskWritingError(strings, error);
        this._changed();
      }
    }
  }
}
