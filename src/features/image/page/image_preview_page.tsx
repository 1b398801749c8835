/*
 * Shows one image full-screen from a request prepared by the caller, and closes its own route when
 * the user leaves or a report succeeds. The request describes the image, while the controller
 * supplies the texts, the saving state and the keys used to look up reports. On each render those
 * keys decide between the image and a notice in its place. Where there is a storage key it
 * identifies the image for both reporting and hiding; otherwise the URL does.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import { useContentReportController } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PreviewZoomView } from '../../../platform/preview_zoom_view';
import { useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import type { ImageCreationController } from '../image_creation_controller';
import { _canSaveStudioImage } from '../image_file_names';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

export interface ImagePreviewRequest {
  readonly url: string;
  /**
   * When null, reports go by the URL, with isStorageKey set to false.
   */
  readonly storageKey: string | null;
  readonly fileName: string;
  /**
   * Shown as the placeholder for the full image; null when there is no thumbnail.
   */
  readonly thumbnailUrl: string | null;
  /**
   * Lets an image without a storage key be reported; with neither, the report button is left out.
   */
  readonly generated: boolean;
}

/** One image full-screen: zoom 0.8 to 5, report and save; a reported image shows the hidden notice. */
export function ImagePreviewPage({
  controller: c,
  request,
}: {
  controller: ImageCreationController;
  request: ImagePreviewRequest;
}) {
  // Redraws the page on controller changes, which the save button needs to follow
  // _savingToGallery. This and the other hooks stay above the early return because React requires
  // the same hook order on each render.
  useListenable(c);
  const reported = useContentReportController();
  const route = useRoute();
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const report = useOneTap(async () => {
    const done = request.storageKey
      ? await c._reportImage(request.storageKey)
      : await c._reportImage(request.url, { isStorageKey: false });
    // A report that returns false leaves the image open.
    if (done) route?.close();
  });
  const close = useOneTap(() => route?.close());
  // The page's cache: an inline image's key is not digested again on every repaint.
  const keys = request.storageKey
    ? c._visibilityKeysOf(request.storageKey, true)
    : c._visibilityKeysOf(request.url, false);
  // Null keys hide the image as well, since there is nothing to compare with the reports. Without
  // a report controller nothing is hidden.
  if (reported && (keys === null || reported.isHidden(keys))) {
    return (
      <PageScaffold
        appBar={<PageAppBar title={t.preview} />}
        body={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{t.hiddenNotice}</Typography>
          </Box>
        }
      />
    );
  }
  const canReport = request.storageKey !== null || request.generated;
  // The save button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. Both shown addresses go through imageAddress, while
  // saving uses the request's own URL.
  return (
    <Box data-testid="image-creation-preview-dialog" sx={{ height: '100%' }}>
      <PageScaffold
        appBar={
          <PageAppBar
            title={t.preview}
            leading={
              <IconButton
                data-testid="image-creation-preview-close"
                aria-label={strings.close}
                onClick={close}
                color="inherit"
              >
                <AppIcon path={imagePageIconPaths.close} />
              </IconButton>
            }
            actions={
              <>
                {canReport && (
                  <Tooltip title={t.reportThisImage}>
                    <IconButton aria-label={t.reportThisImage} onClick={report}>
                      <AppIcon path={imagePageIconPaths.report} />
                    </IconButton>
                  </Tooltip>
                )}
                {_canSaveStudioImage(request.url) && (
                  <Tooltip title={t.saveImage}>
                    <span>
                      <IconButton
                        data-testid="image-creation-preview-save"
                        aria-label={t.saveImage}
                        disabled={c._savingToGallery}
                        onClick={() => void c._saveImageToGallery(request.url, request.fileName)}
                      >
                        <AppIcon path={imagePageIconPaths.save} />
                      </IconButton>
                    </span>
                  </Tooltip>
                )}
              </>
            }
          />
        }
        body={
          <Box sx={{ position: 'relative', height: '100%', backgroundColor: '#000' }}>
            <PreviewZoomView testId="image-creation-preview-zoom" minScale={0.8} maxScale={5}>
              <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
                <ImageSurface
                  url={c.imageAddress(request.url)}
                  placeholderUrl={c.imageAddress(request.thumbnailUrl)}
                  placeholderKey="image-creation-preview-placeholder"
                  loadingKey="image-creation-preview-loading"
                  fit="contain"
                />
              </Box>
            </PreviewZoomView>
          </Box>
        }
      />
    </Box>
  );
}
