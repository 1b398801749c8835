/*
 * Draws a page of stored artifacts as a list, a grid of equal tiles or masonry columns, following
 * the controller's layout. The list is drawn directly, while the two tile layouts first wait for a
 * measured width. ArtifactLayout builds the menu, preview and selection callbacks for each
 * artifact and passes them to cards or list tiles, which hold no artifact state of their own. Long
 * pages are virtualised over one shared scroll element. Rows are wrapped so that a repaint by the
 * virtualiser alone does not render them again.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type RefObject, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { CachedNetworkImage } from '../../core/cached_network_image';
import { useOneTap } from '../../platform/tap_guard';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import { VirtualGrid } from '../../platform/virtual_grid';
import { VirtualList } from '../../platform/virtual_list';
import { type _StorageArtifactAction, storageMenuEntries } from './storage_actions';
import {
  _masonryColumnCount,
  _readableBytes,
  _shortDate,
  _sourceLabel,
  storageColumnWidth,
  storageGap,
  storageGridColumnCount,
  storageGridTileHeight,
  storageMasonryColumns,
  storageMasonryTextHeight,
  storageThumbnailAddress,
} from './storage_format';
import { _kindIcon, storageIconPaths } from './storage_icons';
import { type StorageArtifact, StorageLayout } from './storage_models';
import type { StoragePageController } from './storage_page_controller';
import { ArtifactActionsMenu } from './storage_sheets';
import { storageTexts } from './storage_texts';

/**
 * Pages of at least this many artifacts render only the rows near the
 * viewport: a page change then mounts a screenful, not the whole page.
 */
export const storageVirtualizeFrom = 48;

/** A list row: a 64 px tile and the 8 px gap above it. */
const _listRowEstimate = 72;

/**
 * Keys follow the artifact, not its position, so a removed or reordered row does not hand its
 * measured size or state to a neighbour. Being declared outside the component, the function also
 * stays the same between renders.
 */
function _artifactKey(artifact: StorageArtifact): string {
  return artifact.id;
}

/**
 * A row's content, rendered again only when the page's content is: the
 * virtualiser's own repaints (rows measured, rows scrolled in) leave the rows
 * already there as they are.
 */
const _SamePass = memo(
  function _SamePass({ children }: { pass: object; children: ReactNode }) {
    // Only pass is compared, because renderItem makes new children each time and memo's usual
    // comparison would never match. The consequence for changes: whatever a row shows must come
    // from a render of ArtifactLayout, which makes a new pass; a value that changes without one
    // stays stale on screen.
    return <>{children}</>;
  },
  (before, after) => before.pass === after.pass,
);

/** A masonry column's mean tile height (gap included), from the previews' aspect ratios. */
function _masonryEstimate(
  indices: readonly number[],
  artifacts: readonly StorageArtifact[],
  width: number,
): number {
  // An empty column would divide by zero below; the text height alone serves as its estimate.
  if (indices.length === 0) return storageMasonryTextHeight;
  let total = 0;
  // A preview is as high as the column width divided by its aspect ratio. In a column 200 px wide,
  // ratios of 1 and 2 give 200 and 100 px, so the estimate is 150 px plus the text height.
  for (const i of indices) total += width / artifacts[i].previewAspectRatio + storageMasonryTextHeight;
  return Math.round(total / indices.length);
}

/**
 * What the list needs from the page. scrollRef is the element that scrolls; every virtual list and
 * the grid below share it, and none scrolls by itself.
 */
