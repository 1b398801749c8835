/*
 * Shows a generated image full screen and stores it in the photo library. Opening the preview
 * pushes the dialog onto the navigation stack and hands it the save and report callbacks. The
 * dialog consults the content-report controller on each render and either puts a notice in place
 * of the picture or draws the zoomable picture under a row of buttons. Saving runs from the
 * address to its bytes, then to a file name, the gallery writer and finally a toast, which is
 * skipped once the page is gone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { useContentReportController } from '../../../core/content_reporting_scope';
import type { NavigationStack } from '../../../core/navigation';
import { imageFileExtension, type PhotoLibrary } from '../../../host/photo_library';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PreviewZoomView } from '../../../platform/preview_zoom_view';
import { useRoute } from '../../../platform/route_scope';
import { _dataImageBytes, _generatedImageBytes, type PlainFetch } from '../page/chat_page_presentation';
import { chatMediaTexts } from './chat_media_texts';
import { chatMediaIconPaths } from './chat_run_media_icons';
import { writeConversationSharePngToGallery } from './conversation_image_exporter';
import { usePreviewSave } from './use_preview_save';

/**
 * Saves a generated image into the photo library from its own bytes (a JPEG
 * stays a JPEG); the name carries the extension of the real format.
 * Answers "gallery:" + the file name.
 */
export async function _saveGeneratedImageToGallery(
  uri: string,
  options: { photoLibrary: PhotoLibrary; now?: () => number; fetcher?: PlainFetch },
): Promise<string> {
  // The bytes come first because the extension is read from them, not from the address. If loading
  // rejects, nothing has been written yet.
  const bytes = await _generatedImageBytes(uri, options.fetcher);
  // The clock value is cut to a whole number so that the only dot in the name is the one before
  // the extension: a clock of 1500.9 gives "Ludra-generated-1500." and then the extension. Two
  // saves of one format within the same millisecond get the same name.
  const fileName = `Ludra-generated-${Math.trunc((options.now ?? Date.now)())}.${imageFileExtension(bytes)}`;
  return writeConversationSharePngToGallery(fileName, bytes, options.photoLibrary);
}

/** Saves and says how it went; resolves either way. */
export async function _saveGeneratedImage(
  uri: string,
  options: {
    photoLibrary: PhotoLibrary;
    /**
     * Called only after the save has settled, so a getter can supply the texts of the language in
     * use at that moment.
     */
    strings: () => AppStrings;
    showToast: (message: string, tone: 'success' | 'error') => void;
    /** Whether the page is still shown. */
    isShown: () => boolean;
    now?: () => number;
    fetcher?: PlainFetch;
  },
): Promise<void> {
  try {
    await _saveGeneratedImageToGallery(uri, options);
    // Asked after the await, not before it, because the page can close while the image is loading
    // or being written.
    if (options.isShown()) options.showToast(chatMediaTexts(options.strings()).imageSaved, 'success');
  } catch {
    // The toast stands for the failure.
    if (options.isShown()) options.showToast(chatMediaTexts(options.strings()).imageSaveFailed, 'error');
  }
}

/**
 * Opens the full-screen preview of a message image. After a report from it,
 * the preview closes when the message now counts as reported.
 */
export function _showGeneratedImagePreview(
  navigator: NavigationStack,
  args: {
    uri: string;
    /**
     * Null turns off the hidden-content check, so the picture is then drawn in every case.
     */
    hiddenContentKey: string | null;
    save: () => Promise<void>;
    report: () => Promise<void>;
    /**
     * Read once the report has settled, so it must answer with the current state, not one captured
     * when the preview opened.
     */
    isReported: () => boolean;
  },
): Promise<unknown> {
  // Filled in only after the push, yet read by the report callback below, which runs later on a
  // press.
  let entryId: number | null = null;
  const shown = navigator.push({
    fullscreenDialog: true,
    build: () => (
      <_GeneratedImagePreviewDialog
        uri={args.uri}
        hiddenContentKey={args.hiddenContentKey}
        onSave={args.save}
        onReport={async () => {
          await args.report();
          // A report that leaves the message unreported keeps the preview open. Removing by id
          // instead of taking off the top entry hits this preview even if another page has been
          // opened over it.
          if (args.isReported() && entryId !== null) navigator.remove(entryId);
        }}
      />
    ),
  });
  // Read directly after the push, with no await between, so that the top entry is still the one
  // just added.
  entryId = navigator.top?.id ?? null;
  return shown;
}

