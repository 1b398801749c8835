/*
 * Pins the naming rules for models, the reading of the service's model rows and the texts of the
 * command-line section. Nothing is rendered and no request leaves the process: the functions are
 * called directly, and DeveloperService gets a hand-made client whose get returns the data of the
 * case. The tables double as the specification of the name clean-up, so a changed rule there shows
 * up as a changed row here.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _contextTag,
  _humanizeModelName,
  _modelTypeLabel,
  DeveloperModelInfo,
  developerModelDisplayName,
} from './developer_models';
import { cliPackageName, cliToolCommands } from './developer_page_controller';
import { DeveloperService } from './developer_service';

describe('_humanizeModelName', () => {
  // Two rows show limits of the rules. The date in claude-sonnet-4-20250514 stays because the
  // stamp is dropped only when a -v part follows it. In a-1-2-3 the match that joins 1 and 2 has
  // used up the 2, so the hyphen before 3 becomes a space.
  it.each([
    ['us.anthropic.claude-3-5-haiku-20241022-v1:0', 'Claude 3.5 Haiku'],
    ['global.anthropic.claude-opus-4-1-20250805-v1:0', 'Claude Opus 4.1'],
    ['claude-sonnet-4-20250514', 'Claude Sonnet 4.20250514'],
    ['gpt-4o-mini', 'GPT 4o Mini'],
    ['openai/gpt-4.1', 'GPT 4.1'],
    ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
    ['deepseek-chat', 'DeepSeek Chat'],
    ['meta.llama3-1-70b-instruct-v1:0', 'Llama3.1 70b Instruct V1:0'],
    ['qwen3-235b-a22b', 'Qwen3.235b A22b'],
    ['a-1-2-3', 'A 1.2 3'],
    ['x.y.z', 'X Y Z'],
    ['  ', ''],
  ])('%s → %s', (name, expected) => {
    expect(_humanizeModelName(name)).toBe(expected);
  });
});

describe('developerModelDisplayName', () => {
  // The Acme rows differ only in the provider: openai is not the prefix, so the whole text stays,
  // while ' ACME ' is trimmed and lower-cased before comparing, so the prefix goes. GPT-4o stays
  // because it differs from the name in letter case.
  it.each([
    ['OpenRouter / anthropic/claude-3.5-sonnet', 'x', '', 'Claude 3.5 Sonnet'],
    ['Google / Gemini 2.5 Pro', 'gemini-2.5-pro', '', 'Gemini 2.5 Pro'],
    ['Acme / gpt-4o', 'gpt-4o', 'openai', 'Acme / gpt-4o'],
    ['Acme / gpt-4o', 'gpt-4o', ' ACME ', 'GPT 4o'],
    ['GPT-4o', 'gpt-4o', '', 'GPT-4o'],
    ['gpt-4o', 'gpt-4o', '', 'GPT 4o'],
    ['', 'deepseek-reasoner', '', 'DeepSeek Reasoner'],
  ])('%s (name %s, provider %s) → %s', (display, name, provider, expected) => {
    expect(developerModelDisplayName(display, name, provider)).toBe(expected);
  });
});

describe('DeveloperModelInfo.fromJson', () => {
  it('reads keys in order: an empty text stops the search, null moves on, numbers print as digits', () => {
    expect(DeveloperModelInfo.fromJson({ name: '', model: 'm' }).name).toBe('');
    expect(DeveloperModelInfo.fromJson({ name: null, model: 'm-1' }).name).toBe('m-1');
    expect(DeveloperModelInfo.fromJson({ name: 7 }).name).toBe('7');
    const m = DeveloperModelInfo.fromJson({
      id: 'gpt-4o',
      label: 'OpenRouter / openai/gpt-4o',
      max_tokens: '128000.4',
    });
    // The label loses its router prefix and then openai/, the type falls back to chat, and the
    // fraction of the token text is cut off.
    expect([m.displayName, m.modelType, m.maxTokens]).toEqual(['GPT 4o', 'chat', 128000]);
  });

  it.each([
    [128000, '128K context', '上下文 128K'],
    [1000000, '1M context', '上下文 1M'],
    [1500000, '1500K context', '上下文 1500K'],
    [131072, '131072 context', '上下文 131072'],
  ])('context tag of %d', (tokens, en, zh) => {
    expect(_contextTag(AppStrings.en, tokens)).toBe(en);
    expect(_contextTag(AppStrings.zh, tokens)).toBe(zh);
  });

  it('has no context tag for 0, and types by lower-cased name', () => {
    expect(_contextTag(AppStrings.en, 0)).toBeNull();
    expect(_modelTypeLabel(AppStrings.en, 'IMAGE')).toBe('Image model');
    expect(_modelTypeLabel(AppStrings.en, 'rerank')).toBe('Chat model');
    expect(_modelTypeLabel(AppStrings.zh, 'embedding')).toBe('向量模型');
  });
});

describe('DeveloperService.loadModels', () => {
  const serviceFor = (data: unknown) =>
    new DeveloperService({ get: async () => ({ statusCode: 200, headers: new Headers(), data }) });
  // Only two rows survive: 3 is not an object and the third has an empty name.
  const rows = [{ name: 'a-1' }, 3, { model: '' }, { name: 'b', model_type: 'image' }];

  it('reads a bare array and {models} alike, skipping non-objects and unnamed models', async () => {
    const bare = await serviceFor(rows).loadModels();
    const wrapped = await serviceFor({ models: rows }).loadModels();
    expect(bare.map((m) => m.name)).toEqual(['a-1', 'b']);
    expect(wrapped).toEqual(bare);
  });

  // Each case is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[{}], [{ models: 'x' }], [null], ['text']])('gives no models for %j', async (data) => {
    expect(await serviceFor(data).loadModels()).toEqual([]);
  });
});

describe('command-line section', () => {
  // The URL parser lower-cases the host, so API.Ludra.example matches the configured name.
  it('names the production package only on the production host, in any letter case', () => {
    expect(cliPackageName(new URL('https://API.Ludra.example/x'), 'api.ludra.example')).toBe('@ludra/cli');
    expect(cliPackageName(new URL('https://staging.ludra.example'), 'api.ludra.example')).toBe(
      '@ludra-dev/cli',
    );
    expect(cliPackageName(new URL('http://localhost:8787'), '')).toBe('@ludra-dev/cli');
  });

  it('builds the four commands of a coding tool on its word', () => {
    // The page relies on this null to show one direct step instead of connect and launch.
    expect(cliToolCommands('ludra')).toBeNull();
    expect(cliToolCommands('codex')).toEqual({
      connect: 'ludra connect codex',
      launch: 'codex',
      status: 'ludra status codex',
      restore: 'ludra restore codex',
    });
  });
});
