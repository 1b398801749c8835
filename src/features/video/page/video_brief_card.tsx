/*
 * Shows the analysis of the product image and lets the user choose one option from each group or
 * write a custom one. The card reads the brief, the chosen indexes and the custom texts from the
 * page controller and keeps no copy, so choices go back through `_setOptionIndex` and typed text
 * through the group's text field controller. The brief is also wrapped as a report target, and
 * once that target is reported the whole card disappears.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { ContentReportTarget } from '../../../core/content_reporting';
import { useIsContentReported } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import { ContentReportButton } from '../../../platform/content_report_button';
import { ModalSelectField } from '../../../platform/modal_select_field';
import type { ProductVideoBriefResult, ProductVideoOption } from '../product_video_brief';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { videoPageIconPaths } from './video_page_icons';
import { _cardSx } from './video_product_image_card';
import type { VideoTextField } from './video_text_field';

/**
 * The reference is the same for all briefs, so only the content, the full JSON of the result,
 * tells one from another. The report button and the check for a reported brief share this target.
 */
export function _briefReportTarget(result: ProductVideoBriefResult): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'video_brief',
    reference: 'product-analysis',
    content: result.toJson(),
  });
}

/** The shown option: a custom choice (-1) stays, anything out of range falls back to the first. */
export function _effectiveOptionIndex(selected: number, count: number): number {
  // With 3 options, 2 stays 2 and -1 stays -1, while 3 and -2 both become 0. The result is thus a
  // valid place in a list that is not empty, or the custom choice.
  return selected < -1 || selected >= count ? 0 : selected;
}

/**
 * A description of spaces only counts as missing. 'Warm' with 'soft light' gives 'Warm — soft
 * light', and with ' ' just 'Warm'.
 */
export function _optionLabel(option: ProductVideoOption): string {
  return option.description.trim() === '' ? option.title : `${option.title} — ${option.description}`;
}

function BriefOptionPicker({
  label,
  options,
  selectedIndex,
  customController,
  onSelected,
  customLabel,
  customHint,
}: {
  label: string;
  options: readonly ProductVideoOption[];
  selectedIndex: number;
  customController: VideoTextField;
  onSelected: (index: number) => void;
  customLabel: string;
  customHint: string;
}) {
  // The custom text lives in the controller, not in React state, so the picker has to listen to it
  // to show what is typed. As a hook it must stay above the early return.
  useListenable(customController);
  // A group without options is left out entirely, including its custom choice.
  if (options.length === 0) return <Box />;
  const index = _effectiveOptionIndex(selectedIndex, options.length);
  // The select field's key holds the index and the option count, so a change of either mounts a
  // fresh field that starts from the new value.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ModalSelectField<number>
        key={`${label}:${index}:${options.length}`}
        label={label}
        value={index}
        sheetKey="video-creation-selection-modal"
        options={[
          ...options.map((o, i) => ({ value: i, label: _optionLabel(o) })),
          { value: -1, label: customLabel },
        ]}
        onChanged={onSelected}
      />
      {index === -1 && (
        <TextField
          label={customLabel}
          placeholder={customHint}
          multiline
          maxRows={2}
          value={customController.text}
          onChange={(e) => {
            // The input takes its value from this controller, so without this assignment typed
            // characters would not stay.
            customController.text = e.target.value;
          }}
        />
      )}
    </Box>
  );
}

/** The AI analysis of the product image: name, summary and the four option groups. */
export function VideoBriefCard({ controller: c }: { controller: VideoCreationPageController }) {
  const s = useTheme().quorinScheme;
  const result = c._briefResult;
  // The target is built again only when the result object changes, not on each notification from
  // the controller, which spares turning the whole brief into JSON every time.
  const target = useMemo(() => (result ? _briefReportTarget(result) : null), [result]);
  // Hooks have to run on every render, so a placeholder target stands in while there is no brief.
  // Its answer is ignored, because the next line also asks for a real target.
  const reported = useIsContentReported(
    target ?? new ContentReportTarget({ surface: 'video_brief', reference: 'none', content: '' }),
  );
  if (target && reported) return <Box />;
  const brief = result?.brief ?? null;
  const custom = c.texts.custom;
  const hint = c.texts.customHint;
  // Each row holds label, options, selected index, custom text controller and group name. The
  // group name is both the React key and what `_setOptionIndex` receives, and `as const` keeps it
  // a literal type instead of a plain string.
  const pickers = brief
    ? ([
        [
          c.texts.colorPalette,
          brief.colorPalettes,
          c._colorPaletteIndex,
          c._colorPaletteCustomController,
          'colorPalette',
        ],
        [
          c.texts.targetAudience,
          brief.targetAudiences,
          c._targetAudienceIndex,
          c._targetAudienceCustomController,
          'targetAudience',
        ],
        [
          c.texts.environment,
          brief.environments,
          c._environmentIndex,
          c._environmentCustomController,
          'environment',
        ],
        [c.texts.adConcept, brief.adConcepts, c._adConceptIndex, c._adConceptCustomController, 'adConcept'],
      ] as const)
    : [];
  // While an analysis runs, its progress row takes the place of the name, summary and pickers, so
  // no option can be chosen that the coming brief would reset.
  return (
    <Box
      component="section"
      data-testid="video-creation-brief"
      aria-label={c.texts.aiProductAnalysis}
      sx={_cardSx(s.surfaceContainerLow)}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AppIcon path={videoPageIconPaths.analysis} size={20} />
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {c.texts.aiProductAnalysis}
        </Typography>
        {target && <ContentReportButton target={() => target} />}
      </Box>
      {result?.fallback && (
        <Typography variant="caption" sx={{ color: s.secondary }}>
          {c.texts.fallbackBriefUsed}
        </Typography>
      )}
      {c._analyzingImage ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }} role="status">
          <CircularProgress size={18} />
          <Typography variant="body2">{c.texts.analyzingProduct}</Typography>
        </Box>
      ) : (
        brief && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography variant="subtitle2" component="p" data-testid="video-creation-brief-name">
              {brief.productName}
            </Typography>
            <Typography variant="body2">{brief.summary}</Typography>
            {pickers.map(([label, options, index, field, group]) => (
              <BriefOptionPicker
                key={group}
                label={label}
                options={options}
                selectedIndex={index}
                customController={field}
                onSelected={(i) => c._setOptionIndex(group, i)}
                customLabel={custom}
                customHint={hint}
              />
            ))}
          </Box>
        )
      )}
    </Box>
  );
}
