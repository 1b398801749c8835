/*
 * Pins the pure rules behind the video parameter fields and the settings card: labels, the choice
 * of editor, the conversions between text and value, and the split between duration, audio and
 * advanced parameters. Tables cover the label and text cases, and the later groups build
 * parameters and models from JSON, so the rules run on parsed objects. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { VideoModelInfo, VideoParameter } from '../../video_models';
import {
  _parameterLabel,
  videoAdvancedParameters,
  videoDurationChoices,
  videoParameterEditor,
  videoParameterPicked,
  videoParameterSelectShown,
  videoParameterSwitchOn,
  videoParameterTextValue,
} from './video_parameter_rules';

const param = (json: Record<string, unknown>) => VideoParameter.fromJson(json);

describe('parameter labels', () => {
  // Only a lowercase letter followed by an uppercase one splits a word, so "camelCASEName" becomes
  // "camel CASEName" and then "Camel CASEName". Doubled and trailing underscores leave empty
  // words, which are dropped. A blank label counts as none.
  it.each([
    ['aspect_ratio', null, 'Aspect Ratio'],
    ['negativePrompt', undefined, 'Negative Prompt'],
    ['cfg__scale_', '', 'Cfg Scale'],
    ['seed', '  Random seed ', 'Random seed'],
    ['camelCASEName', null, 'Camel CASEName'],
  ])('%s / %s -> %s', (name, label, expected) => {
    expect(_parameterLabel(name, label)).toBe(expected);
  });

  // The name is first brought to snake case, so "guidanceScale" is looked up as "guidance_scale".
  // A known name wins over the parameter's own label, as "seed" shows; an unknown one falls back
  // to that label.
  it.each([
    ['aspect_ratio', null, '画面比例'],
    ['seed', 'Seed', '随机种子'],
    ['guidanceScale', undefined, '引导强度'],
    ['custom_knob', 'Custom knob', 'Custom knob'],
  ])('in Chinese %s / %s -> %s', (name, label, expected) => {
    expect(_parameterLabel(name, label, true)).toBe(expected);
  });
});

describe('parameter field values', () => {
  // Null means the entry is removed. An empty text is null for numeric types but remains a real
  // value for strings, which are not trimmed either.
  it.each([
    ['integer', '7', 7],
    ['integer', '5.5', null],
    ['integer', '', null],
    ['integer', 'abc', null],
    ['number', '2', 2],
    ['number', '0.75', 0.75],
    ['number', '', null],
    ['number', '1.2.3', null],
    ['string', '', ''],
    ['string', ' keep as typed ', ' keep as typed '],
  ])('%s edited to "%s" reports %s', (type, text, expected) => {
    expect(videoParameterTextValue(type, text)).toBe(expected);
  });

  it('chooses the editor by enum, then boolean type', () => {
    // Offered values win over the type, so a boolean with an enum gets a select and not a switch.
    expect(videoParameterEditor(param({ name: 'a', type: 'boolean', enum: [true, false] }))).toBe('select');
    expect(videoParameterEditor(param({ name: 'a', type: 'boolean' }))).toBe('switch');
    expect(videoParameterEditor(param({ name: 'a', type: 'integer' }))).toBe('text');
  });

  it('a switch is on only for the boolean true', () => {
    expect([true, 'true', 1, null].map(videoParameterSwitchOn)).toEqual([true, false, false, false]);
  });

  it('a missing enum value shows the first and a pick keeps the offered type', () => {
    // The mixed enum shows that the select works on text while the pick returns the original
    // value: "20" goes back to the number 20 and "false" to the boolean.
    const steps = param({ name: 'steps', enum: [20, 30.5, 'auto', false] });
    expect(videoParameterSelectShown(steps, undefined)).toBe('20');
    expect(videoParameterSelectShown(steps, 'nope')).toBe('20');
    expect(videoParameterSelectShown(steps, 30.5)).toBe('30.5');
    expect(videoParameterPicked(steps, '20')).toBe(20);
    expect(videoParameterPicked(steps, 'false')).toBe(false);
    // A text that matches no offered value is passed through unchanged.
    expect(videoParameterPicked(steps, 'other')).toBe('other');
  });
});

describe('settings rules', () => {
  const model = (parameters: unknown[]) =>
    VideoModelInfo.fromJson({
      id: 'm',
      parameters,
      studio_schema: {
        mediaParams: [{ name: 'first_frame', kind: 'single', media: 'image', required: true }],
      },
    });

  it('offers the durations that read as integers, none without a duration', () => {
    // The enum's order is kept, not sorted, and the text "10" comes out as a number.
    expect(videoDurationChoices(model([{ name: 'duration', enum: [4, '10', 15, 5] }]))).toEqual([10, 15, 5]);
    expect(videoDurationChoices(model([{ name: 'seed', type: 'integer' }]))).toEqual([]);
    expect(videoDurationChoices(null)).toEqual([]);
  });

  it('leaves the audio flag out of the advanced fields only while the audio select shows', () => {
    const m = model([
      { name: 'duration', enum: [5, 10, 15] },
      { name: 'generate_audio', type: 'boolean' },
      { name: 'seed', type: 'integer' },
    ]);
    // The duration is left out in both cases; only `generate_audio` depends on the flag.
    expect(videoAdvancedParameters(m, true).map((p) => p.name)).toEqual(['seed']);
    expect(videoAdvancedParameters(m, false).map((p) => p.name)).toEqual(['generate_audio', 'seed']);
  });
});
