import { ChangeNotifier } from '../../../core/change_notifier';
import type { VoiceAgentFailure, VoiceSessionMessage } from './voice_agent_session';

/** What every voice session keeps alike: its two notifiers, its failures and the messages by id. */
export abstract class VoiceSessionState {
  readonly changes = new ChangeNotifier();
  readonly agentChanges = new ChangeNotifier();
  error: { message: string } | null = null;
  agentFailure: VoiceAgentFailure | null = null;
  messages: readonly VoiceSessionMessage[] = [];

  /** Adds a message, or replaces the one with its id in place; unchanged messages notify nothing. */
  _receive(message: VoiceSessionMessage): void {
    const index = this.messages.findIndex((m) => m.id === message.id);
    if (index < 0) this.messages = [...this.messages, message];
    else {
      const known = this.messages[index];
      if (known.kind === message.kind && known.text === message.text) return;
      this.messages = this.messages.map((m, i) => (i === index ? message : m));
    }
    this.changes.notifyListeners();
  }

  protected _disposeNotifiers(): void {
    this.changes.dispose();
    this.agentChanges.dispose();
  }
}
