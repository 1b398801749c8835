/*
 * Shows the page's images in a sheet and answers the overlay handle with the one tapped. The sheet
 * pages through its own controller, which starts from the page's images and cursor, so images
 * loaded here are not added to the page's gallery. Reported images are filtered out while drawing
 * and stay in the controller's list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { useContentReportController } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { type VideoArtifact, VideoGenerationResult } from '../video_job_models';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { VideoImageGalleryController } from './video_image_gallery_controller';
import { videoPageIconPaths } from './video_page_icons';
import { videoReportTarget } from './video_report_targets';

/**
 * Fills its parent, so the tile decides the box's dimensions; size applies to the icon alone.
 */
export function BrokenImageBox({ size = 28 }: { size?: number }) {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', background: '#EEEEEE' }}>
      <AppIcon path={videoPageIconPaths.brokenImage} size={size} color="#616161" />
    </Box>
  );
}

/** Earlier uploads and generated images, three to a row; a tap answers the chosen one. */
export function VideoImageGallerySheet({
  controller: c,
  handle,
}: {
  controller: VideoCreationPageController;
  /**
   * Closing with an artifact is the answer; the close button passes nothing, meaning no choice was
   * made.
   */
  handle: OverlayHandle<VideoArtifact>;
}) {
  // The page's gallery fields only seed the controller. From then on loadMore merges new pages
  // into the controller's copy.
  const g = useOwnedController(
    () =>
      new VideoImageGalleryController(c.videoService, {
        images: c._galleryImages,
        cursor: c._galleryCursor,
        hasMore: c._galleryHasMore,
      }),
    [],
  );
  // The controller notifies when a load starts and when it ends; this redraws the sheet for the
  // spinner and the new images.
  useListenable(g);
  const reported = useContentReportController();
  // Without a report controller, nothing is hidden. Because hiding happens after paging, a loaded
  // page may add fewer tiles than it has images, or none.
  const visible = g.images.filter(
    (a) => !reported?.isHidden(videoReportTarget(_artifactResult(a)).visibilityKeys),
  );
  // The sheet has a fixed height and its grid scrolls inside. A tile prefers the thumbnail and
  // falls back to the full image. The button for more appears only while another page exists and
  // is disabled during a load, matching the controller's own guard.
  return (
    <Box
      data-testid="video-creation-gallery-sheet"
      sx={{ height: '72vh', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {c.texts.mediaGallery}
        </Typography>
        <IconButton aria-label={c.strings.close} onClick={() => handle.close()}>
          <AppIcon path={videoPageIconPaths.close} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          component="ul"
          sx={{
            m: 0,
            p: 0,
            listStyle: 'none',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: '10px',
          }}
        >
          {visible.map((a) => (
            <Box component="li" key={a.storageKey}>
              <ButtonBase
                aria-label={a.name === '' ? c.texts.imageFallbackName : a.name}
                onClick={() => handle.close(a)}
                sx={{
                  width: '100%',
                  aspectRatio: '1 / 1',
                  borderRadius: '10px',
                  overflow: 'hidden',
                  display: 'block',
                }}
              >
                <CachedNetworkImage
                  src={c.mediaAddress(a.thumbnailUrl ?? a.url)}
                  fit="cover"
                  width="100%"
                  height="100%"
                  excludeFromSemantics
                  errorBuilder={() => <BrokenImageBox />}
                />
              </ButtonBase>
            </Box>
          ))}
        </Box>
        {g.hasMore && (
          <Button
            fullWidth
            data-testid="video-creation-gallery-load-more"
            disabled={g.loading}
            onClick={() => void g.loadMore()}
            sx={{ mt: 1.5 }}
          >
            {g.loading ? <CircularProgress size={18} /> : c.texts.loadMore}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The result a gallery artifact stands for when reported. */
export function _artifactResult(a: VideoArtifact): VideoGenerationResult {
  // Takes over just the two addresses and the storage key, from which the report target's
  // visibility keys are then read.
  return new VideoGenerationResult(a.url, a.downloadUrl, a.storageKey);
}
