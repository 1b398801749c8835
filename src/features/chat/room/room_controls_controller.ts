import { ApiRequestException } from '../../../core/api_client';
import { debugPrintError } from '../../../core/app_logging';
import type { AppStrings } from '../../../core/app_strings';
import { ChangeNotifier } from '../../../core/change_notifier';
import { errorTextFor } from '../../../core/error_texts';
import { isJsonMap, type JsonMap } from '../../../core/json_readers';
import { ChatErrorCode } from '../chat_models';
import type { ChatRequestScope, ChatService } from '../chat_service';
import { roomControlsTexts } from './room_controls_texts';

export const roomControlsRefreshMs = 3000;

const _activeRunStatuses = new Set(['queued', 'running', 'cancel_requested']);

export interface RoomModelOption {
  readonly id: string;
  readonly displayName: string;
}

/** One agent of the room with the model it runs on. */
export interface RoomMember {
  readonly participantId: string;
  readonly displayName: string;
  readonly currentModelId: string | null;
  readonly currentModelName: string | null;
  readonly options: readonly RoomModelOption[];
  /** An active run of this agent keeps its model fixed. */
  readonly occupied: boolean;
  readonly unavailable: boolean;
}

/** An agent run still queued or running. */
export interface RoomTask {
  readonly runId: string;
  readonly status: string;
  readonly cancellable: boolean;
}

/** What the page shows of one room controls snapshot. */
export interface RoomControlsSnapshot {
  readonly roomId: string;
  readonly version: number;
  readonly activeThreadId: string;
  readonly team: boolean;
  readonly members: readonly RoomMember[];
  readonly tasks: readonly RoomTask[];
}

function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function _list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function _currentModel(entry: JsonMap, room: JsonMap): JsonMap | null {
  if (isJsonMap(entry.memberModel)) return entry.memberModel;
  const policy = _map(_map(_map(entry.agent).binding).modelPolicy);
  if (policy.kind === 'fixed_binding') return isJsonMap(policy.model) ? policy.model : null;
  return isJsonMap(room.sessionModel) ? room.sessionModel : null;
}

/** Reads a room controls snapshot of the engine into what the page shows. */
export function parseRoomControlsSnapshot(room: JsonMap): RoomControlsSnapshot {
  const tasks: RoomTask[] = [];
  const busyParticipants = new Set<string>();
  for (const turn of _list(room.turns)) {
    for (const run of _list(turn.runs)) {
      const status = typeof run.status === 'string' ? run.status : '';
      const runId = _text(run.runId);
      if (runId === null || !_activeRunStatuses.has(status)) continue;
      tasks.push({ runId, status, cancellable: run.cancellable === true });
      if (typeof run.participantId === 'string') busyParticipants.add(run.participantId);
    }
  }
  const modelOptions = _map(room.modelOptions);
  const members: RoomMember[] = _list(room.roster)
    .filter((entry) => entry.kind === 'agent')
    .map((entry) => {
      const participantId = typeof entry.participantId === 'string' ? entry.participantId : '';
      const model = _currentModel(entry, room);
      const options = _list(modelOptions[participantId])
        .filter((o) => typeof o.id === 'string')
        .map((o) => ({
          id: o.id as string,
          displayName: typeof o.displayName === 'string' ? o.displayName : '',
        }));
      return {
        participantId,
        displayName: typeof entry.displayName === 'string' ? entry.displayName : '',
        currentModelId: _text(model?.logicalModelId),
        currentModelName: _text(model?.displayName),
        options,
        occupied: busyParticipants.has(participantId),
        unavailable: _map(_map(entry.agent).readiness).status === 'unavailable',
      };
    });
  return {
    roomId: typeof room.roomId === 'string' ? room.roomId : '',
    version: typeof room.version === 'number' ? room.version : 0,
    activeThreadId: typeof room.activeThreadId === 'string' ? room.activeThreadId : '',
    team: room.shape === 'team',
    members,
    tasks,
  };
}

