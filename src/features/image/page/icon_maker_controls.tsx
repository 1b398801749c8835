/*
 * Holds the icon maker's three pieces of screen: the form, the preview of a finished icon and the
 * export sheet. The form reads and writes controller fields, and the chosen asset type and model
 * decide which styles and backgrounds it offers. The preview takes the first visible result and
 * hands its storage key to the page's export callback. The page then opens the sheet, which closes
 * with a format and size, or with nothing when it is dismissed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { useOneTap } from '../../../platform/tap_guard';
import { _parseHexColor } from '../image_colors';
import type { ImageCreationController } from '../image_creation_controller';
import {
  iconAssetTypes,
  iconDetailKeys,
  iconExportFormats,
  iconExportSizes,
  iconPaletteModes,
  iconPalettePresets,
  iconPreviewBackdrops,
  iconSafeAreaKeys,
  iconStyleOptions,
  iconStylesByAssetType,
} from '../image_studio_catalog';
import { addCustomColor, ChipSection, ColorSelectionRow, EnumDropdown } from './image_form_controls';
import { ImageFormTextField } from './image_form_text_field';
import { OptionSection, VisualSection } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

/** Asset type, style, brand name, palette, background, detail and safe area. */
export function IconMakerControls({
  controller: c,
  overlay,
}: {
  controller: ImageCreationController;
  overlay: AppOverlay | null;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const disabled = c._generating;
  // The styles allowed for the current asset type. A type without an entry yields an empty set, so
  // the style section shows no options instead of failing. The set is used as a filter on the full
  // catalogue, which keeps the catalogue's order whatever the order of the entry.
  const styles = new Set(iconStylesByAssetType[c._iconAssetType] ?? []);
  // A transparent background is offered when the selected model supports it. With no model
  // selected the optional chain gives undefined, and the list stays at two.
  const backgrounds = c._selectedModel?.supportsTransparentBackground
    ? ['solid', 'gradient', 'transparent']
    : ['solid', 'gradient'];
  // Asset type and palette mode go through controller methods of their own, while the other
  // choices set a field in `c.update`; replacing those calls by a plain field write would skip
  // whatever else the methods do. The colour row appears for the custom palette alone. Hiding it
  // doesn't clear `_iconColors`, so the colours are back when custom is chosen again, and the
  // request leaves them out until then.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ChipSection
        title={t.assetType}
        options={iconAssetTypes}
        selected={new Set([c._iconAssetType])}
        onSelect={(key) => c.selectIconAssetType(key)}
        strings={strings}
        disabled={disabled}
      />
      <VisualSection
        sectionKey="icon-style"
        title={t.stylePreset}
        options={iconStyleOptions.filter((o) => styles.has(o.key))}
        selected={new Set([c._iconStylePresetKey])}
        onSelect={(key) => c.update((s) => (s._iconStylePresetKey = key))}
        enabled={!disabled}
        label={(key) => strings.imageOptionLabel(key)}
        picture={(path) => c.assetUri(path)}
      />
      <ImageFormTextField
        data-testid="image-creation-icon-brand-name"
        label={t.brandName}
        text={c.iconBrandNameText}
        disabled={disabled}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      <EnumDropdown
        label={t.colorPalette}
        value={c._iconPaletteMode}
        options={iconPaletteModes}
        onChanged={(key) => c.selectIconPaletteMode(key)}
        strings={strings}
        disabled={disabled}
      />
      {c._iconPaletteMode === 'custom' && (
        <ColorSelectionRow
          selected={c._iconColors}
          presets={iconPalettePresets}
          enabled={!disabled}
          onChanged={(colors) => c.update((s) => (s._iconColors = colors))}
          onAdd={() =>
            void addCustomColor(
              overlay,
              strings,
              c._iconColors,
              (colors) => c.update((s) => (s._iconColors = colors)),
              () => !c.disposed,
            )
          }
        />
      )}
      <EnumDropdown
        label={t.iconBackground}
        value={c._iconBackground}
        options={backgrounds}
        onChanged={(key) => c.update((s) => (s._iconBackground = key))}
        strings={strings}
        disabled={disabled}
      />
      <EnumDropdown
        label={t.detailLevel}
        value={c._iconDetail}
        options={iconDetailKeys}
        onChanged={(key) => c.update((s) => (s._iconDetail = key))}
        strings={strings}
        disabled={disabled}
      />
      <EnumDropdown
        label={t.safeArea}
        value={c._iconSafeArea}
        options={iconSafeAreaKeys}
        onChanged={(key) => c.update((s) => (s._iconSafeArea = key))}
        strings={strings}
        disabled={disabled}
      />
    </Box>
  );
}

/** The backdrop colour of the icon preview. */
export function _iconBackdropColor(backdrop: string, colors: readonly string[], primary: string): string {
  // Dark is a fixed colour and takes no notice of the palette or the theme.
  if (backdrop === 'dark') return '#111827';
  // Brand follows the first palette colour: with two colours chosen the second plays no part, and
  // with none the theme's primary colour stands in.
  if (backdrop === 'brand') return colors.length > 0 ? _parseHexColor(colors[0], primary) : primary;
  // The remaining case, which also catches a key that is neither 'dark' nor 'brand', so the
  // preview has a colour for whatever key it is given.
  return '#F8FAFC';
}

