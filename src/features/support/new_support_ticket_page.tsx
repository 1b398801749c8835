/*
 * Gathers a support question and its images, sends them as a new ticket and then opens that
 * ticket's conversation. Picking an image and sending share one busy state, which locks the fields
 * and buttons meanwhile. A picked file is checked and converted before it joins the list, and a
 * card for each image shows a preview made from the converted bytes. Field errors are worked out
 * on every render but stay hidden until the first attempt to send. A failed send keeps the draft
 * and its request id for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FormatError } from '../../base/errors';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { ModalSelectField } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { usePopGuard, useRoute } from '../../platform/route_scope';
import { selectGalleryImage } from '../../platform/select_gallery_image';
import { useOneTap } from '../../platform/tap_guard';
import { newSupportRequestId, type SupportScreenshot } from './support_models';
import {
  SupportBody,
  type SupportDevices,
  type SupportSession,
  supportIdentity,
  useSupportTexts,
} from './support_scope';
import { prepareSupportScreenshot } from './support_screenshot';
import type { SupportService } from './support_service';
import { openSupportTicket } from './support_tickets_page';

const _icons = {
  addPhoto:
    'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

/**
 * The values sent as the ticket's category, in menu order; t.category turns each into its label.
 */
const _categories = ['account', 'plans', 'billing', 'other'] as const;
/**
 * This is 10 × 1,024 × 1,024 bytes. It limits the file as picked, before conversion, and a file of
 * exactly this size passes.
 */
const _maxSourceBytes = 10_485_760;

