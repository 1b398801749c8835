import type { AppStrings } from '../../../core/app_strings';
import type { ChatService } from '../chat_service';
import type { VoiceConversationPageBuilder } from '../voice_conversation/voice_conversation_page';
import { chatSpeechTexts } from './chat_speech_texts';

export type RecognizeObject = ChatService['recognizeObject'];

/** The free automatic model cannot serve a live voice conversation. */
export const freeAutoModelId = 'ludra-auto-free';

/** The chat page's fields the entries read and write. */
export interface ChatVoiceEntryState {
  /** The page is gone. */
  readonly disposed: boolean;
  readonly sending: boolean;
  listening: boolean;
  openingVoiceConversation: boolean;
  readonly sessionId: string | null;
  readonly selectedModelId: string | null;
}

/** What the entries need of the chat page and its view. */
export interface ChatVoiceEntryHost {
  readonly state: ChatVoiceEntryState;
  /** One atomic change of page fields, then one repaint; nothing once the page is gone. */
  setState(change: () => void): void;
  strings(): AppStrings;
  /** The language tag of the locale the app shows now. */
  localeTag(): string;
  isSignedIn(): boolean;
  /** The login-required dialog, and what the user chose in it. */
  showLoginRequired(): Promise<void>;
  /** Loads the profile when no organisation is set; false after showing its own error. */
  ensureOrganizationReady(): Promise<boolean>;
  showToast(message: string, tone: 'info' | 'success' | 'error'): void;
  setInlineError(text: string, options: { canRetry: boolean }): void;
  /** Stops dictation and waits until the recogniser let go of the microphone. */
  stopDictation(): Promise<void>;
  /** Reloads the conversation's messages. */
  reloadMessages(sessionId: string): Promise<void>;
  /** Tells the host the conversation may have changed. */
  onConversationActivity(): void;
  readonly voicePageBuilder: VoiceConversationPageBuilder;
  /** Pushes a full-screen page and answers when it is closed. */
  pushFullscreenPage(page: unknown): Promise<void>;
  /** Opens the object scanner with the recognise callback; answers when it is closed. */
  showObjectScanner(recognize: RecognizeObject): Promise<void>;
  readonly recognizeObject: RecognizeObject;
}

/** The chat screen's entries into a live voice conversation and the object scanner. */
export class ChatVoiceEntry {
  constructor(private readonly _host: ChatVoiceEntryHost) {}

  private _text(key: 'freeAutoVoiceUnavailable' | 'cameraFailed'): string {
    return chatSpeechTexts(this._host.strings())[key];
  }

  openVoiceConversation = async (): Promise<void> => {
    const host = this._host;
    const state = host.state;
    if (state.sending || state.openingVoiceConversation) return;
    state.openingVoiceConversation = true;
    try {
      if (!host.isSignedIn()) {
        await host.showLoginRequired();
        return;
      }
      if (!(await host.ensureOrganizationReady())) return;
      if (state.disposed) return;
      if (state.selectedModelId === freeAutoModelId) {
        host.showToast(this._text('freeAutoVoiceUnavailable'), 'info');
        return;
      }
      await host.stopDictation();
      if (state.disposed) return;
      host.setState(() => (state.listening = false));
      const page = host.voicePageBuilder({
        conversationSessionId: state.sessionId,
        locale: host.localeTag(),
        model: state.selectedModelId,
      });
      await host.pushFullscreenPage(page);
      if (state.disposed) return;
      host.onConversationActivity();
      const sessionId = state.sessionId;
      // Turns spoken in the voice room show up in a classic conversation only after a reload.
      if (sessionId !== null && !sessionId.startsWith('agentic:')) await host.reloadMessages(sessionId);
    } finally {
      state.openingVoiceConversation = false;
    }
  };

  scanObject = async (): Promise<void> => {
    const host = this._host;
    if (!host.isSignedIn()) {
      await host.showLoginRequired();
      return;
    }
    if (!(await host.ensureOrganizationReady())) return;
    if (host.state.disposed) return;
    try {
      await host.showObjectScanner(host.recognizeObject);
    } catch {
      // The scanner shows its own failures; this is only reached when it could not open or run.
      if (!host.state.disposed) host.setInlineError(this._text('cameraFailed'), { canRetry: false });
    }
  };
}
