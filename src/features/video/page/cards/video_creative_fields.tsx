/*
 * Draws the form for a product video's texts: free-text fields with suggestion chips, subtitle
 * lines with their advertising overlay, and a voice select. The controller passed in holds the
 * form's state; the card reads it while rendering and hands changes back through controller
 * methods or a field's text. Typing takes a path of its own: a keystroke sets the field's text and
 * repaints that field, and the card follows once the controller reports that typing has settled. A
 * chip press skips that wait. While an image is being analysed or a video generated, the controls
 * are locked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Plus, RotateCcw, Sparkles, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { textOf } from '../../../../core/text_table';
import { useListenable, useListenableValue } from '../../../../core/use_listenable';
import { showAppModal } from '../../../../platform/app_dialog';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { selfSizingTextAreaStyle, textAreaSizing } from '../../../../platform/text_area_sizing';
import { useMeasuredWidth } from '../../../../platform/use_measured_width';
import type { ProductVideoSuggestion } from '../../product_video_brief';
import {
  autoAudioProfileId,
  defaultOverlayStyle,
  maxSubtitleLines,
  productAudioProfiles,
} from '../../product_video_workflow';
import { VideoTextOverlayDraft } from '../../video_text_overlay';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import type { VideoTextField } from '../video_text_field';
import { VideoCardFrame } from './video_card_frame';
import { VideoTextOverlayEditor } from './video_overlay_editor';
import { videoSelectionSheetKey } from './video_parameter_rules';

/** Fixed handles of the creative card's controls. */
export const VideoCreationPageKeys = {
  // The index is the zero-based position, not an identity: after the first line is removed, the
  // former second line answers to index 0. The other indexed handles work the same way.
  subtitleLine: (index: number) => `video-creation-subtitle-line-${index}`,
  overlayEdit: (index: number) => `video-creation-overlay-edit-${index}`,
  overlayEnabled: (index: number) => `video-creation-overlay-enabled-${index}`,
  subtitleAdd: 'video-creation-subtitle-add',
  subtitleRestore: 'video-creation-subtitle-restore',
  selectionModal: videoSelectionSheetKey,
} as const;

/** Under this width the header and each switch row stack. */
export const creativeStackWidth = 360;

/**
 * One instance shared by every line that has no draft of its own and no recommendation, so it must
 * not be changed in place. Edits go through copyWith and are stored per line.
 */
export const defaultOverlayDraft = new VideoTextOverlayDraft(false, '', defaultOverlayStyle);

/** A line's overlay: its own draft, else the recommended one, else the default. */
export function overlayDraftForLine(
  index: number,
  drafts: readonly VideoTextOverlayDraft[],
  recommended: readonly VideoTextOverlayDraft[],
): VideoTextOverlayDraft {
  // Reading past the end of either list gives undefined and falls through. With one own draft and
  // three recommended ones, index 0 uses its own, 1 and 2 the recommended, and 3 the default. A
  // draft that is switched off still wins over a recommendation, since just null and undefined are
  // skipped.
  return drafts[index] ?? recommended[index] ?? defaultOverlayDraft;
}

/** A chip's tap: the suggestion's text replaces the field's, the cursor goes to the end. */
export function applySuggestionText(
  field: VideoTextField,
  suggestion: ProductVideoSuggestion,
  input: HTMLInputElement | HTMLTextAreaElement | null,
): void {
  // The text is set even when there is no input element; focus and cursor are extras.
  field.text = suggestion.text;
  if (input) {
    // For Aurora Lamp this is 11. Applied while the input still held a five-letter text, the
    // browser would clamp it to 5 and leave the cursor in the middle of the new text, hence the
    // deferred call.
    const end = suggestion.text.length;
    // After React has written the new value.
    queueMicrotask(() => {
      input.focus();
      input.setSelectionRange(end, end);
    });
  }
}

