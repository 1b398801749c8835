import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../../../core/app_strings_scope';
import { braskTexts } from './brask_texts';
import {
  braskImportPagedFrom,
  braskImportPartSize,
  braskInsertText,
  braskPartAt,
  braskReplacePart,
  braskTextParts,
} from './import/brask_import_categories';

// The text is taken once per mount: a large script is never written back into the field while typing.
// A long text is shown a part at a time, so each keystroke lays out one part, not the whole season.
// A paste that would leave the field longer than that never reaches the browser's own field: it lays
// out all of it (seconds on a phone for a whole book) before any handler could cut it into parts.
/** A field for a whole script or book: uncontrolled, paged past `pagedFrom` characters. */
export function BraskLongTextField({
  text,
  onText,
  limit,
  label,
  disabled = false,
  rows = 14,
  testId,
  helperText,
  pagedFrom = braskImportPagedFrom,
  partSize = braskImportPartSize,
}: {
  /** The whole text now; read when the field (re)starts or moves to another part. */
  text: () => string;
  onText: (value: string) => void;
  limit?: number;
  label: string;
  disabled?: boolean;
  rows?: number;
  testId: string;
  /** Shown under the field, e.g. a counter of the whole text. */
  helperText?: string;
  /** Past this length the text is shown a part at a time. */
  pagedFrom?: number;
  /** The size of one part. */
  partSize?: number;
}) {
  const strings = useAppStrings();
  const t = braskTexts(strings);
  const [paged, setPaged] = useState(() => text().length > pagedFrom);
  // Parts are cut when the editor (re)starts or moves to another part, not while typing in one.
  const [view, setView] = useState(() => _partsView(text(), Number.POSITIVE_INFINITY, partSize));
  // Only a change of part the author made moves the focus into the new field.
  const [focus, setFocus] = useState(false);
  const move = (index: number) => {
    setFocus(true);
    setView(_partsView(text(), index, partSize));
  };
  /** Takes a large insert into the field showing [start, end) of the whole, grown by `grown`. */
  const insertLarge = (
    field: HTMLTextAreaElement,
    inserted: string,
    start: number,
    end: number,
    grown: number,
  ) => {
    const room = field.maxLength >= 0 ? field.maxLength : Number.POSITIVE_INFINITY;
    const next = braskInsertText(field.value, field.selectionStart, field.selectionEnd, inserted, room);
    if (next.value.length <= pagedFrom) return false;
    const whole = braskReplacePart(text(), start, end, grown, next.value).text;
    onText(whole);
    const cut = _partsView(whole, 0, partSize);
    cut.index = braskPartAt(cut.parts, start + next.caret);
    cut.caret = start + next.caret - cut.parts[cut.index][0];
    setView(cut);
    setFocus(true);
    setPaged(true);
    return true;
  };
  // Taking in a long paste is one long task of the browser's already: the parts are cut in the next one.
  const paging = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (paging.current) clearTimeout(paging.current);
    },
    [],
  );
  const pageSoon = () => {
    if (paging.current) return;
    paging.current = setTimeout(() => {
      paging.current = null;
      const whole = text();
      if (whole.length <= pagedFrom) return;
      setView(_partsView(whole, Number.POSITIVE_INFINITY, partSize));
      setFocus(true);
      setPaged(true);
    }, 0);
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
        helperText={helperText}
        onLargeInsert={(field, inserted) => insertLarge(field, inserted, 0, text().length, 0)}
        onChanged={(value) => {
          onText(value);
          if (value.length > pagedFrom) pageSoon();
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
        helperText={helperText}
        autoFocus={focus}
        caret={view.caret}
        onLargeInsert={(field, inserted) => insertLarge(field, inserted, start, end, view.grown)}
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

interface _PartsView {
  text: string;
  parts: [number, number][];
  index: number;
  /** How much the part in view has grown since it was cut. */
  grown: number;
  cut: number;
  /** Where the caret starts in the part in view. */
  caret?: number;
}

/** Inserts shorter than this are left to the browser: typing and small pastes stay native. */
const _largeInsert = 1_000;

function _insertedText(event: InputEvent): string | null {
  if (event.inputType === 'insertText' || event.inputType === 'insertReplacementText') {
    return event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  }
  if (event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop') {
    return event.dataTransfer?.getData('text/plain') ?? null;
  }
  return null;
}

/** The parts of the text and the one in view (the last one for an index past the end). */
function _partsView(text: string, index: number, size: number): _PartsView {
  const parts = braskTextParts(text, size);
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
  helperText,
  autoFocus = false,
  caret,
  onLargeInsert,
  onChanged,
}: {
  label: string;
  initial: string;
  disabled: boolean;
  maxLength: number | undefined;
  rows: number;
  testId: string;
  helperText?: string;
  autoFocus?: boolean;
  /** Where the caret goes when the field mounts. */
  caret?: number;
  /** Offered every insert first; true when it took it, and the browser does nothing. */
  onLargeInsert: (field: HTMLTextAreaElement, inserted: string) => boolean;
  onChanged: (value: string) => void;
}) {
  const [value] = useState(initial);
  const latest = useRef(onLargeInsert);
  latest.current = onLargeInsert;
  // A native listener: React's onBeforeInput is not the browser's cancellable beforeinput.
  const attach = useCallback(
    (field: HTMLTextAreaElement | null) => {
      if (!field) return;
      if (caret !== undefined) field.setSelectionRange(caret, caret);
      const listener = (event: InputEvent) => {
        const inserted = _insertedText(event);
        if (inserted === null || inserted.length < _largeInsert) return;
        if (latest.current(field, inserted)) event.preventDefault();
      };
      field.addEventListener('beforeinput', listener);
      return () => field.removeEventListener('beforeinput', listener);
    },
    [caret],
  );
  return (
    <TextField
      fullWidth
      multiline
      label={label}
      defaultValue={value}
      disabled={disabled}
      autoFocus={autoFocus}
      helperText={helperText}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        // A plain textarea: the self-sizing one measures a copy of the whole text on every keystroke.
        input: { inputComponent: 'textarea' },
        htmlInput: { rows, maxLength, 'data-testid': testId, ref: attach },
      }}
    />
  );
}
