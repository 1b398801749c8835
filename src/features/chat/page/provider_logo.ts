/** How a provider is drawn: its logo in the icon package, or a lettered badge. */
export interface _ProviderLogoStyle {
  readonly badge: string;
  readonly name: string;
  /** The logo's key in the icon package; null when the provider has none. */
  readonly iconKey: string | null;
  readonly background: string;
  readonly text: string;
  readonly border: string | null;
}

type _Row = readonly [
  key: string,
  badge: string,
  name: string,
  icon: string | null,
  bg: string,
  fg: string,
  border?: string,
];

const _dark = '#1F2937';
const _white = '#FFFFFF';
const _aws = '#232F3E';

const _rows: readonly _Row[] = [
  ['anthropic', 'A\\', 'Anthropic', 'anthropic', _dark, _white],
  ['openai', 'AI', 'OpenAI', 'openai', _dark, _white],
  ['google', 'G', 'Google', 'google', _white, '#000000', '#E5E7EB'],
  ['gemini', 'G', 'Gemini', 'gemini', _white, '#000000', '#E5E7EB'],
  ['deepseek', 'DS', 'DeepSeek', 'deepseek', _dark, _white],
  ['kimi', 'K', 'Kimi', 'kimi', '#1F1F1F', _white],
  ['mulerun', 'M', 'MuleRun', null, _dark, _white],
  ['amazon', 'aws', 'AWS', 'aws', _aws, _white],
  ['bedrock', 'BR', 'Bedrock', 'bedrock', _aws, _white],
  ['qwen', 'Q', 'Qwen', 'qwen', '#EFF6FF', '#1D4ED8'],
  ['minimax', 'MM', 'MiniMax', 'minimax', _dark, _white],
  ['bytedance', 'BD', 'ByteDance', 'bytedance', _dark, _white],
  ['doubao', 'D', 'Doubao', 'doubao', _dark, _white],
  ['meta', '∞', 'Meta', 'meta', '#EFF6FF', '#1D4ED8'],
  ['mistral', 'M', 'Mistral', 'mistral', '#FFF7ED', '#C2410C'],
  ['cohere', 'C', 'Cohere', 'cohere', _dark, _white],
  ['ollama', 'O', 'Ollama', 'ollama', _dark, _white],
  ['luma', 'L', 'Luma', 'luma', _dark, _white],
  ['kling', 'K', 'Kling', 'kling', _dark, _white],
  ['nova', 'N', 'Nova', 'nova', _aws, _white],
  ['grok', 'G', 'Grok', 'grok', _dark, _white],
  ['xai', 'x', 'xAI', 'xai', _dark, _white],
  ['zai', 'ZAI', 'Z.ai', null, _dark, _white],
  ['stability', 'SD', 'Stability', null, '#EFF6FF', '#1D4ED8', '#DBEAFE'],
  ['openrouter', 'OR', 'OpenRouter', 'openrouter', _dark, _white],
  // data, not a text: the maker's own one-glyph badge
  ['alibabacloud', '阿', 'Alibaba Cloud', 'alibabacloud', '#FFF7ED', '#C2410C'],
  ['happyhorse', 'HH', 'Happyhorse', null, _dark, _white],
];

const _styles: ReadonlyMap<string, _ProviderLogoStyle> = new Map(
  _rows.map(([key, badge, name, iconKey, background, text, border]) => [
    key,
    { badge, name, iconKey, background, text, border: border ?? null },
  ]),
);

const _fallback: _ProviderLogoStyle = {
  badge: '•',
  name: 'Model',
  iconKey: null,
  background: '#E5E7EB',
  text: '#4B5563',
  border: null,
};

/** The style of a provider key, matched trimmed and lower-cased; unknown keys get the grey dot. */
export function _providerLogo(providerKey: string | null | undefined): _ProviderLogoStyle {
  return _styles.get((providerKey ?? '').trim().toLowerCase()) ?? _fallback;
}