/** The creative card: product texts with suggestions, subtitle lines with overlays, and the voice. */
export function VideoCreativeFields({ controller: c }: { controller: VideoCreationPageController }) {
  // Covers changes the controller announces itself, such as the busy flags, a new brief or an
  // added line.
  useListenable(c);
  // The overlay previews follow the typed texts once the typing pauses: a keystroke repaints its field alone.
  useListenable(c.typingSettled);
  const overlay = useAppOverlay();
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Until the box has been measured the width counts as 1000, so the first render uses the row
  // layout.
  const width = useMeasuredWidth(boxRef) ?? 1000;
  // The comparison is strict: 359 stacks, 360 stays in a row.
  const stacked = width < creativeStackWidth;
  const t = c.texts;
  // Either activity locks the whole card. The value is passed down, so fields, chips, switches and
  // buttons lock and unlock together.
  const enabled = !c._analyzingImage && !c._generating;
  const brief = c._briefResult?.brief ?? null;
  // Worked out once per render and shared by the lines below as the fallback for those without a
  // draft.
  const recommended = c._recommendedOverlayDrafts();
  const lines = c._subtitleLines;

  // Opens the overlay editor on the draft the line was showing when pressed and waits for it to
  // close. The result is applied to that same position; closing without a result leaves the line
  // as it was.
  const openEditor = async (index: number, draft: VideoTextOverlayDraft) => {
    // A line for which the brief offers nothing gets an empty list.
    const suggestions = c._recommendedOverlaySuggestions()[index] ?? [];
    const result = await showAppModal<VideoTextOverlayDraft>(
      overlay,
      (handle) => (
        <VideoTextOverlayEditor
          draft={draft}
          suggestions={suggestions}
          languageCode={c.languageCode}
          onClose={(saved) => handle.close(saved)}
        />
      ),
      { useSafeArea: true, isScrollControlled: true, showDragHandle: true, clip: true },
    );
    // The wait can outlast the page, so a controller that has been disposed in the meantime is
    // left alone.
    if (result && !c.disposed) c._updateOverlay(index, result);
  };

  // The automatic choice leads the list, and its id must stay among the options for that setting
  // to have a label. The profiles follow in their own order, labelled in the current language.
  const voiceOptions = [
    { value: autoAudioProfileId, label: t.aiRecommendedVoice },
    ...productAudioProfiles.map((p) => ({
      value: p.id,
      label: textOf(c.strings, p.label),
    })),
  ];

  // Without a brief the suggestion lists are empty and no chips appear. Subtitle boxes are keyed
  // by position, which works because each one reads its text from the field it is given and keeps
  // no copy: when a line goes, the remaining boxes simply receive the next line's field. The add
  // button stops at maxSubtitleLines as well as on the lock, and the voice select is locked by
  // getting no change handler.
  return (
    <VideoCardFrame icon={Sparkles} title={t.creativeCopy} testId="video-creation-creative">
      <Box ref={boxRef} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ProductTextField
          field={c._productNameController}
          label={t.productName}
          suffix={t.optional}
          enabled={enabled}
          onSuggestion={() => c._showTyped()}
          suggestions={brief?.productNameSuggestions ?? []}
          testId="video-creation-product-name"
        />
        <ProductTextField
          field={c._sellingPointsController}
          label={t.sellingPoints}
          maxRows={3}
          enabled={enabled}
          onSuggestion={() => c._showTyped()}
          suggestions={brief?.sellingPointSuggestions ?? []}
          testId="video-creation-selling-points"
        />
        <ProductTextField
          field={c._brandStyleController}
          label={t.brandStyle}
          enabled={enabled}
          onSuggestion={() => c._showTyped()}
          suggestions={brief?.brandStyleSuggestions ?? []}
          testId="video-creation-brand-style"
        />
        <ProductTextField
          field={c._directionController}
          label={t.creativeDirection}
          maxRows={3}
          enabled={enabled}
          onSuggestion={() => c._showTyped()}
          suggestions={brief?.videoDirectionSuggestions ?? []}
          testId="video-creation-direction"
        />
        <ProductTextField
          field={c._motionController}
          label={t.motionDirection}
          suffix={t.optional}
          maxRows={2}
          enabled={enabled}
          onSuggestion={() => c._showTyped()}
          suggestions={[]}
          testId="video-creation-motion"
        />
        <Box
          sx={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            alignItems: stacked ? 'stretch' : 'center',
            gap: '4px',
          }}
        >
          <Typography variant="subtitle2" component="h4" sx={{ flex: 1 }}>
            {t.videoSubtitleCopy}
          </Typography>
          <Box sx={{ alignSelf: 'flex-end' }}>
            <Button
              size="small"
              data-testid={VideoCreationPageKeys.subtitleRestore}
              disabled={!enabled}
              startIcon={<RotateCcw size={16} aria-hidden />}
              onClick={() => c._restoreSubtitleRecommendations()}
            >
              {t.restoreSuggestions}
            </Button>
          </Box>
        </Box>
        <Typography variant="caption" color="text.secondary">
          {t.oneSubtitlePerLine}
        </Typography>
        {lines.map((line, index) => (
          <SubtitleLineBox
            // biome-ignore lint/suspicious/noArrayIndexKey: a line's controls are addressed by position
            key={index}
            c={c}
            index={index}
            field={line.controller}
            draft={overlayDraftForLine(index, c._textOverlayDrafts, recommended)}
            enabled={enabled}
            stacked={stacked}
            onEdit={(draft) => void openEditor(index, draft)}
          />
        ))}
        <Box>
          <Button
            variant="outlined"
            data-testid={VideoCreationPageKeys.subtitleAdd}
            disabled={!enabled || lines.length >= maxSubtitleLines}
            startIcon={<Plus size={16} aria-hidden />}
            onClick={() => c._addSubtitleLine()}
          >
            {t.addSubtitle}
          </Button>
        </Box>
        <div data-testid="video-creation-voice">
          <ModalSelectField<string>
            label={t.voiceProfile}
            value={c._audioProfileId}
            options={voiceOptions}
            sheetKey={videoSelectionSheetKey}
            onChanged={enabled ? (id) => c._setAudioProfile(id) : undefined}
          />
        </div>
      </Box>
    </VideoCardFrame>
  );
}

