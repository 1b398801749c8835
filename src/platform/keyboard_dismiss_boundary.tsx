/*
 * Wraps a view in a div that watches each pointer press and blurs the focused text field when the
 * press lands outside every field.
 */
import type { PointerEvent, ReactNode } from 'react';

const _textFieldSelector = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

function _isTextField(el: Element | null): el is HTMLElement {
  return el?.matches(_textFieldSelector) === true;
}

/** A tap outside the focused text field takes the focus away, which closes the on-screen keyboard. */
export function KeyboardDismissBoundary({ children }: { children?: ReactNode }) {
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const active = target.ownerDocument?.activeElement ?? null;
    if (!_isTextField(active)) return;
    if (target.closest?.(_textFieldSelector) || active.contains(target)) return;
    active.blur();
  };
  // Listening in the capture phase sees the press before a child can stop it, and `display:
  // contents` keeps the wrapper out of the layout.
  return (
    <div onPointerDownCapture={onPointerDown} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
