/*
 * Shows a full-screen camera view as a dialog route and lays guidance, controls and recognition
 * results over it. An ObjectScannerController holds the scanning state: the page builds one,
 * starts it, listens to it, and on each render turns its fields (error, progress, hint, torch,
 * slots) into what is drawn. Taps travel the other way, as calls on that controller for a retry, a
 * manual capture or the torch. A recognition comes back as an entry in one of the controller's
 * slots, is drawn as a tag over the picture, and a tap on the tag opens a modal with that entry's
 * photo and details.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { type AppStrings, isChinese } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { NavigationStack } from '../../../core/navigation';
import { useListenable } from '../../../core/use_listenable';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { Camera } from '../../../host/camera';
import { showAppModal } from '../../../platform/app_dialog';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useMeasuredWidth } from '../../../platform/use_measured_width';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { useChatMediaDevices } from '../media/chat_run_media_devices';
import type { ObjectRecognitionResult } from '../object_recognition_result';
import type { RecognizeObject } from '../speech/chat_voice_entry';
import {
  type ObjectRecognitionLabelEntry,
  recognitionDetailRows,
  recognitionLabelWidth,
} from './object_recognition_labels';
import { ObjectScannerController, type ScannerError } from './object_scanner_controller';
import { objectScannerTexts } from './object_scanner_texts';

/**
 * SVG path data for AppIcon. The torchOff path is the torchOn path with a diagonal bar appended,
 * so a change to the torch shape has to be made in both.
 */
const _icons = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  torchOn: 'M6 2h12v3H6zm0 5h12l-3 5v10H9V12z',
  torchOff: 'M6 2h12v3H6zm0 5h12l-3 5v10H9V12zM3 3l18 18-1.4 1.4L1.6 4.4z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  object: 'M12 2 2 7l10 5 10-5-10-5zm0 13L2 10v7l10 5 10-5v-7l-10 5z',
  forward: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9z',
};

/**
 * Camera error codes that share one message, the one sending the user to the system settings. They
 * are matched as exact, case-sensitive strings.
 */
const _deniedCodes = new Set([
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
]);

/** What a camera failure tells the member. */
export function _cameraErrorMessage(strings: AppStrings, code: string): string {
  // The codes are tested from the specific to the general: 'CameraAccessRestricted' gives
  // cameraDenied, 'NoCamera' gives noCamera, and a code matching neither test falls through to
  // cameraFailed, so a new or unknown code still produces a readable text.
  if (_deniedCodes.has(code)) {
    return objectScannerTexts(strings).cameraDenied;
  }
  if (code === 'NoCamera') return objectScannerTexts(strings).noCamera;
  return objectScannerTexts(strings).cameraFailed;
}

/**
 * Maps the controller's error to one line of text. The 'camera' and 'start' kinds share the camera
 * wording, 'tooLarge' has its own, and the last return takes whatever kind is left, so a kind
 * added to ScannerError would read as a failed capture until it gets a branch here.
 */
function _errorText(strings: AppStrings, error: ScannerError): string {
  if (error.kind === 'camera') return _cameraErrorMessage(strings, error.code);
  if (error.kind === 'start') return _cameraErrorMessage(strings, '');
  if (error.kind === 'tooLarge') return objectScannerTexts(strings).tooLarge;
  return objectScannerTexts(strings).captureFailed;
}

/** The guide's border colour: white at 70 % blending to green as progress reaches 1. */
export function _guideColor(progress: number): string {
  // Clamping keeps the colour channels and the opacity in range if progress leaves 0 to 1; -0.2 is
  // drawn as 0 and 1.3 as 1.
  const t = Math.min(Math.max(progress, 0), 1);
  // Linear blend of one channel. At t = 0.5 red is 255 + (94 - 255) * 0.5 = 174.5, rounded to 175;
  // green becomes 242, blue 203 and the opacity 0.85, giving rgba(175, 242, 151-blend 203, 0.85)
  // channel by channel.
  const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
  return `rgba(${mix(255, 0x5e)}, ${mix(255, 0xe4)}, ${mix(255, 0x97)}, ${0.7 + 0.3 * t})`;
}

