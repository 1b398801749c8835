import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { ValueNotifier } from '../../../core/change_notifier';
import { useListenableValue } from '../../../core/use_listenable';

export type ImageFormTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'defaultValue' | 'onChange' | 'helperText'
> & {
  /** The form's text this field shows and writes. */
  text: ValueNotifier<string>;
  /** The line under the field, from the text as typed (a count). */
  helperText?: (text: string) => ReactNode;
};

/**
 * A text field of the studio form over its own text: a keystroke repaints this field alone, never the page
 * around it. What else follows the text listens to the same notifier.
 */
export function ImageFormTextField({ text, helperText, ...field }: ImageFormTextFieldProps) {
  const value = useListenableValue(text, () => text.value);
  return (
    <TextField
      {...field}
      value={value}
      helperText={helperText?.(value)}
      onChange={(e) => {
        text.value = e.target.value;
      }}
    />
  );
}
