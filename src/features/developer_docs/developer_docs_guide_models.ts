/*
 * Holds the guide's data shapes and the pure functions that turn a model, a masked key and a base
 * address into six example texts. `buildDeveloperDocsSnippets` picks the endpoint and body by
 * model type, then escapes each value for the place it lands in: a code string, a shell word or a
 * plain settings line. `snippetFor` reads one text back by its tab, and `_selectedFor` and
 * `_modelSubtitle` serve the model list. Nothing here keeps state.
 */
import type { AppStrings } from '../../core/app_strings';
import { developerDocsTexts } from './developer_docs_texts';

/** One model as the guide shows it. */
export interface DeveloperDocsGuideModel {
  readonly id: string;
  /**
   * The name sent in requests and the one a choice is stored by. It may repeat within a list.
   */
  readonly name: string;
  readonly displayName: string;
  readonly provider: string;
  /**
   * Compared exactly: `image` and `video` have their own endpoints, and any other value, `Image`
   * included, is handled as chat.
   */
  readonly modelType: string;
  /**
   * Values below 1 are left out of the subtitle.
   */
  readonly maxTokens: number;
}

/** Used for the examples when there is no model at all. */
export const fallbackGuideModel: DeveloperDocsGuideModel = {
  id: 'fallback-example',
  name: 'your-model-id',
  displayName: 'your-model-id',
  provider: 'Ludra',
  modelType: 'chat',
  maxTokens: 0,
};

export interface DeveloperDocsGuideData {
  /**
   * A key prefix with bullets, or the placeholder, so a copied example needs the reader's own key
   * before it works.
   */
  readonly maskedKey: string;
  readonly models: readonly DeveloperDocsGuideModel[];
}

export interface DeveloperDocsSnippetSet {
  readonly curl: string;
  readonly python: string;
  readonly node: string;
  readonly qoder: string;
  readonly trae: string;
  readonly codeBuddy: string;
}

/**
 * Taken from the set's fields, so a tab key without a matching text does not compile.
 */
export type SnippetTab = keyof DeveloperDocsSnippetSet;

/** The example tabs, in display order. */
export const snippetTabs: readonly { key: SnippetTab; label: string }[] = [
  { key: 'curl', label: 'cURL' },
  { key: 'python', label: 'Python' },
  { key: 'node', label: 'Node' },
  { key: 'qoder', label: 'Qoder' },
  { key: 'trae', label: 'Trae' },
  { key: 'codeBuddy', label: 'CodeBuddy' },
];

export const placeholderApiKey = 'qrk-your-api-key';

// A name from the service inside a JSON or code string literal: escaped, so it cannot end the literal.
function _inString(text: string): string {
  // `stringify` adds the outer quotes and `slice` takes them off: `say "x"` becomes `say \"x\"`. A
  // line break turns into `\n`, which also keeps a name on its comment line.
  return JSON.stringify(text).slice(1, -1);
}

// Inside a shell double-quoted word.
function _inShellDoubleQuotes(text: string): string {
  // These four characters keep a meaning between double quotes; `a$b` becomes `a\$b`.
  return text.replace(/[\\"$`]/g, (c) => `\\${c}`);
}

// Inside a shell single-quoted word.
function _inShellSingleQuotes(text: string): string {
  // Closes the word, adds an escaped apostrophe and opens it again: `it's` becomes `it'\''s`.
  return text.replaceAll("'", "'\\''");
}

// A line of a settings example: one line, whatever the name holds.
function _oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The six example texts for a model (the fallback model when none). */
export function buildDeveloperDocsSnippets(
  maskedKey: string,
  apiBaseUrl: string,
  model?: DeveloperDocsGuideModel | null,
): DeveloperDocsSnippetSet {
  const m = model ?? fallbackGuideModel;
  const base = apiBaseUrl.trim().replace(/\/+$/, '');
  const v1 = `${base}/api/v1`;
  const path =
    m.modelType === 'image'
      ? '/api/v1/images/generations'
      : m.modelType === 'video'
        ? '/api/v1/videos/generations'
        : '/api/v1/chat/completions';
  const endpoint = `${base}${path}`;
  const lowerName = m.name.toLowerCase();
  // The name is matched in any letter case, the provider and the type exactly.
  const vision =
    m.modelType === 'chat' &&
    m.provider === 'AWS Bedrock' &&
    (lowerName.includes('claude') || lowerName.includes('nova'));
  const note = (prefix: string) =>
    `${prefix} Vision input: use image_url with HTTPS image URLs or data URLs.\n${prefix} Example prompt: Describe this image`;
  const name = _inString(m.name);
  const key = _inString(maskedKey);
  const body =
    m.modelType === 'image'
      ? `{"model":"${name}","prompt":"A cinematic city at dawn"}`
      : m.modelType === 'video'
        ? `{"model":"${name}","prompt":"A product reveal shot"}`
        : `{"model":"${name}","messages":[{"role":"user","content":"Hello"}]}`;
  // The body is already valid JSON, so the shell escaping must come last. This text has no final
  // newline, unlike the Python and Node ones, where the added note therefore follows a blank line.
  let curl = [
    `curl ${endpoint} \\`,
    `  -H "Authorization: Bearer ${_inShellDoubleQuotes(maskedKey)}" \\`,
    '  -H "Content-Type: application/json" \\',
    `  -d '${_inShellSingleQuotes(body)}'`,
  ].join('\n');
  if (vision) curl += `\n${note('#')}`;
  let python = `from openai import OpenAI\nclient = OpenAI(base_url="${_inString(v1)}", api_key="${key}")\n# model: ${name}\n`;
  if (vision) python += `\n${note('#')}`;
  let node = `import OpenAI from "openai";\nconst client = new OpenAI({ baseURL: "${_inString(v1)}", apiKey: "${key}" });\n// model: ${name}\n`;
  if (vision) node += `\n${note('//')}`;
  const plain = _oneLine(m.name);
  return {
    curl,
    python,
    node,
    qoder: `Provider: OpenAI Compatible\nBase URL: ${v1}\nModel: ${plain}`,
    trae: `trae_config.yaml\nbase_url: ${v1}\nmodel: ${plain}`,
    codeBuddy: `~/.codebuddy/models.json\nurl: ${base}/api/v1/chat/completions\nenv: CODEBUDDY_API_KEY\nmodel: ${plain}`,
  };
}

/**
 * Takes any string; an unknown tab gives the cURL text.
 */
export function snippetFor(set: DeveloperDocsSnippetSet, tab: string): string {
  switch (tab) {
    case 'python':
    case 'node':
    case 'qoder':
    case 'trae':
    case 'codeBuddy':
      return set[tab];
    default:
      return set.curl;
  }
}

/** The model the examples are for: the first with the chosen name, else the first model. */
export function _selectedFor(
  models: readonly DeveloperDocsGuideModel[],
  selectedName: string | null,
): DeveloperDocsGuideModel | null {
  if (models.length === 0) return null;
  return models.find((m) => m.name === selectedName) ?? models[0];
}

export function _modelSubtitle(strings: AppStrings, model: DeveloperDocsGuideModel): string {
  const t = developerDocsTexts(strings);
  const type =
    model.modelType === 'image'
      ? t.imageModel
      : model.modelType === 'video'
        ? t.videoModel
        : strings.planModelTypeLabel(model.modelType);
  const tokens = model.maxTokens >= 1 ? ` • ${model.maxTokens} tokens` : '';
  return `${model.provider} • ${type}${tokens}`;
}
