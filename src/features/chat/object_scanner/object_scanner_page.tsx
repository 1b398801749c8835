import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { pick } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { NavigationStack } from '../../../core/navigation';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useRoute } from '../../../platform/route_scope';
import type { RecognizeObject } from '../speech/chat_voice_entry';

/** Pushes the scanner as a full-screen dialog and answers, without a result, once it is closed. */
export async function showObjectScanner(
  navigator: NavigationStack,
  recognize: RecognizeObject,
): Promise<void> {
  await navigator.push({
    fullscreenDialog: true,
    build: () => <ObjectScannerPage recognize={recognize} />,
  });
}

/**
 * The camera scanner. It would capture a steady frame and hand it to
 * `recognize`; this build has no camera capture yet and says so.
 */
export function ObjectScannerPage(_props: { recognize: RecognizeObject }) {
  const strings = useAppStrings();
  const route = useRoute();
  return (
    <PageScaffold
      appBar={<PageAppBar title={pick(strings, 'Scan an object', '识别物体')} />}
      body={
        <Stack spacing={3} sx={{ height: '100%', p: 3, alignItems: 'center', justifyContent: 'center' }}>
          <Typography role="status" align="center">
            {pick(
              strings,
              'The object scanner is not available in this version yet.',
              '当前版本暂不支持物体识别。',
            )}
          </Typography>
          <Button variant="outlined" onClick={() => route?.close()}>
            {strings.close}
          </Button>
        </Stack>
      }
    />
  );
}