/** The preview's image: its own bytes for a data URL, else through the image cache. */
export const _PreviewImage = memo(function _PreviewImage({ uri }: { uri: string }) {
  // Memoised so that the array keeps its identity between renders. A new array each time would
  // rerun the effect below, whose state update would render again without end.
  const bytes = useMemo(() => _dataImageBytes(uri), [uri]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    // The blob has no type, as browsers detect the format of an img from its bytes.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Without this, the blob would stay in memory for as long as the document lives.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const style = { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' as const };
  // The object address is made in an effect, so the first render of a data URL has none and draws
  // nothing.
  if (bytes !== null) return url ? <img src={url} alt="" draggable={false} style={style} /> : null;
  return <CachedNetworkImage src={uri} fit="contain" excludeFromSemantics style={style} />;
});

/** A round button on translucent black with a white icon; a ring replaces the icon while busy. */
export const _PreviewIconButton = memo(function _PreviewIconButton({
  tooltip,
  icon,
  onPress,
  busy = false,
  testId,
}: {
  tooltip: string;
  icon: string;
  /**
   * Null disables the button.
   */
  onPress: (() => void) | null;
  /**
   * Changes the icon only. A caller that wants to block presses while busy must also pass a null
   * onPress, as the save button does.
   */
  busy?: boolean;
  testId?: string;
}) {
  // The span carries the tooltip's listeners, since a disabled button fires no pointer events. The
  // ring's thickness is counted in the 44-unit view box of CircularProgress: 2 * 44 / 18 is about
  // 4.9 units, which comes out as a 2 px line at size 18.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          data-testid={testId}
          aria-label={tooltip}
          disabled={onPress === null}
          onClick={onPress ?? undefined}
          sx={{
            bgcolor: 'rgba(0,0,0,0.44)',
            color: '#fff',
            '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
            '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)', bgcolor: 'rgba(0,0,0,0.44)' },
          }}
        >
          {busy ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: '#fff' }} />
          ) : (
            <AppIcon path={icon} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
});

/** The full-screen preview of a generated image: zoom, report and save. */
export const _GeneratedImagePreviewDialog = memo(function _GeneratedImagePreviewDialog({
  uri,
  hiddenContentKey,
  onSave,
  onReport,
  onClose: close,
}: {
  uri: string;
  /** The message's hidden-content key; null when the conversation has no session yet. */
  hiddenContentKey: string | null;
  onSave: () => Promise<void>;
  onReport: () => Promise<void>;
  onClose?: () => void;
}) {
  const strings = useAppStrings();
  const route = useRoute();
  // With neither a close callback nor a surrounding route, the close button does nothing.
  const onClose = close ?? (() => route?.close());
  const controller = useContentReportController();
  const { saving, save } = usePreviewSave(onSave);
  const keys = hiddenContentKey === null ? [] : [hiddenContentKey];

  // Hidden content returns here before the image component is mounted, so the preview doesn't load
  // it. The hooks all sit above this return, which keeps their order the same when the answer
  // changes between renders.
  if (controller && hiddenContentKey !== null && controller.isHidden(keys)) {
    // A known hidden message gets the final notice. Otherwise the state is still pending, and
    // Retry asks the controller to refresh.
    const known = controller.isKnownHidden(keys);
    return (
      <PageScaffold
        appBar={<PageAppBar />}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            {known ? (
              <Typography sx={{ textAlign: 'center' }}>{chatMediaTexts(strings).hidden}</Typography>
            ) : (
              <Box
                sx={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: 1,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Typography>{chatMediaTexts(strings).pending}</Typography>
                <Button onClick={() => void controller.refresh()}>{chatMediaTexts(strings).retry}</Button>
              </Box>
            )}
          </Box>
        }
      />
    );
  }

  // The button row comes after the picture layer, so it is painted over the zoomed image. While a
  // save runs, its button gets a null handler, which stops a second save from starting.
  return (
    <Box
      data-testid="chat-page-image-preview"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PreviewZoomView testId="chat-page-image-preview-zoom">
          <_PreviewImage uri={uri} />
        </PreviewZoomView>
      </Box>
      <Box sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', gap: 1 }}>
        <_PreviewIconButton
          tooltip={chatMediaTexts(strings).close}
          icon={appIconPaths.close}
          onPress={onClose}
        />
        <Box sx={{ flex: 1 }} />
        <_PreviewIconButton
          tooltip={chatMediaTexts(strings).report}
          icon={appIconPaths.flag}
          onPress={() => void onReport()}
        />
        <_PreviewIconButton
          testId="chat-page-preview-save-image"
          tooltip={chatMediaTexts(strings).saveImage}
          icon={chatMediaIconPaths.download}
          onPress={saving ? null : () => void save()}
          busy={saving}
        />
      </Box>
    </Box>
  );
});
