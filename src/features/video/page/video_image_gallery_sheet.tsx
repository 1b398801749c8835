import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { useContentReportController } from '../../../core/content_reporting_scope';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { type VideoArtifact, VideoGenerationResult } from '../video_models';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { videoPageIconPaths } from './video_page_icons';
import { videoReportTarget } from './video_report_targets';

/** The page's gallery with a newer page merged in by storage key: known keys keep their place. */
export function _mergeGalleryImages(
  current: readonly VideoArtifact[],
  page: readonly VideoArtifact[],
): VideoArtifact[] {
  const merged = [...current];
  const index = new Map(merged.map((a, i) => [a.storageKey, i]));
  for (const artifact of page) {
    if (!artifact.mimeType.startsWith('image/')) continue;
    const at = index.get(artifact.storageKey);
    if (at === undefined) {
      index.set(artifact.storageKey, merged.length);
      merged.push(artifact);
    } else {
      merged[at] = artifact;
    }
  }
  return merged;
}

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
  handle: OverlayHandle<VideoArtifact>;
}) {
  const [images, setImages] = useState<readonly VideoArtifact[]>(() => [...c._galleryImages]);
  const [cursor, setCursor] = useState(c._galleryCursor);
  const [hasMore, setHasMore] = useState(c._galleryHasMore);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const reported = useContentReportController();
  const visible = images.filter(
    (a) => !reported?.isHidden(videoReportTarget(_artifactResult(a)).visibilityKeys),
  );
  const loadMore = async () => {
    if (loading || !hasMore || cursor === null) return;
    setLoading(true);
    try {
      const page = await c.videoService.loadArtifactPage(cursor);
      if (!mounted.current) return;
      setImages((was) => _mergeGalleryImages(was, page.items));
      setCursor(page.nextCursor);
      setHasMore(page.hasMore && page.nextCursor !== null);
    } catch (error) {
      // A page that fails to load leaves the list and its button as they were.
      if (!(error instanceof Error)) throw error;
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  return (
    <Box
      data-testid="video-creation-gallery-sheet"
      sx={{ height: '72vh', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {c.t('Media gallery', '素材库')}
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
                aria-label={a.name === '' ? c.t('Image', '图片') : a.name}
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
        {hasMore && (
          <Button fullWidth disabled={loading} onClick={() => void loadMore()} sx={{ mt: 1.5 }}>
            {loading ? <CircularProgress size={18} /> : c.t('Load more', '加载更多')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The result a gallery artifact stands for when reported. */
export function _artifactResult(a: VideoArtifact): VideoGenerationResult {
  return new VideoGenerationResult(a.url, a.downloadUrl, a.storageKey);
}
