// Planning of a product video from its subtitle lines: narration timing,
// voice and subtitle cues. Pure functions; the page supplies the texts.

export const maxSubtitleLines = 4;
/** The pause between two subtitle cues. */
export const subtitleCueGapMs = 180;
const _narrationAllowanceMs = 500;
export const productVideoDurations = [5, 10, 15] as const;

const _isChinese = (languageCode: string) => languageCode.toLowerCase().startsWith('zh');
const _squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const _count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** The script's lines: split at line breaks, white space squashed, empty ones dropped, at most four. */
export function _scriptLines(script: string): string[] {
  return script
    .split(/[\r\n]+/)
    .map(_squash)
    .filter((line) => line !== '')
    .slice(0, maxSubtitleLines);
}

/** How long a narrator takes to speak the line: per word for Latin copy, per character for CJK. */
export function estimateNarrationDurationMs(line: string, languageCode: string): number {
  const text = _squash(line);
  if (text === '') return 0;
  const p = _count(text, /[,.!?;:，。！？；：]/g);
  const c = _count(text, /[\u3400-\u9fff]/g);
  const w = _count(text, /[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)?/g);
  if (!_isChinese(languageCode) && 2 * w >= c) {
    const tokens = text.split(' ').filter((t) => t !== '').length;
    return 520 + 340 * tokens + 120 * p;
  }
  return 480 + 230 * c + 280 * w + 90 * p;
}

/** The shortest product length that holds the narration; null when even 15 s is too short. */
export function suggestedNarrationDurationSeconds(script: string, languageCode: string): number | null {
  const lines = _scriptLines(script);
  if (lines.length === 0) return 5;
  const total =
    lines.reduce((sum, line) => sum + estimateNarrationDurationMs(line, languageCode), 0) +
    subtitleCueGapMs * (lines.length - 1) +
    _narrationAllowanceMs;
  return productVideoDurations.find((seconds) => seconds * 1000 >= total) ?? null;
}

export class ProductAudioProfile {
  constructor(
    readonly id: string,
    readonly zhLabel: string,
    readonly enLabel: string,
    readonly zhVoiceId: string,
    readonly enVoiceId: string,
    readonly dialogueVolume: number,
  ) {
    Object.freeze(this);
  }

  voiceId(languageCode: string): string {
    return _isChinese(languageCode) ? this.zhVoiceId : this.enVoiceId;
  }
}

export const autoAudioProfileId = 'auto';

export const productAudioProfiles: readonly ProductAudioProfile[] = [
  new ProductAudioProfile(
    'fresh_female',
    '清新女声',
    'Fresh female',
    'zh-CN-XiaoxiaoNeural',
    'en-US-AvaMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'warm_female',
    '温暖女声',
    'Warm female',
    'zh-CN-XiaoyiNeural',
    'en-US-AvaMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'confident_male',
    '自信男声',
    'Confident male',
    'zh-CN-YunxiNeural',
    'en-US-BrianMultilingualNeural',
    1.0,
  ),
  new ProductAudioProfile(
    'premium_male',
    '质感男声',
    'Premium male',
    'zh-CN-YunjianNeural',
    'en-US-BrianMultilingualNeural',
    0.96,
  ),
];

const _profileRules: readonly [RegExp, string][] = [
  [/luxury|premium|elegant|exclusive|奢华|高端|尊贵|质感|典藏/, 'premium_male'],
  [/tech|device|lamp|light|smart|digital|科技|数码|智能|灯|照明/, 'confident_male'],
  [/beauty|skin|cosmetic|fashion|home|护肤|美妆|时尚|家居|生活/, 'warm_female'],
];

const _profile = (id: string) => productAudioProfiles.find((p) => p.id === id) as ProductAudioProfile;

/** The voice the product's words suggest. */
export function recommendProductAudioProfile(text: string): ProductAudioProfile {
  const lower = text.toLowerCase();
  const rule = _profileRules.find(([pattern]) => pattern.test(lower));
  return _profile(rule ? rule[1] : 'fresh_female');
}

/** The chosen voice; "auto" or an unknown id picks by the product's words. */
export function productAudioProfileById(id: string, text: string): ProductAudioProfile {
  if (id !== autoAudioProfileId) {
    const profile = productAudioProfiles.find((p) => p.id === id);
    if (profile) return profile;
  }
  return recommendProductAudioProfile(text);
}

/** A timed subtitle line; keys in the order the service reads them. */
export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** The video split evenly over the lines, with short gaps; the last cue takes the remainder. */
export function buildSubtitleCues(durationSeconds: number, script: string): SubtitleCue[] {
  const lines = _scriptLines(script);
  const n = lines.length;
  if (n === 0) return [];
  const total = durationSeconds * 1000;
  const gap = n >= 2 ? subtitleCueGapMs : 0;
  const segment = Math.trunc((total - gap * (n - 1)) / n);
  const cues: SubtitleCue[] = [];
  let start = 0;
  lines.forEach((text, i) => {
    const end = i === n - 1 ? total : start + segment;
    cues.push({ startMs: start, endMs: end, text });
    start = end + gap;
  });
  return cues;
}

/** Whether an effect template's short text line fits its frame. */
export function effectTextLineFits(line: string): boolean {
  if (line.length > 20) return false;
  let units = 0;
  for (const ch of line) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0x1f) return false;
    units += code >= 0x20 && code <= 0x7e ? 55 : 100;
  }
  return units <= 1200;
}