interface _ListProps {
  c: StoragePageController;
  strings: AppStrings;
  artifacts: StorageArtifact[];
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Picks the path by layout. The list gets width 0, which is harmless because its branch never
 * reads the width, and so it is spared the wait for a measurement.
 */
export function StorageArtifactList(props: _ListProps) {
  // The list's rows fill the width whatever it is; only tiles are laid out from it.
  return props.c._layout === StorageLayout.list ? (
    <ArtifactLayout {...props} width={0} />
  ) : (
    <MeasuredArtifactLayout {...props} />
  );
}

/**
 * The tiles, laid out once the first layout gives their width: after the page around them is painted, in a
 * pass that yields (a screenful of cards and their styles is too much for one task).
 */
function MeasuredArtifactLayout(props: _ListProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Until the measurement arrives the width is 0, and ArtifactLayout then draws no tiles. The div
  // stays mounted either way, as it is what gets measured.
  const width = useMeasuredWidth(ref, { paintFirst: true }) ?? 0;
  return (
    <div ref={ref}>
      <ArtifactLayout {...props} width={width} />
    </div>
  );
}

function ArtifactLayout({ c, strings, artifacts, scrollRef, width }: _ListProps & { width: number }) {
  // New on each render of the page's content, the same while only the virtualiser repaints (scroll, measures).
  const pass = {};
  // Replacing needs the upload right and no upload already running, so the entry is withheld while
  // one is under way.
  const canReplace = c._capabilities.upload && !c._uploading;
  // One collection the member may manage is enough to offer the collections entry.
  const canManageCollections = c._collections.some((col) => col.canManage);
  // In Trash the menu only restores: a view-only member gets none.
  const menu = (a: StorageArtifact, inListRow: boolean) =>
    a.isDeleted && !c._mayChange ? null : (
      <ArtifactActionsMenu
        artifactId={a.id}
        inListRow={inListRow}
        entries={() => storageMenuEntries(strings, a, { canReplace, canManageCollections })}
        onSelected={(action: _StorageArtifactAction) => c._runAction(action, a)}
      />
    );
  // Without a content address there is nothing to preview, and null also keeps the card from
  // getting a click handler. The promise is dropped on purpose: _runAction turns an Error into a
  // message itself.
  const preview = (a: StorageArtifact) => (a.contentUrl ? () => void c._runAction('preview', a) : null);
  const card = (a: StorageArtifact, masonry: boolean) => (
    <StorageArtifactCard
      key={a.id}
      artifact={a}
      collectionNames={c._collectionNames(a)}
      masonry={masonry}
      menu={menu(a, false)}
      onPreview={preview(a)}
    />
  );
  // Stays null for the tile layouts while the width is still 0, so no tile is placed in columns
  // computed from a width nobody has measured.
  let content: ReactNode = null;
  if (c._layout === StorageLayout.list) {
    // Rows are the only layout with selection. A row whose artifact the member may not manage gets
    // null for the handler and therefore shows no checkbox. The first row has no top gap, and the
    // others carry their 8 px inside themselves, which the 72 px estimate allows for.
    content = (
      <VirtualList
        items={artifacts}
        keyOf={_artifactKey}
        renderItem={(a, index) => (
          <_SamePass pass={pass}>
            {/* The gap between rows, inside each row so that it is measured with it. */}
            <Box sx={{ pt: index === 0 ? 0 : '8px' }}>
              <StorageArtifactListTile
                artifact={a}
                collectionNames={c._collectionNames(a)}
                strings={strings}
                menu={menu(a, true)}
                onPreview={preview(a)}
                selected={c._selectedIds.has(a.id)}
                onSelectionChanged={
                  a.permissions.manage ? (value) => c._toggleArtifactSelection(a, value) : null
                }
              />
            </Box>
          </_SamePass>
        )}
        scrollRef={scrollRef}
        estimateSize={_listRowEstimate}
        virtualizeFrom={storageVirtualizeFrom}
        role="list"
        testId="storage-list"
      />
    );
  } else if (width > 0 && c._layout === StorageLayout.grid) {
    // Every tile sits in a box of fixed height, so the row estimate is that height plus one gap. A
    // card that outgrew storageGridTileHeight would be clipped by its own hidden overflow.
    content = (
      <VirtualGrid
        items={artifacts}
        keyOf={_artifactKey}
        columns={storageGridColumnCount(width)}
        gap={storageGap}
        renderItem={(a) => (
          <_SamePass pass={pass}>
            <div style={{ height: storageGridTileHeight }}>{card(a, false)}</div>
          </_SamePass>
        )}
        scrollRef={scrollRef}
        estimateSize={storageGridTileHeight + storageGap}
        virtualizeFrom={storageVirtualizeFrom}
        testId="storage-grid"
        list
        ariaLabel={storageTexts(strings).artifacts}
      />
    );
  } else if (width > 0) {
    // Each column holds indices into artifacts, not artifacts. The indices are valid only for the
    // array of this render, so both must come from the same pass.
    const columns = storageMasonryColumns(
      artifacts.map((a) => a.previewAspectRatio),
      width,
    );
    const n = _masonryColumnCount(width);
    // The same width sets the column's box and feeds the height estimate. If the two differed, the
    // estimated heights would drift from the drawn ones.
    const columnWidth = storageColumnWidth(width, n);
    // Each column is a list of its own over the same scroll; the page's length decides for all of them.
    const virtual = artifacts.length >= storageVirtualizeFrom;
    // The threshold is settled for the whole page, not for each column. With 48 artifacts in 4
    // columns of 12, no column would reach 48 by itself, so 0 switches virtualising on for all.
    // With 47, each column gets its own length plus one, which it can never reach, so all are
    // drawn in full.
    content = (
      <Box
        data-testid="storage-masonry"
        sx={{ display: 'flex', gap: `${storageGap}px`, alignItems: 'flex-start' }}
      >
        {columns.map((indices, column) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
            key={column}
            sx={{ width: columnWidth, minWidth: 0 }}
          >
            <VirtualList
              items={indices}
              keyOf={(i) => artifacts[i].id}
              renderItem={(i, row) => (
                <_SamePass pass={pass}>
                  <Box sx={{ pt: row === 0 ? 0 : `${storageGap}px` }}>{card(artifacts[i], true)}</Box>
                </_SamePass>
              )}
              scrollRef={scrollRef}
              estimateSize={_masonryEstimate(indices, artifacts, columnWidth)}
              virtualizeFrom={virtual ? 0 : indices.length + 1}
            />
          </Box>
        ))}
      </Box>
    );
  }
  return content;
}