/** The first visible icon on a chosen backdrop, at full size and at 16, 32 and 64 px, with its export. */
export function IconPreview({
  controller: c,
  onExport,
}: {
  controller: ImageCreationController;
  onExport: (storageKey: string) => void;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // Stays above the early return below, because React needs the same hooks in the same order on
  // each render, with or without a result. A result that has no storage key yields null, and then
  // nothing is exported.
  const exportIcon = useOneTap((key: string | null) => key && onExport(key));
  // Taken from the visible results, so a hidden image is neither previewed nor exported here.
  // Index 0 of an empty list is undefined, and the preview then draws nothing.
  const result = c._visibleResults(c._results)[0];
  if (!result) return null;
  // Uses the colours now in the form, not those the icon was made with: changing the first palette
  // colour recolours a 'brand' backdrop under an existing icon.
  const color = _iconBackdropColor(c._iconPreviewBackground, c._iconColors, s.primary);
  // The small tiles draw the icon at its true pixel size, with the padding made of an 8 px border
  // in the backdrop colour: the 16 px tile measures 32 px across and the 64 px tile 80 px. Tiles
  // and large view load the same address. Export works by storage key, so the button is disabled
  // for a result that has an address alone.
  return (
    <Box sx={{ mt: 2 }} data-testid="image-creation-icon-preview">
      <OptionSection title={t.iconPreviewAndExport}>
        <ChipSection
          title={t.iconBackground}
          options={iconPreviewBackdrops}
          selected={new Set([c._iconPreviewBackground])}
          onSelect={(key) => c.update((st) => (st._iconPreviewBackground = key))}
          strings={strings}
          disabled={c._generating}
        />
        <Box
          data-testid="image-creation-icon-backdrop"
          data-color={color}
          sx={{
            mt: 1,
            height: 260,
            borderRadius: '16px',
            backgroundColor: color,
            transition: 'background-color 180ms',
            p: 3,
            boxSizing: 'border-box',
          }}
        >
          <ImageSurface url={c.imageAddress(result.url)} fit="contain" />
        </Box>
        {/* One row: the tiles, free space, the button. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minWidth: 0 }}>
          {[16, 32, 64].map((size) => (
            <Box
              key={size}
              data-testid={`image-creation-icon-tile-${size}`}
              sx={{ border: `8px solid ${color}`, backgroundColor: color }}
            >
              <Box sx={{ width: size, height: size, position: 'relative' }}>
                <ImageSurface url={c.imageAddress(result.url)} fit="contain" />
              </Box>
            </Box>
          ))}
          <Button
            variant="contained"
            data-testid="image-creation-icon-export"
            disabled={!result.storageKey}
            startIcon={<AppIcon path={imagePageIconPaths.exportIcon} size={18} />}
            onClick={() => exportIcon(result.storageKey)}
            // The free space before it is its margin, not one more gap; on a narrower screen the label is cut.
            sx={{ whiteSpace: 'nowrap', ml: 'auto', minWidth: 0 }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t.exportIcon}
            </Box>
          </Button>
        </Box>
      </OptionSection>
    </Box>
  );
}

/**
 * What the sheet closes with: the raw catalogue keys, not the labels on show. The size is
 * 'original' or the text of an edge length in pixels.
 */
export interface IconExportSelection {
  readonly format: string;
  readonly size: string;
}

/** The export sheet: a format and a size, starting at PNG and the original size. */
export function IconExportSheet({
  handle,
  strings,
}: {
  handle: OverlayHandle<IconExportSelection>;
  strings: AppStrings;
}) {
  const t = imagePageTexts(strings);
  // Both choices live in the sheet until it is confirmed; changing them touches neither the
  // controller nor the form.
  const [format, setFormat] = useState('png');
  const [size, setSize] = useState('original');
  // A format added to the catalogue needs a label here as well, or its option would have none.
  const formatLabels: Record<string, string> = { png: 'PNG', webp: 'WebP', svg: 'SVG' };
  // Sizes are square, so one number gives both sides: a key of '256' would read '256 × 256 px',
  // while 'original' takes a translated label. Close passes no value, which the page reads as no
  // export; confirm passes the pair.
  return (
    <Box
      data-testid="image-creation-icon-export-sheet"
      sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h6">{t.exportIcon}</Typography>
      <ModalSelectField<string>
        label={strings.imageOptionLabel('format')}
        value={format}
        options={iconExportFormats.map((f) => ({ value: f, label: formatLabels[f] }))}
        onChanged={setFormat}
      />
      <ModalSelectField<string>
        label={strings.imageOptionLabel('size')}
        value={size}
        options={iconExportSizes.map((v) => ({
          value: v,
          label: v === 'original' ? strings.imageOptionLabel('original') : `${v} × ${v} px`,
        }))}
        onChanged={setSize}
      />
      <DialogActions sx={{ px: 0 }}>
        <Button onClick={() => handle.close()}>{strings.close}</Button>
        <Button
          variant="contained"
          data-testid="image-creation-icon-export-confirm"
          onClick={() => handle.close({ format, size })}
        >
          {t.exportIcon}
        </Button>
      </DialogActions>
    </Box>
  );
}