/** The "Contact support" form: category, subject, description and up to three screenshots. */
export function NewSupportTicketPage({
  service,
  session,
  devices,
}: {
  service: SupportService;
  session: SupportSession;
  devices: SupportDevices;
}) {
  const t = useSupportTexts();
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const route = useRoute();
  // The function itself is handed over, so React calls it at mount and keeps the result: a retry
  // from this form sends the same id again.
  const [clientRequestId] = useState(newSupportRequestId);
  const [category, setCategory] = useState<string | null>(null);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [screenshots, setScreenshots] = useState<SupportScreenshot[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [picking, setPicking] = useState(false);
  // Kept apart from pickFailed: each message is cleared only when its own action is tried again.
  const [writeFailed, setWriteFailed] = useState(false);
  const [pickFailed, setPickFailed] = useState(false);
  // Turned on by the first submit and left on, so from then on the field messages follow the
  // typing.
  const [validated, setValidated] = useState(false);
  const busy = submitting || picking;
  // Mirrors busy for the handlers, which may hold values of an older render. It is refreshed
  // whenever the form renders.
  const busyRef = useRef(false);
  busyRef.current = busy;
  // Set as the send starts, before any repaint: a back pressed at once must see it.
  const sendingRef = useRef(false);
  // Back waits while the question is being sent, so that nobody takes it for a cancel: the member stays
  // to see it sent (its conversation replaces the form) or failed, with the draft kept here. A reload then
  // asks first too.
  usePopGuard({ leaves: () => !sendingRef.current });
  // False once the form is gone, for instance after the conversation took its place; the handlers
  // check it before they set state after a wait.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const required = t.required;
  // Worked out from the current input, so a message goes away as soon as its field is filled.
  // Blanks alone count as empty, yet the texts are sent as typed, untrimmed.
  const errors = {
    category: category === null ? t.selectACategory : null,
    subject: subject.trim() === '' ? required : null,
    description: description.trim() === '' ? required : null,
  };

  // Adds one image per call. A failure while choosing, reading or converting ends in one and the
  // same message, and the images already listed stay.
  const pickScreenshots = async () => {
    if (busyRef.current || screenshots.length >= 3) return;
    setPicking(true);
    setPickFailed(false);
    try {
      const file = await selectGalleryImage(devices.filePicker);
      const collected: SupportScreenshot[] = [];
      // Without a file the list stays as it is and no error shows.
      if (file) {
        if (screenshots.length + 1 > 3) throw new FormatError('Too many screenshots');
        // Checked before bytes() is called, so an oversized file is turned down without reading
        // its content here.
        if (file.size > _maxSourceBytes) throw new FormatError('Screenshot too large');
        // Keeps what follows the last slash, so trip/shot.png becomes shot.png. The fallback only
        // satisfies the type, as split gives at least one part.
        const name = file.name.split('/').pop() ?? file.name;
        collected.push(await prepareSupportScreenshot(name, await file.bytes()));
      }
      // Appends to the list as it stands now, not to the one this handler started with.
      if (shown.current && collected.length > 0) setScreenshots((list) => [...list, ...collected]);
    } catch {
      if (shown.current) setPickFailed(true);
    } finally {
      if (shown.current) setPicking(false);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    // Set before the checks below return, since this is what makes their messages appear.
    setValidated(true);
    if (errors.subject || errors.description || errors.category) return;
    // The errors hold texts, from which TypeScript cannot tell that category is set; this test
    // narrows it to a string for createTicket.
    if (category === null) {
      setWriteFailed(true);
      return;
    }
    // Remembered before the wait: if the session's identity has changed when the answer arrives,
    // the ticket is not opened in it.
    const identity = supportIdentity(session);
    sendingRef.current = true;
    setSubmitting(true);
    setWriteFailed(false);
    try {
      const id = await service.createTicket({ category, subject, description, clientRequestId, screenshots });
      if (shown.current && route && supportIdentity(session) === identity) {
        void openSupportTicket(route.stack, route.entryId, service, session, id, true);
      }
    } catch {
      if (shown.current) setWriteFailed(true);
    } finally {
      // Cleared whatever the outcome, or the pop guard would still hold the member on the form
      // after a failed send.
      sendingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Rebuilt only when t changes, so typing in the form does not make a new list.
  const options = useMemo(() => _categories.map((value) => ({ value, label: t.category(value) })), [t]);
  // Until the first submit this gives null, and the two text fields then show their character
  // count instead, for example 12/160.
  const show = (error: string | null) => (validated ? error : null);
  const pickTap = useOneTap(pickScreenshots);
  const submitTap = useOneTap(submit);
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={t.create}
          leading={
            route ? (
              <IconButton aria-label={strings.back} disabled={submitting} onClick={() => route.close()}>
                <AppIcon path={appIconPaths.arrowBack} />
              </IconButton>
            ) : undefined
          }
        />
      }
      body={
        <SupportBody>
          <Box data-testid="support-category">
            <ModalSelectField<string | null>
              label={t.categoryField}
              value={category}
              options={options}
              onChanged={busy ? undefined : (value) => setCategory(value)}
              sheetKey="support-category-sheet"
            />
            {show(errors.category) && (
              <Typography variant="caption" role="alert" sx={{ color: s.error, display: 'block', mt: 0.5 }}>
                {errors.category}
              </Typography>
            )}
          </Box>
          <TextField
            label={t.subject}
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
            disabled={busy}
            error={show(errors.subject) !== null}
            helperText={show(errors.subject) ?? `${subject.length}/160`}
            slotProps={{ htmlInput: { maxLength: 160, 'data-testid': 'support-subject' } }}
          />
          <TextField
            label={t.whatHappened}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            disabled={busy}
            multiline
            minRows={5}
            maxRows={12}
            error={show(errors.description) !== null}
            helperText={show(errors.description) ?? `${description.length}/10000`}
            slotProps={{ htmlInput: { maxLength: 10_000, 'data-testid': 'support-description' } }}
          />
          <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
            {t.doNotIncludePasswords}
          </Typography>
          <Box>
            <Button
              variant="outlined"
              startIcon={<AppIcon path={_icons.addPhoto} size={20} />}
              disabled={busy || screenshots.length >= 3}
              onClick={pickTap}
            >
              {t.addScreenshots(screenshots.length)}
            </Button>
          </Box>
          <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
            {t.pngJpegOrWebp}
          </Typography>
          {picking && <LinearProgress aria-label={t.addingScreenshots} />}
          {pickFailed && (
            <Typography role="alert" variant="body2" sx={{ color: s.error }}>
              {t.couldNotAddScreenshots}
            </Typography>
          )}
          {screenshots.map((shot, i) => (
            <ScreenshotCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is only appended to and cut
              key={`${i}-${shot.name}`}
              shot={shot}
              disabled={busy}
              removeLabel={t.removeScreenshot}
              onRemove={() => setScreenshots((list) => list.filter((item) => item !== shot))}
            />
          ))}
          {writeFailed && (
            <Typography role="alert" variant="body2" sx={{ color: s.error }}>
              {t.writeFailed}
            </Typography>
          )}
          <Box>
            <Button variant="contained" data-testid="support-submit" disabled={busy} onClick={submitTap}>
              {submitting ? t.sending : t.submitQuestion}
            </Button>
          </Box>
        </SupportBody>
      }
    />
  );
}

/**
 * Shows one attached image with its preview, name and remove button. The parent removes by object
 * identity, so of two images with the same name only the chosen one goes.
 */
function ScreenshotCard({
  shot,
  disabled,
  removeLabel,
  onRemove,
}: {
  /**
   * Has to stay the same object between renders; a copy would make the effect build the preview
   * again.
   */
  shot: SupportScreenshot;
  disabled: boolean;
  removeLabel: string;
  onRemove: () => void;
}) {
  // Null until the effect has run, so the first render leaves the 64 px slot empty and the row
  // does not jump when the image comes.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cast only tells TypeScript which kind of buffer lies behind the bytes; it does nothing
    // at run time.
    const made = URL.createObjectURL(
      new Blob([shot.bytes as Uint8Array<ArrayBuffer>], { type: shot.mimeType }),
    );
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so it is given up when the shot
    // changes or the card goes away.
    return () => URL.revokeObjectURL(made);
  }, [shot]);
  return (
    <Card
      variant="outlined"
      sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}
      data-testid="support-screenshot"
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url && <img src={url} alt="" style={{ maxWidth: 64, maxHeight: 64, objectFit: 'contain' }} />}
      </Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {shot.name}
      </Typography>
      <Tooltip title={removeLabel}>
        <span>
          <IconButton aria-label={removeLabel} disabled={disabled} onClick={onRemove}>
            <AppIcon path={_icons.close} />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}
