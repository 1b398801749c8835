import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { CachedNetworkImage } from '../../core/cached_network_image';
import { useContentReportController } from '../../core/content_reporting_scope';
import { TechBackground } from '../../core/tech_chrome';
import { useListenable } from '../../core/use_listenable';
import type { Clipboard } from '../../host/clipboard';
import type { ExternalBrowser } from '../../host/external_browser';
import type { FilePicker } from '../../host/file_picker';
import type { FileSystem } from '../../host/file_system';
import type { ShareSheet } from '../../host/share_sheet';
import { showAppDialog, showAppModal } from '../../platform/app_dialog';
import type { AppOverlay } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useReportAppContent } from '../../platform/content_report_button';
import { ModalSelectField } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useOwnedController } from '../../platform/use_owned_controller';
import { VirtualGrid } from '../../platform/virtual_grid';
import { VirtualList } from '../../platform/virtual_list';
import { type _StorageArtifactAction, storageBulkButtons, storageMenuEntries } from './storage_actions';
import {
  ArtifactCollectionsSheet,
  ArtifactDetailsDialog,
  CollectionPickerSheet,
  ManageCollectionsSheet,
  RenameArtifactDialog,
  RevokeDialog,
  StorageSharingSheet,
} from './storage_dialogs';
import {
  _masonryColumnCount,
  _readableBytes,
  _shortDate,
  _sourceLabel,
  _uploadStatusLabel,
  _viewLabel,
  storageColumnWidth,
  storageGap,
  storageGridColumnCount,
  storageGridTileHeight,
  storageMasonryColumns,
  storageMasonryTextHeight,
  storageThumbnailAddress,
  usageBarValue,
  usageLine,
  usagePercentText,
} from './storage_format';
import { _kindIcon, storageIconPaths } from './storage_icons';
import {
  type StorageArtifact,
  type StorageCollection,
  StorageLayout,
  StorageSortDirection,
  type StorageSortField,
  type StorageView,
  storageSortFields,
  storageViews,
} from './storage_models';
import { StoragePageController, storagePageSizes } from './storage_page_controller';
import type { StoragePageUi, StorageSession } from './storage_page_host';
import type { StorageService } from './storage_service';
import type { StorageSharingOptions } from './storage_sharing_controller';
import {
  ArtifactActionsMenu,
  StorageConfirmDialog,
  StorageEntriesSheet,
  StoragePreviewSheet,
  StorageVersionsSheet,
} from './storage_sheets';
import { storageTexts } from './storage_texts';

/** Element keys of the page. */
export const StoragePageKeys = {
  artifact: (id: string) => `storage-artifact-${id}`,
  view: (view: StorageView) => `storage-view-${view}`,
};

export interface StoragePageProps {
  authSession: StorageSession;
  service: StorageService;
  onLogin: () => void;
  filePicker: FilePicker;
  shareSheet: ShareSheet;
  fileSystem: FileSystem;
  externalBrowser: ExternalBrowser;
  /** Absent: copying a share address fails in the sheet. */
  clipboard?: Clipboard;
}

const _sheetOptions = { isScrollControlled: true, useSafeArea: true, showDragHandle: true } as const;

