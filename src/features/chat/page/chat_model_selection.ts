/*
 * Loads the chat models, decides which one is selected and carries out a change of model. The
 * class holds nothing but its host: list, selection, flags and the pending load are host fields,
 * and what the page must show changes inside _setState. A load fetches the configuration, marks
 * the refused models in it and then settles the selection. A choice is local in an ordinary chat,
 * while an agent conversation waits for the server, whose refusal feeds the set that later loads
 * consult.
 */
import { ApiRequestException } from '../../../core/api_client';
import type { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { type ChatConfiguration, ChatModelInfo } from '../chat_models';
import type { ChatService } from '../chat_service';
import { _newLocalSessionId } from './chat_local_ids';
import {
  _defaultModelWhere,
  _groupModels,
  type _ResolvedGenerationRouting,
  resolveGenerationRouting,
  routingNoticeText,
} from './chat_page_routing';
import type { ChatPageTextKey } from './chat_page_texts';

/** The page fields the model list and the choice of model live in. */
export interface ChatModelSelectionHost {
  readonly disposed: boolean;
  readonly args: {
    readonly chatService: Pick<ChatService, 'loadConfiguration' | 'selectSessionModel'>;
    onConversationActivity(): void;
  };
  readonly _isAgentic: boolean;
  readonly sending: boolean;
  sessionId: string | null;
  configuration: ChatConfiguration | null;
  models: readonly ChatModelInfo[];
  /**
   * Only ever added to here, so a refusal outlasts each reload of the list.
   */
  readonly deniedModelIds: Set<string>;
  selectedModelId: string | null;
  modelsRequested: boolean;
  /**
   * The load in flight, or null when the next call has to start one.
   */
  modelsLoad: Promise<ChatModelInfo[]> | null;
  loadingModels: boolean;
  selectingModel: boolean;
  pendingModelId: string | null;
  modelSelectionSessionId: string | null;
  _setState(change: () => void): void;
  _setInlineError(text: string, options?: { canRetry?: boolean }): void;
  _text(key: ChatPageTextKey): string;
}

/**
 * The page's models: one shared load of the configuration, the models the
 * service refused, the default and routed model of a prompt, and the
 * picker's choice (which agent conversations ask the server for).
 */
export class ChatModelSelection {
  constructor(private readonly _host: ChatModelSelectionHost) {}

  /**
   * Finds unavailable models too, so a caller that needs a usable one must check the flag itself.
   */
  modelForId(id: string | null | undefined): ChatModelInfo | null {
    if (!id) return null;
    return this._host.models.find((m) => m.id === id) ?? null;
  }

  load(): Promise<ChatModelInfo[]> {
    if (this._host.modelsLoad === null) {
      const load = this._fetch();
      this._host.modelsLoad = load;
      const clear = () => {
        // Clears only its own promise, so a newer load would stay shared.
        if (this._host.modelsLoad === load) this._host.modelsLoad = null;
      };
      // Handling both outcomes lets a failed load be tried again and keeps this side chain from
      // raising an unhandled rejection; callers still see the failure through the promise they
      // were given.
      load.then(clear, clear);
    }
    return this._host.modelsLoad;
  }

  /**
   * Turns a failed load into an inline error and an empty result instead of a rejection; the
   * host's model list stays as it was.
   */
  async initialize(): Promise<ChatModelInfo[]> {
    try {
      return await this.load();
    } catch (error) {
      if (!this._host.disposed) {
        this._host._setInlineError(error instanceof ApiRequestException ? error.message : String(error));
      }
      return [];
    }
  }

  private async _fetch(): Promise<ChatModelInfo[]> {
    this._host.modelsRequested = true;
    // Shown loading already (a new page), it needs no repaint for it.
    if (!this._host.loadingModels) {
      this._host._setState(() => {
        this._host.loadingModels = true;
      });
    }
    try {
      let requestId: string | null = this._host.sessionId;
      // An agent page sends only ids with the 'agentic:' prefix: 'agentic:room-1' goes through, a
      // local 'native-' id is sent as null.
      if (this._host._isAgentic && !(this._host.sessionId?.startsWith('agentic:') ?? false)) requestId = null;
      const configuration = await this._host.args.chatService.loadConfiguration(requestId);
      // The refused ids are read after the reply, so a refusal recorded while the request was
      // under way counts as well.
      const list = configuration.models.map((m) =>
        this._host.deniedModelIds.has(m.id) ? _unavailableCopy(m) : m,
      );
      if (this._host.disposed) return list;
      const usable = list.filter((m) => !m.unavailable);
      const stillUsable =
        this._host.selectedModelId !== null && usable.some((m) => m.id === this._host.selectedModelId);
      const firstGrouped = usable.length > 0 ? (_groupModels(usable)[0]?.models[0] ?? null) : null;
      const configured =
        configuration.logicalModelId !== null && usable.some((m) => m.id === configuration.logicalModelId)
          ? configuration.logicalModelId
          : null;
      this._host._setState(() => {
        this._host.configuration = configuration;
        this._host.models = list;
        // In an existing agent room the server's model is taken as it is, even when it is null or
        // not among the usable ones.
        if (configuration.agentic && (this._host.sessionId?.startsWith('agentic:') ?? false)) {
          this._host.selectedModelId = configuration.logicalModelId;
        } else if (!stillUsable) {
          // With 'a', the default 'b' and 'c' usable, a configured 'c' gives 'c', while a
          // configured id not in the list gives 'b'. Without a default, the first model of the
          // first group is taken.
          this._host.selectedModelId =
            configured ?? usable.find((m) => m.isDefault)?.id ?? firstGrouped?.id ?? null;
        }
      });
      return list;
    } finally {
      // Runs after a failure too, so an error does not leave the page showing a load.
      if (!this._host.disposed) {
        this._host._setState(() => {
          this._host.loadingModels = false;
        });
      }
    }
  }

  /** Records that the service refused a model; callers repaint. */
  markDenied(id: string | null): void {
    if (id === null) return;
    // The id is kept even if the current list lacks it. The selection is left alone: a refused
    // model that is selected stays so until a load replaces it.
    this._host.deniedModelIds.add(id);
    this._host.models = this._host.models.map((m) => (m.id === id ? _unavailableCopy(m) : m));
  }

  /**
   * A blank id gives null. ' a ' with the label 'A' gives model 'a' and display name 'A'; an id
   * not in the list serves as its own name.
   */
  metadataFor(id: string | null): JsonMap | null {
    const trimmed = id?.trim() ?? '';
    if (trimmed === '') return null;
    const label = this.modelForId(trimmed)?.label ?? '';
    return { model: trimmed, model_display_name: label !== '' ? label : trimmed };
  }

  defaultTextModel(): ChatModelInfo | null {
    return _defaultModelWhere(this._host.models, (m) => !m.isImageGenerationModel);
  }

  defaultImageModel(): ChatModelInfo | null {
    return _defaultModelWhere(this._host.models, (m) => m.isImageGenerationModel);
  }

  resolveRouting(prompt: string): _ResolvedGenerationRouting {
    return resolveGenerationRouting({
      agentic: this._host._isAgentic,
      models: this._host.models,
      selectedModelId: this._host.selectedModelId,
      prompt,
    });
  }

  noticeText(routing: _ResolvedGenerationRouting, strings: AppStrings): string | null {
    return routingNoticeText(routing, this._host.models, strings);
  }

  /** The picker's choice; agent conversations ask the server to switch the room's model. */
  async select(id: string | null): Promise<void> {
    // One switch at a time, and none during a send.
    if (id === null || this._host.selectingModel || this._host.sending) return;
    const model = this.modelForId(id);
    if (model === null || model.unavailable || id === this._host.selectedModelId) return;
    if (!this._host._isAgentic) {
      this._host._setState(() => {
        this._host.selectedModelId = id;
      });
      return;
    }
    // Kept to notice, once the server answers, that the page has moved to another conversation;
    // that answer is then dropped.
    const remembered = this._host.sessionId;
    this._host._setState(() => {
      this._host.selectingModel = true;
      this._host.pendingModelId = id;
    });
    try {
      // A repeated attempt for the same new chat sends the same local id.
      let conversationId = remembered ?? this._host.modelSelectionSessionId;
      if (conversationId === null) {
        conversationId = _newLocalSessionId();
        this._host.modelSelectionSessionId = conversationId;
      }
      const returned = await this._host.args.chatService.selectSessionModel(conversationId, id);
      if (this._host.disposed || this._host.sessionId !== remembered) return;
      this._host._setState(() => {
        // The server may answer with another id than the one sent, as when a local id becomes
        // 'agentic:room-1'; later requests must use the returned one.
        this._host.sessionId = returned;
        this._host.selectedModelId = id;
        const configuration = this._host.configuration;
        // A new object, with fallbacks for a switch made before any configuration was loaded.
        this._host.configuration = {
          models: configuration?.models ?? this._host.models,
          agentic: configuration?.agentic ?? true,
          sealed: configuration?.sealed ?? false,
          team: configuration?.team ?? false,
          logicalModelId: id,
        };
      });
      this._host.args.onConversationActivity();
    } catch (error) {
      if (!(error instanceof ApiRequestException)) throw error;
      if (this._host.disposed) return;
      if (error.message === 'model_not_entitled') {
        // markDenied does not repaint by itself, hence the wrapper.
        this._host._setState(() => this.markDenied(id));
        this._host._setInlineError(this._host._text('modelNotEntitled'), { canRetry: false });
      } else {
        this._host._setInlineError(error.message);
      }
    } finally {
      // Also reached by the early returns and the rethrow; a flag left set would block every later
      // choice.
      this._host._setState(() => {
        this._host.selectingModel = false;
        this._host.pendingModelId = null;
      });
    }
  }
}

/**
 * Builds a new model so that the one passed in stays unchanged. The arguments are positional, and
 * the final true is the unavailable flag.
 */
function _unavailableCopy(model: ChatModelInfo): ChatModelInfo {
  return new ChatModelInfo(
    model.id,
    model.label,
    model.isDefault,
    model.providerKey,
    model.categoryKey,
    model.modelTypeKey,
    model.flagship,
    model.supportsImage,
    true,
  );
}
