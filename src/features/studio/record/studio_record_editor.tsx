import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { JsonMap } from '../../../core/json_readers';
import { textOf } from '../../../core/text_table';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton } from '../../../platform/one_tap_controls';
import { studioIconPaths } from '../shared/studio_icons';
import { studioErrorText, studioFailureMessage } from '../shared/studio_texts';
import { useStudioController } from '../shared/use_studio_controller';
import {
  type StudioEditField,
  type StudioEditRows,
  StudioRecordDraft,
  studioFieldIsSelect,
  studioFieldOptions,
} from './studio_record_fields';
import { studioChoiceLabel, studioRecordTexts } from './studio_record_texts';

/** Writes an edited record; a failure keeps the form open with what was typed. */
export type StudioRecordSave = (edited: JsonMap) => Promise<unknown>;

/**
 * Opens the record form on a copy of the record; the edited copy, or null when cancelled. With `save`, the
 * form stays open until the save succeeds, showing a refusal above its buttons.
 */
export async function showStudioRecordEditor(
  overlay: AppOverlay | null,
  o: {
    title: string;
    record: JsonMap;
    fields: readonly StudioEditField[];
    rows?: readonly StudioEditRows[];
    save?: StudioRecordSave;
  },
): Promise<JsonMap | null> {
  const result = await showAppDialog<JsonMap>(overlay, (handle) => (
    <StudioRecordEditor
      handle={handle}
      title={o.title}
      record={o.record}
      fields={o.fields}
      rows={o.rows ?? []}
      write={o.save}
    />
  ));
  return result ?? null;
}

/**
 * One text field of the draft. The field holds its text itself, from the draft's at its start, and hands
 * each change to the draft: a key typed draws nothing of React's (the form draws again only when its shape
 * changes, and the field then only when its label or failure does).
 */
const _DraftTextField = memo(function _DraftTextField({
  draft,
  id,
  label,
  lines,
  numeric,
  failure,
}: {
  draft: StudioRecordDraft;
  id: string;
  label: string;
  lines: number;
  numeric: boolean;
  /** What the last save found wrong with it. */
  failure: string | undefined;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      defaultValue={draft.text(id)}
      onChange={(e) => draft.setText(id, e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines + 3 : undefined}
      error={failure !== undefined}
      helperText={failure}
      sx={{ mb: '12px' }}
      slotProps={{ htmlInput: { 'data-testid': id, inputMode: numeric ? 'decimal' : undefined } }}
    />
  );
});

function StudioRecordEditor({
  handle,
  title,
  record,
  fields,
  rows,
  write,
}: {
  handle: OverlayHandle<JsonMap>;
  title: string;
  record: JsonMap;
  fields: readonly StudioEditField[];
  rows: readonly StudioEditRows[];
  write?: StudioRecordSave;
}) {
  const strings = useAppStrings();
  const t = studioRecordTexts(strings);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // One draft per dialog: the record it opened on.
  const draft = useStudioController(() => new StudioRecordDraft(record, fields, rows), [handle]);
  const errors = draft.errors;

  const field = (target: JsonMap, f: StudioEditField, prefix: string) => {
    const label = textOf(strings, f.label);
    const id = `${prefix}-${f.key}`;
    if (studioFieldIsSelect(f)) {
      return (
        <div key={id} data-testid={id} style={{ marginBottom: 12 }}>
          <ModalSelectField
            label={label}
            value={draft.choice(target, f)}
            options={studioFieldOptions(f).map((c) => ({
              value: c,
              label: f.choiceLabels[c] ?? studioChoiceLabel(strings, c),
            }))}
            onChanged={(v) => draft.setChoice(target, f, v)}
          />
        </div>
      );
    }
    const error = errors.get(id);
    return (
      <_DraftTextField
        key={id}
        draft={draft}
        id={id}
        label={label}
        lines={f.lines}
        numeric={f.numeric}
        failure={error ? t.fieldError(error) : undefined}
      />
    );
  };

  const save = async () => {
    const result = draft.submit();
    if (!result) return;
    if (!write) return handle.close(result);
    setSaving(true);
    setFailure(null);
    try {
      await write(result);
      handle.close(result);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      setFailure(studioFailureMessage(error, () => t.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-testid="studio-record-editor">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 'min(480px, 80vw)', pt: '8px !important' }}>
        {fields.map((f) => field(draft.draft, f, 'studio-edit'))}
        {rows.map((group) => (
          <div key={group.key}>
            <Typography variant="subtitle1" sx={{ mb: 1 }}>
              {textOf(strings, group.label)}
            </Typography>
            {draft.rowMaps(group).map((row, i) => {
              const prefix = draft.rowPrefix(group, i);
              return (
                <Paper
                  key={prefix}
                  variant="outlined"
                  data-testid={`studio-edit-row-${group.key}-${i}`}
                  sx={{ p: '12px', mb: '12px' }}
                >
                  {group.fields.map((f) => field(row, f, prefix))}
                  <Button onClick={() => draft.removeRow(group, i)}>{t.removeItem}</Button>
                </Paper>
              );
            })}
            <Button
              data-testid={`studio-edit-add-${group.key}`}
              startIcon={<AppIcon path={studioIconPaths.add} />}
              onClick={() => draft.addRow(group)}
            >
              {t.add}
            </Button>
          </div>
        ))}
      </DialogContent>
      {failure && (
        <Typography
          role="alert"
          variant="body2"
          color="error"
          data-testid="studio-edit-failure"
          sx={{ px: 3, pb: 1 }}
        >
          {studioErrorText(failure, strings)}
        </Typography>
      )}
      <DialogActions>
        <OneTapButton disabled={saving} onClick={() => handle.close()}>
          {t.cancel}
        </OneTapButton>
        <OneTapButton variant="contained" data-testid="studio-edit-save" disabled={saving} onClick={save}>
          {t.save}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
