import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { JsonMap } from '../../../core/json_readers';
import { textOf } from '../../../core/text_table';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { studioIconPaths } from '../shared/studio_icons';
import { OneTapButton } from '../shared/studio_one_tap';
import { useStudioController } from '../shared/use_studio_controller';
import {
  type StudioEditField,
  type StudioEditRows,
  StudioRecordDraft,
  studioFieldIsSelect,
  studioFieldOptions,
} from './studio_record_fields';
import { studioChoiceLabel, studioRecordTexts } from './studio_record_texts';

/** Opens the record form on a copy of the record; the edited copy, or null when cancelled. */
export async function showStudioRecordEditor(
  overlay: AppOverlay | null,
  o: { title: string; record: JsonMap; fields: readonly StudioEditField[]; rows?: readonly StudioEditRows[] },
): Promise<JsonMap | null> {
  const result = await showAppDialog<JsonMap>(overlay, (handle) => (
    <StudioRecordEditor
      handle={handle}
      title={o.title}
      record={o.record}
      fields={o.fields}
      rows={o.rows ?? []}
    />
  ));
  return result ?? null;
}

function StudioRecordEditor({
  handle,
  title,
  record,
  fields,
  rows,
}: {
  handle: OverlayHandle<JsonMap>;
  title: string;
  record: JsonMap;
  fields: readonly StudioEditField[];
  rows: readonly StudioEditRows[];
}) {
  const strings = useAppStrings();
  const t = studioRecordTexts(strings);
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
      <TextField
        key={id}
        fullWidth
        label={label}
        value={draft.text(id)}
        onChange={(e) => draft.setText(id, e.target.value)}
        multiline={f.lines > 1}
        minRows={f.lines > 1 ? f.lines : undefined}
        maxRows={f.lines > 1 ? f.lines + 3 : undefined}
        error={error !== undefined}
        helperText={error ? t.fieldError(error) : undefined}
        sx={{ mb: '12px' }}
        slotProps={{ htmlInput: { 'data-testid': id, inputMode: f.numeric ? 'decimal' : undefined } }}
      />
    );
  };

  const save = () => {
    const result = draft.submit();
    if (result) handle.close(result);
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
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{t.cancel}</OneTapButton>
        <Button variant="contained" data-testid="studio-edit-save" onClick={save}>
          {t.save}
        </Button>
      </DialogActions>
    </div>
  );
}