/**
 * A text field over its own form text: a keystroke repaints this field alone, never the card around it.
 * Where the browser sizes a text area to its text, a multi-line field leaves it to it: MUI's own sizing lays
 * the whole page out again at every keystroke.
 */
function FormTextField({
  field,
  multiline,
  maxRows,
  slotProps,
  ...props
}: Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange' | 'slotProps'> & {
  /**
   * The field owns the text, which is why the props leave out value, defaultValue and onChange: a
   * caller can't bring in a second source.
   */
  field: VideoTextField;
  /**
   * Narrowed to the input slot because the browser-sized branch builds a new slot object and
   * carries over just that one; another slot would be lost there.
   */
  slotProps?: { input?: Record<string, unknown> };
}) {
  // Subscribes to this one field, so text set from elsewhere, such as by a chip, shows up here as
  // well as typed text.
  const text = useListenableValue(field, () => field.text);
  // A single-line field keeps MUI's normal input whatever the browser supports.
  const sized = multiline === true && textAreaSizing.browser;
  // In the browser-sized case three settings belong together: MUI gets no maxRows, its
  // self-measuring text area is swapped for a plain one, and the row limit moves into the style. A
  // maxRows of 3 becomes a range of 1 to 3 rows; a missing or non-numeric one becomes a single
  // row. Restoring maxRows alone would give the limit two owners.
  return (
    <TextField
      {...props}
      multiline={multiline}
      maxRows={sized ? undefined : maxRows}
      value={text}
      onChange={(e) => {
        // Writes to the field and not to component state; the subscription above then brings the
        // new value back as the input's value.
        field.text = e.target.value;
      }}
      slotProps={
        sized
          ? {
              input: { ...slotProps?.input, inputComponent: 'textarea' },
              htmlInput: { style: selfSizingTextAreaStyle(1, typeof maxRows === 'number' ? maxRows : 1) },
            }
          : slotProps
      }
    />
  );
}

