/*
 * Shows the controller's opening and end keyframes as one card and lets the user make them again.
 * The card holds no state of its own: it listens to the controller and to its separate typing
 * signal, then reads status, error and frames straight from the controller's fields. The frames
 * that exist form one list, which feeds both the tiles and a shared report target, so a report
 * covers the pair and hides the whole card. The button starts the work on the controller, and its
 * outcome is seen here through the same fields on a later render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { CircleCheck, Film, ImageOff, RefreshCw } from 'lucide-react';
import { useMemo } from 'react';
import { CachedNetworkImage } from '../../../../core/cached_network_image';
import { ContentReportTarget } from '../../../../core/content_reporting';
import { useIsContentReported } from '../../../../core/content_reporting_scope';
import { useListenable } from '../../../../core/use_listenable';
import { ContentReportButton } from '../../../../platform/content_report_button';
import type { ProductKeyframe } from '../../video_job_models';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoCardFrame } from './video_card_frame';

/**
 * Puts the given frames under the one fixed reference 'keyframes', so they are reported together
 * rather than tile by tile. URLs and storage keys are part of the content, so a newly made pair
 * gives a target with different content. An empty list is accepted and gives empty arrays.
 */
export function _keyframesReportTarget(keyframes: readonly ProductKeyframe[]): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'video_keyframe',
    reference: 'keyframes',
    content: keyframes.map((k) => ({ role: k.role, url: k.url, storage_key: k.storageKey })),
    storageKeys: keyframes.map((k) => k.storageKey),
  });
}

/** Whether the manual keyframe action may run now. */
export function keyframeActionEnabled(c: VideoCreationPageController): boolean {
  // Every condition must hold: with an image and a video model chosen but no frame model, the
  // result is false. A failed or finished run does not block another one, since only the
  // 'generating' status does, and staleness plays no part, so current frames can be made again
  // too.
  return (
    !c._readOnly &&
    !c._generating &&
    !c._analyzingImage &&
    c._keyframeStatus !== 'generating' &&
    c._productImage !== null &&
    c._selectedModel !== null &&
    c._frameModel !== null
  );
}

/** The opening and end keyframes: their state, the frames, the stale notice and the make-again action. */
export function VideoKeyframeCard({ controller: c }: { controller: VideoCreationPageController }) {
  const heard = useListenable(c);
  // The keyframes' inputs are typed: their staleness shows once the typing pauses.
  const settled = useListenable(c.typingSettled);
  // Both frames are read into locals so that the memo below can compare them by identity; it
  // rebuilds only when the controller puts another object, or null, in either field.
  const first = c._firstKeyframe;
  const end = c._endKeyframe;
  // Keeps the opening frame before the end frame and drops a missing one, so the list has zero,
  // one or two entries. The memo also keeps the array's identity steady, without which the target
  // below would be rebuilt on each render.
  const keyframes = useMemo(() => [first, end].filter((k): k is ProductKeyframe => k !== null), [first, end]);
  const target = useMemo(() => _keyframesReportTarget(keyframes), [keyframes]);
  const reported = useIsContentReported(target);
  // The signature hashes the whole director plan: once per change of the page, not per render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed on each notification of the controller
  const stale = useMemo(() => c._keyframesStale, [c, heard, settled]);
  const theme = useTheme();
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. The length check keeps the card, and with it the generate button, on screen while
  // there are no frames, whatever the report state of the empty target.
  if (keyframes.length > 0 && reported) return <Box data-testid="video-creation-keyframes-hidden" />;
  const t = c.texts;
  const generating = c._keyframeStatus === 'generating';
  const enabled = keyframeActionEnabled(c);
  // The notices are independent of each other: earlier frames stay visible during a new run, and a
  // stale notice and an error can appear together. Each list key joins role, storage key and URL,
  // so a replaced frame mounts a new tile instead of reusing the old one.
  return (
    <VideoCardFrame
      icon={Film}
      title={t.productKeyframes}
      testId="video-creation-keyframes"
      trailing={
        <>
          {keyframes.length > 0 && <ContentReportButton target={() => target} />}
          {generating && <CircularProgress size={18} aria-label={t.creatingKeyframes} />}
          {c._keyframeStatus === 'ready' && (
            <Box component="span" data-testid="video-creation-keyframes-ready" sx={{ display: 'flex' }}>
              <CircleCheck size={20} color={theme.palette.success.main} aria-label={t.ready} />
            </Box>
          )}
        </>
      }
    >
      <Typography variant="body2" color="text.secondary">
        {generating ? t.validatingKeyframes : t.keyframesHint}
      </Typography>
      {stale && (
        <Typography
          variant="body2"
          data-testid="video-creation-keyframes-stale"
          sx={{ color: theme.palette.mode === 'dark' ? '#FCD34D' : '#92400E', fontWeight: 600 }}
        >
          {t.keyframesStale}
        </Typography>
      )}
      {c._keyframeError !== null && (
        <Typography variant="body2" color="error" role="alert">
          {c._keyframeError}
        </Typography>
      )}
      {keyframes.length > 0 && (
        <Box component="ul" sx={{ display: 'flex', gap: '10px', listStyle: 'none', m: 0, p: 0 }}>
          {keyframes.map((k) => (
            <Box component="li" key={`${k.role}:${k.storageKey}:${k.url}`} sx={{ flex: 1, minWidth: 0 }}>
              <KeyframeTile
                keyframe={k}
                src={c.mediaAddress(k.url)}
                caption={k.role === 'first' ? t.firstFrame : t.endFrame}
              />
            </Box>
          ))}
        </Box>
      )}
      <Box>
        <Button
          variant="outlined"
          data-testid="video-creation-keyframe-action"
          disabled={!enabled}
          onClick={() => void c._generateProductKeyframesManually()}
          startIcon={
            generating ? <CircularProgress size={16} aria-hidden /> : <RefreshCw size={16} aria-hidden />
          }
        >
          {keyframes.length > 0 ? t.updateKeyframes : t.generateKeyframes}
        </Button>
      </Box>
    </VideoCardFrame>
  );
}

function KeyframeTile({
  keyframe,
  src,
  caption,
}: {
  keyframe: ProductKeyframe;
  /**
   * Already resolved by the card through the controller's mediaAddress; the tile does not read the
   * keyframe's own URL.
   */
  src: string;
  /**
   * Serves as both the visible line and the image's alternative text. The card gives the end
   * caption to any role other than 'first'.
   */
  caption: string;
}) {
  const theme = useTheme();
  // Handed to the image as its error view. It fills its parent, so a failed load keeps the tile's
  // size and the row does not jump.
  const broken = (
    <Box
      data-testid="video-creation-keyframe-broken"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: theme.palette.grey[300],
        color: theme.palette.grey[700],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageOff size={24} aria-hidden />
    </Box>
  );
  // The ratio box fixes the height from the width before the image arrives: a tile 320 px wide
  // reserves 180 px. Hiding the overflow is what makes the rounded corners cut the image.
  return (
    <Box data-testid={`video-creation-keyframe-${keyframe.role}`}>
      <Box sx={{ aspectRatio: '16 / 9', borderRadius: '10px', overflow: 'hidden' }}>
        <CachedNetworkImage
          src={src}
          alt={caption}
          fit="cover"
          width="100%"
          height="100%"
          errorBuilder={() => broken}
        />
      </Box>
      <Typography variant="caption" component="div" sx={{ mt: '4px' }}>
        {caption}
      </Typography>
    </Box>
  );
}
