import type { AppStrings } from '../../../core/app_strings';
import type { AuthSessionController } from '../../../core/auth_session';
import type { FilePicker } from '../../../host/file_picker';
import type { SpeechRecognizer } from '../../../host/speech_recognizer';
import type { ChatAttachmentKind } from '../chat_attachment';
import type { ChatService } from '../chat_service';
import type { RecognizeObject } from '../speech/chat_voice_entry';
import type { VoiceConversationPageBuilder } from '../voice_conversation/voice_conversation_page';
import type { _PromptSampleCategory } from './chat_page_prompt_samples';
import type { ChatScrollHost } from './chat_scroll_follower';
import type { _ReportDraft, MessageHiddenContent } from './message_feedback_controller';

/** The viewer's hidden-content lists, brought up to date before a conversation shows. */
export interface HiddenContentRefresher {
  refresh(): Promise<void>;
}

export type LoginPromptChoice = 'login' | 'register';

/** What the page needs of its view: dialogs, toasts, the active texts and the list's scrolling. */
export interface ChatPageViewHooks {
  strings(): AppStrings;
  /** Shows the sign-in prompt; resolves with the button pressed, or undefined when dismissed. */
  showLoginRequired(): Promise<LoginPromptChoice | undefined>;
  showToast(message: string, tone: 'info' | 'success' | 'error'): void;
  scroll?: ChatScrollHost;
  reportedContent?: HiddenContentRefresher | null;
  /** Where failures no caller can take are reported. */
  reportError?: (error: unknown) => void;
  /** Pushes a full-screen page (the voice conversation) and answers when it is closed. */
  pushFullscreenPage?: (page: unknown) => Promise<void>;
  /** Opens the object scanner and answers when it is closed. */
  showObjectScanner?: (recognize: RecognizeObject) => Promise<void>;
  /** The language tag of the locale the app shows. */
  localeTag?: () => string;
  /** The report dialog's choice, or undefined when cancelled. */
  showReportDialog?: () => Promise<_ReportDraft | undefined>;
  /** The viewer's hidden-content lists in scope, for hiding a reported reply. */
  hiddenContent?: () => MessageHiddenContent | null;
  /** Shows the attachment sheet; resolves with the choice, or undefined when it closed without one. */
  showAttachmentSheet?: (input: AttachmentSheetInput) => Promise<AttachmentSheetResult | undefined>;
  /** Shows a category's prompt dialog; resolves with the chosen prompt. */
  showPromptSamples?: (category: _PromptSampleCategory) => Promise<string | undefined>;
  /** Resolves in a task after the next frame is painted. */
  afterNextPaint?: () => Promise<void>;
}

/** What the attachment sheet offers. */
export interface AttachmentSheetInput {
  readonly imageAllowed: boolean;
  readonly filesAllowed: boolean;
  /** Empty unless the conversation is fresh. */
  readonly promptCategories: readonly _PromptSampleCategory[];
  readonly voiceConversationAvailable: boolean;
}

/** The sheet's choices that are not attachments. */
export type _AttachmentPickerAction = 'voiceConversation' | 'scanObject';

export type AttachmentSheetResult = _AttachmentPickerAction | ChatAttachmentKind | _PromptSampleCategory;

export interface ChatPageArgs {
  authSession: AuthSessionController;
  chatService: ChatService;
  onLogin: () => void;
  onRegister: () => void;
  shareLinkLoader?: () => Promise<string>;
  initialSessionId: string | null;
  onConversationActivity: () => void;
  /** The device's image and file pickers, for attachments. */
  filePicker?: FilePicker | null;
  /** The device's one speech recogniser; without it dictation reports it cannot start. */
  speechRecognizer?: SpeechRecognizer | null;
  voicePageBuilder?: VoiceConversationPageBuilder | null;
}
