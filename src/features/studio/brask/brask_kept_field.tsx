import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRef, useState } from 'react';

/**
 * An uncontrolled text field that starts again from its stored value when `generation` moves (the
 * draft was replaced from outside), except while it has the focus: the field being typed in keeps its
 * text, caret and focus through a reload, and takes the new generation once it is left.
 */
export function BraskKeptField({
  generation,
  fieldKey,
  onFocus,
  onBlur,
  ...props
}: TextFieldProps & { generation: number; fieldKey: string }) {
  const [shown, setShown] = useState(generation);
  const focused = useRef(false);
  const latest = useRef(generation);
  latest.current = generation;
  if (shown !== generation && !focused.current) setShown(generation);
  return (
    <TextField
      key={`${fieldKey}:${shown}`}
      {...props}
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
