/*
 * Renders a finished video as a card with preview, download and report actions, and with foldable
 * details of the production run when there are any. The card decides whether details exist, and
 * the details component then picks the sections that have content: reports as formatted JSON,
 * subtitles as a timeline, the prompt as plain text. The folding sections share one tile, and the
 * long texts share one frame. Cue times come from loosely typed JSON, so they are checked before
 * they are formatted.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useIsContentReported } from '../../../core/content_reporting_scope';
import type { JsonMap } from '../../../core/json_readers';
import { ContentReportButton } from '../../../platform/content_report_button';
import type { VideoGenerationResult } from '../video_job_models';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { videoPageIconPaths } from './video_page_icons';
import { videoReportTarget } from './video_report_targets';

/**
 * Accepts finite numbers only and cuts off the fraction: 499.9 gives 499, while the text "500",
 * NaN or a missing value gives null, so the caller can choose a fallback.
 */
const _ms = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** A cue's time range in seconds with one decimal, "0.5s – 0.9s". */
export function _cueRangeLabel(cue: JsonMap): string {
  const start = _ms(cue.startMs) ?? 0;
  // A cue without a usable end is shown as a single moment: a start of 1200 alone gives "1.2s –
  // 1.2s".
  const end = _ms(cue.endMs) ?? start;
  // Milliseconds are divided by 1000 and rounded to one decimal, so 1234 reads as "1.2s". The
  // label keeps the order given and does not compare start with end.
  return `${(start / 1000).toFixed(1)}s – ${(end / 1000).toFixed(1)}s`;
}

/**
 * One foldable section, used for the outer details and again for the sections nested inside them.
 * The summary line appears only when a text is passed.
 */
function Tile({
  icon,
  title,
  summary,
  testId,
  children,
}: {
  icon: string;
  title: string;
  summary?: string;
  testId?: string;
  children: React.ReactNode;
}) {
  return (
    <Accordion disableGutters elevation={0} sx={{ background: 'transparent' }} data-testid={testId}>
      <AccordionSummary expandIcon={<span aria-hidden>▾</span>}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <AppIcon path={icon} size={20} />
          <Box>
            <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
              {title}
            </Typography>
            {summary !== undefined && (
              <Typography variant="caption" component="span" sx={{ display: 'block' }}>
                {summary}
              </Typography>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Keeps the line breaks of the text but wraps long lines, and breaks long words where needed, so
 * JSON or a prompt does not widen the card. The text can be selected for copying.
 */
function Framed({ text }: { text: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      component="pre"
      sx={{
        m: 0,
        p: 1.5,
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '8px',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        fontSize: 12,
        width: '100%',
      }}
    >
      {text}
    </Box>
  );
}

function JsonReport({
  icon,
  map,
  title,
  summary,
}: {
  icon: string;
  map: JsonMap;
  title: string;
  summary?: string;
}) {
  // Indented by two spaces, which the frame preserves, so nested values stay readable.
  return (
    <Tile icon={icon} title={title} summary={summary}>
      <Framed text={JSON.stringify(map, null, 2)} />
    </Tile>
  );
}

/** What the latest product run planned and reported; shared by every result card. */
export function ProductionDetails({ controller: c }: { controller: VideoCreationPageController }) {
  const report = c._overlaySafetyReport;
  // Without a plan or without subtitles this is an empty list, and the timeline section is left
  // out.
  const subtitles = c._advertisingPlan?.subtitles ?? [];
  // A missing prompt is treated like a blank one. The section below tests the trimmed text but
  // shows the prompt unchanged.
  const prompt = c._productionPrompt ?? '';
  // The safety summary reads as passed for the exact status 'passed' and as not passed for
  // anything else, a missing status included.
  return (
    <Tile icon={videoPageIconPaths.notes} title={c.texts.productionDetails}>
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        {report && (
          <JsonReport
            icon={videoPageIconPaths.shield}
            map={report}
            title={c.texts.overlaySafetyReport}
            summary={report.status === 'passed' ? c.texts.passed : c.texts.notPassed}
          />
        )}
        {c._audioReport && (
          <JsonReport icon={videoPageIconPaths.audio} map={c._audioReport} title={c.texts.audioReport} />
        )}
        {subtitles.length > 0 && (
          <Tile icon={videoPageIconPaths.timeline} title={c.texts.subtitleTimeline}>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', width: '100%' }}>
              {subtitles.map((cue, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cues are shown in their fixed order
                <Box component="li" key={i} sx={{ py: 0.5 }}>
                  <Typography variant="body2">{typeof cue.text === 'string' ? cue.text : ''}</Typography>
                  <Typography variant="caption" noWrap>
                    {_cueRangeLabel(cue)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Tile>
        )}
        {prompt.trim() !== '' && (
          <Tile
            icon={videoPageIconPaths.notes}
            title={c.texts.fullPrompt}
            testId="video-creation-prompt-preview"
          >
            <Framed text={prompt} />
          </Tile>
        )}
      </Box>
    </Tile>
  );
}

/** One finished video: its details, report, preview and download. */
export function VideoResultCard({
  controller: c,
  result,
  index,
}: {
  controller: VideoCreationPageController;
  result: VideoGenerationResult;
  index: number;
}) {
  const s = useTheme().quorinScheme;
  // Built once per result, so the reported check and the report button work with the same object.
  const target = useMemo(() => videoReportTarget(result), [result]);
  const reported = useIsContentReported(target);
  // A reported result leaves an empty box in its place. The return stands after the hooks, which
  // have to run on each render.
  if (reported) return <Box />;
  // One of the four values is enough to show the details.
  const details =
    c._productionPrompt !== null ||
    c._advertisingPlan !== null ||
    c._overlaySafetyReport !== null ||
    c._audioReport !== null;
  // The first card has a plain test id and later ones carry their index, so index 1 gives
  // video-creation-result-1. The cast in the download handler is needed because the check around
  // the button does not narrow the property inside the callback.
  return (
    <Box
      data-testid={index === 0 ? 'video-creation-result' : `video-creation-result-${index}`}
      sx={{
        borderRadius: '16px',
        p: 2,
        backgroundColor: s.primaryContainer,
        color: s.onPrimaryContainer,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AppIcon path={videoPageIconPaths.check} size={22} />
        <Typography variant="h6" component="h2">
          {c.texts.videoReady}
        </Typography>
      </Box>
      {details && <ProductionDetails controller={c} />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <ContentReportButton target={() => target} />
        <Button
          variant="contained"
          color="secondary"
          startIcon={<AppIcon path={videoPageIconPaths.preview} size={18} />}
          onClick={() => c._openPreview(result)}
        >
          {c.texts.preview}
        </Button>
        {result.downloadUrl && (
          <Button
            variant="outlined"
            color="inherit"
            startIcon={<AppIcon path={videoPageIconPaths.download} size={18} />}
            onClick={() => c.openExternalUrl(result.downloadUrl as string)}
          >
            {c.texts.download}
          </Button>
        )}
      </Box>
    </Box>
  );
}
