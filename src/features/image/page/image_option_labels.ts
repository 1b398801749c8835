import { type AppStrings, isChinese } from '../../../core/app_strings';

/** Where an option key is shown: the same key names different things in different places. */
export type ImageLabelUse = 'setting' | 'parameter' | 'choice';

// The shared label table names "standard" the 4:3 output preset ("标准横图"); as a quality or a safe
// area it is just "standard". Parameter names the table lacks would show in English.
const _zhByUse: Readonly<Record<ImageLabelUse, Readonly<Record<string, string>>>> = {
  setting: { standard: '标准' },
  choice: { standard: '标准', hd: '高清' },
  parameter: {
    seed: '随机种子',
    style_strength: '风格强度',
    negative_prompt: '反向提示词',
    enhance_prompt: '提示词增强',
    quality: '画质',
  },
};

/** The label of an option key as it reads in that place. */
export function imageLabelFor(strings: AppStrings, key: string, use: ImageLabelUse): string {
  if (isChinese(strings)) {
    const own = _zhByUse[use][key] ?? _zhByUse[use][key.replaceAll(' ', '_')];
    if (own) return own;
  }
  return strings.imageOptionLabel(key);
}

/** An output preset's label with its ratio; "auto" is said once, not as "Auto · auto". */
export function outputPresetLabel(strings: AppStrings, key: string, aspectRatio: string): string {
  const label = strings.imageOptionLabel(key);
  return aspectRatio === '' || aspectRatio === key ? label : `${label} · ${aspectRatio}`;
}
