import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppStrings } from '../../../core/app_strings_scope';
import { braskTexts } from './brask_texts';
import { braskImportPagedFrom, braskReplacePart, braskTextParts } from './import/brask_import_categories';

// The text is taken once per mount: a large script is never written back into the field while typing.
// A long text is shown a part at a time, so each keystroke lays out one part, not the whole season.
/** A field for a whole script or book: uncontrolled, paged past `braskImportPagedFrom` characters. */
export function BraskLongTextField({
  text,
  onText,
  limit,
  label,
  disabled = false,
  rows = 14,
  testId,
}: {
  /** The whole text now; read when the field (re)starts or moves to another part. */
  text: () => string;
  onText: (value: string) => void;
  limit?: number;
  label: string;
  disabled?: boolean;
  rows?: number;
  testId: string;
}) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const [paged, setPaged] = useState(() => text().length > braskImportPagedFrom);
  // Parts are cut when the editor (re)starts or moves to another part, not while typing in one.
  const [view, setView] = useState(() => _partsView(text(), Number.POSITIVE_INFINITY));
  // Only a change of part the author made moves the focus into the new field.
  const [focus, setFocus] = useState(false);
  const move = (index: number) => {
    setFocus(true);
    setView(_partsView(text(), index));
  };
  if (!paged) {
    return (
      <EditorField
        key="whole"
        label={label}
        initial={text()}
        disabled={disabled}
        maxLength={limit}
        rows={rows}
        testId={testId}
        onChanged={(value) => {
          onText(value);
          if (value.length > braskImportPagedFrom) {
            setView(_partsView(value, Number.POSITIVE_INFINITY));
            setFocus(true);
            setPaged(true);
          }
        }}
      />
    );
  }
  const [start, end] = view.parts[view.index];
  const total = view.parts.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <EditorField
        key={`part:${view.index}:${view.cut}`}
        label={`${label} · ${t.textPart(view.index + 1, total)}`}
        initial={view.text.slice(start, end)}
        disabled={disabled}
        maxLength={limit === undefined ? undefined : limit - (text().length - (end - start + view.grown))}
        rows={rows}
        testId={testId}
        autoFocus={focus}
        onChanged={(value) => {
          const next = braskReplacePart(text(), start, end, view.grown, value);
          view.grown = next.grown;
          onText(next.text);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button size="small" disabled={view.index === 0} onClick={() => move(view.index - 1)}>
          {t.previousPart}
        </Button>
        <Button size="small" disabled={view.index >= total - 1} onClick={() => move(view.index + 1)}>
          {t.nextPart}
        </Button>
      </Box>
    </Box>
  );
}

let _cuts = 0;

/** The parts of the text and the one in view (the last one for an index past the end). */
function _partsView(text: string, index: number) {
  const parts = braskTextParts(text);
  _cuts += 1;
  return { text, parts, index: Math.min(index, parts.length - 1), grown: 0, cut: _cuts };
}

function EditorField({
  label,
  initial,
  disabled,
  maxLength,
  rows,
  testId,
  autoFocus = false,
  onChanged,
}: {
  label: string;
  initial: string;
  disabled: boolean;
  maxLength: number | undefined;
  rows: number;
  testId: string;
  autoFocus?: boolean;
  onChanged: (value: string) => void;
}) {
  const [value] = useState(initial);
  return (
    <TextField
      fullWidth
      multiline
      label={label}
      defaultValue={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        // A plain textarea: the self-sizing one measures a copy of the whole text on every keystroke.
        input: { inputComponent: 'textarea' },
        htmlInput: { rows, maxLength, 'data-testid': testId },
      }}
    />
  );
}