/** The page's dialogs and sheets over the root overlay. */
function _pageUi(
  overlay: () => AppOverlay | null,
  report: ReturnType<typeof useReportAppContent>,
  props: StoragePageProps,
  page: () => HTMLElement | null,
  controller: () => StoragePageController | null,
  strings: () => AppStrings,
): StoragePageUi {
  const openOutside = (address: string) => void props.externalBrowser.openExternal(address);
  return {
    confirm: async (message, title) =>
      (await showAppDialog<boolean>(overlay(), (handle) => (
        <StorageConfirmDialog handle={handle} title={title} message={message} />
      ))) === true,
    report: (target) => report(target),
    showPreview: async (artifact, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StoragePreviewSheet
            handle={handle}
            artifact={artifact}
            service={props.service}
            onDownload={download}
            openOutside={openOutside}
          />
        ),
        _sheetOptions,
      );
    },
    showEntries: async (artifact, entries, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StorageEntriesSheet
            handle={handle}
            artifact={artifact}
            entries={entries}
            service={props.service}
            onDownload={download}
          />
        ),
        _sheetOptions,
      );
    },
    showVersions: async (artifact, versions, download) => {
      await showAppModal(
        overlay(),
        (handle) => (
          <StorageVersionsSheet
            handle={handle}
            artifact={artifact}
            versions={versions}
            onDownload={download}
          />
        ),
        _sheetOptions,
      );
    },
    rename: async (title, save) => {
      await showAppDialog<void>(overlay(), (handle) => (
        <RenameArtifactDialog handle={handle} initialTitle={title} save={save} />
      ));
    },
    editDetails: async (artifact, canShareWithOrganization) =>
      (await showAppDialog(overlay(), (handle) => (
        <ArtifactDetailsDialog
          handle={handle}
          artifact={artifact}
          canShareWithOrganization={canShareWithOrganization}
        />
      ))) ?? null,
    showSharing: async (artifact, capabilities) => {
      const options: StorageSharingOptions = {
        artifact,
        capabilities,
        service: props.service,
        clipboard: props.clipboard ?? null,
        strings,
        confirmRevoke: async () =>
          (await showAppDialog<boolean>(overlay(), (handle) => <RevokeDialog handle={handle} />)) === true,
      };
      await showAppModal(
        overlay(),
        (handle) => <StorageSharingSheet handle={handle} options={options} overlay={overlay} />,
        _sheetOptions,
      );
    },
    showManageCollections: async () => {
      const c = controller();
      if (!c) return;
      await showAppModal(
        overlay(),
        (handle) => <ManageCollectionsSheet handle={handle} c={c} />,
        _sheetOptions,
      );
    },
    showArtifactCollections: async (artifact, collections) => {
      const c = controller();
      if (!c) return;
      await showAppModal(
        overlay(),
        (handle) => (
          <ArtifactCollectionsSheet handle={handle} c={c} artifact={artifact} collections={collections} />
        ),
        { useSafeArea: true, showDragHandle: true },
      );
    },
    pickCollection: async (collections) =>
      (await showAppModal<StorageCollection>(
        overlay(),
        (handle) => <CollectionPickerSheet handle={handle} collections={collections} />,
        { useSafeArea: true, showDragHandle: true },
      )) ?? null,
    anchor: () => {
      const box = page()?.getBoundingClientRect();
      return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
    },
  };
}

/** The artifact library. */
export function StoragePage(props: StoragePageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const reported = useContentReportController();
  const report = useReportAppContent();
  const reportRef = useRef(report);
  reportRef.current = report;
  const pageRef = useRef<HTMLDivElement | null>(null);
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const controller = useOwnedController(
    () => {
      const made: StoragePageController = new StoragePageController({
        session: props.authSession,
        service: props.service,
        filePicker: props.filePicker,
        shareSheet: props.shareSheet,
        fileSystem: props.fileSystem,
        externalBrowser: props.externalBrowser,
        reportedContent: reported,
        showMessage: (message) => AppToast.show(overlayRef.current, message),
        ui: _pageUi(
          () => overlayRef.current,
          (target, description) => reportRef.current(target, description),
          props,
          () => pageRef.current,
          () => made,
          () => stringsRef.current,
        ),
      });
      made.strings = strings;
      return made;
    },
    [],
    (made) => made.start(),
  );
  useListenable(controller);
  if (controller) controller.strings = strings;
  const c = controller;
  const signedIn = props.authSession.user !== null;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={strings.storage}
          actions={
            c && signedIn && c._capabilities.upload ? (
              <Tooltip title={storageTexts(strings).upload}>
                <span>
                  <IconButton
                    data-testid="storage-upload"
                    aria-label={storageTexts(strings).upload}
                    disabled={c._uploading}
                    onClick={() => void c._pickAndUpload()}
                  >
                    <AppIcon path={storageIconPaths.upload} />
                  </IconButton>
                </span>
              </Tooltip>
            ) : null
          }
        />
      }
      body={
        <TechBackground style={{ minHeight: '100%' }}>
          <div ref={pageRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
          {!signedIn ? (
            <StorageLoginRequired onLogin={props.onLogin} />
          ) : c ? (
            <StorageContent c={c} strings={strings} />
          ) : null}
        </TechBackground>
      }
    />
  );
}

