/*
 * Shows generated images as tiles, in one grid for a single run or in one card per batch item with
 * its status, error and follow-up buttons. ImageResultsCard chooses by whether the controller
 * holds batch items, and both ways lead to ResultGrid, which filters by visibility and wires up
 * the tiles. Preview and icon export go to the page through ImageResultActions; the other actions
 * call the controller. Nothing here subscribes to the controller or copies its results, so the
 * parent must render again when they change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useOneTap } from '../../../platform/tap_guard';
import { useMeasuredElementWidth } from '../../../platform/use_measured_width';
import type { _ImageBatchItem } from '../image_batch_item';
import type { ImageCreationController } from '../image_creation_controller';
import { _canSaveStudioImage } from '../image_file_names';
import { ImageScenario } from '../image_models';
import type { ImageGenerationResult } from '../image_records';
import { imageTexts } from '../image_texts';
import { StudioCard } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

/** What the results card asks of the page: the preview and, for icons, the export. */
export interface ImageResultActions {
  openPreview(result: ImageGenerationResult): void;
  /** Absent: no icon export in this build. */
  exportIcon?: (storageKey: string) => void;
}

/**
 * An icon button whose title serves as both its tooltip and its accessible name, as the icon
 * itself carries no text.
 */
function IconAction({
  title,
  icon,
  onClick,
  testId,
  disabled,
}: {
  title: string;
  icon: string;
  onClick: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  // The span receives the pointer events that a disabled button does not fire, so the tooltip
  // still works then.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          data-testid={testId}
          onClick={onClick}
          disabled={disabled}
          size="small"
        >
          <AppIcon path={icon} size={19} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One result with its row of actions. Report and preview are present on each tile; save and export
 * appear only when their callbacks are given.
 */
function ResultTile({
  onOpen,
  onReport,
  onSave,
  onExportIcon,
  index,
  strings,
  imageUrl,
}: {
  onOpen: () => unknown;
  onReport: () => unknown;
  onSave?: () => unknown;
  onExportIcon?: () => unknown;
  /**
   * Position among the visible tiles, used only for the test id.
   */
  index: number;
  strings: AppStrings;
  /** The address the tile shows (a service path resolved on the API host). */
  imageUrl: string;
}) {
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // One tap, one effect: each action's second tap lands nowhere, and none runs again while it works.
  const act = useOneTap((run: () => unknown) => run());
  // Shared by the image, the Enter key and the preview button, so all three go through the same
  // guard as report, save and export.
  const open = () => act(onOpen);
  // The ratio fixes the tile's shape: 164 px wide gives about 200 px of height. The image takes
  // what the icon row leaves, and minHeight 0 lets it shrink instead of pushing the icons out of
  // the clipped tile.
  return (
    <Box
      data-testid={`image-creation-result-tile-${index}`}
      sx={{
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        aspectRatio: '0.82',
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={t.preview}
        onClick={open}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter is wired by
          // hand.
          if (e.key === 'Enter') open();
        }}
        sx={{ flex: 1, minHeight: 0, cursor: 'pointer' }}
      >
        <ImageSurface url={imageUrl} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconAction
          title={t.reportThisImage}
          icon={imagePageIconPaths.report}
          onClick={() => act(onReport)}
        />
        <IconAction title={t.preview} icon={imagePageIconPaths.preview} onClick={open} />
        {onSave && (
          <IconAction title={t.saveImage} icon={imagePageIconPaths.save} onClick={() => act(onSave)} />
        )}
        {onExportIcon && (
          <IconAction
            title={t.exportIcon}
            icon={imagePageIconPaths.exportIcon}
            onClick={() => act(onExportIcon)}
          />
        )}
      </Box>
    </Box>
  );
}

/** A grid of result tiles: 3 columns from 720 px, else 2. */
export function ResultGrid({
  controller: c,
  results,
  actions,
}: {
  controller: ImageCreationController;
  /**
   * May include hidden results; the grid filters them itself.
   */
  results: readonly ImageGenerationResult[];
  actions: ImageResultActions;
}) {
  const [ref, width] = useMeasuredElementWidth();
  // Tiles are numbered after filtering: if the first of three is hidden, the second becomes tile
  // 0. The React key is the storage key or URL instead, so a tile keeps its state when its number
  // shifts.
  const visible = c._visibleResults(results);
  // Goes by the grid's own width, so a grid inside a padded batch card can have 2 columns on a
  // page where a wider one has 3.
  const columns = width >= 720 ? 3 : 2;
  // A tile shows the thumbnail if there is one, but saving takes the full image's URL. Export
  // needs the icon maker scenario, a storage key and an exportIcon action; if one is lacking,
  // undefined is passed and the tile drops the button.
  return (
    <Box
      ref={ref}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}
    >
      {visible.map((result, index) => (
        <ResultTile
          key={result.storageKey ?? result.url}
          index={index}
          strings={c.strings}
          imageUrl={c.imageAddress(result.thumbnailUrl ?? result.url)}
          onOpen={() => actions.openPreview(result)}
          onReport={() =>
            result.storageKey
              ? c._reportImage(result.storageKey)
              : c._reportImage(result.url, { isStorageKey: false })
          }
          onSave={
            _canSaveStudioImage(result.url)
              ? () => c._saveImageToGallery(result.url, c.resultFileName(result))
              : undefined
          }
          onExportIcon={
            c._scenario === ImageScenario.iconMaker && result.storageKey && actions.exportIcon
              ? () => actions.exportIcon?.(result.storageKey as string)
              : undefined
          }
        />
      ))}
    </Box>
  );
}

/**
 * One batch item: its label and status, then any error, its visible images, and the buttons its
 * state allows. A failed item offers a retry; a successful virtual styling item can offer a
 * variant and a refinement.
 */
function BatchItemCard({
  controller: c,
  item,
  actions,
}: {
  controller: ImageCreationController;
  item: _ImageBatchItem;
  actions: ImageResultActions;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // Filtered here to decide whether to draw the grid and the variant buttons. ResultGrid filters
  // this list again, so a second pass must not change it.
  const visible = c._visibleResults(item.results);
  const styling = c._scenario === ImageScenario.virtualStyling;
  // The first visible result must have a storage key. If the item's first image is hidden the next
  // one decides, and with none left the optional chaining makes this false.
  const canVary = styling && item.status === 'succeeded' && Boolean(visible[0]?.storageKey);
  // Each starts a paid job (the refinement after a dialog): once per tap.
  const act = useOneTap((run: () => unknown) => run());
  // Whatever is not creating, running or succeeded is shown as failed, so a status added to the
  // type needs its own branch here.
  let status: ReactNode;
  if (item.status === 'creating' || item.status === 'running')
    status = <CircularProgress size={18} thickness={2} />;
  else if (item.status === 'succeeded') status = t.completed;
  else status = t.failed;
  // Retry and the variant buttons cannot appear together, since one needs 'failed' and the other
  // 'succeeded'. The outer condition keeps an empty button row, and its gap, out of the remaining
  // states.
  return (
    <Box
      data-testid={`image-creation-batch-${item.id}`}
      sx={{
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {item.label}
        </Typography>
        <Typography variant="caption" sx={{ fontWeight: 600 }}>
          {status}
        </Typography>
      </Box>
      {item.error && (
        <Typography variant="body2" sx={{ color: s.error }}>
          {item.error}
        </Typography>
      )}
      {visible.length > 0 && <ResultGrid controller={c} results={visible} actions={actions} />}
      {(item.status === 'failed' || canVary) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
          {item.status === 'failed' && (
            <Button
              variant="outlined"
              data-testid={`image-creation-retry-${item.id}`}
              disabled={c._generating || c._readOnly}
              onClick={() => act(() => c._retryBatchItem(item))}
            >
              {t.retryFailedItem}
            </Button>
          )}
          {canVary && (
            <>
              <Button
                variant="outlined"
                disabled={c._generating}
                onClick={() => act(() => c._createVirtualVariant(item))}
              >
                {t.createVariant}
              </Button>
              <Button
                variant="contained"
                color="secondary"
                disabled={c._generating || c._readOnly}
                onClick={() => act(() => c._refineVirtualLook(item))}
              >
                {imageTexts(strings).refineThisLook}
              </Button>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

/** "Generated images": the batch's cards, or the single run's grid. */
export function ImageResultsCard({
  controller: c,
  actions,
  iconPreview,
}: {
  controller: ImageCreationController;
  actions: ImageResultActions;
  /** The icon maker's preview under its results. */
  iconPreview?: ReactNode;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  // Batch items take precedence: while there are any, the controller's single-run results are not
  // drawn as a grid.
  const hasBatch = c._batchItems.length > 0;
  // The item id is both the React key and part of the test ids, so it must be unique in the batch.
  // The icon preview depends on the single-run results and goes away when the last of them is
  // hidden.
  return (
    <StudioCard testId="image-creation-result">
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {t.generatedImages}
      </Typography>
      {hasBatch ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {c._batchItems.map((item) => (
            <BatchItemCard key={item.id} controller={c} item={item} actions={actions} />
          ))}
        </Box>
      ) : (
        <ResultGrid controller={c} results={c._results} actions={actions} />
      )}
      {c._scenario === ImageScenario.iconMaker && c._visibleResults(c._results).length > 0 && iconPreview}
    </StudioCard>
  );
}
