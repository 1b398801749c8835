import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ApiClient } from '../../core/api_client';
import { pick } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import { useListenable } from '../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useRoute } from '../../platform/route_scope';

/** Voice-room sessions with the service; the root keeps one. */
export class LiveKitSessionService {
  constructor(readonly api: ApiClient) {}
}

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

/** The full-screen voice conversation; it starts the conversation itself and ends it on hang-up or leave. */
export function VoiceConversationPage({ controller }: { controller: LiveKitVoiceConversationController }) {
  const strings = useAppStrings();
  const route = useRoute();
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.end();
  }, [controller]);
  const hangUp = () => {
    controller.end();
    route?.close();
  };
  return (
    <PageScaffold
      appBar={<PageAppBar title={pick(strings, 'Voice conversation', '语音对话')} />}
      body={
        <Stack spacing={3} sx={{ height: '100%', p: 3, alignItems: 'center', justifyContent: 'center' }}>
          {controller.status === 'unavailable' && (
            <Typography role="status" align="center">
              {pick(
                strings,
                'Live voice conversations are not available in this version yet.',
                '当前版本暂不支持实时语音对话。',
              )}
            </Typography>
          )}
          <Button variant="contained" color="error" onClick={hangUp}>
            {pick(strings, 'Hang up', '挂断')}
          </Button>
        </Stack>
      }
    />
  );
}