function ProductTextField({
  field,
  label,
  suffix,
  maxRows,
  enabled,
  onSuggestion,
  suggestions,
  testId,
}: {
  field: VideoTextField;
  label: string;
  suffix?: string;
  /**
   * Its presence also decides the kind of field: left out, the field is a single line; given, it
   * is multi-line and grows up to that many rows.
   */
  maxRows?: number;
  enabled: boolean;
  /** After a chip's text went into the field: a press, whose effect shows at once. */
  onSuggestion: () => void;
  suggestions: readonly ProductVideoSuggestion[];
  testId: string;
}) {
  // Lets a chip press reach the input element for focus and cursor, which the field object knows
  // nothing about.
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <FormTextField
        field={field}
        data-testid={testId}
        label={label}
        disabled={!enabled}
        fullWidth
        multiline={maxRows !== undefined}
        maxRows={maxRows}
        inputRef={inputRef}
        slotProps={
          suffix
            ? {
                input: {
                  endAdornment: (
                    // One line: a narrow field must not break "可选" into two.
                    <Typography
                      variant="caption"
                      data-testid={`${testId}-suffix`}
                      sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
                    >
                      {suffix}
                    </Typography>
                  ),
                },
              }
            : undefined
        }
      />
      {suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
          {suggestions.map((s, i) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat a title
              key={i}
              label={s.title}
              size="small"
              variant="outlined"
              disabled={!enabled}
              onClick={() => {
                // The text has to be in the field before onSuggestion runs, because that call
                // makes the card show what the fields hold at that moment.
                applySuggestionText(field, s, inputRef.current);
                onSuggestion();
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one subtitle line with its remove button, overlay switch and preview. The draft arrives
 * already resolved, so it may be a recommended or default one; flipping the switch sends a changed
 * copy to _updateOverlay for this position, which is how a line without a draft gets its own
 * values.
 */
function SubtitleLineBox({
  c,
  index,
  field,
  draft,
  enabled,
  stacked,
  onEdit,
}: {
  c: VideoCreationPageController;
  index: number;
  field: VideoTextField;
  draft: VideoTextOverlayDraft;
  enabled: boolean;
  stacked: boolean;
  /**
   * Receives the draft shown here, so the editor starts from the same values the user sees,
   * including a recommended or default one.
   */
  onEdit: (draft: VideoTextOverlayDraft) => void;
}) {
  const s = useTheme().quorinScheme;
  const t = c.texts;
  // Serves as both tooltip and accessible name of the icon button, which has no visible text.
  const remove = t.removeSubtitle;
  // The last remaining line can't be removed, so the list never becomes empty through this button.
  // The span around it is needed because a disabled button fires no pointer events and the tooltip
  // would have nothing to listen to. The visible label counts from 1 while the handles count from
  // 0. The preview appears just for an enabled overlay, keeps its line breaks and is cut after two
  // lines.
  return (
    <Box
      data-testid={`video-creation-subtitle-box-${index}`}
      sx={{
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '12px',
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <FormTextField
          field={field}
          data-testid={VideoCreationPageKeys.subtitleLine(index)}
          label={c.strings.subtitleLine(index + 1)}
          disabled={!enabled}
          fullWidth
          multiline
          maxRows={2}
        />
        <Tooltip title={remove}>
          <span>
            <IconButton
              aria-label={remove}
              disabled={!enabled || c._subtitleLines.length <= 1}
              onClick={() => c._removeSubtitleLine(index)}
            >
              <Trash2 size={18} aria-hidden />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'center',
          gap: '4px',
        }}
      >
        <FormControlLabel
          sx={{ mx: 0, flex: stacked ? undefined : 1, width: stacked ? '100%' : undefined }}
          control={
            <Switch
              size="small"
              checked={draft.enabled}
              disabled={!enabled}
              slotProps={{ input: { 'data-testid': VideoCreationPageKeys.overlayEnabled(index) } as object }}
              onChange={(e) => c._updateOverlay(index, draft.copyWith({ enabled: e.target.checked }))}
            />
          }
          label={<Typography variant="body2">{t.showAdvertisingText}</Typography>}
        />
        <Box sx={{ alignSelf: 'flex-end' }}>
          <Button
            size="small"
            data-testid={VideoCreationPageKeys.overlayEdit(index)}
            disabled={!enabled}
            onClick={() => onEdit(draft)}
          >
            {t.editStyle}
          </Button>
        </Box>
      </Box>
      {draft.enabled && (
        <Typography
          variant="caption"
          color="text.secondary"
          data-testid={`video-creation-overlay-preview-${index}`}
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-line',
          }}
        >
          {draft.text}
        </Typography>
      )}
    </Box>
  );
}
