import { ChangeNotifier } from '../../../core/change_notifier';
import type { LiveKitSessionService } from '../livekit_session_service';

export type VoiceConversationStatus = 'idle' | 'unavailable' | 'ended';

/**
 * One voice conversation, bound to a chat conversation, a locale and a model.
 * Made not yet started; the page starts it after its first frame.
 */
export class LiveKitVoiceConversationController extends ChangeNotifier {
  status: VoiceConversationStatus = 'idle';

  constructor(
    readonly sessionService: LiveKitSessionService,
    readonly conversationSessionId: string | null,
    readonly locale: string,
    readonly model: string | null,
  ) {
    super();
  }

  /** This build has no voice room yet, so the conversation reports itself unavailable. */
  start(): void {
    if (this.status !== 'idle') return;
    this.status = 'unavailable';
    this.notifyListeners();
  }

  end(): void {
    if (this.status === 'ended') return;
    this.status = 'ended';
    this.notifyListeners();
  }
}

export function createLiveKitVoiceConversationController(args: {
  sessionService: LiveKitSessionService;
  conversationSessionId?: string | null;
  locale?: string | null;
  model?: string | null;
}): LiveKitVoiceConversationController {
  return new LiveKitVoiceConversationController(
    args.sessionService,
    args.conversationSessionId ?? null,
    args.locale ?? '',
    args.model ?? null,
  );
}
