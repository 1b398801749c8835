/*
 * Draws recent videos and generation jobs as two collapsible sections inside one scroll area.
 * Paging, filter, view mode, expansion and the error text live in a VideoHistorySheetController;
 * the sections read it while rendering and answer taps by calling its methods, whose notifications
 * render them again. The pages handed in through the props are shown first, and a refresh is
 * started to replace them. Opening, downloading and closing go straight to the caller's callbacks,
 * while deletion passes through the controller so that the row can also leave its loaded page.
 * Reported items are filtered out during rendering, so the loaded pages still contain them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  Clapperboard,
  Download,
  Eye,
  History,
  LayoutGrid,
  LayoutList,
  type LucideIcon,
  MoreVertical,
  Play,
  Rows3,
  Video,
  X,
} from 'lucide-react';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../../core/cached_network_image';
import { CollapsibleHistoryHeader } from '../../../../core/collapsible_history_header';
import type { ContentReportTarget } from '../../../../core/content_reporting';
import {
  useContentReportController,
  useReadContentReportController,
} from '../../../../core/content_reporting_scope';
import { HistoryPaginationBar } from '../../../../core/history_pagination_bar';
import { useListenable } from '../../../../core/use_listenable';
import { ContentReportButton } from '../../../../platform/content_report_button';
import { PullToRefresh } from '../../../../platform/pull_to_refresh';
import { useOneTap } from '../../../../platform/tap_guard';
import { useMeasuredWidth } from '../../../../platform/use_measured_width';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { VirtualGrid } from '../../../../platform/virtual_grid';
import type {
  MediaArtifactPage,
  VideoArtifact,
  VideoGenerationJob,
  VideoHistoryPage,
} from '../../video_job_models';
import { videoTexts } from '../../video_texts';
import { VideoMessageCard } from '../video_message_card';
import { videoJobReportTarget, videoReportTarget } from '../video_report_targets';
import {
  _formatDate,
  type VideoArtifactSource,
  type VideoArtifactViewMode,
  type VideoHistoryPageSource,
  VideoHistorySheetController,
  videoHistoryCellAspect,
  videoHistoryGridColumns,
  videoJobStatusLabel,
  videoJobSubtitle,
  visibleVideoArtifacts,
} from './video_history_sheet_controller';

/**
 * Contract between the sheet and the page that opens it. The service and the two initial pages
 * feed the controller, and the callbacks carry a tap back to the page.
 */
export interface VideoHistorySheetProps {
  service: VideoHistoryPageSource;
  /**
   * Shown until the first refresh succeeds; if that refresh fails, this page and its cursor stay
   * in use.
   */
  initialJobPage: VideoHistoryPage;
  /**
   * May contain items that are not videos. The controller filters them out but keeps this page's
   * cursor.
   */
  initialArtifactPage: MediaArtifactPage;
  /**
   * Compared with each rendered job's id: the matching row gets a spinner in place of its icon.
   * With null no row matches.
   */
  activeJobId: string | null;
  onOpenJob: (job: VideoGenerationJob) => void;
  /** Null when the member may not delete records: the row's menu offers only the preview. */
  onDeleteJob: ((job: VideoGenerationJob) => Promise<boolean>) | null;
  onOpenArtifact: (artifact: VideoArtifact) => void;
  /**
   * Reached only from items with a non-empty downloadUrl, since the download button is left out
   * for the others.
   */
  onDownloadArtifact: (artifact: VideoArtifact) => void;
  onClose: () => void;
  /** A service media address as the image cache fetches it (relative ones resolved); empty when none. */
  mediaAddress: (url: string) => string;
}

/**
 * Icons are hidden from assistive technology because they are decoration here: the icon buttons
 * carry their own aria-label, and the rows have text beside the icon.
 */
const _icon = (Icon: LucideIcon, size = 20) => <Icon size={size} aria-hidden />;

/** From this many rows on, a section renders only those near the viewport. */
const _virtualFrom = 200;
/**
 * Estimated height in px of a one-column row, used by the job list and by the video list mode.
 */
const _rowHeight = 64;
/**
 * Space in px between grid cells. It is both passed to the grid and used in the cell width
 * calculation, so the two uses have to stay equal for the size estimate to fit.
 */
