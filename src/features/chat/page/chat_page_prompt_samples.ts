import type { AppStrings } from '../../../core/app_strings';
import { textOf } from '../../../core/text_table';
import { promptSamplePairs } from './chat_page_texts';

/** One group of prompt samples a fresh conversation offers. */
export interface _PromptSampleCategory {
  readonly key: string;
  readonly label: string;
  /** Five prompts; their bracketed parts are for the user to replace. */
  readonly prompts: readonly string[];
}

/** The four prompt sample categories in the active language. */
export function _promptSampleCategories(strings: AppStrings): _PromptSampleCategory[] {
  return promptSamplePairs.map((c) => ({
    key: c.key,
    label: textOf(strings, c.label),
    prompts: c.prompts.map((p) => textOf(strings, p)),
  }));
}