export interface RoomModelChoice {
  readonly value: string;
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * The choices of a member's model field in a team room: a current model that
 * is no longer offered comes first, disabled and marked, then every offer.
 */
export function memberModelChoices(member: RoomMember, unavailableLabel: string): RoomModelChoice[] {
  const choices: RoomModelChoice[] = [];
  const currentId = member.currentModelId;
  if (currentId !== null && !member.options.some((o) => o.id === currentId)) {
    choices.push({
      value: currentId,
      label: `${member.currentModelName ?? currentId} · ${unavailableLabel}`,
      enabled: false,
    });
  }
  for (const option of member.options)
    choices.push({ value: option.id, label: option.displayName, enabled: true });
  return choices;
}

/** The model line of a member outside team rooms. */
export function memberModelLine(member: RoomMember): string {
  return member.currentModelName ?? member.currentModelId ?? '—';
}

function _sameScope(a: ChatRequestScope, b: ChatRequestScope): boolean {
  return a.userId === b.userId && a.orgId === b.orgId;
}

/**
 * The one failure code with a text of its own (the session changed under the
 * page); every other code and message is shown as it came.
 */
export function roomControlsErrorText(error: string, strings: AppStrings): string {
  return error === ChatErrorCode.requestScopeChanged
    ? roomControlsTexts(strings).scopeChanged
    : errorTextFor(error, strings);
}

export interface RoomControlsArgs {
  chatService: ChatService;
  /** The agentic conversation id ("agentic:" + room id + ":" + thread id). */
  sessionId: string;
  /** After every successful change; the chat page reloads its model setup. */
  onChanged: () => void;
  /** Where a failure of a timer's reload goes; nobody awaits those. */
  reportError?: (error: unknown) => void;
}

/**
 * The state of the "Models and tasks" page: the room's last snapshot, the
 * 3 s refresh and the changes (member model, run cancel). It works for the
 * user and organisation it started under only.
 */
export class RoomControlsController extends ChangeNotifier {
  room: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  loading = false;
  readonly cancellingRunIds = new Set<string>();
  private _scope: ChatRequestScope | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _parsed: { room: JsonMap; snapshot: RoomControlsSnapshot } | null = null;

  constructor(readonly args: RoomControlsArgs) {
    super();
  }

  get refreshing(): boolean {
    return this._refreshTimer !== null;
  }

  start(): void {
    if (this._scope !== null || this.disposed) return;
    this._scope = this.args.chatService.requestScope;
    this.background(this.load());
    this._refreshTimer = setInterval(() => {
      if (!this.busy) this.background(this.load());
    }, roomControlsRefreshMs);
  }

  override dispose(): void {
    this._stopRefresh();
    super.dispose();
  }

  private _stopRefresh(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** Runs a task nobody awaits; a failure it does not show itself is reported. */
  background(task: Promise<unknown>): void {
    task.catch((error) =>
      (this.args.reportError ?? ((e: unknown) => debugPrintError('[room] background task failed', e)))(error),
    );
  }

  private _inScope(): boolean {
    return this._scope !== null && _sameScope(this.args.chatService.requestScope, this._scope);
  }

  /** The snapshot to show: none once the user or organisation changed. */
  get snapshot(): RoomControlsSnapshot | null {
    const room = this.room;
    if (room === null || !this._inScope()) return null;
    if (this._parsed?.room !== room) this._parsed = { room, snapshot: parseRoomControlsSnapshot(room) };
    return this._parsed.snapshot;
  }

  load = async (): Promise<void> => {
    if (this._scope === null) return;
    if (!this._inScope()) {
      this.room = null;
      this.error = ChatErrorCode.requestScopeChanged;
      this._stopRefresh();
      this.notifyListeners();
      return;
    }
    if (this.loading) return;
    this.loading = true;
    try {
      const room = await this.args.chatService.loadRoomControls(this.args.sessionId);
      this.room = room;
      this.error = null;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      this.error = error.message;
      this.notifyListeners();
    } finally {
      this.loading = false;
    }
  };

  private async _change(action: () => Promise<void>): Promise<void> {
    if (this.busy || !this._inScope()) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
      this.args.onChanged();
      await this.load();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) {
        this.busy = false;
        this.notifyListeners();
        throw error;
      }
      this.error = error.message;
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** Whether the member's model field takes a choice now. */
  canChangeModel(member: RoomMember): boolean {
    return !this.busy && !member.occupied && member.options.length > 0 && !member.unavailable;
  }

  selectMemberModel = (member: RoomMember, modelId: string): Promise<void> => {
    const snapshot = this.snapshot;
    if (snapshot === null) return Promise.resolve();
    return this._change(() =>
      this.args.chatService.selectMemberModel({
        modelId,
        participantId: member.participantId,
        roomId: snapshot.roomId,
        roomVersion: snapshot.version,
        threadId: snapshot.activeThreadId,
      }),
    );
  };

  /** Whether the task's state reads "cancellation requested". */
  isCancelling(task: RoomTask): boolean {
    return task.status === 'cancel_requested' || this.cancellingRunIds.has(task.runId);
  }

  canCancel(task: RoomTask): boolean {
    return task.cancellable && !this.isCancelling(task);
  }

  cancelRun = (runId: string): Promise<void> =>
    this._change(async () => {
      const status = await this.args.chatService.cancelRun(runId);
      if (!this.disposed && status === 'cancel_requested') this.cancellingRunIds.add(runId);
    });
}
