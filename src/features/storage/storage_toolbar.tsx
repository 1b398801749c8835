/*
 * Draws the storage page's controls: the bar for a selection, the usage card, the row of views,
 * and the search, filter, sort and layout settings. The components read the page controller's
 * fields while they render and hand taps and choices back to its methods, so they keep hardly any
 * state of their own. Nothing here subscribes to the controller: a change in it shows once a
 * parent renders them again. The search text is the exception, living in the DOM input and passed
 * to the controller as it changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { ModalSelectField } from '../../platform/modal_select_field';
import { useOneTap } from '../../platform/tap_guard';
import { storageBulkButtons } from './storage_actions';
import { _viewLabel, usageBarValue, usageLine, usagePercentText } from './storage_format';
import { storageIconPaths } from './storage_icons';
import {
  StorageLayout,
  StorageSortDirection,
  type StorageSortField,
  storageSortFields,
  storageViews,
} from './storage_models';
import {
  type StoragePageController,
  storagePageSizes,
  storageSearchMaxLength,
} from './storage_page_controller';
import { StoragePageKeys } from './storage_page_keys';
import { storageTexts } from './storage_texts';

/**
 * storageBulkButtons decides which actions are offered and in what order; this bar only matches
 * each one to a handler and an icon by its action key. While a bulk action is busy, the clear
 * button and the action buttons are all disabled, so the selection can't be changed from here
 * under the running work.
 */
export function BulkBar({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const selected = c._selectedArtifacts;
  // The last argument says only whether there is a collection to manage: an empty list gives
  // false, one entry or more gives true.
  const buttons = storageBulkButtons(strings, c._view, selected, c._manageableCollections.length > 0);
  // Keyed by action, like the icons below, so a new action needs an entry in both. The arrows call
  // each method on the controller itself; passing the bare method would lose its `this`.
  const run = {
    restore: () => c._bulkRestore(),
    favorite: () => c._bulkFavorite(),
    collections: () => c._bulkCollections(),
    lifecycle: () => c._bulkLifecycle(),
    delete: () => c._bulkDelete(),
  };
  // The icon for an action's usual direction. A button with `restores` set shows the restore icon
  // instead, while its action key still picks the handler that runs.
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
          <BulkButton
            key={b.action}
            action={b.action}
            label={b.label}
            icon={b.restores ? storageIconPaths.restore : icons[b.action]}
            disabled={c._bulkBusy}
            run={run[b.action]}
          />
        ))}
      </Box>
    </Card>
  );
}

/**
 * A component of its own because useOneTap is a hook: the number of buttons varies with the
 * selection, and hooks can't be called inside the bar's map. The key by action keeps each button's
 * hook state with its action when others come or go.
 */
function BulkButton(props: {
  action: string;
  label: string;
  icon: string;
  disabled: boolean;
  run: () => Promise<void>;
}) {
  const tap = useOneTap(props.run);
  return (
    <Button
      size="small"
      data-testid={`storage-bulk-${props.action}`}
      disabled={props.disabled}
      variant={props.action === 'delete' ? 'contained' : 'outlined'}
      color={props.action === 'delete' ? 'error' : 'primary'}
      startIcon={<AppIcon path={props.icon} size={18} />}
      onClick={tap}
    >
      {props.label}
    </Button>
  );
}

/**
 * With usage unavailable, one line of text replaces the bar, the usage line and the percentage.
 * Otherwise the bar and line are drawn even before there is any usage, so the helpers take a
 * missing value too, and the plan name shows only when it is not blank.
 */
