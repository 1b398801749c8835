/*
 * Renders the form of an image tool and passes each edit straight to the ImageCreationController
 * it is given. Almost all state lives in that controller, and the components read its fields while
 * rendering; the exception is the draft text of a numeric parameter, which is held locally until
 * it is committed. ImageEditorCard puts the form together and picks the controls in its middle
 * from the controller's current scenario, some of them drawn here and others handed in by the
 * caller as slots. The controls are held back while a generation runs, and Generate also waits
 * until the form has been built with a selected model.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useListenableValue } from '../../../core/use_listenable';
import { LaterPart } from '../../../platform/later_part';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { selfSizingTextAreaStyle, textAreaSizing } from '../../../platform/text_area_sizing';
import type { ImageCreationController } from '../image_creation_controller';
import { _aspectRatioValue } from '../image_form_rules';
import { _choiceText, type ImageParameter, ImageScenario } from '../image_models';
import { ImageFormTextField } from './image_form_text_field';
import { AdvancedSettings, OptionSection, StudioCard } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imageLabelFor, imagePageTexts, outputPresetLabel } from './image_page_texts';
import { ReshootControls, VariationControls } from './image_scenario_card';
import { ImageSurface } from './image_surface';

/**
 * Shared by the selects in this code: parameter choices, model, output ratio and image count all
 * pass this one key for their sheet.
 */
const _sheetKey = 'image-creation-selection-modal';

/** Parses, clamps and types a numeric parameter's text; null when it cannot be read. */
export function _parseNumericParameter(parameter: ImageParameter, text: string): number | null {
  // The text is tested against a pattern before Number() sees it, because Number('') is 0 and
  // Number('0x10') is 16, so an emptied field would otherwise be stored as zero.
  const trimmed = text.trim();
  const integer = parameter.type === 'integer';
  // An integer takes only digits with an optional sign: '+12' and '-3' pass, while '1.5' and '1e3'
  // are refused. A number also takes '.5', '5.' and '1e3'.
  if (integer ? !/^[+-]?\d+$/.test(trimmed) : !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed))
    return null;
  let value = Number(trimmed);
  // '1e999' fits the pattern but becomes Infinity. It has to be refused before the clamp, which
  // would otherwise turn it into the maximum.
  if (!Number.isFinite(value)) return null;
  // Out-of-range input is moved to the nearest bound, not refused: with a range of 1 to 10, '50'
  // gives 10 and '-3' gives 1. A null bound leaves that side open.
  if (parameter.minimum !== null) value = Math.max(parameter.minimum, value);
  if (parameter.maximum !== null) value = Math.min(parameter.maximum, value);
  return integer ? Math.trunc(value) : value;
}

/** The range line under a numeric field: "min – max" with "−∞" and "∞" for missing bounds. */
export function _parameterRange(parameter: ImageParameter): string | null {
  // With no bounds at all the field gets no helper text.
  if (parameter.minimum === null && parameter.maximum === null) return null;
  // Only null is replaced by an infinity sign, so a bound of 0 is still printed: a minimum of 0
  // without a maximum reads '0 – ∞'.
  return `${parameter.minimum ?? '−∞'} – ${parameter.maximum ?? '∞'}`;
}

/**
 * A numeric field that keeps the typed text while focused and stores the
 * parsed, clamped value on blur or Enter; an outside change of the stored
 * value shows when the field is not being edited.
 */
