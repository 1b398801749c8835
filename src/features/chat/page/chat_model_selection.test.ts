/*
 * Checks ChatModelSelection against a plain host object with both service calls mocked, so no
 * component is rendered and no request is sent. Each test builds its own host, drives the
 * selection and reads the outcome off the host's fields, because the class keeps its state there.
 * The cases cover how loads are shared and repainted, the order in which a model is picked,
 * refused models, and the switch an agent conversation asks the server for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { type ChatConfiguration, ChatModelInfo } from '../chat_models';
import { ChatModelSelection, type ChatModelSelectionHost } from './chat_model_selection';

const model = (id: string, { isDefault = false, category = 'chat' } = {}) =>
  new ChatModelInfo(id, id.toUpperCase(), isDefault, 'openai', category, null, false, false, false);

/**
 * The given configuration overrides the defaults, so a test names only what matters to it. The
 * host applies each change at once and returns text keys unchanged, so assertions can read fields
 * right after a call and compare error texts by key.
 */
function selectionOver(configuration: Partial<ChatConfiguration> & { models: ChatModelInfo[] }) {
  const loadConfiguration = vi.fn(async () => ({
    agentic: false,
    logicalModelId: null,
    sealed: false,
    team: false,
    ...configuration,
  }));
  const selectSessionModel = vi.fn(async (_session: string, _model: string) => 'agentic:room-1');
  const host: ChatModelSelectionHost = {
    disposed: false,
    args: { chatService: { loadConfiguration, selectSessionModel }, onConversationActivity: vi.fn() },
    _isAgentic: false,
    sending: false,
    sessionId: null,
    configuration: null,
    models: [],
    deniedModelIds: new Set(),
    selectedModelId: null,
    modelsRequested: false,
    modelsLoad: null,
    loadingModels: false,
    selectingModel: false,
    pendingModelId: null,
    modelSelectionSessionId: null,
    _setState: (change) => change(),
    _setInlineError: vi.fn(),
    _text: (key) => key,
  };
  return { host, selection: new ChatModelSelection(host), loadConfiguration, selectSessionModel };
}

describe('the model selection', () => {
  it('shares one load between concurrent callers and loads again afterwards', async () => {
    const { selection, loadConfiguration, host } = selectionOver({ models: [model('a')] });
    // The second call comes before the first reply, finds the pending promise and resolves to the
    // very same array, hence toBe.
    const [first, second] = await Promise.all([selection.load(), selection.load()]);
    expect(first).toBe(second);
    expect(loadConfiguration).toHaveBeenCalledTimes(1);
    expect(host.loadingModels).toBe(false);
    await selection.load();
    expect(loadConfiguration).toHaveBeenCalledTimes(2);
  });

  it('repaints for the start of a load only when the page did not show it loading already', async () => {
    for (const [shownLoading, repaintsBeforeReply] of [
      [false, 1],
      [true, 0],
    ] as const) {
      const { selection, host } = selectionOver({ models: [model('a')] });
      const repaints: boolean[] = [];
      host._setState = (change) => {
        change();
        repaints.push(host.loadingModels);
      };
      host.loadingModels = shownLoading;
      // Not awaited yet: the load runs synchronously up to its service call, so a repaint for its
      // start is already recorded here.
      const load = selection.load();
      expect(repaints).toHaveLength(repaintsBeforeReply);
      expect(host.loadingModels).toBe(true);
      await load;
      expect(repaints.at(-1)).toBe(false);
    }
  });

  // No listed model has the id 'gone', so it counts as unusable: in the second row the selection
  // is dropped and 'c' beats the default 'b'; in the third the configured model is dropped and 'b'
  // is left.
  it.each([
    ['keeps a choice that is still usable', 'b', null, 'b'],
    ['takes the configured model over the default', 'gone', 'c', 'c'],
    ['falls back to the default', null, 'gone', 'b'],
  ])('%s', async (_name, selected, logical, expected) => {
    const { selection, host } = selectionOver({
      models: [model('a'), model('b', { isDefault: true }), model('c')],
      logicalModelId: logical,
    });
    host.selectedModelId = selected;
    await selection.load();
    expect(host.selectedModelId).toBe(expected);
  });

  it('keeps a refused model unavailable across loads and picks another', async () => {
    const { selection, host } = selectionOver({ models: [model('a', { isDefault: true }), model('b')] });
    await selection.load();
    selection.markDenied('a');
    host.selectedModelId = 'a';
    await selection.load();
    expect(host.models.map((m) => [m.id, m.unavailable])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // 'a' is still the default, but its refusal leaves only 'b' to choose from.
    expect(host.selectedModelId).toBe('b');
  });

  it('asks the server to switch an agent conversation, and marks a model it refuses', async () => {
    const { selection, host, selectSessionModel } = selectionOver({ models: [model('a'), model('b')] });
    await selection.load();
    // The field is readonly in the host's type, so Object.assign sets it, after a load made as an
    // ordinary chat.
    Object.assign(host, { _isAgentic: true });
    await selection.select('b');
    expect(selectSessionModel).toHaveBeenCalledWith(expect.stringMatching(/^native-/), 'b');
    expect(host.sessionId).toBe('agentic:room-1');
    expect(host.selectedModelId).toBe('b');

    selectSessionModel.mockRejectedValueOnce(new ApiRequestException('model_not_entitled'));
    await selection.select('a');
    // The choice is written only once the server agrees, so a refusal leaves 'b' selected.
    expect(host.selectedModelId).toBe('b');
    expect(selection.modelForId('a')?.unavailable).toBe(true);
    expect(host._setInlineError).toHaveBeenCalledWith('modelNotEntitled', { canRetry: false });
    expect(host.selectingModel).toBe(false);
  });
});
