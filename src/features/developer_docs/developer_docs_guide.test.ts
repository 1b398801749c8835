/*
 * Checks the guide's key masking, model merging, subtitles, selection, loading and snippet texts,
 * mostly one rule per case. The tests call the exported helpers directly with plain data; the load
 * test alone builds a service, over a stub object with a single `get`. `key` and `model` supply
 * the shared inputs: a masked key in the form the service makes, and a chat model whose fields a
 * case can override. No case changes them, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _modelSubtitle,
  _selectedFor,
  buildDeveloperDocsSnippets,
  type DeveloperDocsGuideModel,
} from './developer_docs_guide_models';
import { _maskedKey, _mergeModels, DeveloperDocsGuideService } from './developer_docs_guide_service';

/**
 * The prefix `qrk-ab12` and 24 bullets, exactly what `_maskedKey` returns for that prefix; the
 * snippet tests pass it on as a ready key.
 */
const key = `qrk-ab12${'•'.repeat(24)}`;
/**
 * The overrides are spread last, so they replace the defaults. The default provider `openai` keeps
 * the vision note out unless a case changes it.
 */
const model = (over: Partial<DeveloperDocsGuideModel>): DeveloperDocsGuideModel => ({
  id: 'm',
  name: 'gpt-4o-mini',
  displayName: 'GPT',
  provider: 'openai',
  modelType: 'chat',
  maxTokens: 0,
  ...over,
});

// A row counts when its status is exactly `active`, its type exactly `gateway` and its prefix not
// empty. The third case scans past two rows that fail to reach one written with camel case fields,
// so both spellings are covered.
describe('masked key', () => {
  it.each([
    [
      'revoked before active',
      [
        { status: 'revoked', token_type: 'gateway', display_prefix: 'qrk-old' },
        { status: 'active', token_type: 'gateway', display_prefix: 'qrk-ab12' },
      ],
      key,
    ],
    [
      'capital Active',
      [{ status: 'Active', token_type: 'gateway', display_prefix: 'qrk-x' }],
      'qrk-your-api-key',
    ],
    [
      'empty prefix and other type skipped',
      [
        { status: 'active', token_type: 'gateway', display_prefix: '' },
        { status: 'active', token_type: 'session', display_prefix: 'qrk-s' },
        { status: 'active', tokenType: 'gateway', displayPrefix: 'qrk-ab12' },
      ],
      key,
    ],
    ['no keys', null, 'qrk-your-api-key'],
  ])('%s', (_label, rows, expected) => {
    expect(_maskedKey(rows)).toBe(expected);
  });
});

describe('model merge', () => {
  it('takes a twin by exact name (the later one), and public fields without one', () => {
    // Two records share the name `a`: the later one wins, so the provider `first` must not appear
    // in the result. The nameless record can match nothing.
    const records = [
      { name: 'a', provider: 'first' },
      { name: 'a', provider: '', max_tokens: '4096', model_type: 'image', display_name: 'A!' },
      { name: '', provider: 'nameless' },
    ];
    // The bare `'x'` is not an object and drops out, which leaves three models from four entries.
    const list = {
      data: [{ id: 'a', owned_by: 'pub' }, { id: 'b', owned_by: 'pub', type: 'video' }, { id: 'c' }, 'x'],
    };
    // The twin of `a` has an empty provider, which is not null: `pub` is therefore not looked at
    // and the default `Ludra` applies. Its `'4096'` becomes a number. `b` has no twin and takes
    // its fields from the public entry, and `c` gets the defaults.
    expect(_mergeModels(records, list)).toEqual([
      { id: 'a', name: 'a', displayName: 'A!', provider: 'Ludra', modelType: 'image', maxTokens: 4096 },
      { id: 'b', name: 'b', displayName: 'b', provider: 'pub', modelType: 'video', maxTokens: 0 },
      { id: 'c', name: 'c', displayName: 'c', provider: 'Ludra', modelType: 'chat', maxTokens: 0 },
    ]);
    expect(_mergeModels(records, { data: 'none' })).toEqual([]);
  });

  it('subtitles: the tokens part only from 1, the Image label compared exactly', () => {
    const en = AppStrings.en;
    expect(_modelSubtitle(en, model({ provider: 'Ludra', maxTokens: 4096 }))).toBe(
      'Ludra • Chat • 4096 tokens',
    );
    // `maxTokens` is 0 here, below the limit of 1, so the subtitle ends after the type.
    expect(_modelSubtitle(en, model({ modelType: 'image' }))).toBe('openai • Image model');
    expect(_modelSubtitle(en, model({ modelType: 'Image' }))).toBe('openai • Image');
    expect(_modelSubtitle(AppStrings.zh, model({ modelType: 'video', maxTokens: 8 }))).toBe(
      'openai • 视频模型 • 8 tokens',
    );
  });

  it('selects the first model with the chosen name, else the first', () => {
    const models = [model({ name: 'a' }), model({ name: 'b' })];
    expect(_selectedFor(models, 'b')?.name).toBe('b');
    expect(_selectedFor(models, 'gone')?.name).toBe('a');
    expect(_selectedFor([], 'a')).toBeNull();
  });

  it('fails the whole load when one request fails', async () => {
    const service = new DeveloperDocsGuideService({
      get: async (path: string) => {
        // One request of three fails while the others answer 200, so the rejection must carry this
        // very error through `Promise.all`.
        if (path === '/api/models') throw new Error('down');
        return { statusCode: 200, headers: new Headers(), data: [] };
      },
    } as never);
    await expect(service.loadGuideData()).rejects.toThrow('down');
  });
});

