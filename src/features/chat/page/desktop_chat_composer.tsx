import type { KeyboardEvent, ReactNode } from 'react';
import type { ChatComposerController } from './chat_composer_controller';

/**
 * Wraps the composer's one text field. Enter sends (Shift+Enter breaks the
 * line); an input method that is composing, or has just finished (key code
 * 229), keeps the Enter key. No send action while a reply is being sent.
 */
export function DesktopChatComposer({
  onSend,
  children,
}: {
  composer: ChatComposerController;
  onSend: (() => void) | null;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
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