function NumericParameterField({
  parameter,
  label,
  value,
  disabled,
  onCommit,
  testId,
}: {
  parameter: ImageParameter;
  label: string;
  value: unknown;
  disabled: boolean;
  /**
   * Receives a number that is already parsed and clamped; text that cannot be read never reaches
   * it.
   */
  onCommit: (value: number) => void;
  testId: string;
}) {
  // A missing value shows as an empty field, while a stored 0 shows as '0'. Comparing as a string
  // also lets the effect below run only when the visible text would differ.
  const stored = value === undefined || value === null ? '' : String(value);
  const [text, setText] = useState(stored);
  // A ref and not state: changing it needs no repaint, and the effect reads its value at the time
  // it runs.
  const focused = useRef(false);
  // Copies a changed stored value into the field unless the user is in it; without the focus test
  // an update from the controller would replace half-typed text.
  useEffect(() => {
    if (!focused.current) setText(stored);
  }, [stored]);
  // Runs on blur and on Enter, and leaves the field showing a valid value or the last stored one.
  const commit = () => {
    const parsed = _parseNumericParameter(parameter, text);
    // Unreadable text, the empty string included, is dropped and the stored value comes back, so
    // clearing the field does not clear the parameter.
    if (parsed === null) setText(stored);
    else {
      // The text is set here and not left to the effect, because the stored value may not change.
      // With 10 stored and a maximum of 10, typing '50' commits 10 again, the effect does not run,
      // and the field would go on showing '50'.
      setText(String(parsed));
      onCommit(parsed);
    }
  };
  // Picks the on-screen keyboard of an integer field: where negative values are possible it asks
  // for the full text keyboard, since a digits-only keypad may have no minus key.
  const signed = parameter.minimum === null || parameter.minimum < 0;
  return (
    <TextField
      data-testid={testId}
      label={label}
      value={text}
      disabled={disabled}
      helperText={_parameterRange(parameter)}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        // Cleared on blur so that later changes of the stored value show in the field again.
        focused.current = false;
        commit();
      }}
      onKeyDown={(e) => {
        // Enter commits while the field keeps focus, so the later blur commits once more. That is
        // harmless for unchanged text: '10' parses to 10 both times.
        if (e.key === 'Enter') commit();
      }}
      onChange={(e) => setText(e.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: parameter.type === 'number' ? 'decimal' : signed ? 'text' : 'numeric',
        },
      }}
    />
  );
}

/** One editor per editable parameter of the model. */
function AdvancedParameters({ controller: c }: { controller: ImageCreationController }) {
  const model = c._selectedModel;
  if (!model) return null;
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const disabled = c._generating;
  // The order of the tests in the loop decides the editor: choices first, then boolean, then
  // numeric, and a plain text field for the rest.
  const params = model.editableParameters;
  if (params.length === 0) return null;
  return (
    <AdvancedSettings title={t.advancedSettings} testId="image-creation-advanced" padTop>
      {params.map((p) => {
        // A parameter without a label of its own is looked up by its name.
        const label = imageLabelFor(strings, p.label ?? p.name, 'parameter');
        // Values are kept by parameter name; undefined means that nothing is stored for this one.
        const current = c._parameterValues[p.name];
        const shown = `${_choiceText(current)}`;
        // Choices win over the type, so an integer parameter limited to 1, 2 and 4 gets a select
        // and not a numeric field.
        if (p.choices.length > 0) {
          // With nothing stored the select shows the first choice, but this only displays it:
          // nothing is written to the controller until the user picks. The select works on texts,
          // and a pick is mapped back to the original choice, so a numeric choice is stored as a
          // number.
          const value = current === undefined ? _choiceText(p.choices[0]) : _choiceText(current);
          return (
            <Box key={p.name} data-testid={`image-param-${model.id}-${p.name}-${shown}`}>
              <ModalSelectField<string>
                label={label}
                value={value}
                sheetKey={_sheetKey}
                options={p.choices.map((choice) => ({
                  value: _choiceText(choice),
                  label: imageLabelFor(strings, _choiceText(choice), 'choice'),
                }))}
                onChanged={
                  disabled
                    ? undefined
                    : (picked) =>
                        c.setParameterValue(
                          p.name,
                          p.choices.find((choice) => _choiceText(choice) === picked),
                        )
                }
              />
            </Box>
          );
        }
        // Only a stored true turns the switch on; a missing value shows as off.
        if (p.type === 'boolean') {
          return (
            <FormControlLabel
              key={p.name}
              label={label}
              control={
                <Switch
                  checked={current === true}
                  disabled={disabled}
                  onChange={(e) => c.setParameterValue(p.name, e.target.checked)}
                />
              }
            />
          );
        }
        // These are stored on blur or Enter, through the draft text of NumericParameterField.
        if (p.type === 'number' || p.type === 'integer') {
          return (
            <NumericParameterField
              key={p.name}
              testId={`image-param-${model.id}-${p.name}-${shown}`}
              parameter={p}
              label={label}
              value={current}
              disabled={disabled}
              onCommit={(value) => c.setParameterValue(p.name, value)}
            />
          );
        }
        // Free text has no draft: each keystroke goes to the controller, and clearing the field
        // stores an empty string.
        return (
          <TextField
            key={p.name}
            data-testid={`image-param-${model.id}-${p.name}`}
            label={label}
            value={current === undefined || current === null ? '' : String(current)}
            disabled={disabled}
            onChange={(e) => c.setParameterValue(p.name, e.target.value)}
          />
        );
      })}
    </AdvancedSettings>
  );
}