function StorageContent({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const visible = c._visibleArtifacts;
  const [refreshing, setRefreshing] = useState(false);
  const pull = useRef<{ y: number } | null>(null);
  // The page scrolls in the scaffold's body, around the content.
  const scroller = useRef<HTMLElement | null>(null);
  const content = (node: HTMLDivElement | null) => {
    scroller.current = node?.closest('main') ?? null;
  };
  // Only before the first page: later loads keep the search field, filters and queue in place.
  if (c._loading && visible.length === 0 && c._error === null && !c._pageLoaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 320 }}>
        <CircularProgress aria-label={storageTexts(strings).loading} />
      </Box>
    );
  }
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void c._reloadAll().finally(() => setRefreshing(false));
  };
  const showQueue = c._uploadQueue.length > 0 || (c._view === 'uploads' && c._uploadStatuses.length > 0);
  return (
    <Box
      ref={content}
      data-testid="storage-content"
      onTouchStart={(e) => {
        const top = scroller.current?.scrollTop ?? 0;
        pull.current = top <= 0 ? { y: e.touches[0].clientY } : null;
      }}
      onTouchMove={(e) => {
        if (pull.current && e.touches[0].clientY - pull.current.y > 72) {
          pull.current = null;
          refresh();
        }
      }}
      // A mouse pulls the same way: pressed at the top, dragged down.
      onMouseDown={(e) => {
        const top = scroller.current?.scrollTop ?? 0;
        pull.current = e.button === 0 && top <= 0 ? { y: e.clientY } : null;
      }}
      onMouseMove={(e) => {
        if (pull.current && (e.buttons & 1) === 1 && e.clientY - pull.current.y > 72) {
          pull.current = null;
          refresh();
        }
      }}
      onMouseUp={() => {
        pull.current = null;
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', maxWidth: 1600, mx: 'auto' }}
    >
      {refreshing && <LinearProgress aria-label={storageTexts(strings).refreshing} />}
      <Typography variant="body2" color="text.secondary">
        {storageTexts(strings).pageIntro}
      </Typography>
      <UsageCard c={c} strings={strings} />
      <ViewChips c={c} strings={strings} />
      <Filters c={c} strings={strings} />
      {showQueue && <UploadQueueCard c={c} strings={strings} />}
      {c._replaceProgress !== null && (
        <Card variant="outlined" sx={{ p: '12px' }}>
          <Typography variant="subtitle2">{storageTexts(strings).upload}</Typography>
          <LinearProgress variant="determinate" value={c._replaceProgress * 100} sx={{ mt: 1 }} />
        </Card>
      )}
      {c._error !== null && (
        <InlineStorageError message={c._error} onRetry={() => void c._retryAfterError()} />
      )}
      {c._migrationState !== 'ready' && (
        <Card variant="outlined" sx={{ p: '12px' }}>
          <Typography variant="body2">{storageTexts(strings).stillIndexing}</Typography>
        </Card>
      )}
      <Typography variant="body2" data-testid="storage-page-summary">
        {strings.storagePageSummary(c._pageIndex + 1, visible.length)}
      </Typography>
      {c._layout === StorageLayout.list && c._selectableArtifacts.length > 0 && (
        <FormControlLabel
          data-testid="storage-select-page"
          disabled={c._bulkBusy}
          control={
            <Checkbox
              size="small"
              checked={c._selectableArtifacts.every((a) => c._selectedIds.has(a.id))}
              onChange={(_e, checked) => c._togglePageSelection(checked)}
            />
          }
          label={storageTexts(strings).selectPage}
        />
      )}
      {c._layout === StorageLayout.list && c._selectedIds.size > 0 && <BulkBar c={c} strings={strings} />}
      {c._view === 'deleted' && visible.length > 0 && (
        <Box>
          <Button
            variant="outlined"
            data-testid="storage-empty-trash"
            startIcon={<AppIcon path={storageIconPaths.trash} size={18} />}
            onClick={() => void c._emptyTrash()}
          >
            {storageTexts(strings).emptyTrash}
          </Button>
        </Box>
      )}
      {visible.length > 0 ? (
        <ArtifactContent c={c} strings={strings} artifacts={visible} scrollRef={scroller} />
      ) : c._loading && c._error === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
          <CircularProgress aria-label={storageTexts(strings).loading} />
        </Box>
      ) : c._hiddenContentUnavailable || c._error !== null ? null : (
        // Under a load error the list is unknown, not empty.
        <StorageEmptyState trash={c._view === 'deleted'} strings={strings} />
      )}
      {(c._pageIndex > 0 || c._nextCursor !== null) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Button
            variant="outlined"
            data-testid="storage-previous-page"
            disabled={c._pageIndex === 0 || c._loading}
            onClick={() => c._goToPreviousPage()}
            startIcon={<AppIcon path={storageIconPaths.descending} size={18} />}
            sx={{ flex: 1, minWidth: 0, '& .MuiButton-startIcon svg': { transform: 'rotate(90deg)' } }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {storageTexts(strings).previous}
            </span>
          </Button>
          <Typography variant="body2" data-testid="storage-page-number">
            {strings.historyPage(c._pageIndex + 1)}
          </Typography>
          <Button
            variant="outlined"
            data-testid="storage-next-page"
            disabled={c._nextCursor === null || c._loading}
            onClick={() => c._goToNextPage()}
            endIcon={<AppIcon path={storageIconPaths.descending} size={18} />}
            sx={{ flex: 1, minWidth: 0, '& .MuiButton-endIcon svg': { transform: 'rotate(-90deg)' } }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {storageTexts(strings).next}
            </span>
          </Button>
        </Box>
      )}
    </Box>
  );
}

function BulkBar({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const selected = c._selectedArtifacts;
  const buttons = storageBulkButtons(strings, c._view, selected, c._manageableCollections.length > 0);
  const run = {
    restore: () => c._bulkRestore(),
    favorite: () => c._bulkFavorite(),
    collections: () => c._bulkCollections(),
    lifecycle: () => c._bulkLifecycle(),
    delete: () => c._bulkDelete(),
  };
  const icons = {
    restore: storageIconPaths.restore,
    favorite: storageIconPaths.favorite,
    collections: storageIconPaths.collection,
    lifecycle: storageIconPaths.archive,
    delete: storageIconPaths.trash,
  };
  return (
    <Card
      data-testid="storage-bulk-actions"
      sx={{ p: '12px', bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="body2" sx={{ flex: 1 }} data-testid="storage-selected-count">
          {strings.storageSelectedCount(selected.length)}
        </Typography>
        <Button size="small" disabled={c._bulkBusy} onClick={() => c._clearSelection()}>
          {storageTexts(strings).clearSelection}
        </Button>
      </Box>
      {c._bulkBusy && <LinearProgress />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {buttons.map((b) => (
          <Button
            key={b.action}
            size="small"
            data-testid={`storage-bulk-${b.action}`}
            disabled={c._bulkBusy}
            variant={b.action === 'delete' ? 'contained' : 'outlined'}
            color={b.action === 'delete' ? 'error' : 'primary'}
            startIcon={<AppIcon path={b.restores ? storageIconPaths.restore : icons[b.action]} size={18} />}
            onClick={() => void run[b.action]()}
          >
            {b.label}
          </Button>
        ))}
      </Box>
    </Card>
  );
}

function UsageCard({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const s = useTheme().quorinScheme;
  const usage = c._usage;
  const percent = usagePercentText(strings, usage);
  return (
    <Card variant="outlined" data-testid="storage-usage" sx={{ p: '12px', display: 'flex', gap: '12px' }}>
      <AppIcon path={storageIconPaths.storage} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
          <Typography variant="subtitle2">{strings.storage}</Typography>
          {usage && usage.planName !== '' && (
            <Typography variant="caption" color="text.secondary">
              {usage.planName}
            </Typography>
          )}
        </Box>
        {c._usageUnavailable ? (
          <Typography variant="body2">{storageTexts(strings).usageUnavailable}</Typography>
        ) : (
          <>
            <LinearProgress
              variant="determinate"
              value={usageBarValue(usage) * 100}
              color={usage?.overLimit ? 'error' : 'primary'}
              aria-label={strings.storage}
            />
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Typography variant="caption" noWrap sx={{ flex: 1, minWidth: 0 }}>
                {usageLine(strings, usage, c._usageLoading)}
              </Typography>
              {percent !== null && (
                <Typography
                  variant="caption"
                  data-testid="storage-usage-percentage"
                  sx={{ color: s.onSurface }}
                >
                  {percent}
                </Typography>
              )}
            </Box>
          </>
        )}
      </Box>
    </Card>
  );
}

function ViewChips({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const selected = useRef<HTMLDivElement | null>(null);
  // The narrow row scrolls: the selected view is brought fully into it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each newly chosen view
  useEffect(() => {
    selected.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [c._view]);
  return (
    <Box
      role="tablist"
      aria-label={storageTexts(strings).views}
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', flexShrink: 0 }}
    >
      {storageViews.map((view) => (
        <Chip
          key={view}
          ref={view === c._view ? selected : undefined}
          role="tab"
          aria-selected={view === c._view}
          data-testid={StoragePageKeys.view(view)}
          label={_viewLabel(strings, view)}
          color={view === c._view ? 'primary' : 'default'}
          variant={view === c._view ? 'filled' : 'outlined'}
          onClick={() => c._changeView(view)}
        />
      ))}
    </Box>
  );
}

function Filters({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const [text, setText] = useState(c._searchText);
  const ascending = c._sortDirection === StorageSortDirection.ascending;
  const collectionOptions = [
    { value: null as string | null, label: storageTexts(strings).allCollections },
    ...c._collections.map((col) => ({
      value: col.id as string | null,
      label: `${col.name} (${col.artifactCount})`,
    })),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        size="small"
        fullWidth
        value={text}
        placeholder={storageTexts(strings).searchArtifacts}
        onChange={(e) => {
          setText(e.target.value);
          c._searchChanged(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) c._searchSubmitted(text);
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'storage-search',
            enterKeyHint: 'search',
            // Not a native search field: the browser would add a clear button of its own beside the
            // field's, and its clearing would wait for the debounce.
            inputMode: 'search',
            'aria-label': storageTexts(strings).searchArtifacts,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AppIcon path={_searchIcon} size={20} />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={storageTexts(strings).clearSearch}
                    onClick={() => {
                      setText('');
                      c._searchCleared();
                    }}
                  >
                    <AppIcon path={storageIconPaths.clear} size={18} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid={`storage-collection-${c._collectionId ?? 'all'}`}>
          <ModalSelectField<string | null>
            dense
            label={storageTexts(strings).collections}
            value={c._collectionId}
            options={collectionOptions}
            prefixIcon={<AppIcon path={storageIconPaths.collection} size={20} />}
            onChanged={(id) => c._changeCollectionFilter(id)}
          />
        </Box>
        <Tooltip title={storageTexts(strings).manageCollections}>
          <IconButton
            data-testid="storage-manage-collections"
            aria-label={storageTexts(strings).manageCollections}
            onClick={() => void c._manageCollections()}
            sx={{ bgcolor: 'action.selected' }}
          >
            <AppIcon path={storageIconPaths.collection} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="storage-sort">
          <ModalSelectField<StorageSortField>
            dense
            label={storageTexts(strings).sortBy}
            value={c._sortField}
            options={storageSortFields.map((field) => ({
              value: field,
              label: storageTexts(strings).sortField(field),
            }))}
            onChanged={(field) => c._changeSortField(field)}
          />
        </Box>
        <Tooltip title={ascending ? storageTexts(strings).ascending : storageTexts(strings).descending}>
          <IconButton
            data-testid="storage-sort-direction"
            aria-label={ascending ? storageTexts(strings).ascending : storageTexts(strings).descending}
            onClick={() => c._toggleSortDirection()}
            sx={{ bgcolor: 'action.selected' }}
          >
            <AppIcon path={ascending ? storageIconPaths.ascending : storageIconPaths.descending} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box data-testid="storage-page-size">
        <ModalSelectField<number>
          dense
          label={storageTexts(strings).itemsPerPage}
          value={c._pageSize}
          options={storagePageSizes.map((n) => ({
            value: n,
            label: storageTexts(strings).perPage(n),
          }))}
          onChanged={(n) => c._changePageSize(n)}
        />
      </Box>
      <Box sx={{ overflowX: 'auto' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          data-testid="storage-layout"
          value={c._layout}
          onChange={(_e, value: StorageLayout | null) => {
            if (value) c._changeLayout(value);
          }}
        >
          {(
            [
              [StorageLayout.block, storageIconPaths.block],
              [StorageLayout.grid, storageIconPaths.grid],
              [StorageLayout.list, storageIconPaths.list],
            ] as const
          ).map(([layout, icon]) => (
            <ToggleButton
              key={layout}
              value={layout}
              data-testid={`storage-layout-${layout}`}
              sx={{ gap: '6px' }}
            >
              <AppIcon path={icon} size={18} />
              {storageTexts(strings).layout(layout)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

const _searchIcon =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';

/** The width the element has, kept current as it changes. */
function useMeasuredWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Pages of at least this many artifacts render only the rows near the
 * viewport: a page change then mounts a screenful, not the whole page.
 */
export const storageVirtualizeFrom = 48;

/** A list row: a 64 px tile and the 8 px gap above it. */
const _listRowEstimate = 72;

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
  if (indices.length === 0) return storageMasonryTextHeight;
  let total = 0;
  for (const i of indices) total += width / artifacts[i].previewAspectRatio + storageMasonryTextHeight;
  return Math.round(total / indices.length);
}

function ArtifactContent({
  c,
  strings,
  artifacts,
  scrollRef,
}: {
  c: StoragePageController;
  strings: AppStrings;
  artifacts: StorageArtifact[];
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const [ref, width] = useMeasuredWidth();
  // New on each render of the page's content, the same while only the virtualiser repaints (scroll, measures).
  const pass = {};
  const canReplace = c._capabilities.upload && !c._uploading;
  const canManageCollections = c._collections.some((col) => col.canManage);
  const menu = (a: StorageArtifact, inListRow: boolean) => (
    <ArtifactActionsMenu
      artifactId={a.id}
      inListRow={inListRow}
      entries={() => storageMenuEntries(strings, a, { canReplace, canManageCollections })}
      onSelected={(action: _StorageArtifactAction) => void c._runAction(action, a)}
    />
  );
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
  let content: ReactNode = null;
  if (c._layout === StorageLayout.list) {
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
    const columns = storageMasonryColumns(
      artifacts.map((a) => a.previewAspectRatio),
      width,
    );
    const n = _masonryColumnCount(width);
    const columnWidth = storageColumnWidth(width, n);
    // Each column is a list of its own over the same scroll; the page's length decides for all of them.
    const virtual = artifacts.length >= storageVirtualizeFrom;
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
  return <div ref={ref}>{content}</div>;
}

function _tagLine(artifact: StorageArtifact, collectionNames: string[]): string {
  return [...artifact.tags.map((t) => `#${t}`), ...collectionNames.map((n) => `▣ ${n}`)].join('  ');
}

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
  const tags = _tagLine(artifact, collectionNames);
  const meta = `${artifact.kind.toUpperCase()} · ${_readableBytes(artifact.version?.bytes ?? 0)} · ${_shortDate(artifact.updatedAt.date)}`;
  return (
    <Card
      data-testid={`storage-artifact-${artifact.id}`}
      onClick={onPreview ?? undefined}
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
  onSelectionChanged: ((selected: boolean) => void) | null;
}) {
  const s = useTheme().quorinScheme;
  const tags = _tagLine(artifact, collectionNames);
  const meta = `${artifact.kind.toUpperCase()} · ${_readableBytes(artifact.version?.bytes ?? 0)} · ${_sourceLabel(strings, artifact)} · ${_shortDate(artifact.updatedAt.date)}`;
  return (
    <Card
      data-testid={`storage-artifact-${artifact.id}`}
      onClick={onPreview ?? undefined}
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

function ArtifactThumbnail({ artifact }: { artifact: StorageArtifact }) {
  const address = storageThumbnailAddress(artifact);
  if (!address) return <ArtifactKindIcon kind={artifact.kind} />;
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

function StorageEmptyState({ trash, strings }: { trash: boolean; strings: AppStrings }) {
  return (
    <Box
      data-testid="storage-empty"
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <AppIcon path={trash ? storageIconPaths.trash : storageIconPaths.empty} size={40} />
      <Typography variant="subtitle1">
        {trash ? storageTexts(strings).trashIsEmpty : storageTexts(strings).noArtifactsHereYet}
      </Typography>
      {!trash && (
        <Typography variant="body2" color="text.secondary">
          {storageTexts(strings).emptyHint}
        </Typography>
      )}
    </Box>
  );
}

function StorageLoginRequired({ onLogin }: { onLogin: () => void }) {
  const strings = useAppStrings();
  return (
    <Box
      data-testid="storage-login-required"
      sx={{
        minHeight: 360,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <AppIcon path={storageIconPaths.lock} size={40} />
      <Typography variant="h6">{strings.loginRequired}</Typography>
      <Typography variant="body2" color="text.secondary">
        {storageTexts(strings).loginHint}
      </Typography>
      <Button
        variant="contained"
        startIcon={<AppIcon path={storageIconPaths.login} size={18} />}
        onClick={onLogin}
      >
        {strings.login}
      </Button>
    </Box>
  );
}

function InlineStorageError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Card
      role="alert"
      data-testid="storage-error"
      sx={{
        bgcolor: s.errorContainer,
        color: s.onErrorContainer,
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <AppIcon path={storageIconPaths.error} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: s.onErrorContainer }}>
        {message}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ color: s.onErrorContainer }}>
        {strings.retry}
      </Button>
    </Card>
  );
}

function UploadQueueCard({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const queuedArtifacts = new Set(c._uploadQueue.map((r) => r.artifactId).filter((id) => id !== null));
  // A session that an upload here carries is listed once, as that upload's row.
  const queuedSessions = new Set(c._uploadQueue.map((r) => r.sessionId).filter((id) => id !== null));
  return (
    <Card
      variant="outlined"
      data-testid="storage-upload-queue"
      sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Typography variant="subtitle2">{storageTexts(strings).uploadQueue}</Typography>
      {c._uploadQueue.map((row) => (
        <UploadQueueRow
          key={row.id}
          testId={`storage-upload-row-${row.id}`}
          name={row.name}
          bytes={row.bytes}
          status={row.status}
          reason={row.reason}
          progress={row.progress}
          busy={c._removingUploadId === row.id || c._cancellingIds.has(row.id)}
          strings={strings}
          onRemove={
            row.status === 'uploading' || row.status === 'processing'
              ? null
              : () => void c._removeUploadItem(row.id, row.sessionId, row.status)
          }
          onCancel={
            row.status === 'uploading' || row.status === 'processing' ? () => c._cancelUpload(row.id) : null
          }
        />
      ))}
      {c._view === 'uploads' &&
        c._uploadStatuses
          .filter((s) => !queuedArtifacts.has(s.artifactId) && !queuedSessions.has(s.id))
          .map((s) => (
            <UploadQueueRow
              key={s.id}
              testId={`storage-upload-row-${s.id}`}
              name={s.filename}
              bytes={s.bytes}
              status={s.status}
              reason={s.reason}
              progress={1}
              busy={c._removingUploadId === s.id}
              strings={strings}
              onRemove={() => void c._removeUploadItem(s.id, s.id, s.status)}
            />
          ))}
    </Card>
  );
}

function UploadQueueRow(props: {
  testId: string;
  name: string;
  bytes: number;
  status: string;
  reason: string | null;
  progress: number;
  busy: boolean;
  strings: AppStrings;
  onRemove: (() => void) | null;
  /** Stops the upload in flight. */
  onCancel?: (() => void) | null;
}) {
  const { status, strings } = props;
  const icon =
    status === 'failed' || status === 'rejected'
      ? storageIconPaths.failed
      : status === 'pending' || status === 'processing'
        ? storageIconPaths.scanning
        : storageIconPaths.upload;
  const line = `${_readableBytes(props.bytes)} · ${_uploadStatusLabel(strings, status)}${props.reason ? ` · ${props.reason}` : ''}`;
  return (
    <Box
      data-testid={props.testId}
      data-status={status}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <AppIcon path={icon} size={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap>
          {props.name}
        </Typography>
        <Typography
          variant="caption"
          noWrap
          component="div"
          color="text.secondary"
          data-testid="storage-upload-status"
        >
          {line}
        </Typography>
        {(status === 'uploading' || status === 'processing') && (
          <LinearProgress variant="determinate" value={Math.min(1, Math.max(0, props.progress)) * 100} />
        )}
      </Box>
      {props.busy ? (
        <CircularProgress size={18} />
      ) : props.onCancel ? (
        <Tooltip title={storageTexts(strings).cancelUpload}>
          <IconButton
            size="small"
            data-testid="storage-upload-cancel"
            aria-label={storageTexts(strings).cancelUpload}
            onClick={props.onCancel}
          >
            <AppIcon path={storageIconPaths.remove} size={18} />
          </IconButton>
        </Tooltip>
      ) : props.onRemove ? (
        <Tooltip title={storageTexts(strings).removeUpload}>
          <IconButton size="small" aria-label={storageTexts(strings).removeUpload} onClick={props.onRemove}>
            <AppIcon path={storageIconPaths.remove} size={18} />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}
