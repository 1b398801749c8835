/*
 * Lays out the form for one overlay on top of a controller that holds the working copy. Fields
 * show the controller's values and send each change back to it; its notification then renders the
 * sheet again. Presets and suggestions go through their own controller methods because they change
 * colours and the background switch along with the style. Closing calls onClose with nothing,
 * while saving passes the draft built by the controller, so the caller tells the two apart by the
 * argument.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { X } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { useListenable } from '../../../../core/use_listenable';
import type { KeyboardInset } from '../../../../host/keyboard_inset';
import { BrowserKeyboardInset } from '../../../../host/keyboard_inset_browser';
import { ModalSelectField, type ModalSelectOption } from '../../../../platform/modal_select_field';
import { useKeyboardInset } from '../../../../platform/use_keyboard_inset';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import type { VideoTextOverlaySuggestion } from '../../product_video_workflow';
import {
  overlayAligns,
  overlayAnimations,
  overlayFontFamilies,
  overlayFontSizes,
  overlayPositions,
  overlayPresets,
  type VideoTextOverlayDraft,
} from '../../video_text_overlay';
import { videoTexts } from '../../video_texts';
import {
  overlayColorRefused,
  overlaySuggestionChipLabel,
  overlayTextMaxLength,
  VideoOverlayEditorController,
} from './video_overlay_editor_controller';
import { videoSelectionSheetKey } from './video_parameter_rules';

/** The bottom sheet that edits one subtitle line's advertising text overlay; closes with the draft on save. */
export function VideoTextOverlayEditor({
  draft,
  suggestions,
  languageCode,
  onClose,
  keyboardInset,
}: {
  /**
   * Seeds the controller, which copies its fields; edits go to that copy and reach the caller only
   * through onClose.
   */
  draft: VideoTextOverlayDraft;
  /**
   * An empty list hides the whole suggestions block, heading included.
   */
  suggestions: readonly VideoTextOverlaySuggestion[];
  /**
   * Only picks the language of the chip labels: codes starting with "zh" in any case use the
   * Chinese label, all others the English one.
   */
  languageCode: string;
  /** The saved draft, or nothing when closed without saving. */
  onClose: (draft?: VideoTextOverlayDraft) => void;
  /**
   * Read on the first render only; when absent, the browser's implementation is used.
   */
  keyboardInset?: KeyboardInset;
}) {
  const strings = useAppStrings();
  const c = useOwnedController(() => new VideoOverlayEditorController(draft), []);
  // The state initialiser runs once per mount, so renders share one inset object instead of
  // creating a new one each time. A different prop passed later has no effect.
  const [inset] = useState(() => keyboardInset ?? new BrowserKeyboardInset());
  const keyboard = useKeyboardInset(inset);
  // Called for its subscription, not its result. The fields are controlled inputs, so without a
  // render after each notification they would go on showing their old values while the controller
  // moved ahead.
  useListenable(c);
  const t = videoTexts(strings);
  // Read afresh on each render, because the controller replaces the style object instead of
  // changing it. Its colours can lag behind the colour fields: typed text sits in the controller's
  // own textColor, outlineColor and backgroundColor until it is saved, so those fields must not be
  // bound to the style.
  const style = c.style;

  // A plain function called during render, not a component. Used as a component, it would be a new
  // type on each render and React would remount the field every time. The comma in the type
  // parameter list keeps TSX from reading it as an element.
  const select = <T,>(
    testId: string,
    label: string,
    value: T,
    options: ModalSelectOption<T>[],
    onChanged: (v: T) => void,
  ): ReactNode => (
    <div data-testid={testId}>
      <ModalSelectField<T>
        label={label}
        value={value}
        options={options}
        sheetKey={videoSelectionSheetKey}
        onChanged={onChanged}
      />
    </div>
  );
  // Shows the raw text, valid or not, so that a colour can be typed digit by digit: "#FF00A" is
  // marked as an error and one more hex digit clears it. Lower case and outer spaces pass, as the
  // check trims and upper-cases first. The error is only a hint and does not block saving, where a
  // refused text gives way to the style's earlier colour.
  const colorField = (testId: string, label: string, value: string, onChange: (v: string) => void) => (
    <TextField
      data-testid={testId}
      label={label}
      value={value}
      fullWidth
      onChange={(e) => onChange(e.target.value)}
      error={overlayColorRefused(value)}
      helperText={overlayColorRefused(value) ? t.invalidHexColor : undefined}
    />
  );
  // Mapping makes a new array, so the push below leaves the shared size list alone. A draft with
  // an unlisted size, say 50, gets "50 px" added at the end so that the field has an option for
  // its current value. Once a listed size is picked, the extra entry is gone on the next render.
  const sizes: ModalSelectOption<number>[] = overlayFontSizes.map((n) => ({ value: n, label: `${n} px` }));
  if (!(overlayFontSizes as readonly number[]).includes(style.fontSize))
    sizes.push({ value: style.fontSize, label: `${style.fontSize} px` });

  // The header and the button row stay put while the middle part scrolls, which needs its zero
  // minimum height to shrink below its content. An open keyboard lifts the whole sheet, so an
  // inset of 300 moves it up 300 px. The text length is limited twice, by the input's maxLength
  // and again in setText, and the counter reads the controller's text. The background colour field
  // is removed while its switch is off, yet its text survives in the controller.
  return (
    <Box
      data-testid="video-creation-overlay-editor"
      sx={{
        height: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        transform: `translateY(-${keyboard}px)`,
        transition: 'transform 180ms ease-out',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {t.editStyle}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={() => onClose()}>
            <X size={20} aria-hidden />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={t.showAdvertisingText}
          control={
            <Switch
              checked={c.enabled}
              slotProps={{ input: { 'data-testid': 'video-creation-overlay-editor-enabled' } as object }}
              onChange={(e) => c.setEnabled(e.target.checked)}
            />
          }
        />
        <TextField
          data-testid="video-creation-overlay-editor-text"
          label={t.advertisingText}
          value={c.text}
          multiline
          maxRows={2}
          fullWidth
          onChange={(e) => c.setText(e.target.value)}
          slotProps={{ htmlInput: { maxLength: overlayTextMaxLength } }}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
              <span style={{ flex: 1 }}>{t.advertisingTextHint}</span>
              <span>{`${c.text.length}/${overlayTextMaxLength}`}</span>
            </Box>
          }
        />
        {suggestions.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Typography variant="subtitle2" component="h3">
              {t.aiRecommendedOverlay}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {suggestions.map((s, i) => (
                <Tooltip
                  // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat a text
                  key={i}
                  title={s.text}
                >
                  <Chip
                    label={overlaySuggestionChipLabel(s, languageCode)}
                    variant="outlined"
                    sx={{ maxWidth: 190 }}
                    onClick={() => c._applySuggestion(s)}
                  />
                </Tooltip>
              ))}
            </Box>
          </Box>
        )}
        {select(
          'video-creation-overlay-preset',
          t.textPreset,
          style.preset,
          overlayPresets.map((p) => ({ value: p, label: strings.overlayPresetName(p) })),
          (v) => c._applyPreset(v),
        )}
        {select(
          'video-creation-overlay-font',
          t.font,
          style.fontFamily,
          overlayFontFamilies.map((f) => ({ value: f, label: strings.overlayFontName(f) })),
          (v) => c.setStyle({ fontFamily: v }),
        )}
        {select('video-creation-overlay-size', t.textSize, style.fontSize, sizes, (v) =>
          c.setStyle({ fontSize: v }),
        )}
        {select(
          'video-creation-overlay-position',
          t.position,
          style.position,
          overlayPositions.map((p) => ({ value: p, label: strings.overlayPositionName(p) })),
          (v) => c.setStyle({ position: v }),
        )}
        {select(
          'video-creation-overlay-align',
          t.alignment,
          style.align,
          overlayAligns.map((a) => ({ value: a, label: strings.overlayAlignName(a) })),
          (v) => c.setStyle({ align: v }),
        )}
        {select(
          'video-creation-overlay-animation',
          t.animation,
          style.animation,
          overlayAnimations.map((a) => ({ value: a, label: strings.overlayAnimationName(a) })),
          (v) => c.setStyle({ animation: v }),
        )}
        {colorField('video-creation-overlay-color', t.textColorHex, c.textColor, (v) => c.setTextColor(v))}
        {colorField('video-creation-overlay-outline', t.outlineColorHex, c.outlineColor, (v) =>
          c.setOutlineColor(v),
        )}
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={t.showTextBackground}
          control={
            <Switch
              checked={c.backgroundEnabled}
              slotProps={{ input: { 'data-testid': 'video-creation-overlay-background-enabled' } as object }}
              onChange={(e) => c.setBackgroundEnabled(e.target.checked)}
            />
          }
        />
        {c.backgroundEnabled &&
          colorField('video-creation-overlay-background', t.backgroundColorHex, c.backgroundColor, (v) =>
            c.setBackgroundColor(v),
          )}
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={t.bold}
          control={<Switch checked={style.bold} onChange={(e) => c.setStyle({ bold: e.target.checked })} />}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '16px', py: '10px' }}>
        <Button onClick={() => onClose()}>{strings.close}</Button>
        <Button
          variant="contained"
          data-testid="video-creation-overlay-save"
          onClick={() => onClose(c._save())}
        >
          {t.save}
        </Button>
      </Box>
    </Box>
  );
}