/** Pushes the scanner as a full-screen dialog and answers, without a result, once it is closed. */
export async function showObjectScanner(
  navigator: NavigationStack,
  recognize: RecognizeObject,
): Promise<void> {
  // The caller's promise settles with the route's, so code after an awaited showObjectScanner runs
  // once the page has gone. Recognition results are not handed back this way; they stay within the
  // page.
  await navigator.push({
    fullscreenDialog: true,
    // No camera or lifecycle is passed here, so the page takes both from useChatMediaDevices.
    build: () => <ObjectScannerPage onRecognize={recognize} />,
  });
}

export interface ObjectScannerPageProps {
  /**
   * Handed to the controller when it is created; the page itself does not call it.
   */
  onRecognize: RecognizeObject;
  /** Given by tests; otherwise the device's. */
  camera?: Camera;
  /**
   * Falls back to the lifecycle of the media devices. That can be undefined too when there are no
   * devices, and the controller is then built without one.
   */
  lifecycle?: AppLifecycle;
}

/** A full-screen camera view that captures a steady frame by itself and has the object recognised. */
export function ObjectScannerPage({ onRecognize, camera, lifecycle }: ObjectScannerPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const route = useRoute();
  const devices = useChatMediaDevices();
  // The controller's callbacks outlive the render that created them. They read strings and overlay
  // through this ref, which is rewritten on each render, so a language change while the scanner is
  // open reaches the recognizer's locale and the torch message. Reading the plain variables would
  // freeze the values of the render that built the controller.
  const live = useRef({ strings, overlay });
  live.current = { strings, overlay };
  // The factory has an empty dependency list, so it is not tied to later prop changes; what must
  // stay current goes through live instead. The last argument starts the controller once it has
  // been made.
  const controller = useOwnedController(
    () => {
      const deviceCamera = camera ?? devices?.camera;
      return new ObjectScannerController({
        camera: deviceCamera ?? { availableCameras: async () => [], createController: () => never() },
        lifecycle: lifecycle ?? devices?.appLifecycle,
        onRecognize,
        // data, not a text: the locale the recognizer answers in
        locale: () => (isChinese(live.current.strings) ? 'zh-CN' : 'en-US'),
        // A missing torch is told in a toast and does not set the page's error, so the camera view
        // stays up.
        onTorchUnavailable: () =>
          AppToast.show(
            live.current.overlay,
            objectScannerTexts(live.current.strings).torchUnavailable,
            'error',
          ),
      });
    },
    [],
    (made) => made.start(),
  );
  // The render below reads plain fields of the controller. This subscription is what brings their
  // changes onto the screen; without it progress, hint and slots would stay as first drawn.
  useListenable(controller);
  const c = controller;
  // Runs the camera start again from the error panel, on the same controller.
  const retry = useOneTap(() => c._initializeCamera());
  // The shutter's path to a capture. It does not depend on the automatic one, which is why the
  // status texts point to the shutter when automatic capture is unavailable.
  const capture = useOneTap(() => c._takePictureByHand());

  // The sheet is built from the entry that was tapped, not from its slot, so a newer recognition
  // taking over the slot does not swap the photo or text being read.
  const openDetails = async (entry: ObjectRecognitionLabelEntry) => {
    // Both ways out of the sheet merely close it. "Scan another" needs no further step because the
    // scanner page is still there underneath.
    await showAppModal<void>(
      overlay,
      (handle) => (
        <ObjectRecognitionDetailsSheet
          result={entry.result}
          imageBytes={entry.image.bytes}
          onScanAnother={() => handle.close()}
          onClose={() => handle.close()}
        />
      ),
      { isScrollControlled: true, showDragHandle: true, useSafeArea: true },
    );
  };

  const t = objectScannerTexts(strings);
  // One line of status, picked by priority: a running capture hides everything else, then declined
  // consent, then missing automatic capture, and the positioning hint comes last. If consent was
  // declined and automatic capture is unavailable too, the consent text is shown, since the
  // shutter it mentions serves both cases.
  const status = c.capturing
    ? t.capturing
    : c.consentDeclined
      ? t.consentDeclined
      : c.automaticCaptureUnavailable
        ? t.automaticCaptureUnavailable
        : t.hint(c.hint);
  // Needs both a finished initialization and a controller that reports itself initialized. Until
  // then the spinner is shown, unless there is an error, which takes precedence over the preview
  // and the spinner alike.
  const ready = !c.initializing && c.controller?.isInitialized;
  // The layers are absolutely positioned siblings, so their order here is their stacking order:
  // preview, guide frame, top bar, bottom bar, labels. The guide ignores pointer events and goes
  // away on an error. Progress drives two things at once: at 0.5 the guide's border is 2.5px wide
  // and the bar stands at 50. The bar turns indeterminate when automatic capture is unavailable,
  // because there is no progress to measure. The torch button stays disabled until a camera
  // controller exists, and the shutter is disabled during a capture.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {c.error ? (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              p: 3,
              maxWidth: 420,
            }}
          >
            <AppIcon path={_icons.error} size={48} color="#fff" />
            <Typography sx={{ textAlign: 'center', color: _scannerText }}>
              {_errorText(strings, c.error)}
            </Typography>
            <Button
              variant="outlined"
              sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.6)' }}
              startIcon={<AppIcon path={_icons.refresh} size={20} color="#fff" />}
              onClick={retry}
            >
              {strings.retry}
            </Button>
          </Box>
        ) : ready && c.controller ? (
          <ScannerPreview stream={c.controller.previewStream} />
        ) : (
          <CircularProgress sx={{ color: '#fff' }} aria-label={t.startingCamera} />
        )}
      </Box>
      {!c.error && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '9%',
            top: '23%',
            width: '82%',
            height: '54%',
            borderRadius: '24px',
            border: `${2 + c.progress}px solid ${_guideColor(c.progress)}`,
            pointerEvents: 'none',
            boxSizing: 'border-box',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <ScannerIconButton
          testId="object-scanner-close"
          label={strings.close}
          icon={_icons.close}
          onClick={() => route?.close()}
        />
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: _scannerText }}
        >
          {t.title}
        </Typography>
        <ScannerIconButton
          testId="object-scanner-torch"
          label={t.flashlight}
          icon={c.torchOn ? _icons.torchOn : _icons.torchOff}
          disabled={!c.controller}
          pressed={c.torchOn}
          onClick={() => void c._toggleTorch()}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          pt: 2,
          px: 2,
          bgcolor: 'rgba(0,0,0,0.55)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Typography role="status" aria-live="polite" sx={{ textAlign: 'center', color: _scannerText }}>
          {status}
        </Typography>
        <LinearProgress
          data-testid="object-scanner-progress"
          variant={c.automaticCaptureUnavailable ? 'indeterminate' : 'determinate'}
          value={c.progress * 100}
          aria-label={t.captureProgress}
          sx={{ width: 160, height: 4, borderRadius: 2 }}
        />
        <ButtonBase
          data-testid="object-scanner-manual-capture"
          aria-label={t.takePhoto}
          disabled={c.capturing}
          onClick={capture}
          sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#fff' }}
        >
          {c.capturing && <CircularProgress size={24} sx={{ color: '#111' }} />}
        </ButtonBase>
      </Box>
      <ObjectRecognitionLabelsOverlay
        labels={c.slots.values}
        detailsHint={t.tapForDetails}
        onOpenDetails={(entry) => void openDetails(entry)}
      />
    </Box>
  );
}

