import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type Ref, useLayoutEffect, useRef, useState } from 'react';

function _setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Where the caret goes when a field's text is replaced in place: a caret at the end stays at the end;
 * elsewhere it stays behind the same text before it, or goes to the end when that text changed.
 */
export function braskCaretAfterReload(before: string, after: string, at: number): number {
  if (at >= before.length) return after.length;
  return after.startsWith(before.slice(0, at)) ? at : after.length;
}

/**
 * A keystroke made on text the draft no longer holds (a reload the field had not shown yet), laid onto
 * what the draft holds now: the edit it made (what it took away and what it typed) at the same place
 * when the text before it is the same, else at the end, as the caret goes. The text and its caret.
 */
export function braskRebaseKeystroke(
  shown: string,
  typed: string,
  now: string,
): { text: string; caret: number } {
  const max = Math.min(shown.length, typed.length);
  let prefix = 0;
  while (prefix < max && shown[prefix] === typed[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < max - prefix && shown[shown.length - 1 - suffix] === typed[typed.length - 1 - suffix])
    suffix += 1;
  const removed = shown.slice(prefix, shown.length - suffix);
  const inserted = typed.slice(prefix, typed.length - suffix);
  const inPlace =
    suffix > 0 &&
    now.startsWith(shown.slice(0, prefix)) &&
    now.slice(prefix, prefix + removed.length) === removed;
  if (inPlace) {
    return {
      text: now.slice(0, prefix) + inserted + now.slice(prefix + removed.length),
      caret: prefix + inserted.length,
    };
  }
  const kept = removed !== '' && now.endsWith(removed) ? now.length - removed.length : now.length;
  const text = now.slice(0, kept) + inserted;
  return { text, caret: text.length };
}

type _Input = HTMLInputElement | HTMLTextAreaElement;

/**
 * "n/limit" of the field's own text, written straight into its line: a keystroke builds nothing in React
 * for it, and the line changes with the frame that shows the keystroke, so the browser lays the page out
 * once for both.
 */
class _Counter {
  private _line: HTMLElement | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly _text: () => string,
    public limit: number,
  ) {}

  readonly attach = (line: HTMLElement | null) => {
    this._line = line;
    this.write();
  };

  write(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const line = this._line;
    if (!line) return;
    const text = `${this._text().length}/${this.limit}`;
    // The same text node, changed in place: no node comes or goes.
    const node = line.firstChild;
    if (node instanceof Text && line.childNodes.length === 1) {
      if (node.nodeValue !== text) node.nodeValue = text;
    } else {
      line.textContent = text;
    }
  }

  writeWithNextFrame(): void {
    if (this._frame !== null) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this.write();
    });
  }
}

/**
 * An uncontrolled text field that starts again from its stored value when `generation` moves (the
 * draft was replaced from outside). A field with the focus holds unsaved text only when its text differs
 * from the value it was last given (rendered with, or handed to `onChange`, which writes the draft): then
 * it keeps its text, caret and focus through a reload, and takes the new generation once it is left. A
 * focused field that holds nothing unsaved takes the reloaded value in place, keeping the focus, with the
 * caret where `braskCaretAfterReload` puts it, so the next keystroke builds on what was reloaded.
 *
 * The page may show a reload later than it happens (it builds in the background): a keystroke that
 * lands first is laid onto the reloaded text when `current` says what the draft holds now
 * (`braskRebaseKeystroke`), and a build that began before a keystroke never puts its older value back.
 *
 * With `counter`, the helper line reads the length of the field's text against that limit; it follows
 * the text by itself, so a keystroke needs no repaint of the field or its parent.
 */
export function BraskKeptField({
  generation,
  fieldKey,
  counter,
  current,
  onFocus,
  onBlur,
  onChange,
  inputRef,
  ...props
}: TextFieldProps & {
  generation: number;
  fieldKey: string;
  counter?: number;
  /** The field's value in the draft now; null when its record is gone. */
  current?: () => string | null;
}) {
  const [shown, setShown] = useState(generation);
  const focused = useRef(false);
  const latest = useRef(generation);
  const input = useRef<_Input | null>(null);
  const value =
    props.defaultValue === undefined || props.defaultValue === null ? '' : String(props.defaultValue);
  // The value the field was last given, and the generation it came with.
  const given = useRef(value);
  const givenGeneration = useRef(generation);
  // The draft's value of the field as of the field's last build or keystroke (in the draft's own form, which
  // may differ from the text typed): another value there now is a reload the field has not shown.
  const synced = useRef<string | null>(value);
  // Keystrokes so far: a build that began before the last one holds an older value than the draft.
  const keystrokes = useRef(0);
  const keystrokesAtBuild = keystrokes.current;
  const [count] = useState(() => new _Counter(() => input.current?.value ?? given.current, counter ?? 0));
  count.limit = counter ?? 0;
  latest.current = generation;
  if (shown !== generation && !focused.current) setShown(generation);
  useLayoutEffect(() => {
    // A keystroke since this build began put the field's text into the draft: that is newer than `value`.
    const stale = keystrokes.current !== keystrokesAtBuild;
    const before = given.current;
    const reloaded = givenGeneration.current !== generation;
    if (!stale) {
      given.current = value;
      synced.current = value;
    }
    givenGeneration.current = generation;
    const el = input.current;
    count.write();
    // A field not focused is built again for a new generation (its key), so it shows the value anyway.
    if (stale || !reloaded || !focused.current || !el || el.value !== before || el.value === value) return;
    const old = el.value;
    const from = el.selectionStart ?? old.length;
    const to = el.selectionEnd ?? from;
    el.value = value;
    const start = braskCaretAfterReload(old, value, from);
    el.setSelectionRange(start, Math.max(start, braskCaretAfterReload(old, value, to)));
    count.write();
  });
  return (
    <TextField
      key={`${fieldKey}:${shown}`}
      {...props}
      helperText={counter === undefined ? props.helperText : <span ref={count.attach} />}
      inputRef={(el: _Input | null) => {
        input.current = el;
        _setRef(inputRef, el);
      }}
      onChange={(e) => {
        keystrokes.current += 1;
        const el = e.target as _Input;
        const now = current?.() ?? null;
        if (now !== null && synced.current !== null && now !== synced.current && el.value !== now) {
          // The draft was reloaded and the field had not shown it yet: the keystroke goes onto the reload.
          const rebased = braskRebaseKeystroke(given.current, el.value, now);
          el.value = rebased.text;
          el.setSelectionRange(rebased.caret, rebased.caret);
        }
        // What the handler writes into the draft is what the field was last given.
        given.current = el.value;
        onChange?.(e);
        synced.current = current?.() ?? null;
        count.writeWithNextFrame();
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
