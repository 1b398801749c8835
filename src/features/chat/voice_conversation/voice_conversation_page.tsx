import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { pick } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { useListenable } from '../../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useRoute } from '../../../platform/route_scope';
import type {
  createLiveKitVoiceConversationController,
  LiveKitVoiceConversationController,
} from './voice_conversation_controller';

/** Builds the voice conversation page for one conversation; building starts nothing. */
export type VoiceConversationPageBuilder = (args: {
  conversationSessionId: string | null;
  locale: string;
  model?: string | null;
}) => unknown;

/** Makes the controller of one voice conversation; the root hands it to the shell. */
export type VoiceConversationControllerFactory = typeof createLiveKitVoiceConversationController;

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
