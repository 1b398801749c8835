/*
 * Draws the form control for one model parameter and reports each edit through `onChanged`. The
 * rules module chooses the kind of control and converts between the stored value and what is
 * shown. Select and switch follow the `value` prop on each render, while the text field draws from
 * its own state, so half-typed input stays visible even when null is what gets reported.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { isChinese } from '../../../../core/app_strings';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { textForm } from '../../../../core/json_readers';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import type { VideoParameter } from '../../video_models';
import {
  _parameterLabel,
  videoParameterEditor,
  videoParameterInitialText,
  videoParameterPicked,
  videoParameterSelectShown,
  videoParameterSwitchOn,
  videoParameterTextValue,
  videoSelectionSheetKey,
} from './video_parameter_rules';

export { _parameterLabel };

/** One model parameter's editor: a select for offered values, a switch for booleans, else a text field. */
export function VideoParameterField({
  parameter,
  value,
  enabled,
  onChanged,
  testId,
}: {
  parameter: VideoParameter;
  /**
   * Undefined or null shows as the first option in a select, as off in a switch and as an empty
   * text field.
   */
  value: unknown;
  enabled: boolean;
  /** The new value; null clears the parameter. */
  onChanged: (value: unknown) => void;
  testId?: string;
}) {
  // The hooks here and below run before the editor branches return, because React needs the same
  // hook order on each render.
  const label = _parameterLabel(parameter.name, parameter.label, isChinese(useAppStrings()));
  // The text is taken once; later edits of the map do not overwrite what is typed.
  const [text, setText] = useState(() => videoParameterInitialText(value));
  const editor = videoParameterEditor(parameter);
  if (editor === 'select') {
    return (
      <div data-testid={testId}>
        <ModalSelectField<string>
          label={label}
          value={videoParameterSelectShown(parameter, value)}
          options={parameter.enumValues.map((v) => ({ value: textForm(v), label: textForm(v) }))}
          sheetKey={videoSelectionSheetKey}
          onChanged={enabled ? (picked) => onChanged(videoParameterPicked(parameter, picked)) : undefined}
        />
      </div>
    );
  }
  if (editor === 'switch') {
    return (
      <FormControlLabel
        data-testid={testId}
        sx={{ mx: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label={label}
        control={
          <Switch
            checked={videoParameterSwitchOn(value)}
            disabled={!enabled}
            onChange={(e) => onChanged(e.target.checked)}
          />
        }
      />
    );
  }
  // Numeric types only change the on-screen keyboard hint; other characters can still be typed.
  const numeric = parameter.type === 'integer' || parameter.type === 'number';
  return (
    <TextField
      data-testid={testId}
      label={label}
      value={text}
      fullWidth
      disabled={!enabled}
      slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : undefined }}
      onChange={(e) => {
        setText(e.target.value);
        // For an integer parameter, "7" reports the number 7, while "5.5" stays on screen and
        // reports null.
        onChanged(videoParameterTextValue(parameter.type, e.target.value));
      }}
    />
  );
}
