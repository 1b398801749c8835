/*
 * Renders the entry button and the page for face swap and portrait video, with the video flag
 * choosing between the two. The button and the page each own a controller, start its check once it
 * is made, and re-render through useListenable. The page keeps no form state itself: inputs call
 * the controller's setters or _pick, and the JSX reads its fields back. A spinner is shown until
 * the availability check ends, then either the disabled notice or the form. A finished face swap
 * appears on the page, while a video result is reached through the onOpenJob button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { useListenable } from '../../../core/use_listenable';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { imageDataUrl } from '../image_data_url';
import type { ImageService } from '../image_service';
import { _portraitErrorText } from '../image_texts';
import type { PickedReferenceImage } from '../pick_reference_image';
import {
  PortraitAvailability,
  PortraitCreationController,
  type PortraitSlot,
} from '../portrait_creation_controller';
import type { PortraitService } from '../portrait_service';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';
import { ImageSurface } from './image_surface';

const _faceIcon =
  'M9 11.75a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm6 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8 0-.29.02-.58.05-.86 2.36-1.05 4.23-2.98 5.21-5.37a9.974 9.974 0 0 0 10.41 3.97c.21.71.33 1.47.33 2.26 0 4.41-3.59 8-8 8z';

/** The entry icon in an app bar: shown only once the service reports the feature as enabled. */
export function PortraitEntryButton({
  portraitService,
  video,
  onPressed,
}: {
  portraitService: PortraitService;
  video: boolean;
  onPressed: () => void;
}) {
  const strings = useAppStrings();
  const t = imagePageTexts(strings);
  // Separate from the check the page makes in _load, so the icon can be decided before any page
  // exists. The promise is dropped with void because PortraitAvailability.load catches a failed
  // request itself.
  const availability = useOwnedController(
    () => new PortraitAvailability(portraitService, video),
    [],
    (made) => void made.load(),
  );
  useListenable(availability);
  const available = availability.available;
  // Nothing is drawn while the check runs, nor after a "no" or a failure. The hooks all sit above
  // this return: React needs the same hook calls on every render, and available can turn from
  // false to true between two of them.
  if (!available) return null;
  const label = video ? t.portraitVideo : t.faceSwap;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid={video ? 'portrait-entry-video' : 'portrait-entry-image'}
        color="inherit"
        onClick={onPressed}
      >
        <AppIcon path={_faceIcon} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The whole object is handed to PortraitCreationController, so the fields it shares with the
 * controller's options must keep the same names. onOpenJob is used by the page alone.
 */
export interface PortraitCreationPageProps {
  portraitService: PortraitService;
  imageService: ImageService;
  /**
   * True gives one face slot and a motion text; false gives a target and a face slot and a quality
   * tier.
   */
  video: boolean;
  /**
   * Disables the image buttons and, through canGenerate, the Generate button; consent, tier and
   * motion stay editable.
   */
  readOnly: boolean;
  /**
   * Called with the controller's current job id. Its button is drawn only while that id is set,
   * which includes a job whose deadline passed here.
   */
  onOpenJob: (jobId: string) => void;
  /**
   * Null means nothing was picked and leaves the form as it is; a rejection is shown as
   * upload_failed.
   */
  pickImage: () => Promise<PickedReferenceImage | null>;
  /** Wait between two reads of a job, in ms. */
  pollInterval: number;
}

/** The picked image itself: a new pick under the same file name shows its own bytes. */
export function PickedPreview({ image }: { image: PickedReferenceImage }) {
  // Keyed on the image object and not on its name, so two picks both called face.png give two
  // URLs. The memo also avoids rebuilding a URL from up to 10 MiB of bytes each time the
  // controller notifies, for example on every typed character of the motion text.
  const url = useMemo(() => imageDataUrl(image.mimeType, image.bytes), [image]);
  return (
    <Box sx={{ height: 180, position: 'relative' }}>
      <ImageSurface url={url} fit="contain" alt={image.name} />
    </Box>
  );
}

/** Face swap or portrait video: images, the use notice, one job followed to its end. */
export function PortraitCreationPage(props: PortraitCreationPageProps) {
  const strings = useAppStrings();
  const t = imagePageTexts(strings);
  const s = useTheme().quorinScheme;
  // No clock is passed, so the controller falls back to Date.now. _load clears _loading whether
  // the check answers or throws, so the spinner below also ends after a failure.
  const c = useOwnedController(
    () => new PortraitCreationController(props),
    [],
    (made) => void made._load(),
  );
  useListenable(c);
  const title = props.video ? t.portraitVideo : t.faceSwap;
  let body: React.ReactNode = null;
  // Tested before _enabled, which is false until the check answers; in the other order the
  // disabled notice would flash at each opening.
  if (c._loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (!c._enabled) {
    // The code is fixed here, so a feature that is switched off and a check that threw read the
    // same to the user.
    body = (
      <Box sx={{ p: 3 }}>
        <Typography data-testid="portrait-disabled">
          {_portraitErrorText('feature_disabled', strings)}
        </Typography>
      </Box>
    );
  } else {
    const slotTitle = (slot: PortraitSlot) => (slot === 'target' ? t.targetImage : t.authorizedPortrait);
    // The inputs are locked during a run, so the form keeps showing what was sent; the tier field
    // is locked by an undefined onChanged. The 2000 character limit on the motion sits on the
    // input, as setMotion stores any length. After a timeout the error text and the job button
    // appear together, because the controller keeps _jobId.
    body = (
      <Box sx={{ maxWidth: 840, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">{t.portraitUploadHint}</Typography>
        {c.slots.map((slot) => (
          <Box key={slot} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle2">{slotTitle(slot)}</Typography>
            {c._picked[slot] && <PickedPreview image={c._picked[slot] as PickedReferenceImage} />}
            <Button
              variant="outlined"
              data-testid={`portrait-${slot}`}
              disabled={c._submitting || c.readOnly}
              startIcon={<AppIcon path={imagePageIconPaths.upload} size={18} />}
              onClick={() => void c._pick(slot)}
              sx={{ alignSelf: 'flex-start' }}
            >
              {t.chooseImage}
            </Button>
          </Box>
        ))}
        {!props.video && (
          <ModalSelectField<string>
            label={t.qualityTier}
            value={c._tier}
            options={[
              { value: 'default', label: t.tierDefault },
              { value: 'quality', label: t.tierQuality },
              { value: 'economy', label: t.tierEconomy },
            ]}
            onChanged={c._submitting ? undefined : (tier) => c.setTier(tier)}
          />
        )}
        {props.video && (
          <TextField
            label={t.motionOptional}
            multiline
            maxRows={3}
            value={c._motion}
            disabled={c._submitting}
            onChange={(e) => c.setMotion(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
        )}
        <Box sx={{ border: `1px solid ${s.outlineVariant}`, borderRadius: '12px', p: 2 }}>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {t.beforeYouGenerate}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {t.portraitNotice}
          </Typography>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Checkbox
                data-testid="portrait-consent"
                checked={c._consentAccepted}
                disabled={c._submitting || c._blocked}
                onChange={(e) => c.setConsent(e.target.checked)}
              />
            }
            label={t.consentLabel}
          />
        </Box>
        {c._errorCode && (
          <Typography data-testid="portrait-error" sx={{ color: s.error }}>
            {_portraitErrorText(c._errorCode, strings)}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="portrait-generate"
          disabled={!c.canGenerate}
          onClick={() => void c._submit()}
          startIcon={
            c._submitting ? (
              <CircularProgress size={18} color="inherit" />
            ) : (
              <AppIcon path={imagePageIconPaths.generate} size={18} />
            )
          }
        >
          {c._submitting ? t.generating : t.generate}
        </Button>
        {!props.video && c._resultUrl && (
          <Box data-testid="portrait-result" sx={{ height: 320, position: 'relative' }}>
            <CachedNetworkImage
              src={props.imageService.imageAddress(c._resultUrl)}
              fit="contain"
              style={{ width: '100%', height: '100%' }}
            />
          </Box>
        )}
        {c._jobId && (
          <Button data-testid="portrait-open-job" onClick={() => props.onOpenJob(c._jobId as string)}>
            {t.viewResultAndHistory}
          </Button>
        )}
      </Box>
    );
  }
  return <PageScaffold appBar={<PageAppBar title={title} />} body={body} />;
}
