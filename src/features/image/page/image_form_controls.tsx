import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { _customColorValue } from '../image_colors';
import { customColorDefault, maxPaletteColors } from '../image_studio_catalog';
import { OptionSection } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imageLabelFor, imagePageTexts } from './image_page_texts';
import { ImageTextInputDialog } from './image_text_input_dialog';

/** A titled row of choice chips; keys carry the displayed title. */
export function ChipSection({
  title,
  options,
  selected,
  onSelect,
  strings,
  disabled,
  rawLabels = false,
}: {
  title: string;
  options: readonly string[];
  selected: ReadonlySet<string>;
  onSelect: (key: string) => void;
  strings: AppStrings;
  disabled: boolean;
  rawLabels?: boolean;
}) {
  return (
    <OptionSection title={title}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((key) => (
          <Chip
            key={key}
            data-testid={`image-creation-${title}-${key}`}
            label={rawLabels ? key : strings.imageOptionLabel(key)}
            color={selected.has(key) ? 'primary' : 'default'}
            variant={selected.has(key) ? 'filled' : 'outlined'}
            aria-pressed={selected.has(key)}
            disabled={disabled}
            onClick={() => onSelect(key)}
          />
        ))}
      </Box>
    </OptionSection>
  );
}

/** A select field over option keys; an unknown value shows the first option. */
export function EnumDropdown({
  label,
  value,
  options,
  onChanged,
  strings,
  disabled,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChanged: (key: string) => void;
  strings: AppStrings;
  disabled: boolean;
}) {
  const shown = options.includes(value) ? value : options[0];
  const labelOf = (key: string) => imageLabelFor(strings, key, 'setting');
  return (
    <Box data-testid={`${label}-${value}`}>
      <ModalSelectField<string>
        label={label}
        value={shown}
        sheetKey="image-creation-selection-modal"
        options={options.map((key) => ({ value: key, label: labelOf(key) }))}
        onChanged={disabled ? undefined : onChanged}
      />
    </Box>
  );
}

/** One colour swatch. */
export function ColorChoice({
  color,
  selected,
  enabled,
  onTap,
}: {
  color: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const s = useTheme().quorinScheme;
  const dark = _isDark(color);
  return (
    <ButtonBase
      aria-label={color}
      aria-pressed={selected}
      data-testid={`image-creation-color-${color}`}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        backgroundColor: color,
        border: selected ? `3px solid ${s.primary}` : `1px solid ${s.outlineVariant}`,
        boxSizing: 'border-box',
        color: dark ? '#fff' : '#000',
      }}
    >
      {selected && <AppIcon path={imagePageIconPaths.check} size={16} />}
    </ButtonBase>
  );
}

function _isDark(color: string): boolean {
  const n = Number.parseInt(color.slice(1), 16);
  if (!Number.isFinite(n)) return false;
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

/** Preset swatches, the chosen custom colours, and the add chip with its count. */
export function ColorSelectionRow({
  selected,
  presets,
  enabled,
  onChanged,
  onAdd,
}: {
  selected: readonly string[];
  presets: readonly string[];
  enabled: boolean;
  onChanged: (colors: string[]) => void;
  onAdd: () => void;
}) {
  const max = maxPaletteColors;
  const custom = selected.filter((c) => !presets.includes(c));
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      {presets.map((color) => {
        const on = selected.includes(color);
        return (
          <ColorChoice
            key={color}
            color={color}
            selected={on}
            enabled={enabled}
            onTap={() =>
              onChanged(
                on
                  ? selected.filter((c) => c !== color)
                  : selected.length < max
                    ? [...selected, color]
                    : [...selected],
              )
            }
          />
        );
      })}
      {custom.map((color) => (
        <ColorChoice
          key={color}
          color={color}
          selected
          enabled={enabled}
          onTap={() => onChanged(selected.filter((c) => c !== color))}
        />
      ))}
      <Chip
        data-testid="image-creation-add-color"
        icon={<AppIcon path={imagePageIconPaths.addReference} size={16} />}
        label={`${selected.length}/${max}`}
        disabled={!enabled || selected.length >= max}
        onClick={onAdd}
      />
    </Box>
  );
}

/** The custom colour dialog: "#RRGGBB", upper-cased; null when cancelled. */
export async function requestHexColor(
  overlay: AppOverlay | null,
  strings: AppStrings,
  initial: string | null,
): Promise<string | null> {
  const t = imagePageTexts(strings);
  const value = await showAppDialog<string>(overlay, (handle) => (
    <ImageTextInputDialog
      handle={handle}
      title={t.customColor}
      hint={customColorDefault}
      initialText={initial ?? customColorDefault}
      maxLength={7}
      cancelLabel={t.cancel}
      confirmLabel={t.save}
      testId="image-creation-custom-color"
      normalize={_customColorValue}
    />
  ));
  return value ?? null;
}

/** Asks for one colour and appends it when it is new; nothing at five colours. */
export async function addCustomColor(
  overlay: AppOverlay | null,
  strings: AppStrings,
  list: readonly string[],
  onChanged: (colors: string[]) => void,
  shown: () => boolean,
): Promise<void> {
  if (list.length >= maxPaletteColors) return;
  const color = await requestHexColor(overlay, strings, null);
  if (color && shown() && !list.includes(color)) onChanged([...list, color]);
}