const _cellGap = 10;

/** The recent-videos sheet: finished videos and jobs, each with its own pages. */
export function VideoHistorySheet(props: VideoHistorySheetProps) {
  const strings = useAppStrings();
  // May be absent. The controller then gets null for refreshReported and its refresh goes straight
  // to loading the pages.
  const reported = useReadContentReportController();
  // The controller needs a delete callback even when the member may not delete, so a missing one
  // becomes a function that answers false, which the controller treats as "not deleted". The last
  // argument starts a refresh on the new controller; the promise can be ignored because refresh
  // catches request errors and stores them in loadError.
  const c = useOwnedController(
    () =>
      new VideoHistorySheetController({
        service: props.service,
        strings,
        initialJobPage: props.initialJobPage,
        initialArtifactPage: props.initialArtifactPage,
        onDeleteJob: props.onDeleteJob ?? (async () => false),
        refreshReported: reported ? () => reported.refresh() : null,
      }),
    [],
    (made) => void made.refresh(),
  );
  // Subscribes the sheet to the controller. The sections take no subscription of their own to it:
  // they get the same c object as a prop and rely on this component rendering again.
  useListenable(c);
  // One scroll element serves both sections, because the two lists lie below each other in the
  // same pull-to-refresh area and both grids measure against it.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Sits on the outer box, not on the grid, so the column count follows the full sheet width
  // without the paddings of the scroll area and the card.
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The grids take their columns from the width the sheet has, so a 640 px sheet in a window
  // narrower than the desktop layout gets the wide columns too.
  const sheetWidth = useMeasuredWidth(panelRef) ?? 0;
  // Opening a job or a video closes the sheet: a double tap's second tap must not land on the page below.
  const onOpenJob = useOneTap(props.onOpenJob);
  // Shares the reason above: the row, the eye button and the thumbnail all open a video through
  // this one wrapped callback.
  const onOpenArtifact = useOneTap(props.onOpenArtifact);
  const close = useOneTap(props.onClose);
  // The section props are the sheet's own with the two open callbacks replaced by their guarded
  // versions. The order matters: spreading props last would put the unguarded ones back.
  const sections = { ...props, onOpenJob, onOpenArtifact };

  // The header keeps its height and the list takes the rest of the 90dvh. The minHeight of 0 on
  // the list's wrapper lets it shrink below its content's height, so that the content scrolls
  // inside it instead of stretching the column.
  return (
    <Box
      ref={panelRef}
      data-testid="video-creation-history"
      sx={{ height: '90dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
        {_icon(History)}
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {videoTexts(strings).recentVideos}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={close}>
            {_icon(X)}
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          onRefresh={() => c.refresh()}
          testId="video-creation-history-list"
          padding="16px"
          scrollRef={scrollRef}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {c.loadError !== null && <VideoMessageCard message={c.loadError} error />}
            <ArtifactSection c={c} props={sections} scrollRef={scrollRef} sheetWidth={sheetWidth} />
            <JobSection c={c} props={sections} scrollRef={scrollRef} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Common frame of both sections; its gap separates the header, the controls, the list and the
 * pagination bar.
 */
function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {children}
    </Paper>
  );
}

/**
 * Used by both sections, and also when a loaded page has items but the source filter or the
 * reports hide them all.
 */
function _emptyText(strings: ReturnType<typeof useAppStrings>) {
  return (
    <Typography variant="body2" color="text.secondary">
      {videoTexts(strings).noVideoCreationHistory}
    </Typography>
  );
}

/**
 * What both sections share. The controller holds the changing state, and props supplies callbacks
 * and the active job.
 */
interface _SectionProps {
  c: VideoHistorySheetController;
  /**
   * Expects the copy with the guarded open callbacks, not the props as the sheet received them.
   */
  props: VideoHistorySheetProps;
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Renders the finished videos of the shown page as a list or a grid. Two widths are in play:
 * sheetWidth picks the number of columns, and the width measured on the grid itself gives the size
 * of a cell.
 */
function ArtifactSection({ c, props, scrollRef, sheetWidth }: _SectionProps & { sheetWidth: number }) {
  const strings = useAppStrings();
  // When there is no report controller nothing counts as hidden, and the source filter alone
  // decides.
  const reports = useContentReportController();
  // The element exists only while the section is expanded, so the measured width can be missing
  // and then counts as 0.
  const gridRef = useRef<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(gridRef) ?? 0;
  // Guarded because stepping to a page that is already in memory is immediate and sets no loading
  // flag, so the controller's own check would not stop a second tap from moving on once more.
  const nextPage = useOneTap(() => c.nextArtifactPage());
  const page = c.shownArtifactPage;
  // Filtering covers the shown page alone. A page of six items with two uploads shows two under
  // "uploaded", and the missing four are not filled up from the next page.
  const visible = visibleVideoArtifacts(page.items, c.artifactSource, (a) =>
    reports ? reports.isHidden(videoReportTarget(a.result).visibilityKeys) : false,
  );
  const mode = c.artifactViewMode;
  // Returns undefined for an item without a download address, and the tile and card leave the
  // button out on undefined.
  const download = (a: VideoArtifact) => (a.downloadUrl ? () => props.onDownloadArtifact(a) : undefined);
  // Hidden when there is just one page. It looks at paging, not at the visible items, so a page
  // whose items are all filtered out still offers the way to the next one.
  const showBar = c.artifactPageIndex > 0 || c.artifactsHasNext;
  // An unmeasured sheet has width 0 and gets the narrow layout: two columns in compact mode, one
  // in the others.
  const columns = videoHistoryGridColumns(mode, sheetWidth);
  // Width left after the gaps, shared by the columns: 600 px in four columns gives (600 - 10 * 3)
  // / 4 = 142.5 px. Before measuring, two columns give (0 - 10) / 2 = -5, which is why the size
  // estimate below clamps it to at least 1. In compact mode 142.5 px then becomes 142.5 / 1.05 +
  // 10, about 146 px per grid row.
  const cellWidth = (width - _cellGap * (columns - 1)) / columns;
  const label = videoTexts(strings).finishedVideos;
  // Collapsing removes the controls, the grid and the bar from the tree. The page index, filter
  // and view mode survive because the controller holds them. Item keys fall back to the url when
  // the storage key is empty, so that such items do not share one empty key.
  return (
    <SectionCard>
      <CollapsibleHistoryHeader
        title={label}
        expanded={c.artifactsExpanded}
        onToggle={() => c.toggleArtifacts()}
        toggleKey="video-creation-artifact-history-toggle"
      />
      {c.artifactsExpanded && (
        <>
          <GalleryControls c={c} />
          <div ref={gridRef}>
            {visible.length === 0 ? (
              _emptyText(strings)
            ) : mode === 'list' ? (
              <VirtualGrid
                items={visible}
                keyOf={(a) => a.storageKey || a.url}
                columns={1}
                list
                ariaLabel={label}
                scrollRef={scrollRef}
                estimateSize={_rowHeight}
                virtualizeFrom={_virtualFrom}
                renderItem={(a) => (
                  <VideoArtifactTile
                    artifact={a}
                    target={videoReportTarget(a.result)}
                    onOpen={() => props.onOpenArtifact(a)}
                    onDownload={download(a)}
                  />
                )}
              />
            ) : (
              <VirtualGrid
                items={visible}
                keyOf={(a) => a.storageKey || a.url}
                columns={columns}
                gap={_cellGap}
                list
                ariaLabel={label}
                scrollRef={scrollRef}
                estimateSize={Math.max(1, cellWidth) / videoHistoryCellAspect(mode) + _cellGap}
                virtualizeFrom={_virtualFrom}
                renderItem={(a) => (
                  <div style={{ aspectRatio: String(videoHistoryCellAspect(mode)) }}>
                    <VideoArtifactCard
                      artifact={a}
                      thumbnailUrl={a.thumbnailUrl ? props.mediaAddress(a.thumbnailUrl) : ''}
                      compact={mode === 'compact'}
                      target={videoReportTarget(a.result)}
                      onOpen={() => props.onOpenArtifact(a)}
                      onDownload={download(a)}
                    />
                  </div>
                )}
              />
            )}
          </div>
          {showBar && (
            <HistoryPaginationBar
              page={c.artifactPageIndex + 1}
              hasPrevious={c.artifactPageIndex > 0}
              hasNext={c.artifactsHasNext}
              loading={c.artifactsBusy}
              onPrevious={() => c.previousArtifactPage()}
              onNext={nextPage}
              previousKey="video-creation-artifact-history-previous"
              nextKey="video-creation-artifact-history-next"
            />
          )}
        </>
      )}
    </SectionCard>
  );
}

/**
 * Source chips on the left, view mode buttons on the right. Both rows are built from value and
 * label pairs, so a new filter or mode needs an entry here as well as in its union type.
 */
function GalleryControls({ c }: { c: VideoHistorySheetController }) {
  const t = videoTexts(useAppStrings());
  // The values double as the suffix of the chips' test ids, so renaming one changes what tests
  // look up.
  const sources: [VideoArtifactSource, string][] = [
    ['all', t.all],
    ['generated', t.generated],
    ['uploaded', t.uploaded],
  ];
  // The mode called "comfortable" in code is labelled with the text for cards. Its value, not its
  // label, is what the column and aspect functions compare.
  const modes: [VideoArtifactViewMode, string, LucideIcon][] = [
    ['list', t.list, LayoutList],
    ['comfortable', t.cards, Rows3],
    ['compact', t.compact, LayoutGrid],
  ];
  // The chips may wrap on a narrow sheet while the mode buttons stay in one line beside them. The
  // selected chip is marked by colour, by fill and by aria-pressed, so the choice does not depend
  // on colour alone.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', flex: 1 }}>
        {sources.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            data-testid={`video-creation-artifact-source-${value}`}
            color={c.artifactSource === value ? 'primary' : 'default'}
            variant={c.artifactSource === value ? 'filled' : 'outlined'}
            aria-pressed={c.artifactSource === value}
            onClick={() => c.setArtifactSource(value)}
          />
        ))}
      </Box>
      {modes.map(([value, label, Icon]) => (
        <ArtifactViewButton
          key={value}
          label={label}
          icon={Icon}
          selected={c.artifactViewMode === value}
          onPressed={() => c.setArtifactViewMode(value)}
        />
      ))}
    </Box>
  );
}