// The page is dark in either theme; the theme's text colour would be dark grey on black.
const _scannerText = '#fff';

/**
 * Fills the createController slot of the fallback camera. Its return type never fits whatever
 * controller type is asked for, and a call ends in an exception instead of handing out a
 * controller that does not work.
 */
const never = (): never => {
  throw new Error('no_camera');
};

/**
 * Shows a stream it does not own: it attaches the stream to a video element and leaves its tracks
 * running. The muted and playsInline attributes matter, as mobile browsers may otherwise refuse to
 * start the video by itself or open it in their own player.
 */
function ScannerPreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // A MediaStream cannot be given as a JSX attribute; srcObject has to be set on the element after
  // it is mounted. The effect runs again when the stream changes, and a null stream clears the
  // picture.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={video}
      data-testid="object-scanner-preview"
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Round button for the top bar. The span around it is needed because a disabled button fires no
 * pointer events, so the tooltip has to listen on a wrapper to keep working while the torch is
 * disabled.
 */
function ScannerIconButton({
  testId,
  label,
  icon,
  disabled,
  pressed,
  onClick,
}: {
  testId: string;
  label: string;
  icon: string;
  disabled?: boolean;
  /**
   * Set for toggles such as the torch. Left undefined, as for the close button, the aria-pressed
   * attribute is omitted and the button is not announced as a toggle.
   */
  pressed?: boolean;
  onClick: () => void;
}) {
  // The button is bound to the guarded handler, so callers pass a plain function and need not wrap
  // it themselves.
  const tap = useOneTap(onClick);
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          data-testid={testId}
          aria-label={label}
          aria-pressed={pressed}
          disabled={disabled}
          onClick={tap}
          sx={{ bgcolor: 'rgba(0,0,0,0.45)', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }}
        >
          <AppIcon path={icon} color={disabled ? 'rgba(255,255,255,0.4)' : '#fff'} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The latest recognitions over the camera view: slot 0 at the left, slot 1 at the right. */
export function ObjectRecognitionLabelsOverlay({
  labels,
  detailsHint,
  onOpenDetails,
}: {
  /**
   * The position in the list is the slot, and null marks an empty one.
   */
  labels: readonly (ObjectRecognitionLabelEntry | null)[];
  detailsHint: string;
  onOpenDetails: (entry: ObjectRecognitionLabelEntry) => void;
}) {
  // Placed on the container, which stays mounted with display none while there are no labels, so
  // the ref keeps its element.
  const measured = useRef<HTMLDivElement | null>(null);
  // Null before the first measurement, treated here as 0. The container is inset by 16px on both
  // sides, so the code adds 32 to get back the full width: on a 390px page it measures 358 and
  // recognitionLabelWidth receives 390.
  const width = useMeasuredWidth(measured) ?? 0;
  // Entries past the second are ignored. Empty slots are kept and not filtered out, because the
  // index decides the side: [null, entry] still draws the entry at the right.
  const shown = labels.slice(0, 2);
  // Decides whether the container is displayed at all. The container lets taps through to the
  // controls beneath, and each label turns pointer events back on for itself.
  const any = shown.some((entry) => entry !== null);
  return (
    <Box
      ref={measured}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: 'calc(72px + env(safe-area-inset-top, 0px))',
        display: any ? 'flex' : 'none',
        flexDirection: 'column',
        gap: '12px',
        pointerEvents: 'none',
      }}
    >
      {shown.map((entry, slot) =>
        entry ? (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a label is keyed by its slot
            key={slot}
            sx={{
              alignSelf: slot === 0 ? 'flex-start' : 'flex-end',
              width: recognitionLabelWidth(width + 32),
              pointerEvents: 'auto',
            }}
          >
            <ObjectRecognitionTag
              result={entry.result}
              detailsHint={detailsHint}
              testId={
                slot === 0 ? 'object-scanner-recognition-tag' : 'object-scanner-recognition-tag-secondary'
              }
              onTap={() => onOpenDetails(entry)}
            />
          </Box>
        ) : null,
      )}
    </Box>
  );
}

