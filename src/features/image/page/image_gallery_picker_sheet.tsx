import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { useMeasuredElementWidth } from '../../../platform/use_measured_width';
import { VirtualGrid } from '../../../platform/virtual_grid';
import { _mergeArtifacts } from '../image_gallery_pager';
import type { ImageArtifact } from '../image_records';
import type { ImageService } from '../image_service';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';
import { NearViewport } from './near_viewport';

const _gap = 8;
const _tileMax = 210;

/** From this many images on, the picker renders only the rows near its viewport. */
const _virtualFrom = 200;

/** The fewest columns whose tiles are at most 210 px wide, so the tiles fill the sheet's width. */
export function _pickerColumns(width: number): number {
  return Math.max(1, Math.ceil((width + _gap) / (_tileMax + _gap)));
}

const _tileStyle = { aspectRatio: '1', borderRadius: '10px', overflow: 'hidden', display: 'block' } as const;

/** One image of the picker; a tile whose image stays is not built again when a page loads. */
const _PickerTile = memo(function _PickerTile({
  artifact: a,
  handle,
  imageService,
}: {
  artifact: ImageArtifact;
  handle: OverlayHandle<ImageArtifact>;
  imageService: ImageService;
}) {
  return (
    <ButtonBase
      aria-label={a.name}
      data-testid={`image-creation-gallery-picker-${a.storageKey}`}
      onClick={() => handle.close(a)}
      sx={_tileStyle}
    >
      <NearViewport>
        <ImageSurface url={imageService.imageAddress(a.thumbnailUrl ?? a.url)} alt={a.name} />
      </NearViewport>
    </ButtonBase>
  );
});

/** The media gallery as a picker: its own copy of the list and its own paging. */
export function ImageGalleryPickerSheet({
  handle,
  imageService,
  images,
  cursor,
  hasMore,
  strings,
}: {
  handle: OverlayHandle<ImageArtifact>;
  imageService: ImageService;
  images: readonly ImageArtifact[];
  cursor: string | null;
  hasMore: boolean;
  strings: AppStrings;
}) {
  const t = imagePageTexts(strings);
  const [state, setState] = useState({ images, cursor, hasMore, loading: false });
  const shown = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [measureRef, width] = useMeasuredElementWidth();
  const columns = _pickerColumns(width);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const loadMore = async () => {
    if (state.loading || !state.hasMore) return;
    setState((s) => ({ ...s, loading: true }));
    try {
      const page = await imageService.loadArtifacts(state.cursor);
      if (!shown.current) return;
      setState((s) => ({
        images: _mergeArtifacts(s.images, page.items),
        cursor: page.nextCursor,
        hasMore: page.hasMore && page.nextCursor !== null,
        loading: false,
      }));
    } catch {
      if (shown.current) setState((s) => ({ ...s, loading: false }));
    }
  };
  return (
    <Box
      data-testid="image-creation-gallery-picker"
      sx={{ height: '82vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          {t.mediaGallery}
        </Typography>
        <IconButton aria-label={strings.close} onClick={() => handle.close()}>
          <AppIcon path={imagePageIconPaths.close} />
        </IconButton>
      </Box>
      <Box
        ref={scrollRef}
        data-testid="image-creation-gallery-picker-list"
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}
      >
        <div ref={measureRef}>
          <VirtualGrid
            items={state.images}
            keyOf={(a) => a.storageKey}
            columns={columns}
            columnSize="minmax(0, 1fr)"
            gap={_gap}
            scrollRef={scrollRef}
            estimateSize={(width > 0 ? (width - _gap * (columns - 1)) / columns : _tileMax) + _gap}
            virtualizeFrom={_virtualFrom}
            testId="image-creation-gallery-picker-grid"
            renderItem={(a) => <_PickerTile artifact={a} handle={handle} imageService={imageService} />}
          />
        </div>
        {state.hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="outlined" disabled={state.loading} onClick={() => void loadMore()}>
              {state.loading ? <CircularProgress size={16} /> : t.loadMore}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
