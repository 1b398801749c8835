/*
 * Renders three sheets: one to create and delete collections, one for a single artifact's
 * memberships, and a picker for bulk actions. The first two keep local state, pass each change to
 * the page controller and update their own copy once it succeeds. While a request runs they
 * disable the controls that would start another. The picker changes nothing itself and only closes
 * with the chosen collection. All three share the same title row with a close button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { OverlayHandle } from '../../platform/app_overlay';
import { ModalSelectField } from '../../platform/modal_select_field';
import { useOneTap } from '../../platform/tap_guard';
import { storageActionFailed } from './storage_format';
import { storageIconPaths } from './storage_icons';
import type { StorageArtifact, StorageCollection } from './storage_models';
import type { StoragePageController } from './storage_page_controller';
import { storageTexts } from './storage_texts';

/**
 * Gives the sheets a common header. The close handler goes through useOneTap, as do the create,
 * delete and pick actions further down.
 */
function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  const strings = useAppStrings();
  const close = useOneTap(onClose);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '0 16px 8px' }}>
      <Typography variant="subtitle1" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Tooltip title={strings.close}>
        <IconButton aria-label={strings.close} onClick={close}>
          <AppIcon path={appIconPaths.close} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Joins the owner type and the item count into one line; any owner type other than tenant is
 * labelled personal.
 */
function collectionSubtitle(strings: AppStrings, collection: StorageCollection): string {
  const t = storageTexts(strings);
  const type = collection.ownerType === 'tenant' ? t.organizationCollection : t.personalCollection;
  return `${type} · ${strings.storageItemCount(collection.artifactCount)}`;
}

/** Create and delete collections; works on its own copy of the page's list. */
export function ManageCollectionsSheet({ handle, c }: { handle: OverlayHandle; c: StoragePageController }) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // The initializer runs only on the first render, so later changes to the page's list don't
  // arrive here. That is why create and remove each repeat their change on this copy.
  const [collections, setCollections] = useState<readonly StorageCollection[]>(() => c._collections);
  const [name, setName] = useState('');
  const [ownerType, setOwnerType] = useState('user');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // Tells create, once its request ends, whether the sheet is still on screen. A ref suits this
  // because the running function keeps the state values of its own render, while a ref is read
  // live.
  const shownRef = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial value: React's strict mode runs the
    // cleanup and the effect once more in development, and the ref would otherwise stay false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  const create = async () => {
    const trimmed = name.trim();
    // The busy check matters for the Enter key, which calls create without passing through the
    // disabled button. A name of spaces only is ignored without a message.
    if (trimmed === '' || busy) return;
    setBusy(true);
    setStatus(null);
    try {
      // Without the permission the type field isn't rendered, and the owner type is forced to user
      // whatever the state holds.
      const created = await c._createCollection(
        trimmed,
        c.canCreateOrganizationCollections ? ownerType : 'user',
      );
      // Leaving here skips only the sheet's own updates; the collection has been created by then.
      if (!shownRef.current) return;
      setName('');
      // Prepends, matching the order _createCollection gives the page's list. The updater form
      // works on the latest list, not the one captured when the request began.
      setCollections((list) => [created, ...list]);
      setStatus(t.collectionCreated);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The typed name is kept after a failure, so the user can try again without entering it
      // anew.
      setStatus(storageActionFailed(strings));
    } finally {
      setBusy(false);
    }
  };
  const createTap = useOneTap(create);
  const remove = async (collection: StorageCollection) => {
    if (busy) return;
    setBusy(true);
    setStatus(null);
    try {
      // A declined confirmation yields false: the row stays and no status appears. The row goes
      // only after the service has deleted the collection.
      if (await c._deleteCollection(collection))
        setCollections((list) => list.filter((x) => x.id !== collection.id));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      setStatus(storageActionFailed(strings));
    } finally {
      setBusy(false);
    }
  };
  // One guarded handler serves all rows, each passing its own collection. The span around the
  // row's button lets the tooltip still react while the button is disabled, since disabled buttons
  // fire no pointer events.
  const removeTap = useOneTap(remove);
  return (
    <Box
      data-testid="storage-manage-collections-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        pb: '16px',
        maxHeight: '86vh',
        overflowY: 'auto',
      }}
    >
      <SheetTitle title={t.manageCollections} onClose={() => handle.close()} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px' }}>
        <TextField
          size="small"
          label={t.collectionName}
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, 160))}
          onKeyDown={(e) => {
            // An Enter that confirms text in an input method editor also arrives as a key press;
            // without the isComposing check it would submit a half-written name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) createTap();
          }}
          slotProps={{ htmlInput: { maxLength: 160, 'data-testid': 'storage-collection-name' } }}
        />
        {c.canCreateOrganizationCollections && (
          <ModalSelectField<string>
            label={t.collectionType}
            value={ownerType}
            options={[
              { value: 'user', label: t.personalCollection },
              { value: 'tenant', label: t.organizationCollection },
            ]}
            onChanged={busy ? undefined : setOwnerType}
          />
        )}
        <Button
          variant="contained"
          disabled={busy}
          data-testid="storage-collection-create"
          startIcon={<AppIcon path={storageIconPaths.collection} size={18} />}
          onClick={createTap}
        >
          {t.createCollection}
        </Button>
        {status && <Typography variant="body2">{status}</Typography>}
      </Box>
      {collections.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', p: '16px' }}>
          {t.noCollections}
        </Typography>
      ) : (
        collections.map((col) => (
          <Box
            key={col.id}
            data-testid={`storage-collection-row-${col.id}`}
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px' }}
          >
            <AppIcon path={storageIconPaths.collection} size={20} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" noWrap>
                {col.name}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {collectionSubtitle(strings, col)}
              </Typography>
            </Box>
            {col.canManage && (
              <Tooltip title={t.delete}>
                <span>
                  <IconButton aria-label={t.delete} disabled={busy} onClick={() => removeTap(col)}>
                    <AppIcon path={storageIconPaths.trash} size={20} />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        ))
      )}
    </Box>
  );
}