/** One recognition label: a white card with the title; a tap opens the details. */
export function ObjectRecognitionTag({
  result,
  detailsHint,
  testId,
  onTap,
}: {
  /**
   * The title is cut with an ellipsis when the card is too narrow; the tooltip and the accessible
   * name carry it in full.
   */
  result: ObjectRecognitionResult;
  detailsHint: string;
  testId?: string;
  onTap: () => void;
}) {
  const strings = useAppStrings();
  // The accessible name joins title and hint, so a result titled "Mug" reads "Mug，Tap for details"
  // in English. The card is also a polite live region, which lets a new result be announced
  // without interrupting.
  const tap = useOneTap(onTap);
  return (
    <Tooltip title={result.title}>
      <ButtonBase
        data-testid={testId}
        aria-label={objectScannerTexts(strings).labelWithHint(result.title, detailsHint)}
        aria-live="polite"
        onClick={tap}
        sx={{
          width: '100%',
          bgcolor: '#fff',
          color: '#111',
          borderRadius: 3,
          boxShadow: '0 6px 18px rgba(0,0,0,0.3)',
          p: 1,
          gap: 1,
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: '#111',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon path={_icons.object} size={16} color="#fff" />
        </Box>
        <Typography
          sx={{
            fontWeight: 800,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: 'left',
          }}
        >
          {result.title}
        </Typography>
        <AppIcon path={_icons.forward} size={18} color="#111" />
      </ButtonBase>
    </Tooltip>
  );
}

/** The recognised object's photo, title, summary and detail rows. */
export function ObjectRecognitionDetailsSheet({
  result,
  imageBytes,
  onScanAnother,
  onClose,
}: {
  result: ObjectRecognitionResult;
  /**
   * The encoded bytes of the captured picture. Their identity drives the effect below, so passing
   * a fresh copy on each render would rebuild the address each time.
   */
  imageBytes: Uint8Array;
  onScanAnother: () => void;
  onClose: () => void;
}) {
  const strings = useAppStrings();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Null on the first render, as the address is made in an effect; the photo's 16:9 box is drawn
  // anyway, so the layout does not jump when the image appears.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cast changes the type alone, not the bytes. The Blob gets no MIME type, so the browser
    // has to recognise the image format from the content.
    const made = URL.createObjectURL(new Blob([imageBytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // An object address keeps its Blob in memory until it is revoked or the document goes away.
    // The cleanup runs when the bytes change and when the sheet closes.
    return () => URL.revokeObjectURL(made);
  }, [imageBytes]);
  // Rows are keyed by their label when drawn, so labels have to be unique within one result. With
  // no rows the whole block is left out.
  const rows = recognitionDetailRows(result, strings);
  const t = objectScannerTexts(strings);
  const close = useOneTap(onClose);
  const scanAnother = useOneTap(onScanAnother);
  // The middle region is the part that grows and scrolls, which keeps the heading and the "Scan
  // another" button in view however long the details are. It takes keyboard focus through tabIndex
  // so that it can be scrolled without a pointer.
  return (
    <Box
      sx={{
        height: '88vh',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {t.recognitionDetails}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={close}>
            <AppIcon path={_icons.close} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-testid="object-scanner-recognition-details"
        role="region"
        tabIndex={0}
        aria-label={t.recognitionDetails}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box
          sx={{
            aspectRatio: '16 / 9',
            borderRadius: 3,
            overflow: 'hidden',
            bgcolor: 'rgba(0,0,0,0.06)',
            flex: 'none',
          }}
        >
          {url && (
            <img
              src={url}
              alt={result.title}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )}
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {result.title}
        </Typography>
        <Typography>{result.summary}</Typography>
        {rows.length > 0 && (
          <Box sx={{ mt: 1 }}>
            {rows.map((row) => (
              <Box key={row.label}>
                <Box sx={{ display: 'flex', gap: 2, py: 1, alignItems: 'flex-start' }}>
                  <Typography variant="body2" sx={{ width: 108, flex: 'none', fontWeight: 600 }}>
                    {row.label}
                  </Typography>
                  <Typography variant="body2" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
                    {row.values.join(' · ')}
                  </Typography>
                </Box>
                <Divider />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AppIcon path={_icons.camera} size={20} color={dark ? '#000' : '#fff'} />}
        onClick={scanAnother}
        sx={{
          bgcolor: dark ? '#fff' : '#000',
          color: dark ? '#000' : '#fff',
          '&:hover': { bgcolor: dark ? '#eee' : '#222' },
        }}
      >
        {t.scanAnother}
      </Button>
    </Box>
  );
}
