/*
 * Supplies the building blocks of the image tool's form: titled sections, a folded settings panel,
 * picture cards and a bordered card. VisualSection ties several of them together: it measures its
 * grid to choose the column count, turns each option into a VisualOptionCard inside an
 * OptionSection, and hands a tap back as the option's key. No component here stores a selection.
 * The selected set and the enabled flag arrive as props, so a tap changes what is shown only when
 * the parent renders again with new props.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useMeasuredElementWidth } from '../../../platform/use_measured_width';
import type { ImageVisualOption } from '../image_studio_catalog';
import { ImageAssetPicture } from './image_asset_picture';
import { ImageCreationPageKeys } from './image_creation_page_keys';
import { imagePageIconPaths } from './image_page_icons';

/** A titled block of the tool form. */
export function OptionSection({ title, children }: { title: string; children?: ReactNode }) {
  // The 8 px spacer separates the title from the content only; several children get no spacing
  // between them from this column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ height: 8 }} />
      {children}
    </Box>
  );
}

/** The folded part of a tool form under its title; `padTop` spaces its first control from the title. */
export function AdvancedSettings({
  title,
  testId,
  padTop = false,
  children,
}: {
  title: string;
  testId: string;
  /**
   * When false, no top padding is written and AccordionDetails keeps its own; true sets 12px over
   * it.
   */
  padTop?: boolean;
  /**
   * Unmounted once the panel has folded, so state kept inside these children is lost on closing;
   * values that must survive belong above this component.
   */
  children?: ReactNode;
}) {
  // No expanded prop is passed, so the accordion holds its own open state and the parent cannot
  // fold it. The '&:before' rule removes the divider line MUI draws above an accordion.
  return (
    <Accordion
      disableGutters
      elevation={0}
      // Folded by default: its fields are built when it opens, not with every build of the tool's form.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ background: 'transparent', '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<AppIcon path={appIconPaths.chevronDown} />} data-testid={testId}>
        <Typography variant="subtitle2">{title}</Typography>
      </AccordionSummary>
      <AccordionDetails
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px', ...(padTop ? { pt: '12px' } : {}) }}
      >
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/** One picture option of a grid. */
export function VisualOptionCard({
  testId,
  label,
  picture,
  selected,
  enabled,
  onTap,
  showLabels = true,
  multiple = false,
}: {
  testId: string;
  /**
   * Also the button's aria-label, so the card keeps its accessible name when showLabels hides the
   * drawn text.
   */
  label: string;
  picture: string;
  /**
   * Shown by aria-pressed, a 3px border in place of 1px, and the corner check. Border-box sizing
   * keeps the card's outer size the same when the border grows.
   */
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  showLabels?: boolean;
  /**
   * Changes only the check's shape, a rounded square instead of a circle; how many options may be
   * selected is up to the owner of onTap.
   */
  multiple?: boolean;
}) {
  const s = useTheme().quorinScheme;
  // The layers rely on their order: picture, gradient, label, check. They are absolutely
  // positioned without a z-index, so a picture placed last would cover the rest. Width fills the
  // grid cell and the ratio gives the height: 118 px wide is 100 px high.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1.18',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: s.surfaceContainerHigh,
        border: selected ? `3px solid ${s.primary}` : `1px solid ${s.outlineVariant}`,
        boxSizing: 'border-box',
      }}
    >
      <ImageAssetPicture
        src={picture}
        fit="cover"
        excludeFromSemantics
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        errorBuilder={() => (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              color: s.onSurfaceVariant,
            }}
          >
            <AppIcon path={imagePageIconPaths.brokenImage} size={26} />
          </Box>
        )}
      />
      {showLabels && (
        <>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(to bottom, transparent 42%, rgba(0,0,0,0.85) 100%)',
            }}
          />
          <Typography
            sx={{
              position: 'absolute',
              left: 7,
              right: 7,
              bottom: 6,
              color: '#fff',
              fontWeight: 700,
              fontSize: 12,
              lineHeight: 1.2,
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {label}
          </Typography>
        </>
      )}
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 20,
            height: 20,
            borderRadius: multiple ? '5px' : '50%',
            backgroundColor: s.primary,
            color: s.onPrimary,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AppIcon path={imagePageIconPaths.check} size={14} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** A titled grid of picture options: 4 columns from 700 px, else 3. */
export function VisualSection({
  sectionKey,
  onSelect,
  options,
  selected,
  title,
  multiple = false,
  showLabels = true,
  enabled,
  label,
  picture,
}: {
  sectionKey: string;
  onSelect: (key: string) => void;
  /**
   * Keys must be unique within the list, since each one is also the card's React key.
   */
  options: readonly ImageVisualOption[];
  selected: ReadonlySet<string>;
  title: string;
  multiple?: boolean;
  showLabels?: boolean;
  enabled: boolean;
  /**
   * Called with the option's key, whereas picture is called with its path.
   */
  label: (key: string) => string;
  picture: (path: string) => string;
}) {
  const [ref, width] = useMeasuredElementWidth();
  // This is the grid's own width, not the window's. At 700 px four columns with three 8 px gaps
  // are 169 px each; at 699 px three columns are about 228 px each.
  const columns = width >= 700 ? 4 : 3;
  return (
    <OptionSection title={title}>
      <Box
        ref={ref}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}
      >
        {options.map((o) => (
          <VisualOptionCard
            key={o.key}
            testId={ImageCreationPageKeys.visualOption(sectionKey, o.key)}
            label={label(o.key)}
            picture={picture(o.path)}
            selected={selected.has(o.key)}
            enabled={enabled}
            onTap={() => onSelect(o.key)}
            showLabels={showLabels}
            multiple={multiple}
          />
        ))}
      </Box>
    </OptionSection>
  );
}

/** A card whose hover and focus look is the theme's. */
export function StudioCard({ children, testId }: { children?: ReactNode; testId?: string }) {
  const s = useTheme().quorinScheme;
  // Children bring their own spacing, as the column sets no gap.
  return (
    <Box
      data-testid={testId}
      sx={{
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '16px',
        backgroundColor: alpha(s.surface, 0.92),
        p: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