describe('buildDeveloperDocsSnippets', () => {
  it('writes the chat examples byte for byte', () => {
    // The base ends in two slashes to check that the whole run is trimmed before `/api/v1` is
    // added.
    const s = buildDeveloperDocsSnippets(key, 'https://x.test//', model({}));
    expect(s.curl).toBe(
      `curl https://x.test/api/v1/chat/completions \\\n  -H "Authorization: Bearer ${key}" \\\n  -H "Content-Type: application/json" \\\n  -d '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Hello"}]}'`,
    );
    expect(s.python).toBe(
      `from openai import OpenAI\nclient = OpenAI(base_url="https://x.test/api/v1", api_key="${key}")\n# model: gpt-4o-mini\n`,
    );
    expect(s.node).toBe(
      `import OpenAI from "openai";\nconst client = new OpenAI({ baseURL: "https://x.test/api/v1", apiKey: "${key}" });\n// model: gpt-4o-mini\n`,
    );
    expect(s.qoder).toBe('Provider: OpenAI Compatible\nBase URL: https://x.test/api/v1\nModel: gpt-4o-mini');
    expect(s.trae).toBe('trae_config.yaml\nbase_url: https://x.test/api/v1\nmodel: gpt-4o-mini');
  });

  it.each([
    [
      'image',
      'https://x.test/api/v1/images/generations',
      '{"model":"m1","prompt":"A cinematic city at dawn"}',
    ],
    ['video', 'https://x.test/api/v1/videos/generations', '{"model":"m1","prompt":"A product reveal shot"}'],
    [
      'Image',
      'https://x.test/api/v1/chat/completions',
      '{"model":"m1","messages":[{"role":"user","content":"Hello"}]}',
    ],
  ])('%s models call their endpoint', (modelType, endpoint, body) => {
    const s = buildDeveloperDocsSnippets(key, 'https://x.test', model({ name: 'm1', modelType }));
    expect(s.curl.split('\n')[0]).toBe(`curl ${endpoint} \\`);
    // The curl text is four lines long, the address, two headers and the body, so index 3 is the
    // body.
    expect(s.curl.split('\n')[3]).toBe(`  -d '${body}'`);
    // The CodeBuddy text keeps the chat address for image and video models too.
    expect(s.codeBuddy).toBe(
      '~/.codebuddy/models.json\nurl: https://x.test/api/v1/chat/completions\nenv: CODEBUDDY_API_KEY\nmodel: m1',
    );
  });

  it('adds the vision note for Claude on AWS Bedrock chat only', () => {
    // The capital C checks that the name is compared in lower case.
    const bedrock = model({ name: 'us.anthropic.Claude-3', provider: 'AWS Bedrock' });
    const s = buildDeveloperDocsSnippets(key, 'https://x.test', bedrock);
    const note = 'Vision input: use image_url with HTTPS image URLs or data URLs.';
    expect(s.curl.endsWith(`\n# ${note}\n# Example prompt: Describe this image`)).toBe(true);
    expect(
      s.python.endsWith(`# model: us.anthropic.Claude-3\n\n# ${note}\n# Example prompt: Describe this image`),
    ).toBe(true);
    expect(s.node.endsWith(`\n\n// ${note}\n// Example prompt: Describe this image`)).toBe(true);
    // Changing the provider alone, or the type alone, must remove the note.
    expect(
      buildDeveloperDocsSnippets(key, 'https://x.test', { ...bedrock, provider: 'openai' }).curl,
    ).not.toContain(note);
    expect(
      buildDeveloperDocsSnippets(key, 'https://x.test', { ...bedrock, modelType: 'image' }).python,
    ).not.toContain(note);
  });

  it('uses the placeholder model without one, and keeps a quoted name inside its strings', () => {
    expect(buildDeveloperDocsSnippets(key, 'https://x.test', null).qoder).toContain('Model: your-model-id');
    const s = buildDeveloperDocsSnippets(key, 'https://x.test', model({ name: `it's "x"` }));
    // The name is escaped twice, for JSON and then for the shell: the quotes become `\"` and the
    // apostrophe `'\''`.
    expect(s.curl).toContain(`-d '{"model":"it'\\''s \\"x\\"","messages"`);
    expect(s.python).toContain('# model: it\'s \\"x\\"');
  });
});
