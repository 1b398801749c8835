import type { KeyboardEvent, ReactNode } from 'react';
import { useDesktopLayout } from '../../../platform/desktop/desktop_layout';
import type { ChatComposerController } from './chat_composer_controller';

/**
 * Wraps the composer's one text field. In the desktop layout Enter sends
 * (Shift+Enter breaks the line); on the phone layout Enter breaks the line and
 * the send button sends. An input method that is composing, or has just
 * finished (key code 229), keeps the Enter key. No send action while a reply
 * is being sent.
 */
export function DesktopChatComposer({
  onSend,
  desktop,
  children,
}: {
  composer: ChatComposerController;
  onSend: (() => void) | null;
  /** The layout; the window's width decides when absent. */
  desktop?: boolean;
  children: ReactNode;
}) {
  const wide = useDesktopLayout();
  const sendsOnEnter = desktop ?? wide;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!sendsOnEnter) return;
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229)
      return;
    event.preventDefault();
    onSend?.();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only hears Enter bubbling up from the field inside
    <div style={{ display: 'contents' }} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
