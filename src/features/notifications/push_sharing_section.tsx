/*
 * Shows the push-notification disclosure as a divider followed by a SharingAssetSection, which
 * gets the loader and the localised texts. The default loader reads the bundled JSON and passes it
 * to the legal parser.
 */
import Divider from '@mui/material/Divider';
import { useAppStrings } from '../../core/app_strings_scope';
import {
  parseSharingDisclosure,
  SharingAssetSection,
  type SharingDisclosureDocument,
} from '../legal/ai_sharing_disclosure';
import { notificationsTexts } from './notifications_texts';

async function _readPushAsset(): Promise<string> {
  // The ?raw suffix yields the file as a string, which the parser takes; the dynamic import defers
  // loading until the call.
  return (await import('./assets/push_sharing.json?raw')).default;
}

/** The push-notification sharing disclosure shipped with the app ("assets/legal/push_sharing.json"). */
export async function loadPushSharingDisclosure(
  read: () => Promise<string> = _readPushAsset,
): Promise<SharingDisclosureDocument> {
  return parseSharingDisclosure(await read());
}

/** Who takes part in delivering push notifications. */
export function PushSharingSection({
  load = loadPushSharingDisclosure,
}: {
  load?: () => Promise<SharingDisclosureDocument>;
}) {
  const t = notificationsTexts(useAppStrings());
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <SharingAssetSection title={t.pushSharingTitle} failedText={t.pushSharingFailed} load={load} />
    </>
  );
}
