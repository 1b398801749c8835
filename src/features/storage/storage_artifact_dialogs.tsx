/*
 * Two dialogs that edit a stored artifact: one its name, the other its title, description, tags
 * and access. Each keeps what is typed in local state and hands it to the save function it was
 * given, which answers null for success or a text to show. While a save runs the dialog cannot be
 * dismissed and its buttons are disabled. Then it either closes, or stays open with the typed
 * values and the reason.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import type { OverlayHandle } from '../../platform/app_overlay';
import { ModalSelectField } from '../../platform/modal_select_field';
import { useOneTap } from '../../platform/tap_guard';
import { _parseTags, storageAccessOptions, storageOpenedAccessScope } from './storage_actions';
import type { StorageArtifact } from './storage_models';
import type { _ArtifactDetailsDraft } from './storage_page_host';
import { storageTexts } from './storage_texts';

/** The new name; the dialog stays open while it is saved, and keeps it with the reason when that fails. */
export function RenameArtifactDialog({
  handle,
  initialTitle,
  save,
}: {
  handle: OverlayHandle<void>;
  initialTitle: string;
  /**
   * Resolves to null when the name is stored, else to the text shown under the field. A failure is
   * expected as a result, not as a rejection.
   */
  save: (title: string) => Promise<string | null>;
}) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // The prop only seeds the state, so a new initialTitle from a later render does not overwrite
  // what is being typed.
  const [text, setText] = useState(initialTitle);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = useOneTap(async () => {
    const title = text.trim();
    // The check on saving is needed besides the disabled button, because Enter in the field also
    // calls submit. A title of spaces only trims to nothing and leaves the dialog as it is.
    if (title === '' || saving) return;
    // A save under way holds the dialog: its failure and the typed text must have somewhere to stay.
    handle.setDismissible(false);
    setSaving(true);
    // An earlier reason is cleared before the retry, so the field shows its character count again
    // while the new save runs.
    setError(null);
    const failure = await save(title);
    setSaving(false);
    handle.setDismissible(true);
    if (failure === null) handle.close();
    else setError(failure);
  });
  const cancel = useOneTap(() => handle.close());
  return (
    <>
      <DialogTitle>{t.rename}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={strings.storage}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 300))}
          onKeyDown={(e) => {
            // During input method composition Enter confirms the candidate, for example in
            // Japanese, and must not send a half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit();
          }}
          slotProps={{ htmlInput: { maxLength: 300, 'data-testid': 'storage-rename-field' } }}
          error={error !== null}
          helperText={error ?? `${text.length}/300`}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={cancel}>
          {t.cancel}
        </Button>
        <Button variant="contained" data-testid="storage-rename-save" disabled={saving} onClick={submit}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The details; the dialog stays open while they are saved, and keeps them with the reason when that fails. */
export function ArtifactDetailsDialog({
  handle,
  artifact,
  canShareWithOrganization,
  save,
}: {
  handle: OverlayHandle<void>;
  artifact: StorageArtifact;
  /**
   * Decides whether the organisation scope is offered. The artifact's current scope is passed to
   * storageAccessOptions as well, so an artifact already at "tenant" keeps that choice even when
   * this is false.
   */
  canShareWithOrganization: boolean;
  save: (draft: _ArtifactDetailsDraft) => Promise<string | null>;
}) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  const [title, setTitle] = useState(artifact.title);
  const [description, setDescription] = useState(artifact.description);
  // Tags are edited as one text and parsed only on submit; parsing on each keystroke would swallow
  // a comma or space just typed.
  const [tags, setTags] = useState(artifact.tags.join(', '));
  const [accessScope, setAccessScope] = useState<string>(storageOpenedAccessScope(artifact));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = useOneTap(async () => {
    // Only the title is required; the description and the tags may be empty, which clears them.
    const trimmed = title.trim();
    if (trimmed === '' || saving) return;
    handle.setDismissible(false);
    setSaving(true);
    setError(null);
    // The full draft goes out, touched or not; the caller compares it with the opened artifact and
    // sends the difference. Trimming here matters to that comparison, which trims the stored side
    // too.
    const failure = await save({
      title: trimmed,
      description: description.trim(),
      tags: _parseTags(tags),
      accessScope,
    });
    setSaving(false);
    handle.setDismissible(true);
    // On failure no field is reset, so the member can press Save again with the same input.
    if (failure === null) handle.close();
    else setError(failure);
  });
  const cancel = useOneTap(() => handle.close());
  return (
    <>
      <DialogTitle>{t.detailsAndTags}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label={t.artifactTitle}
          value={title}
          onChange={(e) => setTitle(e.target.value.slice(0, 300))}
          slotProps={{ htmlInput: { maxLength: 300, 'data-testid': 'storage-details-title' } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          label={t.description}
          value={description}
          onChange={(e) => setDescription(e.target.value.slice(0, 10_000))}
          slotProps={{ htmlInput: { maxLength: 10_000 } }}
        />
        <TextField
          fullWidth
          label={t.tags}
          helperText={t.tagsHint}
          value={tags}
          onChange={(e) => setTags(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'storage-details-tags' } }}
        />
        <ModalSelectField<string>
          label={t.access}
          value={accessScope}
          options={storageAccessOptions(strings, canShareWithOrganization, accessScope)}
          onChanged={setAccessScope}
        />
        {error !== null && (
          <Typography role="alert" variant="body2" color="error" data-testid="storage-details-error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={cancel}>
          {t.cancel}
        </Button>
        <Button variant="contained" data-testid="storage-details-save" disabled={saving} onClick={submit}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}
