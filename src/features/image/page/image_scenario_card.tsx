/*
 * Draws the picker for the image tool and the preset grids for reshoot and variation. The exported
 * components hold no state of their own: while rendering they read the current choice and the
 * generating flag from the controller, and a tap goes straight back to a controller method.
 * Nothing here subscribes to the controller, so the parent has to render again after a change, or
 * the old choice stays marked. While an image is being generated, the cards and both grids are
 * passed as disabled.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import type { ImageCreationController } from '../image_creation_controller';
import { imageScenarios } from '../image_models';
import { imageToolPictures, reshootSceneOptions, variationPresetOptions } from '../image_studio_catalog';
import { ImageAssetPicture } from './image_asset_picture';
import { StudioCard, VisualSection } from './image_option_section';
import { imagePageIconPaths, imageScenarioIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';

/** One tool's picture card, sized by the room its row has. */
function ScenarioPreviewCard({
  title,
  picture,
  icon,
  selected,
  enabled,
  onTap,
  testId,
}: {
  title: string;
  picture: string;
  /**
   * Drawn under the picture, so it is what remains when the picture fails and its error builder
   * returns null.
   */
  icon: string;
  selected: boolean;
  /**
   * False disables the whole button, so `onTap` cannot fire; the selected look does not depend on
   * it.
   */
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The 20 px in the card width are two of the scroller's 10 px gaps. In a 360 px scroller a card
  // gets (360 - 20) / 2.5 = 136 px, and 2.5 cards plus two gaps fill the 360 px. Changing the
  // scroller's gap means changing this number too.
  const s = useTheme().quorinScheme;
  // The layers are positioned without a z-index, so their order in the markup is their stacking
  // order: icon, picture, dark gradient, selection tint, title, check mark. Moving the picture
  // further down would cover the title or the mark.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={title}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        // Two and a half cards across the scroller, so the next ones show; 160 px once it is 480 px wide.
        // Sized by the scroller itself: no measuring, and no second build once it is laid out.
        width: 'calc((100cqw - 20px) / 2.5)',
        '@container (min-width: 480px)': { width: 160 },
        aspectRatio: '4 / 3',
        borderRadius: '14px',
        overflow: 'hidden',
        backgroundColor: s.surfaceContainerHigh,
        border: selected ? `3px solid ${s.primary}` : `1px solid ${s.outlineVariant}`,
        transition: 'border-color 160ms, border-width 160ms',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: s.onSurfaceVariant,
        }}
      >
        <AppIcon path={icon} size={30} />
      </Box>
      <ImageAssetPicture
        src={picture}
        fit="cover"
        excludeFromSemantics
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        errorBuilder={() => null}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent 38%, rgba(0,0,0,0.85) 100%)',
        }}
      />
      {selected && <Box sx={{ position: 'absolute', inset: 0, backgroundColor: alpha(s.primary, 0.12) }} />}
      <Typography
        sx={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 9,
          color: '#fff',
          fontWeight: 700,
          fontSize: 14,
          textAlign: 'left',
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 22,
            height: 22,
            borderRadius: '50%',
            backgroundColor: s.primary,
            color: s.onPrimary,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AppIcon path={imagePageIconPaths.check} size={15} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** "What do you want to create?": one picture card per tool. */
export function ImageScenarioCard({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // The scroller is the size container that the cards' `cqw` width and their 480 px rule refer to.
  // Without its `containerType`, the cards would be measured against some outer container or the
  // window. The description below the row belongs to the selected tool only.
  return (
    <StudioCard testId="image-creation-scenario-picker">
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        {t.whatToCreate}
      </Typography>
      <Box
        data-testid="image-creation-scenario-scroller"
        sx={{ display: 'flex', gap: '10px', overflowX: 'auto', py: 1.25, containerType: 'inline-size' }}
      >
        {imageScenarios.map((scenario) => (
          <ScenarioPreviewCard
            key={scenario}
            testId={`image-creation-scenario-${scenario}`}
            title={strings.imageScenarioTitle(scenario)}
            picture={c.assetUri(imageToolPictures[scenario])}
            icon={imageScenarioIconPaths[scenario]}
            selected={c._scenario === scenario}
            enabled={!c._generating}
            onTap={() => c._selectScenario(scenario)}
          />
        ))}
      </Box>
      <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
        {strings.imageScenarioDescription(c._scenario)}
      </Typography>
    </StudioCard>
  );
}

/** The reshoot scene grid. */
export function ReshootControls({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  // Exactly one scene is held at a time, so the key is wrapped in a set of one to fit the
  // section's `selected`, and a tap replaces the choice.
  return (
    <VisualSection
      sectionKey="reshoot"
      title={t.reshootScene}
      options={reshootSceneOptions}
      selected={new Set([c._reshootPresetKey])}
      onSelect={(key) => c.selectReshootScene(key)}
      enabled={!c._generating}
      label={(key) => strings.imageOptionLabel(key)}
      picture={(path) => c.assetUri(path)}
    />
  );
}

/** The variation types, any number of them. */
export function VariationControls({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  // Here a tap toggles one key and leaves the others, hence `multiple`. The set is a fresh copy
  // made on each render, so the controller's own collection is not handed out; with no keys chosen
  // it is empty and nothing is marked.
  return (
    <VisualSection
      sectionKey="variation"
      title={t.variationType}
      options={variationPresetOptions}
      selected={new Set(c._varyPresetKeys)}
      onSelect={(key) => c.toggleVaryPreset(key)}
      enabled={!c._generating}
      multiple
      label={(key) => strings.imageOptionLabel(key)}
      picture={(path) => c.assetUri(path)}
    />
  );
}