/** The ratio tiles of the expand tool. */
export function AspectRatioPicker({ controller: c }: { controller: ImageCreationController }) {
  const s = useTheme().quorinScheme;
  const presets = c._availableOutputPresets;
  // Without presets the whole section is left out, its title included.
  if (presets.length === 0) return null;
  const strings = c.strings;
  const t = imagePageTexts(strings);
  return (
    <OptionSection title={t.outputRatio}>
      {/* Tiles of at least 106 px share the row's width, so a phone's row has no empty end. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(106px, 1fr))', gap: '8px' }}>
        {presets.map((p) => {
          // Compared by key and not by object, so a preset list that is rebuilt keeps its
          // selection. With no preset chosen no tile is marked.
          const selected = c._outputPreset?.key === p.key;
          const ratio = _aspectRatioValue(p.aspectRatio);
          // The outline's longer side is 44 px and the other follows the ratio: a ratio of 2 gives
          // 44 by 22, and 0.5 gives 22 by 44.
          const w = ratio >= 1 ? 44 : 44 * ratio;
          const h = ratio >= 1 ? 44 / ratio : 44;
          return (
            <Box
              key={p.key}
              component="button"
              type="button"
              data-testid={`image-creation-ratio-${p.key}`}
              aria-pressed={selected}
              disabled={c._generating}
              onClick={() => c.selectOutputPreset(p.key)}
              sx={{
                minWidth: 106,
                height: 84,
                borderRadius: '10px',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '4px',
                color: 'inherit',
                backgroundColor: selected ? alpha(s.primaryContainer, 0.6) : s.surfaceContainerLow,
                border: selected ? `2px solid ${s.primary}` : `1px solid ${s.outline}`,
              }}
            >
              <Box
                sx={{ width: w, height: h, border: `1px solid ${s.onSurfaceVariant}`, borderRadius: '2px' }}
              />
              <Typography noWrap sx={{ fontSize: 11, maxWidth: 96 }}>
                {outputPresetLabel(strings, p.key, p.aspectRatio)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </OptionSection>
  );
}

/** The uploaded reference images with the ways to add more. */
export function ReferenceSection({ controller: c }: { controller: ImageCreationController }) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  const limit = c._referenceLimit;
  // Affects only the '(optional)' note beside the title.
  const optional = c._scenario === ImageScenario.textToImage || c._scenario === ImageScenario.iconMaker;
  // Picking and uploading count as one busy period, so a second image cannot be started between
  // the two.
  const busy = c._pickingReference || c._uploadingReference;
  // Tested with >= so that a list longer than the limit, such as 5 images where 4 are allowed,
  // also blocks adding.
  const full = c._references.length >= limit;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="image-creation-references">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {t.referenceImages}
          {optional ? ` (${t.optional})` : ''}
        </Typography>
        <Typography
          variant="caption"
          data-testid="image-creation-reference-count"
        >{`${c._references.length}/${limit}`}</Typography>
      </Box>
      {c._references.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 112 }}>
          {_stripKeys(c._references.map((r) => r.storageKey)).map((key, index) => {
            // _stripKeys returns one key per reference in the same order, so the index finds the
            // matching reference. Removal goes by index too, because a storage key may occur twice
            // and would not tell which tile was meant.
            const r = c._references[index];
            return (
              <Box
                key={key}
                data-testid={`image-creation-reference-${index}`}
                sx={{
                  position: 'relative',
                  flex: '0 0 112px',
                  height: 112,
                  borderRadius: '10px',
                  overflow: 'hidden',
                }}
              >
                <ImageSurface url={c.imageAddress(r.previewUrl)} alt={r.name} />
                <Tooltip title={t.removeReference}>
                  <span style={{ position: 'absolute', top: 2, right: 2 }}>
                    <IconButton
                      size="small"
                      aria-label={t.removeReference}
                      disabled={c._generating || c._readOnly}
                      onClick={() => c.removeReferenceAt(index)}
                      sx={{ backgroundColor: 'rgba(0,0,0,0.48)', color: '#fff' }}
                    >
                      <AppIcon path={imagePageIconPaths.close} size={14} />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          data-testid="image-creation-choose-reference"
          disabled={c._readOnly || busy || c._generating || full}
          startIcon={
            busy ? <CircularProgress size={16} /> : <AppIcon path={imagePageIconPaths.upload} size={18} />
          }
          onClick={() => void c._chooseReference()}
        >
          {t.uploadReference}
        </Button>
        {c._galleryArtifacts.length > 0 && (
          <Button
            variant="outlined"
            data-testid="image-creation-choose-gallery-reference"
            disabled={busy || c._generating || full}
            startIcon={<AppIcon path={imagePageIconPaths.gallery} size={18} />}
            onClick={() => void c._chooseGalleryReference()}
          >
            {t.chooseFromGallery}
          </Button>
        )}
      </Box>
      {c._scenario === ImageScenario.textToImage && c._references.length > 0 && (
        <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
          {t.referencesAnalyzedHint}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The caller supplies these as ready nodes, and ScenarioControls shows one only while its scenario
 * is active. A slot left out shows nothing.
 */
export interface ToolControlsSlots {
  /** The controls of the icon maker, brand merch and virtual styling tools. */
  readonly iconMaker?: ReactNode;
  readonly brandMerch?: ReactNode;
  readonly virtualStyling?: ReactNode;
}

function ScenarioControls({
  controller: c,
  slots,
}: {
  controller: ImageCreationController;
  slots: ToolControlsSlots;
}) {
  // Three scenarios have controls of their own here and three take theirs from the slots. The
  // others, text to image among them, fall to the default and add nothing between prompt and
  // model.
  switch (c._scenario) {
    case ImageScenario.productReshoot:
      return <ReshootControls controller={c} />;
    case ImageScenario.expandImage:
      return <AspectRatioPicker controller={c} />;
    case ImageScenario.varyImage:
      return <VariationControls controller={c} />;
    case ImageScenario.iconMaker:
      return <>{slots.iconMaker ?? null}</>;
    case ImageScenario.brandMerch:
      return <>{slots.brandMerch ?? null}</>;
    case ImageScenario.virtualStyling:
      return <>{slots.virtualStyling ?? null}</>;
    default:
      return null;
  }
}

/** A key per strip tile: a template may name one image twice, and each tile still has its own. */
export function _stripKeys(storageKeys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return storageKeys.map((key) => {
    // The suffix counts earlier occurrences, so the first keeps its plain key: a, b, a, a becomes
    // a, b, a#1, a#2. Equal keys among siblings would make React mix up the tiles.
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/**
 * The loading test must come before the test for an empty model list; otherwise the form would
 * report that no model fits while the models are still on their way. The error flag only selects
 * the text colour.
 */
function _modelNotice(
  c: ImageCreationController,
  strings: AppStrings,
): { text: string; error: boolean } | null {
  const t = imagePageTexts(strings);
  // A failed load says so, with Retry, in the page's error card.
  if (!c._workspaceLoaded)
    return c._workspaceLoadFailed ? null : { text: strings.loadingModels, error: false };
  if (c._compatibleModels.length === 0) {
    return {
      text: t.noCompatibleModel,
      error: true,
    };
  }
  return null;
}

/**
 * Generate: follows the prompt by itself, so a keystroke repaints it only when it turns on or off. It turns
 * on only in a build of the form that shows the model's fields above it (`modelShown`): the loaded models are
 * built in slices, after the controller has them, and a keystroke meanwhile must not turn Generate on where
 * those fields, once built, push it down from under the finger.
 */
function GenerateButton({
  controller: c,
  modelShown,
}: {
  controller: ImageCreationController;
  modelShown: boolean;
}) {
  const t = imagePageTexts(c.strings);
  // The hook stands left of && on purpose: React needs the same hooks on every render, and with
  // the operands swapped it would be skipped whenever modelShown is false.
  const enabled = useListenableValue(c.promptText, () => c.canGenerate) && modelShown;
  return (
    <Button
      variant="contained"
      data-testid="image-creation-generate"
      disabled={!enabled}
      onClick={() => void c._generate()}
      startIcon={
        c._generating ? (
          <CircularProgress size={18} thickness={2} color="inherit" />
        ) : (
          <AppIcon path={imagePageIconPaths.generate} size={18} />
        )
      }
      sx={{ flex: 1 }}
    >
      {c._generating ? t.generatingImages : t.generateImage}
    </Button>
  );
}

/** The tool's form: references, prompt, controls, model, size, count, advanced settings, Reset and Generate. */
export function ImageEditorCard({
  controller: c,
  slots,
}: {
  controller: ImageCreationController;
  slots: ToolControlsSlots;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // May be null, and the form still renders: the ratio select and the advanced settings are left
  // out and Generate stays off.
  const model = c._selectedModel;
  const compatible = c._compatibleModels;
  const notice = _modelNotice(c, strings);
  // Used here for the ratio select, which is hidden for expandImage because AspectRatioPicker
  // already offers the same presets as tiles.
  const presets = c._availableOutputPresets;
  // A selected model that is not in the compatible list gives an empty value, so the select never
  // holds an id that is missing from its options.
  const modelValue = model && compatible.some((m) => m.id === model.id) ? model.id : '';
  // When the browser can size the text area itself, a plain textarea with a style for 3 to 7 rows
  // is used and the row props stay undefined. Otherwise minRows and maxRows give the same limits
  // through Material UI's own measuring.
  const sized = textAreaSizing.browser;
  // Title, references and prompt are built at once, and everything from the scenario controls down
  // waits inside LaterPart. Virtual styling has no image count, and shows its assessment under the
  // buttons until the virtual model is ready.
  return (
    <StudioCard testId="image-creation-editor">
      <Typography variant="h6" sx={{ fontWeight: 600 }}>
        {strings.imageScenarioTitle(c._scenario)}
      </Typography>
      <Box sx={{ height: 14 }} />
      <ReferenceSection controller={c} />
      <Box sx={{ height: 16 }} />
      <ImageFormTextField
        data-testid="image-creation-prompt"
        label={t.creativeDirection}
        placeholder={strings.imagePromptHint(c._scenario)}
        multiline
        minRows={sized ? undefined : 3}
        maxRows={sized ? undefined : 7}
        text={c.promptText}
        disabled={c._generating}
        helperText={(prompt) => `${prompt.length}/2000`}
        slotProps={{
          input: sized ? { inputComponent: 'textarea' } : undefined,
          htmlInput: { maxLength: 2000, style: sized ? selfSizingTextAreaStyle(3, 7) : undefined },
          inputLabel: { shrink: true },
        }}
      />
      <Box sx={{ height: 12 }} />
      {/* Below the first screenful: built in a task of its own, after the top of the form is on screen. */}
      <LaterPart>
        <ScenarioControls controller={c} slots={slots} />
        <Box sx={{ height: 12 }} />
        <Box data-testid={`image-model-${model?.id ?? 'none'}`}>
          <ModalSelectField<string>
            label={t.imageModel}
            value={modelValue}
            sheetKey={_sheetKey}
            options={compatible.map((m) => ({ value: m.id, label: m.label }))}
            onChanged={c._generating || compatible.length === 0 ? undefined : (id) => c._selectModel(id)}
          />
        </Box>
        {notice && (
          <Typography
            variant="body2"
            sx={{ mt: 1, color: notice.error ? s.error : s.onSurfaceVariant }}
            data-testid="image-creation-model-notice"
          >
            {notice.text}
          </Typography>
        )}
        {model && presets.length > 0 && c._scenario !== ImageScenario.expandImage && (
          <Box sx={{ mt: '12px' }} data-testid={`image-output-${model.id}-${c._outputPreset?.key ?? 'null'}`}>
            <ModalSelectField<string>
              label={t.outputRatio}
              value={c._outputPreset?.key ?? ''}
              sheetKey={_sheetKey}
              options={presets.map((p) => ({
                value: p.key,
                label: outputPresetLabel(strings, p.key, p.aspectRatio),
              }))}
              onChanged={c._generating ? undefined : (key) => c.selectOutputPreset(key)}
            />
          </Box>
        )}
        {c._scenario !== ImageScenario.virtualStyling && (
          <Box sx={{ mt: '12px' }} data-testid={`image-count-${c._imageCount}`}>
            <ModalSelectField<number>
              label={t.imageCount}
              value={c._imageCount}
              sheetKey={_sheetKey}
              options={[1, 2, 3, 4].map((n) => ({ value: n, label: strings.imagesCount(n) }))}
              onChanged={c._generating ? undefined : (n) => c.setImageCount(n)}
            />
          </Box>
        )}
        {model && model.editableParameters.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <AdvancedParameters controller={c} />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
          <Button
            variant="outlined"
            data-testid="image-creation-reset"
            disabled={c._generating}
            onClick={() => c._resetScenarioControls()}
          >
            {t.reset}
          </Button>
          <GenerateButton controller={c} modelShown={model !== null} />
        </Box>
        {c._scenario === ImageScenario.virtualStyling && !c._virtualModelReady && (
          <Typography
            variant="body2"
            sx={{ mt: 1, color: s.error }}
            data-testid="image-creation-styling-assessment"
          >
            {strings.stylingAssessment(c._stylingAssessment)}
          </Typography>
        )}
      </LaterPart>
    </StudioCard>
  );
}