/**
 * Holds no state: selected comes from comparing the controller's mode with this button's value, so
 * exactly one of the three is marked.
 */
function ArtifactViewButton({
  label,
  icon,
  selected,
  onPressed,
}: {
  label: string;
  icon: LucideIcon;
  selected: boolean;
  onPressed: () => void;
}) {
  const theme = useTheme();
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={selected}
        onClick={onPressed}
        sx={{
          color: selected ? theme.palette.primary.main : undefined,
          bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : undefined,
        }}
      >
        {_icon(icon)}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Renders the jobs of the shown page, one per row. Job paging is independent of the video section:
 * it has its own index, cursor and busy flag, and only a refresh resets both.
 */
function JobSection({ c, props, scrollRef }: _SectionProps) {
  const strings = useAppStrings();
  const reports = useContentReportController();
  const nextPage = useOneTap(() => c.nextJobPage());
  // The guard keeps a repeated tap from asking the caller to delete the same record twice. Errors
  // and confirmation are the concern of the onDeleteJob callback behind it.
  const deleteJob = useOneTap((job: VideoGenerationJob) => c.deleteJob(job));
  const page = c.shownJobPage;
  // Hidden jobs leave the view but stay in the page, so a change in the reports shows up on the
  // next render without loading anything.
  const visible = page.jobs.filter((j) =>
    reports ? !reports.isHidden(videoJobReportTarget(j).visibilityKeys) : true,
  );
  // Looks at paging alone, so deleting the last visible row of a page does not take away the
  // buttons that lead off it.
  const showBar = c.jobPageIndex > 0 || c.jobsHasNext;
  const title = videoTexts(strings).generationTasks;
  // Rows are keyed by job id, so the open-menu state inside a tile stays with its job when another
  // row is removed.
  return (
    <SectionCard>
      <CollapsibleHistoryHeader
        title={title}
        expanded={c.jobsExpanded}
        onToggle={() => c.toggleJobs()}
        toggleKey="video-creation-history-toggle"
      />
      {c.jobsExpanded && (
        <>
          {visible.length === 0 ? (
            _emptyText(strings)
          ) : (
            <VirtualGrid
              items={visible}
              keyOf={(job) => job.id}
              columns={1}
              list
              ariaLabel={title}
              scrollRef={scrollRef}
              estimateSize={_rowHeight}
              virtualizeFrom={_virtualFrom}
              renderItem={(job) => (
                <VideoHistoryTile
                  job={job}
                  active={job.id === props.activeJobId}
                  onOpen={() => props.onOpenJob(job)}
                  onDelete={props.onDeleteJob ? () => deleteJob(job) : null}
                />
              )}
            />
          )}
          {showBar && (
            <HistoryPaginationBar
              page={c.jobPageIndex + 1}
              hasPrevious={c.jobPageIndex > 0}
              hasNext={c.jobsHasNext}
              loading={c.jobsBusy}
              onPrevious={() => c.previousJobPage()}
              onNext={nextPage}
              previousKey="video-creation-history-previous"
              nextKey="video-creation-history-next"
            />
          )}
        </>
      )}
    </SectionCard>
  );
}

/**
 * One job row. The text area opens the job; status, report button and menu sit outside that
 * button, because buttons nested in a button would be invalid and their taps would also open the
 * job.
 */
function VideoHistoryTile({
  job,
  active,
  onOpen,
  onDelete,
}: {
  job: VideoGenerationJob;
  active: boolean;
  onOpen: () => void;
  /**
   * Null removes the delete entry from the menu; the preview entry remains.
   */
  onDelete: (() => void) | null;
}) {
  const strings = useAppStrings();
  const theme = useTheme();
  // The button that opened the menu, used as its anchor. Null means closed, so no separate open
  // flag can disagree with it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const status = videoJobStatusLabel(job.status, strings);
  // The tone "tertiary" has no branch of its own and falls through to the secondary text colour: a
  // succeeded job is primary, a failed one error, anything else muted.
  const color =
    status.tone === 'primary'
      ? theme.palette.primary.main
      : status.tone === 'error'
        ? theme.palette.error.main
        : theme.palette.text.secondary;
  const more = videoTexts(strings).moreActions;
  // A job with an empty prompt is titled by its model. The minWidth of 0 on the flexible parts
  // lets long prompts be cut with an ellipsis instead of pushing the status and buttons out of the
  // row.
  return (
    <Box data-testid={`video-creation-history-job-${job.id}`} sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onOpen} sx={{ gap: '12px', flex: 1, minWidth: 0, px: '4px' }}>
        {active ? <CircularProgress size={18} aria-hidden /> : _icon(Clapperboard)}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body1" noWrap>
            {job.prompt !== '' ? job.prompt : job.model}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {videoJobSubtitle(job, strings)}
          </Typography>
        </Box>
      </ListItemButton>
      <Typography variant="body2" sx={{ fontWeight: 700, color, px: '4px', whiteSpace: 'nowrap' }}>
        {status.label}
      </Typography>
      <ContentReportButton target={() => videoJobReportTarget(job)} />
      <Tooltip title={more}>
        <IconButton aria-label={more} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
          {_icon(MoreVertical)}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // A menu item does not close its menu by itself, so the anchor is cleared before the
            // job is opened.
            setMenu(null);
            onOpen();
          }}
        >
          {videoTexts(strings).preview}
        </MenuItem>
        {onDelete && (
          <MenuItem
            onClick={() => {
              // Closed first, because the deletion is asynchronous and the row stays until it is
              // confirmed; the menu would otherwise stand open during that time.
              setMenu(null);
              onDelete();
            }}
          >
            {videoTexts(strings).deleteRecord}
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}

/**
 * Gives unnamed videos a general text, so that neither the row title nor the card's preview label
 * ends up blank.
 */
const _artifactName = (a: VideoArtifact, strings: ReturnType<typeof useAppStrings>) =>
  a.name !== '' ? a.name : videoTexts(strings).videoReady;

/**
 * List-mode row of a video. Tapping the text and tapping the eye button do the same thing; the
 * second is there as a visible action.
 */
function VideoArtifactTile({
  artifact,
  target,
  onOpen,
  onDownload,
}: {
  artifact: VideoArtifact;
  target: ContentReportTarget;
  onOpen: () => void;
  /**
   * Missing when the video has no download address, and the button is then not rendered.
   */
  onDownload?: () => void;
}) {
  const strings = useAppStrings();
  // Empty parts are dropped before joining, so a video without a model label shows just its date,
  // with no leading separator. When both are missing the whole line is left out.
  const subtitle = [artifact.modelLabel ?? '', _formatDate(artifact.createdAt)]
    .filter((p) => p !== '')
    .join(' · ');
  const preview = videoTexts(strings).preview;
  const download = videoTexts(strings).download;
  // The report button appears for generated videos alone; uploaded ones get no such action, here
  // or on the card.
  return (
    <Box
      data-testid={`video-creation-history-artifact-${artifact.storageKey}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ListItemButton onClick={onOpen} sx={{ gap: '12px', flex: 1, minWidth: 0, px: '4px' }}>
        {_icon(Video)}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body1" noWrap>
            {_artifactName(artifact, strings)}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      {artifact.source === 'generated' && <ContentReportButton target={() => target} />}
      <Tooltip title={preview}>
        <IconButton aria-label={preview} onClick={onOpen}>
          {_icon(Eye)}
        </IconButton>
      </Tooltip>
      {onDownload && (
        <Tooltip title={download}>
          <IconButton aria-label={download} onClick={onDownload}>
            {_icon(Download)}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Grid cell used by the comfortable and compact modes. It fills the height set by the aspect-ratio
 * wrapper around it: the caption row takes what it needs and the thumbnail gets the remainder.
 */
function VideoArtifactCard({
  artifact,
  thumbnailUrl,
  compact,
  target,
  onOpen,
  onDownload,
}: {
  artifact: VideoArtifact;
  /**
   * Already resolved by the section. An empty string means there is no thumbnail and selects the
   * placeholder.
   */
  thumbnailUrl: string;
  /**
   * Leaves out the second caption line and the download button, since up to four cells share the
   * width in this mode. Preview and reporting stay available.
   */
  compact: boolean;
  target: ContentReportTarget;
  onOpen: () => void;
  onDownload?: () => void;
}) {
  const strings = useAppStrings();
  const theme = useTheme();
  // Serves two cases, no thumbnail address and a thumbnail that fails to load, so both look the
  // same under the play badge.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.palette.action.hover,
      }}
    />
  );
  // The source comes first and the date follows if known, for example an upload label, the
  // separator and "2026-01-05 07:03". Without a date the label stands alone.
  const second = [
    artifact.source === 'uploaded' ? videoTexts(strings).uploaded : videoTexts(strings).generated,
    _formatDate(artifact.createdAt),
  ]
    .filter((p) => p !== '')
    .join(' · ');
  const download = videoTexts(strings).download;
  // The thumbnail is left out of the accessibility tree because the button around it already names
  // the video. The badge is absolutely positioned, so it lies over the image without taking space
  // from it.
  return (
    <Paper
      variant="outlined"
      data-testid={`video-creation-history-artifact-${artifact.storageKey}`}
      sx={{
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={`${videoTexts(strings).preview}: ${_artifactName(artifact, strings)}`}
        sx={{ flex: 1, minHeight: 0, position: 'relative', width: '100%' }}
      >
        {thumbnailUrl ? (
          <CachedNetworkImage
            src={thumbnailUrl}
            fit="cover"
            width="100%"
            height="100%"
            excludeFromSemantics
            errorBuilder={() => placeholder}
          />
        ) : (
          placeholder
        )}
        {/* The play badge is the placeholder's only mark: a second icon under it would show through. */}
        <Box
          data-testid="video-creation-history-play-badge"
          sx={{
            position: 'absolute',
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.55)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {_icon(Play, 18)}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', py: '4px', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap>
            {_artifactName(artifact, strings)}
          </Typography>
          {!compact && (
            <Typography variant="caption" color="text.secondary" noWrap component="div">
              {second}
            </Typography>
          )}
        </Box>
        {artifact.source === 'generated' && <ContentReportButton target={() => target} />}
        {!compact && onDownload && (
          <Tooltip title={download}>
            <IconButton size="small" aria-label={download} onClick={onDownload}>
              {_icon(Download, 18)}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Paper>
  );
}
