/** The conversation page's control keys, rendered as `data-testid`s. */
export const ChatPageKeys = {
  routingNotice: 'chat-page-routing-notice',
  routingPreview: 'chat-page-routing-preview',
  quickImage: 'chat-page-quick-image',
  quickTranslate: 'chat-page-quick-translate',
  modelPicker: 'chat-page-model-picker',
  inputBar: 'chat-page-input-bar',
  attach: 'chat-page-attach',
  composer: 'chat-page-composer',
  send: 'chat-page-send',
  stop: 'chat-page-stop',
  voice: 'chat-page-voice',
  removeAttachment: 'chat-page-remove-attachment',
  voiceConversation: 'chat-page-voice-conversation',
  scanObject: 'chat-page-scan-object',
  attachImage: 'chat-page-attach-image',
  attachFile: 'chat-page-attach-file',
  promptCategories: 'chat-page-prompt-categories',
  saveImage: 'chat-page-save-image',
  messageActionLoading: 'message-action-loading',
  promptDialog: 'chat-page-prompt-dialog',
  closePromptDialog: 'chat-page-close-prompt-dialog',
  draftContent: 'chat-page-draft-content',
  refineWriting: 'chat-page-refine-writing',
  summarizeContent: 'chat-page-summarize-content',
  findContent: 'chat-page-find-content',
  // Puts the id in unescaped, so `regenerateMessage('a1')` gives `chat-page-regenerate-a1`. The
  // four message keys differ only in their verb, and two rows stay distinguishable only while
  // their message ids differ.
  regenerateMessage: (id: string) => `chat-page-regenerate-${id}`,
  likeMessage: (id: string) => `chat-page-like-${id}`,
  dislikeMessage: (id: string) => `chat-page-dislike-${id}`,
  reportMessage: (id: string) => `chat-page-report-${id}`,
  // Carries no `chat-page-` prefix and takes a run's id instead of a message's: run `r7` gives
  // `media-r7`.
  runMedia: (runId: string) => `media-${runId}`,
  // The index is the prompt's zero-based place in its category, so the first prompt of `draft` is
  // `chat-page-prompt-draft-0`. Reordering a category's prompts moves each key to another text,
  // while the category part keeps equal positions in two categories apart.
  promptOption: (category: string, index: number) => `chat-page-prompt-${category}-${index}`,
  /** The key of a prompt sample category's button. */
  promptCategory: (key: string): string =>
    key === 'refine'
      ? ChatPageKeys.refineWriting
      : key === 'draft'
        ? ChatPageKeys.draftContent
        : key === 'summarize'
          ? ChatPageKeys.summarizeContent
          : ChatPageKeys.findContent,
} as const;
