import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type Ref, useLayoutEffect, useRef, useState } from 'react';

function _setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * An uncontrolled text field that starts again from its stored value when `generation` moves (the
 * draft was replaced from outside). A field with the focus keeps its own text only while the member has
 * changed it from the value it started from: then it keeps its text, caret and focus through a reload,
 * and takes the new generation once it is left. A focused field not typed in takes the new value in
 * place, keeping the focus and the caret, so the next keystroke builds on what was reloaded.
 */
export function BraskKeptField({
  generation,
  fieldKey,
  onFocus,
  onBlur,
  inputRef,
  ...props
}: TextFieldProps & { generation: number; fieldKey: string }) {
  const [shown, setShown] = useState(generation);
  const focused = useRef(false);
  const latest = useRef(generation);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The text the field holds as nobody typed in it: its stored value when built or last taken in place.
  const start = useRef<string | null>(null);
  latest.current = generation;
  const value =
    props.defaultValue === undefined || props.defaultValue === null ? '' : String(props.defaultValue);
  if (shown !== generation && !focused.current) setShown(generation);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text to start from changes with the rebuilt field
  useLayoutEffect(() => {
    start.current = value;
  }, [shown]);
  useLayoutEffect(() => {
    const el = input.current;
    if (!focused.current || shown === generation || !el || el.value !== start.current) return;
    if (el.value !== value) {
      const from = el.selectionStart ?? value.length;
      const to = el.selectionEnd ?? from;
      el.value = value;
      el.setSelectionRange(Math.min(from, value.length), Math.min(to, value.length));
    }
    start.current = value;
  }, [generation, value, shown]);
  return (
    <TextField
      key={`${fieldKey}:${shown}`}
      {...props}
      inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
        input.current = el;
        _setRef(inputRef, el);
      }}
      onFocus={(e) => {
        focused.current = true;
        onFocus?.(e);
      }}
      onBlur={(e) => {
        focused.current = false;
        if (latest.current !== shown) setShown(latest.current);
        onBlur?.(e);
      }}
    />
  );
}
