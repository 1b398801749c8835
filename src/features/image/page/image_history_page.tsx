import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type RefObject, useEffect, useRef } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { HistoryPaginationBar } from '../../../core/history_pagination_bar';
import { useListenable } from '../../../core/use_listenable';
import { showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { useOneTap } from '../../../platform/tap_guard';
import { useMeasuredElementWidth } from '../../../platform/use_measured_width';
import { VirtualGrid } from '../../../platform/virtual_grid';
import type { ImageCreationController } from '../image_creation_controller';
import type { ImageArtifact } from '../image_records';
import { ImageCreationPageKeys } from './image_creation_page_keys';
import { ImageFormTextField } from './image_form_text_field';
import { StudioCard } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

/** What a gallery tile can do; each absent action is not offered. */
export interface ArtifactTileActions {
  onOpen: () => void;
  onToggleReference?: () => void;
  /** Each may return the promise of its work: the tile takes no other tap until it ends. */
  onApplyTemplate?: () => unknown;
  onSave?: () => unknown;
  onReport?: () => unknown;
  onDelete?: () => unknown;
}

/** Whether a tile of this width shows one "More actions" button instead of its row. */
export function _tileCollapsed(actionCount: number, width: number, layout: string): boolean {
  if (layout === 'compact') return true;
  const room = layout === 'list' ? width - 112 - 12 - 72 : width;
  return actionCount * 48 > room;
}

interface _Action {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly run: () => unknown;
  readonly danger?: boolean;
  readonly testId?: string;
}

function _tileActions(
  strings: AppStrings,
  a: ArtifactTileActions,
  isReference: boolean,
  storageKey: string,
): _Action[] {
  const t = imagePageTexts(strings);
  const list: _Action[] = [];
  if (a.onToggleReference) {
    list.push({
      key: 'reference',
      label: isReference ? t.removeReference : t.useAsReference,
      icon: isReference ? imagePageIconPaths.removeReference : imagePageIconPaths.addReference,
      run: a.onToggleReference,
    });
  }
  if (a.onApplyTemplate) {
    list.push({
      key: 'template',
      label: t.useGenerationTemplate,
      icon: imagePageIconPaths.template,
      run: a.onApplyTemplate,
      testId: ImageCreationPageKeys.applyTemplate(storageKey),
    });
  }
  if (a.onSave)
    list.push({
      key: 'save',
      label: t.saveImage,
      icon: imagePageIconPaths.save,
      run: a.onSave,
    });
  if (a.onReport) {
    list.push({
      key: 'report',
      label: t.reportThisImage,
      icon: imagePageIconPaths.report,
      run: a.onReport,
    });
  }
  if (a.onDelete) {
    list.push({
      key: 'delete',
      label: t.deleteImage,
      icon: imagePageIconPaths.delete,
      run: a.onDelete,
      danger: true,
    });
  }
  return list;
}

async function _showActions(
  overlay: AppOverlay | null,
  strings: AppStrings,
  title: string,
  preview: () => void,
  actions: readonly _Action[],
  stillShown: () => boolean,
): Promise<void> {
  const t = imagePageTexts(strings);
  const entries: _Action[] = [
    {
      key: 'preview',
      label: t.preview,
      icon: imagePageIconPaths.preview,
      run: preview,
    },
    ...actions,
  ];
  const chosen = await showAppModal<_Action>(
    overlay,
    (handle) => (
      <ArtifactActionsSheet
        title={title}
        strings={strings}
        entries={entries}
        onPick={(e) => handle.close(e)}
        onClose={() => handle.close()}
      />
    ),
    { showDragHandle: true, useSafeArea: true },
  );
  if (chosen && stillShown()) await chosen.run();
}

function ArtifactActionsSheet({
  title,
  strings,
  entries,
  onPick,
  onClose,
}: {
  title: string;
  strings: AppStrings;
  entries: readonly _Action[];
  onPick: (a: _Action) => void;
  onClose: () => void;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box data-testid="image-creation-artifact-sheet" sx={{ maxHeight: '80vh', overflowY: 'auto', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={onClose}>
            <AppIcon path={imagePageIconPaths.close} />
          </IconButton>
        </Tooltip>
      </Box>
      {entries.map((e) => (
        <ListItemButton key={e.key} sx={{ minHeight: 56 }} onClick={() => onPick(e)}>
          <ListItemIcon sx={{ color: e.danger ? s.error : undefined }}>
            <AppIcon path={e.icon} />
          </ListItemIcon>
          <ListItemText primary={e.label} sx={{ color: e.danger ? s.error : undefined }} />
        </ListItemButton>
      ))}
    </Box>
  );
}

/** One gallery image with its actions: a row when there is room, else behind "More actions". */
export function ImageArtifactTile({
  artifact,
  actions,
  layout,
  isReference,
  strings,
  imageUrl = artifact.thumbnailUrl ?? artifact.url,
}: {
  artifact: ImageArtifact;
  actions: ArtifactTileActions;
  layout: string;
  isReference: boolean;
  strings: AppStrings;
  /** The address the tile shows (a service path resolved on the API host). */
  imageUrl?: string;
}) {
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  const overlay = useAppOverlay();
  const [ref, width] = useMeasuredElementWidth();
  // Set again by every mount, so strict mode's second mount counts as shown.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One tap, one effect: a double tap on an action neither runs it twice nor lands on what it opened.
  const act = useOneTap((run: () => unknown) => run());
  const title = artifact.modelLabel ?? artifact.name;
  const list = _tileActions(strings, actions, isReference, artifact.storageKey);
  const collapsed = _tileCollapsed(list.length, width, layout);
  const more = (
    <Tooltip title={t.moreActions}>
      <IconButton
        aria-label={t.moreActions}
        data-testid={ImageCreationPageKeys.artifactActions(artifact.storageKey)}
        onClick={() =>
          act(() => _showActions(overlay, strings, title, actions.onOpen, list, () => shown.current))
        }
        sx={{
          minWidth: 48,
          minHeight: 48,
          color: '#fff',
          backgroundColor: 'rgba(0,0,0,0.48)',
          '&:hover': { backgroundColor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <AppIcon path={imagePageIconPaths.more} size={20} />
      </IconButton>
    </Tooltip>
  );
  const row = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      {list.map((a) => (
        <Tooltip key={a.key} title={a.label}>
          <IconButton
            aria-label={a.label}
            data-testid={a.testId}
            onClick={() => act(a.run)}
            size="small"
            sx={{ color: a.danger ? s.error : undefined }}
          >
            <AppIcon path={a.icon} size={19} />
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
  const image = (
    <Box
      role="button"
      tabIndex={0}
      aria-label={t.preview}
      onClick={() => act(actions.onOpen)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') actions.onOpen();
      }}
      sx={{
        position: 'relative',
        cursor: 'pointer',
        ...(layout === 'list' ? { width: 112, flex: '0 0 112px' } : { flex: 1, minHeight: 0 }),
      }}
    >
      <ImageSurface url={imageUrl} alt={title} />
    </Box>
  );
  return (
    <Box
      ref={ref}
      data-testid={`image-creation-artifact-${artifact.storageKey}`}
      sx={{
        position: 'relative',
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: layout === 'list' ? 'row' : 'column',
        ...(layout === 'list' ? { height: 112 } : { aspectRatio: layout === 'compact' ? '0.82' : '0.76' }),
      }}
    >
      {image}
      {layout === 'list' ? (
        <Box sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography
            variant="body2"
            sx={{
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {collapsed ? more : row}
        </Box>
      ) : (
        <>
          {collapsed && <Box sx={{ position: 'absolute', top: 6, right: 6 }}>{more}</Box>}
          <Typography variant="body2" noWrap sx={{ px: 1, pt: 0.5, fontSize: 12 }}>
            {title}
          </Typography>
          {!collapsed && row}
        </>
      )}
    </Box>
  );
}

/** What the gallery's tiles ask of the page. */
export interface GalleryCardActions {
  openPreview(artifact: ImageArtifact): Promise<void>;
  /** Absent: templates are not restored in this build. */
  applyTemplate?: (artifact: ImageArtifact) => Promise<unknown>;
}

/** From this many images on, the gallery renders only the rows near its viewport. */
const _virtualFrom = 200;
const _gap = 8;

/** The gallery: search, source and layout filters, six images a page. */
export function ImageGalleryCard({
  controller: c,
  actions,
  scrollRef,
}: {
  controller: ImageCreationController;
  actions: GalleryCardActions;
  /** The element the gallery scrolls in. */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  useListenable(c);
  // The list follows the search once the typing pauses; a keystroke repaints the field alone.
  useListenable(c.gallerySearch.query);
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  const [ref, width] = useMeasuredElementWidth();
  const filtered = c._filteredArtifacts;
  const page = c.visibleGalleryPage;
  const layout = c._galleryLayout;
  const wide = width >= 720;
  const columns = layout === 'list' ? 1 : layout === 'compact' ? (wide ? 5 : 3) : wide ? 3 : 2;
  const cellWidth = Math.max(1, (width - _gap * (columns - 1)) / columns);
  const rowHeight = (layout === 'list' ? 112 : cellWidth / (layout === 'compact' ? 0.82 : 0.76)) + _gap;
  const narrow = width < 620;
  const loadMatches = useOneTap(() => c._loadMatchingImages());
  const tileActions = (a: ImageArtifact): ArtifactTileActions => ({
    onOpen: () => void actions.openPreview(a),
    onToggleReference: c.canToggleReference(a) ? () => c.toggleArtifactReference(a) : undefined,
    onApplyTemplate:
      actions.applyTemplate && a.canApplyTemplate && !c._readOnly
        ? () => actions.applyTemplate?.(a)
        : undefined,
    onSave: a.downloadUrl ? () => c._saveImageToGallery(a.url, c.artifactFileName(a)) : undefined,
    onReport: a.sourceType === 'generated' ? () => c._reportImage(a.storageKey) : undefined,
    onDelete: a.canDelete && !c._readOnly ? () => c._deleteArtifact(a) : undefined,
  });
  const source = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={c._gallerySourceFilter}
      onChange={(_, v) => v && c.setGallerySourceFilter(v)}
      sx={{ overflowX: 'auto', flex: narrow ? undefined : 1 }}
    >
      <ToggleButton value="all">{t.allSources}</ToggleButton>
      <ToggleButton value="generated">{t.generatedSource}</ToggleButton>
      <ToggleButton value="uploaded">{t.uploadedSource}</ToggleButton>
    </ToggleButtonGroup>
  );
  const layouts = (
    <ToggleButtonGroup exclusive size="small" value={layout} onChange={(_, v) => v && c.setGalleryLayout(v)}>
      <ToggleButton value="comfortable" aria-label={t.comfortableLayout}>
        <AppIcon path={imagePageIconPaths.layoutComfortable} size={18} />
      </ToggleButton>
      <ToggleButton value="compact" aria-label={t.compactLayout}>
        <AppIcon path={imagePageIconPaths.layoutCompact} size={18} />
      </ToggleButton>
      <ToggleButton value="list" aria-label={t.listLayout}>
        <AppIcon path={imagePageIconPaths.layoutList} size={18} />
      </ToggleButton>
    </ToggleButtonGroup>
  );
  return (
    <StudioCard testId="image-creation-gallery">
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ImageFormTextField
          size="small"
          placeholder={t.gallerySearchHint}
          text={c.gallerySearch.text}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AppIcon path={appIconPaths.search} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box
          sx={{
            display: 'flex',
            flexDirection: narrow ? 'column' : 'row',
            gap: 1,
            alignItems: narrow ? 'flex-start' : 'center',
          }}
        >
          {source}
          {layouts}
        </Box>
        {filtered.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
            <Typography sx={{ textAlign: 'center', color: s.onSurfaceVariant }}>{t.noImagesYet}</Typography>
            {/* Older images may still match: they stay one tap away. */}
            {c._galleryHasMore && (
              <Button
                data-testid="image-creation-history-load-matches"
                disabled={c._galleryLoadingMore}
                onClick={loadMatches}
              >
                {t.loadMore}
              </Button>
            )}
          </Box>
        ) : (
          <>
            <VirtualGrid
              items={page}
              keyOf={(a) => a.storageKey}
              columns={columns}
              gap={_gap}
              scrollRef={scrollRef}
              estimateSize={rowHeight}
              virtualizeFrom={_virtualFrom}
              renderItem={(a) => (
                <ImageArtifactTile
                  artifact={a}
                  layout={layout}
                  isReference={c.isReference(a.storageKey)}
                  strings={strings}
                  imageUrl={c.imageAddress(a.thumbnailUrl ?? a.url)}
                  actions={tileActions(a)}
                />
              )}
            />
            {c.galleryHasPages && (
              <HistoryPaginationBar
                page={c._galleryPage + 1}
                hasPrevious={c._galleryPage >= 1}
                hasNext={c.galleryCanGoNext}
                loading={c._galleryLoadingMore}
                onPrevious={() => c.previousGalleryPage()}
                onNext={() => void c._nextImageHistoryPage()}
                previousKey="image-creation-history-previous"
                nextKey="image-creation-history-next"
              />
            )}
          </>
        )}
      </Box>
    </StudioCard>
  );
}

/** "Recent images": the gallery on a page of its own; it reloads the first server page as it opens. */
export function ImageHistoryPage({
  controller: c,
  actions,
}: {
  controller: ImageCreationController;
  actions: GalleryCardActions;
}) {
  const t = imagePageTexts(c.strings);
  useListenable(c);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.recentImages} />}
      body={
        <PullToRefresh
          onRefresh={() => c._refreshGallery()}
          testId="image-creation-history-list"
          scrollRef={scrollRef}
        >
          <Box sx={{ maxWidth: 920, mx: 'auto', p: 2 }}>
            <ImageGalleryCard controller={c} actions={actions} scrollRef={scrollRef} />
          </Box>
        </PullToRefresh>
      }
    />
  );
}
