/*
 * Turns the model rows of the service into DeveloperModelInfo values and into the short labels the
 * developer page shows. fromJson accepts several spellings of each key, then builds the display
 * name from the service's own text, the model name and the provider. That path either keeps the
 * service's text, strips a known prefix from it, or rebuilds words from the identifier. The
 * context and type labels are worked out later from the stored fields, because they depend on the
 * chosen language.
 */
import type { AppStrings } from '../../core/app_strings';
import { integerD, type JsonMap, textForm } from '../../core/json_readers';
import { developerTexts } from './developer_texts';

/** The text form of a value, trimmed; the fallback when that is empty. */
function _stringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

// The first key whose value is not null; an empty text still stops the search.
function _first(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** One model the organisation can call through the public API. */
export class DeveloperModelInfo {
  constructor(
    readonly name: string,
    readonly displayName: string,
    readonly modelType: string,
    readonly maxTokens: number,
  ) {}

  static fromJson(json: JsonMap): DeveloperModelInfo {
    // Read first, since the display name is built from it when the service sends none.
    const name = _stringValue(_first(json, ['name', 'model', 'id']));
    const display = _stringValue(_first(json, ['display_name', 'displayName', 'label']));
    return new DeveloperModelInfo(
      name,
      developerModelDisplayName(display, name, _stringValue(json.provider)),
      _stringValue(_first(json, ['model_type', 'modelType', 'type']), 'chat'),
      integerD(_first(json, ['max_tokens', 'maxTokens'])),
    );
  }
}

export function _looksLikeModelIdentifier(text: string): boolean {
  // An identifier has no white space and at least one of . / _ -, so gpt-4o counts and "Gemini 2.5
  // Pro" does not.
  return !/\s/.test(text) && /[./_-]/.test(text);
}

const _routerPrefixes = new Set(['aws bedrock', 'bailian', 'google', 'mulerun', 'openrouter']);

/** A readable name for a model from what the service sends. */
export function developerModelDisplayName(displayName: string, name: string, provider: string): string {
  const d = displayName.trim();
  if (d === '') return _humanizeModelName(name);
  if (d === name && _looksLikeModelIdentifier(d)) return _humanizeModelName(name);
  // The first group cannot hold a slash, so the split is at the first one: "OpenRouter /
  // anthropic/claude-3.5-sonnet" gives OpenRouter and anthropic/claude-3.5-sonnet.
  const match = /^([^/]+?)\s*\/\s*(.+)$/s.exec(d);
  if (match === null) return d;
  const prefix = match[1].trim().toLowerCase();
  // A prefix is dropped only when it names the provider or a known router; otherwise it may be
  // part of the name and the text stays whole.
  if (prefix !== provider.trim().toLowerCase() && !_routerPrefixes.has(prefix)) return d;
  const rest = match[2].trim();
  return _looksLikeModelIdentifier(rest) ? _humanizeModelName(rest) : rest;
}

const _vendorParts = new Set([
  'anthropic',
  'amazon',
  'us',
  'eu',
  'au',
  'apac',
  'global',
  'meta',
  'mistral',
  'cohere',
]);

const _words: Record<string, string> = {
  gpt: 'GPT',
  ai: 'AI',
  llm: 'LLM',
  glm: 'GLM',
  sd: 'SD',
  sdxl: 'SDXL',
  xl: 'XL',
  hd: 'HD',
  t2v: 'T2V',
  t2i: 'T2I',
  i2v: 'I2V',
  v2v: 'V2V',
  openai: 'OpenAI',
  deepseek: 'DeepSeek',
};

/** Turns a model identifier into words: vendor prefixes and Claude's version stamp dropped, versions dotted. */
export function _humanizeModelName(input: string): string {
  let text = input.trim();
  if (text === '') return '';
  const slash = text.lastIndexOf('/');
  if (slash >= 0) text = text.slice(slash + 1);
  // Prefixes can be stacked: us.anthropic.claude-x loses us, then anthropic. For gpt-4.1 the part
  // before the dot is gpt-4, which is no vendor, so the loop ends.
  for (;;) {
    const dot = text.indexOf('.');
    if (dot < 0 || !_vendorParts.has(text.slice(0, dot).toLowerCase())) break;
    text = text.slice(dot + 1);
  }
  if (/(^|[./_-])claude($|[./_-])/i.test(text)) {
    text = text.replace(/[-_.]20\d{6}[-_.]v\d+(?::\d+)?$/i, '');
  }
  // Must run before hyphens become spaces: claude-3-5-haiku turns into claude-3.5-haiku here.
  text = text.replace(/(\d)[-_](\d)/g, '$1.$2');
  // Dots between digits are parked as a NUL character so that the next line turns only the other
  // dots into spaces, then puts these back.
  text = text.replace(/(\d)\.(\d)/g, '$1\u0000$2');
  text = text.replace(/\./g, ' ').replaceAll('\u0000', '.');
  text = text.replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (text === '') return '';
  return text
    .split(' ')
    .map((word) => _words[word.toLowerCase()] ?? word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** 128000 → 128K, 2000000 → 2M, anything not a whole thousand as its digits. */
export function _compactNumber(value: number): string {
  // Whole millions are tested first; 1500000 fails that test and comes out as 1500K.
  if (value >= 1_000_000 && value % 1_000_000 === 0) return `${value / 1_000_000}M`;
  if (value >= 1_000 && value % 1_000 === 0) return `${value / 1_000}K`;
  return String(value);
}

export function _contextTag(strings: AppStrings, maxTokens: number): string | null {
  if (maxTokens <= 0) return null;
  const compact = _compactNumber(maxTokens);
  return developerTexts(strings).context(compact);
}

export function _modelTypeLabel(strings: AppStrings, modelType: string): string {
  const t = developerTexts(strings);
  switch (modelType.toLowerCase()) {
    case 'image':
      return t.imageModel;
    case 'video':
      return t.videoModel;
    case 'embedding':
      return t.embeddingModel;
    default:
      return t.chatModel;
  }
}