export function UsageCard({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const s = useTheme().quorinScheme;
  const usage = c._usage;
  // Null means there is no percentage to show, and its text is left out. The bar is worked out
  // separately as a fraction scaled to the 0 to 100 LinearProgress expects, with two decimals:
  // 0.12344 becomes 1234.4, rounds to 1234 and gives 12.34.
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
              // A plain number for assistive technology, never "7.8e-7" for a library of a few bytes.
              value={Math.round(usageBarValue(usage) * 10_000) / 100}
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

export function ViewChips({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  // Only the chip of the current view gets this ref. React moves refs during the commit, before
  // effects run, so after a change from one view to another the effect below already finds the new
  // chip.
  const selected = useRef<HTMLDivElement | null>(null);
  // The narrow row scrolls: the selected view is brought fully into it. In the next frame, where the page's
  // layout is done anyway: asked for at once, it would lay out the page just built inside its commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each newly chosen view
  useEffect(() => {
    // 'nearest' scrolls only as far as needed, so a chip already in full view does not move. The
    // optional calls cover a chip that is gone by the time the frame comes and an environment
    // without scrollIntoView.
    const frame = requestAnimationFrame(() =>
      selected.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
    );
    // Runs before the next view's effect and on unmount. Two quick changes within a frame
    // therefore scroll once, for the last view.
    return () => cancelAnimationFrame(frame);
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

/**
 * The search field leaves its text to the input itself: a keystroke builds nothing in React (under the dev
 * build each build of the field is done twice and checked, which a slow phone's typing outruns). Only a
 * change between empty and not empty builds it, to show or hide the clear button, which is always there,
 * hidden while the field is empty, so the first character inserts no styles (a restyle of the whole page on
 * a slow phone).
 */
function SearchField({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const t = storageTexts(strings);
  // The input is uncontrolled: defaultValue counts only when it mounts, and afterwards React does
  // not write its text. The clear button therefore has to empty it through this ref.
  const input = useRef<HTMLInputElement | null>(null);
  // Starts from the controller's text, so a field mounted with a search in place shows its clear
  // button at once. Typing 'p' turns this from true to false and builds the field; 'po' sets false
  // again, which React drops without building it.
  const [empty, setEmpty] = useState(c._searchText === '');
  return (
    <TextField
      size="small"
      fullWidth
      defaultValue={c._searchText}
      inputRef={input}
      placeholder={t.searchArtifacts}
      onChange={(e) => {
        const field = e.target as HTMLInputElement;
        // The input's maxLength limits what a user types but not a value set by script, so the cut
        // is made here as well for the text the controller gets. With a limit of 5, 'abcdefg'
        // would reach it as 'abcde'.
        const typed = field.value.slice(0, storageSearchMaxLength);
        setEmpty(typed === '');
        c._searchChanged(typed);
      }}
      onKeyDown={(e) => {
        const field = e.target as HTMLInputElement;
        // The text is read from the input, as no React state holds it. An Enter pressed while an
        // input method is composing confirms the candidate word and must not submit the search.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) c._searchSubmitted(field.value);
      }}
      slotProps={{
        htmlInput: {
          'data-testid': 'storage-search',
          maxLength: storageSearchMaxLength,
          enterKeyHint: 'search',
          // Not a native search field: the browser would add a clear button of its own beside the
          // field's, and its clearing would wait for the debounce.
          inputMode: 'search',
          'aria-label': t.searchArtifacts,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AppIcon path={_searchIcon} size={20} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end" style={empty ? { display: 'none' } : undefined}>
              <IconButton
                size="small"
                aria-label={t.clearSearch}
                onClick={() => {
                  // Setting the value from code fires no change event, so onChange does not run
                  // and its work is done here by hand: empty the input, hide the button, tell the
                  // controller. Without any one of the three, the field, its button and the search
                  // would disagree.
                  if (input.current) input.current.value = '';
                  setEmpty(true);
                  c._searchCleared();
                }}
              >
                <AppIcon path={storageIconPaths.clear} size={18} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The search field is a separate component so that its empty flag rebuilds only itself. Were that
 * state held here, the first character typed would rebuild the three selects and the layout
 * buttons too.
 */
export function Filters({ c, strings }: { c: StoragePageController; strings: AppStrings }) {
  const t = storageTexts(strings);
  // Called on each render even when _mayChange is false and the button is not drawn, because hooks
  // must run in the same order every time.
  const manageCollections = useOneTap(() => c._manageCollections());
  // The sort button's icon, tooltip and label all follow this, so they name the direction in force
  // now and not the one a tap would bring.
  const ascending = c._sortDirection === StorageSortDirection.ascending;
  // Null is the value for no collection filter and stands first in the list; the same null gives
  // the test id 'storage-collection-all'. The casts give both kinds of option one type, string or
  // null. A collection named Trips with 3 artifacts reads 'Trips (3)'.
  const collectionOptions = [
    { value: null as string | null, label: t.allCollections },
    ...c._collections.map((col) => ({
      value: col.id as string | null,
      label: `${col.name} (${col.artifactCount})`,
    })),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SearchField c={c} strings={strings} />
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid={`storage-collection-${c._collectionId ?? 'all'}`}>
          <ModalSelectField<string | null>
            label={t.collections}
            value={c._collectionId}
            options={collectionOptions}
            prefixIcon={<AppIcon path={storageIconPaths.collection} size={20} />}
            onChanged={(id) => c._changeCollectionFilter(id)}
          />
        </Box>
        {c._mayChange && (
          <Tooltip title={t.manageCollections}>
            <IconButton
              data-testid="storage-manage-collections"
              aria-label={t.manageCollections}
              onClick={manageCollections}
              sx={{ bgcolor: 'action.selected' }}
            >
              <AppIcon path={storageIconPaths.collection} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="storage-sort">
          <ModalSelectField<StorageSortField>
            label={t.sortBy}
            value={c._sortField}
            options={storageSortFields.map((field) => ({
              value: field,
              label: t.sortField(field),
            }))}
            onChanged={(field) => c._changeSortField(field)}
          />
        </Box>
        <Tooltip title={ascending ? t.ascending : t.descending}>
          <IconButton
            data-testid="storage-sort-direction"
            aria-label={ascending ? t.ascending : t.descending}
            onClick={() => c._toggleSortDirection()}
            sx={{ bgcolor: 'action.selected' }}
          >
            <AppIcon path={ascending ? storageIconPaths.ascending : storageIconPaths.descending} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box data-testid="storage-page-size">
        <ModalSelectField<number>
          label={t.itemsPerPage}
          value={c._pageSize}
          options={storagePageSizes.map((n) => ({
            value: n,
            label: t.perPage(n),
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
            // An exclusive ToggleButtonGroup reports null when the button already chosen is tapped
            // again. Ignoring it keeps one layout chosen at all times.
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
              {t.layout(layout)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

/**
 * SVG path data for AppIcon. It may stand below the components because they read it only when they
 * render, after the module has loaded; using it in top-level code above this line would throw.
 */
const _searchIcon =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
