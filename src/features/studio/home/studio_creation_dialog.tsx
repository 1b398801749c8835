/*
 * Lets the user choose a canvas template and name a new story project or canvas. The sheet closes
 * its handle with the chosen template, or with no value from the close button. The dialog takes a
 * template or null, where null means a project, and passes the trimmed name to the caller's
 * `create`. The item that `create` resolves to goes back through the dialog's own handle, while a
 * failure is shown under the field and leaves the name ready for another try.
 */
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { OneTapButton, OneTapIconButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { studioIconPaths } from '../shared/studio_icons';
import {
  type StudioCanvas,
  StudioCanvasTemplate,
  type StudioProject,
  studioCanvasTemplates,
} from '../shared/studio_models';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import { studioFriendlyError } from './studio_home_controller';
import { studioHomeTexts } from './studio_home_texts';

/** What the creation dialog made. */
export type StudioCreatedItem =
  | { readonly kind: 'project'; readonly project: StudioProject }
  | { readonly kind: 'canvas'; readonly canvas: StudioCanvas };

/**
 * Counted in UTF-16 units, as `slice`, `length` and the input's `maxLength` all do, so one emoji
 * takes two or more of the 200. The counter under the field uses the same unit and so agrees with
 * the cut.
 */
export const studioTitleMaxLength = 200;

/**
 * Typed as a full Record, so a template added without an icon here fails the type check instead of
 * drawing an empty row.
 */
const _templateIcons: Record<StudioCanvasTemplate, string> = {
  [StudioCanvasTemplate.blank]: studioIconPaths.canvas,
  [StudioCanvasTemplate.videoRecreation]: studioIconPaths.video,
  [StudioCanvasTemplate.storyProject]: studioIconPaths.story,
};

/** The template sheet: one row per template; closes with the chosen one. */
export function StudioTemplateSheet({ handle }: { handle: OverlayHandle<StudioCanvasTemplate> }) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  return (
    <div data-testid="studio-template-sheet" style={{ padding: '0 8px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 16px' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {t.chooseTemplate}
        </Typography>
        <Tooltip title={strings.close}>
          <OneTapIconButton aria-label={strings.close} onClick={() => handle.close()}>
            <AppIcon path={appIconPaths.close} />
          </OneTapIconButton>
        </Tooltip>
      </div>
      <List>
        {studioCanvasTemplates.map((template) => (
          <ListItem key={template} disablePadding>
            <OneTapListItemButton
              data-testid={`studio-template-${template}`}
              onClick={() => handle.close(template)}
            >
              <ListItemIcon>
                <AppIcon path={_templateIcons[template]} />
              </ListItemIcon>
              <ListItemText primary={t.templateTitle(template)} secondary={t.templateAbout(template)} />
              <AppIcon path={studioIconPaths.chevronRight} />
            </OneTapListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
}

/**
 * The dialog that names a new story project (no template) or canvas; it
 * stays open with the typed name when the creation fails.
 */
export function StudioCreationDialog({
  handle,
  template,
  create,
}: {
  /**
   * Closed with the created item on success and without a value on cancel, which is how the opener
   * tells the two apart.
   */
  handle: OverlayHandle<StudioCreatedItem>;
  /**
   * Null makes this a project dialog with an empty name; a template makes it a canvas dialog with
   * the template's name filled in.
   */
  template: StudioCanvasTemplate | null;
  /** Sends the creation; each call is a new request. */
  create: (name: string, strings: AppStrings) => Promise<StudioCreatedItem>;
}) {
  const strings = useAppStrings();
  const t = studioHomeTexts(strings);
  const st = studioTexts(strings);
  const s = useTheme().quorinScheme;
  // The initialiser runs on the first render only, so a later change of language or template does
  // not overwrite what the user typed.
  const [name, setName] = useState(() => (template === null ? '' : t.templateName(template)));
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because `submit` reads it after an await, when the values captured by its render may be
  // out of date.
  const shown = useRef(true);
  // Changes at once, while `submitting` reaches the handlers only with the next render. Two Enter
  // presses within one render would both pass a check on the state and send two creations.
  const running = useRef(false);
  useEffect(() => {
    // Set again on every effect run: in development, Strict Mode runs the cleanup and then the
    // effect once more on the same ref. Without this line the ref would stay false and a finished
    // creation would not close the dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => handle.setDismissible(false), [handle]);
  // A creation under way keeps the dialog up: closed now, what it creates would open nowhere.
  useEffect(() => handle.setBusy?.(submitting), [handle, submitting]);
  // Shared by the Enter key and the button, so the guards sit here and not in the handlers.
  const submit = async () => {
    // "  Trip " is sent as "Trip", and a name of spaces alone sends nothing; the field itself
    // keeps the text as typed.
    const trimmed = name.trim();
    if (trimmed === '' || running.current) return;
    running.current = true;
    setSubmitting(true);
    // Removes the previous failure, so that it does not stand beside the progress ring of the new
    // try.
    setError(null);
    try {
      const item = await create(trimmed, strings);
      // `submitting` is left true on success, so the buttons stay disabled until the dialog is
      // gone.
      if (shown.current) handle.close(item);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      if (shown.current) {
        setSubmitting(false);
        // Stored as plain text and passed through `studioErrorText` at render, with the strings
        // current at that moment.
        setError(studioFriendlyError(e));
      }
    } finally {
      // Released on success and on failure alike; without it, the first failed try would block
      // each later one at the guard above.
      running.current = false;
    }
  };
  const project = template === null;
  return (
    <div data-testid="studio-creation-dialog" style={{ maxWidth: 460 }}>
      <DialogTitle>{project ? t.newProject : t.newCanvas}</DialogTitle>
      <DialogContent>
        {template !== null && (
          <Typography variant="body2" sx={{ mb: 2 }}>
            {t.templateAbout(template)}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={name}
          disabled={submitting}
          onChange={(e) => setName(e.target.value.slice(0, studioTitleMaxLength))}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the candidate word, as when typing
            // Chinese, and must not submit the half-written name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit();
          }}
          label={project ? t.projectName : t.canvasName}
          placeholder={project ? t.projectNameHint : t.canvasNameHint}
          helperText={`${name.length}/${studioTitleMaxLength}`}
          slotProps={{
            htmlInput: { maxLength: studioTitleMaxLength, 'data-testid': 'studio-creation-title' },
          }}
        />
        {error && (
          <Typography role="alert" variant="body2" sx={{ mt: 1, color: s.error }}>
            {studioErrorText(error, strings)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <OneTapButton disabled={submitting} onClick={() => handle.close()}>
          {st.cancel}
        </OneTapButton>
        <OneTapButton
          variant="contained"
          data-testid="studio-creation-submit"
          disabled={submitting}
          startIcon={
            submitting ? (
              <CircularProgress size={16} thickness={2} />
            ) : (
              <AppIcon path={studioIconPaths.arrowOutward} />
            )
          }
          onClick={() => submit()}
        >
          {submitting ? t.creating : t.createAndStart}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
