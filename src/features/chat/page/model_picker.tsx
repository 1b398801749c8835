/*
 * Draws the button that names the current chat model and, on a tap, opens the sheet for choosing
 * another. The button keeps no state of its own: the list, the selection and the callbacks come in
 * as props. A tap hands the props of that render, with the checked selection, to the opener, which
 * loads the sheet's module through loadForTap and then shows it with showAppModal. The choice
 * comes back through the select callback rather than as a result of the modal.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import type { ChatModelInfo } from '../chat_models';
import { chatPageIconPaths } from './chat_page_icons';
import { ChatPageKeys } from './chat_page_keys';
import { _middleEllipsize } from './chat_page_presentation';
import { chatPageTexts } from './chat_page_texts';
import { loadForTap } from './chat_tap_loads';
import { _ProviderGlyph } from './provider_logo_view';

export interface ModelPickerProps {
  readonly models: readonly ChatModelInfo[];
  /**
   * Null, or an id that no listed model has, gives the default label and the generic icon.
   */
  readonly selectedModelId: string | null;
  /** The list is loading or a switch is under way. */
  readonly busy: boolean;
  /**
   * False fades and disables the button even when nothing is loading.
   */
  readonly enabled: boolean;
  /** The narrow layout (the row is under 430 px wide). */
  readonly compact: boolean;
  /** The page's single-flight model load. */
  readonly refresh: () => Promise<readonly ChatModelInfo[]>;
  /**
   * Called from the sheet with the tapped model's id; nothing is awaited or returned.
   */
  readonly select: (id: string) => void;
}

/** The label the button shows for the selection; the middle of a long name gives way. */
export function _modelPickerLabel(
  strings: AppStrings,
  models: readonly ChatModelInfo[],
  selectedId: string | null,
  busy: boolean,
  compact: boolean,
): string {
  // The loading text needs an empty list. While a switch runs over a loaded list, the button goes
  // on naming the selected model and the spinner alone shows the work.
  if (busy && models.length === 0) return strings.loadingModels;
  const selected = models.find((m) => m.id === selectedId) ?? null;
  const label = selected?.label ?? chatPageTexts(strings).defaultModel;
  // The limit is counted in characters, 12 or 24, and also applies to the default text. The pixel
  // limit in the button comes on top of it, for wide glyphs.
  return _middleEllipsize(label, compact ? 12 : 24);
}

/** The composer's model button; opens the grouped sheet. */
const _visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * With memo, a parent render that passes the same props is skipped, which works only while the
 * parent keeps refresh and select at a stable identity.
 */
export const _ModelPicker = memo(function _ModelPicker(props: ModelPickerProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const theme = useTheme();
  const s = theme.quorinScheme;
  const { models, busy, enabled, compact } = props;
  // A selected id counts only when a listed model has it.
  const selected = models.find((m) => m.id === props.selectedModelId) ?? null;
  const selectedId = selected?.id ?? null;
  const label = _modelPickerLabel(strings, models, selectedId, busy, compact);
  const active = enabled && !busy;
  const faded = !active;
  const ink = faded ? alpha(s.onSurface, 0.54) : s.onSurface;
  // A compact flagship label gets 19 px less (118 - 99), just what its extra icon takes: 13 px of
  // width and a 6 px margin. Change the icon's size or margin and this number has to follow.
  const limit = compact ? (selected?.flagship ? 99 : 118) : 220;
  return (
    <ButtonBase
      data-testid={ChatPageKeys.modelPicker}
      data-compact={compact ? 'true' : 'false'}
      disabled={!active}
      onClick={() => _openPickerSheet(overlay, strings, props, selectedId)}
      sx={{
        height: 36,
        px: compact ? '10px' : '12px',
        borderRadius: '8px',
        backgroundColor: s.surface,
        border: `1px solid ${faded ? alpha(s.outlineVariant, 0.62) : s.outlineVariant}`,
        color: ink,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0,
      }}
    >
      {/* Read out as "Model", then what the button shows. */}
      <span style={_visuallyHidden}>{`${strings.model}: `}</span>
      {selected ? (
        <>
          <_ProviderGlyph providerKey={selected.providerKey} size={20} />
          {selected.flagship && (
            <Box sx={{ ml: '6px', display: 'flex' }}>
              <AppIcon path={chatPageIconPaths.model} size={13} />
            </Box>
          )}
        </>
      ) : (
        <AppIcon path={chatPageIconPaths.model} size={16} />
      )}
      <Box
        component="span"
        data-testid="chat-page-model-label"
        sx={{
          ml: '8px',
          mr: '4px',
          maxWidth: limit,
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
      <Box sx={{ width: 16, height: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? (
          <CircularProgress size={14} thickness={3} sx={{ color: ink }} />
        ) : (
          <AppIcon path={chatPageIconPaths.chevronDown} size={16} />
        )}
      </Box>
    </ButtonBase>
  );
});

/** Opens the sheet (loaded on first use); the choice is made inside it, so nobody waits for it. */
export function _openPickerSheet(
  overlay: AppOverlay | null,
  strings: AppStrings,
  props: Pick<ModelPickerProps, 'models' | 'refresh' | 'select'>,
  selectedId: string | null,
): void {
  // The overlay and the failure text go along so that a failed import can be told to the user.
  void loadForTap(
    () => import('./model_picker_sheet'),
    overlay,
    chatPageTexts(strings).modelListOpenFailed,
  ).then((loaded) => {
    // Null means there is no module to show, so the tap ends without a sheet.
    if (loaded === null) return;
    const { _ModelPickerSheet } = loaded;
    // The builder closes over the props of the tap. A list that reaches the button later does not
    // reach the open sheet, which replaces its own copy through refresh.
    return showAppModal<void>(
      overlay,
      (handle) => (
        <_ModelPickerSheet
          models={props.models}
          selectedId={selectedId}
          strings={strings}
          refresh={props.refresh}
          select={props.select}
          close={() => handle.close()}
        />
      ),
      {
        isScrollControlled: true,
        useSafeArea: true,
        backgroundColor: 'transparent',
        desktopConstraints: { maxWidth: 320, maxHeight: 360 },
      },
    );
  });
}
