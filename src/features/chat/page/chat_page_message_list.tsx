import type { ReactNode, RefObject } from 'react';
import { VirtualList } from '../../../platform/virtual_list';
import type { ChatMessage } from '../chat_models';

const _estimatedRowPx = 120;
// Each row builds its Markdown: a conversation opened shows its last rows first, the ones above a paint later.
const _firstFillStep = 2;
const _idOf = (message: ChatMessage) => message.id;

/**
 * The conversation's rows in the page's scroll element, through the app's
 * virtualiser: only rows near the viewport are in the page; a reader at the
 * end stays at the end while a reply grows and new rows arrive, and older
 * rows prepended above keep the visible row in place.
 */
export function ChatMessageList({
  messages,
  renderRow,
  keyOf = _idOf,
  scrollRef,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
}: {
  messages: readonly ChatMessage[];
  renderRow: (message: ChatMessage, index: number) => ReactNode;
  /** A row's identity; a renamed message keeps its row. */
  keyOf?: (message: ChatMessage) => string;
  /** The scroll element. */
  scrollRef: RefObject<HTMLDivElement | null>;
  paddingTop?: number;
  paddingBottom?: number;
  paddingX?: number;
}) {
  return (
    <div
      data-testid="chat-page-message-rows"
      data-virtual="true"
      style={{ paddingTop, paddingBottom, paddingLeft: paddingX, paddingRight: paddingX }}
    >
      <VirtualList
        items={messages}
        keyOf={keyOf}
        renderItem={renderRow}
        scrollRef={scrollRef}
        estimateSize={_estimatedRowPx}
        anchor="end"
        firstFillStep={_firstFillStep}
      />
    </div>
  );
}
