/*
 * Draws the virtual styling part of the image form from an ImageCreationController. The components
 * hold no state of their own: they read the controller's fields and write choices back inside
 * c.update, while the person photo goes through the controller's choose and remove methods.
 * Neither subscribes to the controller, so a parent has to re-render them when it changes. The
 * chosen product category and model source decide which further sections appear, and the photo
 * section is drawn only for the 'reference' source.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import type { ImageCreationController } from '../image_creation_controller';
import { _toggleValue } from '../image_form_rules';
import {
  stylingApparelKinds,
  stylingLightingOptions,
  stylingMakeupKeys,
  stylingModelOptions,
  stylingModelSources,
  stylingProductCategories,
  stylingSceneOptions,
} from '../image_studio_catalog';
import { ChipSection, EnumDropdown } from './image_form_controls';
import { OptionSection, VisualSection } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

/** The person photo of virtual styling with its check. */
export function StylingModelReference({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // Picking and uploading are two phases of one action, so either of them disables both choose
  // buttons and puts the spinner on the upload button. Without the second flag a new pick could
  // start while the last one is still being sent.
  const busy = c._pickingReference || c._uploadingReference;
  // Null until a photo is held. The preview and its remove button then disappear, while the choose
  // buttons and the assessment line stay.
  const ref = c._stylingModelReference;
  // The span around the remove button carries the position and also gives the Tooltip an element
  // that still gets pointer events, since a disabled button fires none. The gallery button needs
  // at least one gallery artifact. Only the 'supported_adult' assessment is drawn in the primary
  // colour; other values get the muted one.
  return (
    <OptionSection title={t.modelReference}>
      {ref && (
        <Box sx={{ position: 'relative', height: 150, borderRadius: '12px', overflow: 'hidden', mb: 1 }}>
          <ImageSurface url={c.imageAddress(ref.previewUrl)} alt={ref.name} />
          <Tooltip title={t.removeReference}>
            <span style={{ position: 'absolute', top: 4, right: 4 }}>
              <IconButton
                size="small"
                aria-label={t.removeReference}
                disabled={c._generating}
                onClick={() => c.removeStylingModelReference()}
                sx={{ backgroundColor: 'rgba(0,0,0,0.48)', color: '#fff' }}
              >
                <AppIcon path={imagePageIconPaths.close} size={14} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          data-testid="image-creation-choose-model-reference"
          disabled={busy || c._generating || c._readOnly}
          startIcon={
            busy ? <CircularProgress size={16} /> : <AppIcon path={imagePageIconPaths.upload} size={18} />
          }
          onClick={() => void c._chooseReference({ stylingModel: true })}
        >
          {t.uploadReference}
        </Button>
        {c._galleryArtifacts.length > 0 && (
          <Button
            variant="outlined"
            disabled={busy || c._generating}
            startIcon={<AppIcon path={imagePageIconPaths.gallery} size={18} />}
            onClick={() => void c._chooseGalleryReference({ stylingModel: true })}
          >
            {t.chooseFromGallery}
          </Button>
        )}
      </Box>
      <Typography
        variant="caption"
        data-testid="image-creation-model-assessment"
        sx={{ mt: 1, color: c._stylingAssessment === 'supported_adult' ? s.primary : s.onSurfaceVariant }}
      >
        {strings.stylingAssessment(c._stylingAssessment)}
      </Typography>
    </OptionSection>
  );
}

/** Product type, makeup, model source, scenes, lighting and the number of looks. */
export function VirtualStylingControls({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  // One flag locks the sections below while images are generated. VisualSection takes the opposite
  // flag, enabled, so it gets the negated value; StylingModelReference reads _generating itself.
  const disabled = c._generating;
  // VisualSection takes lookup functions where the dropdowns and chips take the strings object.
  // Calling the method inside an arrow function keeps it bound to its object, which passing the
  // bare method would not.
  const label = (key: string) => strings.imageOptionLabel(key);
  const picture = (path: string) => c.assetUri(path);
  // Single choices are wrapped in a one-element Set, because the sections share one selected type
  // with the multiple choices. The category handler changes only the category, so it does not
  // reset the apparel kind itself. The look count is a number in the controller and text in the
  // chips: choosing '3' stores parseInt('3', 10) = 3, and String(3) marks the same chip on the
  // next render.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <EnumDropdown
        label={t.productType}
        value={c._stylingProductCategory}
        options={stylingProductCategories}
        onChanged={(key) => c.update((s) => (s._stylingProductCategory = key))}
        strings={strings}
        disabled={disabled}
      />
      {c._stylingProductCategory === 'apparel' && (
        <EnumDropdown
          label={t.apparelType}
          value={c._stylingApparelKind}
          options={stylingApparelKinds}
          onChanged={(key) => c.update((s) => (s._stylingApparelKind = key))}
          strings={strings}
          disabled={disabled}
        />
      )}
      <EnumDropdown
        label={t.makeup}
        value={c._stylingMakeupKey}
        options={stylingMakeupKeys}
        onChanged={(key) => c.update((s) => (s._stylingMakeupKey = key))}
        strings={strings}
        disabled={disabled}
      />
      <ChipSection
        title={t.modelSource}
        options={stylingModelSources}
        selected={new Set([c._stylingModelSource])}
        onSelect={(key) =>
          c.update((s) => {
            s._stylingModelSource = key;
            // Leaving the 'reference' source drops the photo, so a run with a catalog model cannot
            // carry a photo whose section is no longer on screen. Choosing 'reference' while it is
            // already active keeps the photo.
            if (key !== 'reference') {
              s._stylingModelReference = null;
              // The assessment belongs to the dropped photo. Left at 'supported_adult', it would
              // be shown for no photo once the user returns to this source.
              s._stylingAssessment = 'idle';
            }
          })
        }
        strings={strings}
        disabled={disabled}
      />
      {c._stylingModelSource === 'catalog' && (
        <VisualSection
          sectionKey="styling-model"
          title={t.stylingModel}
          options={stylingModelOptions}
          selected={new Set([c._stylingModelPresetId])}
          onSelect={(key) => c.update((s) => (s._stylingModelPresetId = key))}
          enabled={!disabled}
          showLabels={false}
          label={label}
          picture={picture}
        />
      )}
      {c._stylingModelSource === 'reference' && <StylingModelReference controller={c} />}
      <VisualSection
        sectionKey="styling-scene"
        title={t.scene}
        options={stylingSceneOptions}
        selected={new Set(c._stylingSceneKeys)}
        onSelect={(key) =>
          c.update((s) => {
            const next = _toggleValue(s._stylingSceneKeys, key);
            // At least one scene stays selected. With a single scene chosen, clicking it again
            // gives an empty list, the assignment is skipped and that scene remains; with two
            // chosen, the clicked one is removed.
            if (next.length > 0) s._stylingSceneKeys = next;
          })
        }
        enabled={!disabled}
        multiple
        label={label}
        picture={picture}
      />
      <VisualSection
        sectionKey="styling-light"
        title={t.lighting}
        options={stylingLightingOptions}
        selected={new Set(c._stylingLightingKeys)}
        onSelect={(key) =>
          c.update((s) => {
            const next = _toggleValue(s._stylingLightingKeys, key);
            // The same rule as for scenes, kept separately for lighting: an empty result is
            // ignored, so the last light cannot be switched off, only replaced by adding another
            // first.
            if (next.length > 0) s._stylingLightingKeys = next;
          })
        }
        enabled={!disabled}
        multiple
        label={label}
        picture={picture}
      />
      <ChipSection
        title={t.imageCount}
        options={['1', '2', '3', '4']}
        selected={new Set([String(c._stylingLookCount)])}
        onSelect={(key) => c.update((s) => (s._stylingLookCount = Number.parseInt(key, 10)))}
        strings={strings}
        disabled={disabled}
        rawLabels
      />
    </Box>
  );
}