/**
 * Tags come first, then collections: tag "plan" in collection "Box" gives "#plan  ▣ Box". With
 * neither the result is an empty string, which the callers test in order to leave the line out.
 */
function _tagLine(artifact: StorageArtifact, collectionNames: string[]): string {
  return [...artifact.tags.map((t) => `#${t}`), ...collectionNames.map((n) => `▣ ${n}`)].join('  ');
}

/**
 * The tile of both grid and masonry. In masonry the preview's aspect ratio sets the height and the
 * card grows with it; in the grid the card fills its fixed box and the preview takes what the text
 * leaves. minHeight 0 lets that preview shrink instead of pushing the text out.
 */
function StorageArtifactCard({
  artifact,
  collectionNames,
  masonry,
  menu,
  onPreview,
}: {
  artifact: StorageArtifact;
  collectionNames: string[];
  masonry: boolean;
  menu: ReactNode;
  onPreview: (() => void) | null;
}) {
  const s = useTheme().quorinScheme;
  // Hooks must run on every render, so the guarded tap is made even without a preview; the card
  // simply does not attach it then.
  const preview = useOneTap(() => onPreview?.());
  const tags = _tagLine(artifact, collectionNames);
  // An artifact without a version is shown with a size of 0 bytes.
  const meta = `${artifact.kind.toUpperCase()} · ${_readableBytes(artifact.version?.bytes ?? 0)} · ${_shortDate(artifact.updatedAt.date)}`;
  return (
    <Card
      data-testid={`storage-artifact-${artifact.id}`}
      onClick={onPreview ? preview : undefined}
      sx={{
        borderRadius: '12px',
        overflow: 'hidden',
        m: 0,
        display: 'flex',
        flexDirection: 'column',
        height: masonry ? undefined : '100%',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          ...(masonry ? { aspectRatio: String(artifact.previewAspectRatio) } : { flex: 1, minHeight: 0 }),
        }}
      >
        <ArtifactThumbnail artifact={artifact} />
        {artifact.userState.favorited && (
          <Box
            sx={{ position: 'absolute', top: 8, left: 8, color: '#E53935' }}
            data-testid="storage-favorite-mark"
          >
            <AppIcon path={storageIconPaths.favorite} size={18} />
          </Box>
        )}
        <Box sx={{ position: 'absolute', top: 6, right: 6 }}>{menu}</Box>
      </Box>
      <Box sx={{ p: '8px 10px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography variant="subtitle2" noWrap>
          {artifact.title}
        </Typography>
        <Typography variant="caption" noWrap color="text.secondary">
          {meta}
        </Typography>
        {tags !== '' && (
          <Typography variant="caption" noWrap sx={{ color: s.primary }}>
            {tags}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * One row of the list layout. A click anywhere on the row opens the preview, so the checkbox stops
 * its own click from bubbling up; without that, ticking a row would open it as well. Unlike the
 * card, the second line also names the source.
 */
function StorageArtifactListTile({
  artifact,
  collectionNames,
  strings,
  menu,
  onPreview,
  selected,
  onSelectionChanged,
}: {
  artifact: StorageArtifact;
  collectionNames: string[];
  strings: AppStrings;
  menu: ReactNode;
  onPreview: (() => void) | null;
  selected: boolean;
  /**
   * Null means the row cannot be selected, and the checkbox is left out altogether instead of
   * being shown disabled.
   */
  onSelectionChanged: ((selected: boolean) => void) | null;
}) {
  const s = useTheme().quorinScheme;
  const preview = useOneTap(() => onPreview?.());
  const tags = _tagLine(artifact, collectionNames);
  const meta = `${artifact.kind.toUpperCase()} · ${_readableBytes(artifact.version?.bytes ?? 0)} · ${_sourceLabel(strings, artifact)} · ${_shortDate(artifact.updatedAt.date)}`;
  return (
    <Card
      data-testid={`storage-artifact-${artifact.id}`}
      onClick={onPreview ? preview : undefined}
      sx={{ m: 0, display: 'flex', alignItems: 'center', gap: '12px', p: '8px' }}
    >
      {onSelectionChanged && (
        <Checkbox
          size="small"
          checked={selected}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, checked) => onSelectionChanged(checked)}
          slotProps={{ input: { 'aria-label': artifact.title } }}
          data-testid={`storage-select-${artifact.id}`}
        />
      )}
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '8px',
          overflow: 'hidden',
          flexShrink: 0,
          position: 'relative',
        }}
      >
        <ArtifactThumbnail artifact={artifact} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" noWrap>
          {artifact.title}
        </Typography>
        <Typography variant="caption" noWrap component="div" color="text.secondary">
          {meta}
        </Typography>
        {tags !== '' && (
          <Typography variant="caption" noWrap component="div" sx={{ color: s.primary }}>
            {tags}
          </Typography>
        )}
      </Box>
      {menu}
    </Card>
  );
}

/**
 * Fills its parent by absolute position, so the parent must be positioned and have a size. The
 * card's preview box and the row's 48 px box both provide that.
 */
function ArtifactThumbnail({ artifact }: { artifact: StorageArtifact }) {
  const address = storageThumbnailAddress(artifact);
  // The kind icon stands in twice: here when there is no thumbnail address, and in errorBuilder
  // when the image fails to load.
  if (!address) return <ArtifactKindIcon kind={artifact.kind} />;
  // The image has an empty alt text because the title beside it already names the artifact. The
  // play badge lies over the image area only, so a video without a thumbnail address shows its
  // kind icon and no badge.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <CachedNetworkImage
        src={address}
        width="100%"
        height="100%"
        fit="cover"
        alignment="center"
        alt=""
        excludeFromSemantics
        errorBuilder={() => <ArtifactKindIcon kind={artifact.kind} />}
      />
      {artifact.isVideo && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.55)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon path={storageIconPaths.play} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The fallback covers the same area as an image would, so cards and rows keep their size when a
 * thumbnail is missing.
 */
function ArtifactKindIcon({ kind }: { kind: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid="storage-kind-icon"
      sx={{
        position: 'absolute',
        inset: 0,
        minHeight: 48,
        bgcolor: s.surfaceContainerHighest,
        color: s.onSurfaceVariant,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={_kindIcon(kind)} size={32} />
    </Box>
  );
}