/** One artifact in and out of the manageable collections, one change at a time. */
export function ArtifactCollectionsSheet({
  handle,
  c,
  artifact,
  collections,
}: {
  handle: OverlayHandle;
  c: StoragePageController;
  artifact: StorageArtifact;
  collections: StorageCollection[];
}) {
  const strings = useAppStrings();
  // Holds the ids the checkboxes show. The artifact prop keeps its original ids while the sheet is
  // open, so each further change has to build on this copy.
  const [working, setWorking] = useState<readonly string[]>(() => [...artifact.collectionIds]);
  // The id of the collection being changed, or null. It disables all checkboxes, since two
  // requests built on the same working ids would each overwrite the other's result, but only the
  // matching row shows the spinner.
  const [inFlight, setInFlight] = useState<string | null>(null);
  const toggle = async (collection: StorageCollection, member: boolean) => {
    setInFlight(collection.id);
    try {
      const next = await c._setArtifactCollection(artifact, collection, member, working);
      // Null means the change failed and the box keeps its former state. An empty array is truthy,
      // so removing the last membership is stored too.
      if (next) setWorking(next);
    } finally {
      // Runs on success and failure alike, so the checkboxes don't stay disabled after an error.
      setInFlight(null);
    }
  };
  return (
    <Box
      data-testid="storage-artifact-collections-sheet"
      sx={{ pb: '16px', maxHeight: '80vh', overflowY: 'auto' }}
    >
      <SheetTitle title={storageTexts(strings).artifactCollections} onClose={() => handle.close()} />
      {collections.map((col) => {
        // Follows the same rule as the bulk action: a tenant collection takes only artifacts with
        // tenant scope. A user-owned collection is never locked here.
        const locked = col.ownerType === 'tenant' && artifact.accessScope !== 'tenant';
        return (
          <Box key={col.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
            <FormControlLabel
              sx={{ flex: 1, minWidth: 0, mr: 0 }}
              control={
                <Checkbox
                  checked={working.includes(col.id)}
                  disabled={inFlight !== null || locked}
                  onChange={(_e, checked) => void toggle(col, checked)}
                  slotProps={{ input: { 'aria-label': col.name } }}
                />
              }
              label={
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2" noWrap>
                    {col.name}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {strings.storageItemCount(col.artifactCount)}
                  </Typography>
                </Box>
              }
            />
            {inFlight === col.id ? (
              <CircularProgress size={18} />
            ) : (
              <AppIcon path={storageIconPaths.collection} size={20} />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** The bulk picker: a tap closes it with the collection. */
export function CollectionPickerSheet({
  handle,
  collections,
}: {
  handle: OverlayHandle<StorageCollection>;
  collections: StorageCollection[];
}) {
  const strings = useAppStrings();
  // Closes with the tapped collection as the result, while the title's close button passes none;
  // _bulkCollections stops without changes when it receives no collection.
  const choose = useOneTap((col: StorageCollection) => handle.close(col));
  return (
    <Box data-testid="storage-collection-picker" sx={{ pb: '16px', maxHeight: '80vh', overflowY: 'auto' }}>
      <SheetTitle title={storageTexts(strings).setCollections} onClose={() => handle.close()} />
      {collections.map((col) => (
        <ListItemButton key={col.id} onClick={() => choose(col)} sx={{ gap: '12px' }}>
          <AppIcon path={storageIconPaths.collection} size={20} />
          <Box>
            <Typography variant="body2">{col.name}</Typography>
            <Typography variant="caption" color="text.secondary">
              {strings.storageItemCount(col.artifactCount)}
            </Typography>
          </Box>
        </ListItemButton>
      ))}
    </Box>
  );
}
