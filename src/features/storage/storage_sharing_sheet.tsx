/*
 * Draws the sheet where a user makes share links, sends invitations and revokes access for one
 * artifact, along with the dialogs for picking an expiry and confirming a revoke. Form values, the
 * lists and the loading and busy flags live in a `StorageSharingController`; the sheet reads them
 * while rendering, writes them inside `s.update` and repaints through `useListenable`. Creating,
 * inviting and revoking are calls on that controller. Picking an expiry runs the other way round:
 * the controller works out the bounds and calls back into the sheet to open the dialog, whose
 * answer returns as a promise before it is stored.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { KeyboardInset } from '../../host/keyboard_inset';
import { BrowserKeyboardInset } from '../../host/keyboard_inset_browser';
import { showAppDialog } from '../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../platform/app_overlay';
import { ModalSelectField } from '../../platform/modal_select_field';
import { useOneTap } from '../../platform/tap_guard';
import { useKeyboardInset } from '../../platform/use_keyboard_inset';
import { useOwnedController } from '../../platform/use_owned_controller';
import { _shortDate } from './storage_format';
import { storageIconPaths } from './storage_icons';
import {
  type StorageExpiryBounds,
  StorageSharingController,
  type StorageSharingOptions,
  storageExpiryFrom,
  storageExpiryLabel,
} from './storage_sharing_controller';
import { storageTexts } from './storage_texts';

/** A date first, then a time; dismissing either keeps the old value. */
function ExpiryPickerDialog({
  handle,
  bounds,
}: {
  /**
   * Closed with a date when both steps are done, and with no value on cancel, which the opener
   * turns into null.
   */
  handle: OverlayHandle<Date>;
  /**
   * The dates in here are text, and they limit the first step only; the time step has no range
   * check in this dialog.
   */
  bounds: StorageExpiryBounds;
}) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // Works in both steps: cancelling at the time also throws away the date already accepted.
  const cancel = useOneTap(() => handle.close());
  // The accepted date, which also marks the step: null shows the date field, a string shows the
  // time field. Nothing sets it back to null, so there is no way back from the time to the date.
  const [date, setDate] = useState<string | null>(null);
  // What the date field holds at the moment. It is kept apart from `date` so that editing the
  // field does not move the dialog on to the time.
  const [value, setValue] = useState(bounds.initialDate);
  // Filled from the start, so accepting the date and then pressing OK again is enough when the
  // suggested time suits.
  const [time, setTime] = useState(bounds.initialTime);
  // One tap moves from the date to the time; a double tap must not take the time as well.
  const ok = useOneTap(() => {
    // First step: OK only accepts the date here, and the dialog stays open whether or not the date
    // is in range.
    if (date === null) {
      // A date input gives `YYYY-MM-DD`, so comparing text compares dates. With an earliest day of
      // 2030-05-10, `2030-05-09` sorts before it and the tap does nothing. A cleared field gives
      // an empty string, which fails the lower bound too. The check is needed because `min` and
      // `max` on the input do not stop a value from being typed.
      if (value >= bounds.earliest && value <= bounds.latest) setDate(value);
      return;
    }
    // Joins the two texts into one moment. When that gives nothing, the dialog stays open on the
    // time field instead of closing with no date.
    const picked = storageExpiryFrom(date, time);
    if (picked) handle.close(picked);
  });
  return (
    <>
      <DialogTitle>{t.expiresAt}</DialogTitle>
      <DialogContent>
        {date === null ? (
          <TextField
            type="date"
            fullWidth
            margin="dense"
            value={value}
            onChange={(e) => setValue(e.target.value)}
            slotProps={{
              htmlInput: { min: bounds.earliest, max: bounds.latest, 'data-testid': 'storage-expiry-date' },
            }}
          />
        ) : (
          <TextField
            type="time"
            fullWidth
            margin="dense"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'storage-expiry-time' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{t.cancel}</Button>
        <Button variant="contained" data-testid="storage-expiry-ok" onClick={ok}>
          {t.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The expiry button with its optional clear button, used by both the link form and the invitation
 * form. It keeps no state: the parent owns the date and switches each action off by passing null
 * for it.
 */
function ExpiryField({
  value,
  onPick,
  onClear,
  testId,
}: {
  /**
   * Null stands for no expiry; the button still needs a text then, which `storageExpiryLabel`
   * supplies.
   */
  value: Date | null;
  /**
   * Null greys the button out but leaves the current expiry readable on it.
   */
  onPick: (() => void) | null;
  /**
   * Null removes the clear button altogether, which is the case when there is no date to clear or
   * the controller is busy.
   */
  onClear: (() => void) | null;
  testId: string;
}) {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // The hook has to run on every render, also while `onPick` is null, hence the optional call
  // inside it.
  const pick = useOneTap(() => onPick?.());
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
      <Button
        variant="outlined"
        fullWidth
        data-testid={testId}
        disabled={!onPick}
        onClick={pick}
        startIcon={<AppIcon path={appIconPaths.history} size={18} />}
      >
        {storageExpiryLabel(strings, value)}
      </Button>
      {onClear && (
        <Tooltip title={t.noExpiry}>
          <IconButton aria-label={t.noExpiry} onClick={onClear}>
            <AppIcon path={appIconPaths.close} size={18} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * One line of the access lists, shared by grants, invitations and links; the caller decides the
 * icon and both texts, and the row adds the revoke button.
 */
function ShareRow({
  icon,
  title,
  subtitle,
  onRevoke,
}: {
  icon: string;
  title: string;
  /**
   * An empty string drops the second line. Longer text is cut after two lines, while the title
   * gets one.
   */
  subtitle: string;
  /**
   * Null disables the button but keeps it in place, so rows do not shift while another action
   * runs.
   */
  onRevoke: (() => void) | null;
}) {
  const strings = useAppStrings();
  // Each row has a guard of its own, so a double tap on one row asks to revoke once.
  const revoke = useOneTap(() => onRevoke?.());
  return (
    <Box
      data-testid="storage-share-row"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
    >
      <AppIcon path={icon} size={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <Button size="small" disabled={!onRevoke} onClick={revoke}>
        {storageTexts(strings).revoke}
      </Button>
    </Box>
  );
}

/**
 * A switch with its label, fully controlled: the new position shows only after `onChange` has
 * stored it and the parent renders again.
 */
function Labeled({
  label,
  checked,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
  /**
   * Put on the input element inside the switch, not on the label around it, so a test reaches the
   * element that holds the checked state.
   */
  testId?: string;
}) {
  return (
    <FormControlLabel
      control={
        <Switch
          checked={checked}
          disabled={disabled}
          onChange={(_e, v) => onChange(v)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      }
      label={label}
    />
  );
}

/**
 * Created once for the module. A `new` in the default parameter would give the sheet a different
 * object on each render, and the keyboard hook a different source each time.
 */
const _browserKeyboard = new BrowserKeyboardInset();

/** Links, invitations and the access that exists, for one artifact. */
export function StorageSharingSheet({
  handle,
  options,
  overlay,
  keyboardInset = _browserKeyboard,
}: {
  handle: OverlayHandle;
  /**
   * Listed as the dependency of the owned controller below, so the opener has to keep passing the
   * same object while the sheet is open; the typed form values live in that controller.
   */
  options: StorageSharingOptions;
  /**
   * A function, so the overlay is looked up when the expiry dialog opens and not when the sheet
   * renders.
   */
  overlay: () => AppOverlay | null;
  /** Given by tests; otherwise the browser's. */
  keyboardInset?: KeyboardInset;
}) {
  const strings = useAppStrings();
  // The factory only builds the controller; the first load is started by the separate callback
  // after it. Keeping the request out of the factory matters under strict mode, where React may
  // build things twice.
  const s = useOwnedController(
    () => new StorageSharingController(options),
    [options],
    (made) => void made._refresh(),
  );
  // The form values are plain fields on the controller, so React does not see them change. Without
  // this subscription a switch or text field would keep showing its old value after `s.update`.
  useListenable(s);
  // A height in pixels, added to the 16 pixels of bottom padding: with no keyboard the list ends
  // in 16, with a keyboard of 300 in 316.
  const keyboard = useKeyboardInset(keyboardInset);
  const t = storageTexts(strings);
  // While this is true the switches, the scope choice, the expiry fields and the create, invite
  // and revoke buttons are off. The text fields stay editable.
  const busy = s.busy;
  const close = useOneTap(() => handle.close());
  // Guarded because each call makes a new link: a double tap would otherwise leave two of them.
  const createLink = useOneTap(() => s._createLink());
  // Guarded for the same reason, so one address is not invited twice by a double tap.
  const invite = useOneTap(() => s._invite());
  // Shared by both forms: `current` is the date to start from, and `set` names the field that
  // receives the result.
  const pickExpiry = async (current: Date | null, set: (d: Date | null) => void) => {
    // The callback receives the bounds the controller worked out for `current`. A dismissed dialog
    // resolves with undefined, which becomes null here, so the controller has one value to test
    // for.
    const value = await s._pickExpiry(current, (bounds) =>
      showAppDialog<Date>(overlay(), (h) => <ExpiryPickerDialog handle={h} bounds={bounds} />).then(
        (d) => d ?? null,
      ),
    );
    // The result is stored whatever it is, so a dismissal leaves the old date in place only if
    // `_pickExpiry` hands `current` back. The write goes through `update` because it happens after
    // an await, long after the tap.
    s.update(() => set(value));
  };
  // Null rather than an empty label when there is no expiry, so that `join` leaves the part out.
  const expiryText = (d: Date | null) => (d ? `${t.expiresAt}: ${_shortDate(d)}` : null);
  // Drops null and empty parts before joining, so no separator is left hanging: `join('2 / 5',
  // null)` gives `2 / 5`, and two nulls give an empty string, which makes `ShareRow` leave out its
  // second line.
  const join = (...parts: (string | null)[]) => parts.filter((p): p is string => !!p).join(' · ');
  // Used in three places: as a choice in the scope field, as the second line of an invitation, and
  // as the title of a grant that has neither a name nor an email address.
  const userOnly = t.userOnly;
  const recipientOrg = t.recipientOrganization;
  // The header and the progress bar stay outside the scrolling box, so closing is possible from
  // any scroll position. The maximum field strips all but digits while typing: `1.5` becomes `15`,
  // `-5` becomes `5`, and letters alone leave it empty. The texts for empty lists wait until
  // loading has ended, so a list still on its way is not reported as empty.
  return (
    <Box
      data-testid="storage-sharing-sheet"
      sx={{ height: '90vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', p: '0 16px 8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1">{t.sharingAndAccess}</Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {s.artifact.title}
          </Typography>
        </Box>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={close}>
            <AppIcon path={appIconPaths.close} />
          </IconButton>
        </Tooltip>
      </Box>
      {(s.loading || busy) && <LinearProgress sx={{ height: 2 }} />}
      <Divider />
      <Box
        data-testid="storage-sharing-rows"
        sx={{
          flex: 1,
          overflowY: 'auto',
          // Room below the last row only for the on-screen keyboard, so the fields stay reachable.
          p: `12px 16px ${16 + keyboard}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {s.showsLinkSection && (
          <>
            <Typography variant="subtitle2">{t.createShareLink}</Typography>
            <Labeled
              label={t.requirePasscode}
              checked={s.requirePasscode}
              disabled={busy}
              onChange={(v) => s.update(() => (s.requirePasscode = v))}
              testId="storage-share-passcode-switch"
            />
            {s.requirePasscode && (
              <TextField
                size="small"
                type="password"
                autoComplete="off"
                label={t.passcodeField}
                value={s.passcode}
                onChange={(e) => s.update(() => (s.passcode = e.target.value))}
              />
            )}
            <TextField
              size="small"
              label={t.maximumAccesses}
              value={s.maxAccesses}
              onChange={(e) => s.update(() => (s.maxAccesses = e.target.value.replace(/\D/g, '')))}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'storage-share-max' } }}
            />
            <ExpiryField
              testId="storage-share-link-expiry"
              value={s.linkExpiry}
              onPick={busy ? null : () => void pickExpiry(s.linkExpiry, (d) => (s.linkExpiry = d))}
              onClear={s.linkExpiry && !busy ? () => s.update(() => (s.linkExpiry = null)) : null}
            />
            <Labeled
              label={t.allowDownload}
              checked={s.linkDownload}
              disabled={busy}
              onChange={(v) => s.update(() => (s.linkDownload = v))}
            />
            <Button
              variant="contained"
              disabled={busy}
              data-testid="storage-share-create-link"
              startIcon={<AppIcon path={storageIconPaths.link} size={18} />}
              onClick={createLink}
            >
              {t.createShareLink}
            </Button>
            <Divider />
          </>
        )}
        {s.showsInvitationSection && (
          <>
            <Typography variant="subtitle2">{t.inviteByEmail}</Typography>
            <TextField
              size="small"
              type="email"
              label={t.emailAddress}
              value={s.email}
              onChange={(e) => s.update(() => (s.email = e.target.value))}
              slotProps={{ htmlInput: { 'data-testid': 'storage-share-email' } }}
            />
            <ModalSelectField<string>
              label={t.accessScope}
              value={s.invitationScope}
              options={[
                { value: 'user', label: userOnly },
                { value: 'tenant', label: recipientOrg },
              ]}
              onChanged={busy ? undefined : (v) => s.update(() => (s.invitationScope = v))}
            />
            <ExpiryField
              testId="storage-share-invite-expiry"
              value={s.invitationExpiry}
              onPick={
                busy ? null : () => void pickExpiry(s.invitationExpiry, (d) => (s.invitationExpiry = d))
              }
              onClear={s.invitationExpiry && !busy ? () => s.update(() => (s.invitationExpiry = null)) : null}
            />
            <Labeled
              label={t.allowDownload}
              checked={s.invitationDownload}
              disabled={busy}
              onChange={(v) => s.update(() => (s.invitationDownload = v))}
            />
            <Button
              variant="contained"
              disabled={busy}
              data-testid="storage-share-invite"
              startIcon={<AppIcon path={storageIconPaths.share} size={18} />}
              onClick={invite}
            >
              {t.inviteByEmail}
            </Button>
            <Divider />
          </>
        )}
        {s.message && (
          <Typography variant="body2" data-testid="storage-share-message">
            {s.message}
          </Typography>
        )}
        {s.createdPasscode && (
          <Box
            data-testid="storage-share-passcode"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            <Typography variant="body2" sx={{ fontFamily: 'monospace', flex: 1 }}>
              {`${t.passcodeField}: ${s.createdPasscode}`}
            </Typography>
            <Button
              size="small"
              data-testid="storage-share-copy-passcode"
              onClick={() => void s.copyPasscode().catch(() => {})}
            >
              {t.copyPasscode}
            </Button>
          </Box>
        )}
        <Typography variant="subtitle2">{t.existingAccess}</Typography>
        {!s.loading && s.grants.length === 0 && s.invitations.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            {t.noExistingAccess}
          </Typography>
        )}
        {s.grants.map((g) => (
          <ShareRow
            key={g.id}
            icon={storageIconPaths.share}
            title={
              g.scope === 'tenant'
                ? (g.recipientTenantName ?? recipientOrg)
                : (g.recipientName ?? g.recipientEmail ?? userOnly)
            }
            subtitle={join(g.recipientEmail, expiryText(g.expiresAt))}
            onRevoke={busy ? null : () => void s._revoke('grant', g.id)}
          />
        ))}
        {s.invitations.map((i) => (
          <ShareRow
            key={i.id}
            icon={storageIconPaths.mail}
            title={i.email}
            subtitle={i.scope === 'tenant' ? recipientOrg : userOnly}
            onRevoke={busy ? null : () => void s._revoke('invitation', i.id)}
          />
        ))}
        <Divider />
        <Typography variant="subtitle2">{t.existingLinks}</Typography>
        {!s.loading && s.links.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            {t.noActiveLinks}
          </Typography>
        )}
        {s.links.map((l) => (
          <ShareRow
            key={l.id}
            icon={l.passcodeRequired ? storageIconPaths.lock : storageIconPaths.link}
            title={t.existingLinks}
            subtitle={join(
              strings.storageAccessCount(l.accessCount, l.maxAccessCount),
              expiryText(l.expiresAt),
            )}
            onRevoke={busy ? null : () => void s._revoke('link', l.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The revoke question: only the "Revoke" button says yes. */
export function RevokeDialog({ handle }: { handle: OverlayHandle<boolean> }): ReactNode {
  const strings = useAppStrings();
  const t = storageTexts(strings);
  // Both buttons share one guard, so Cancel and Revoke tapped in quick succession give one answer,
  // the first.
  const close = useOneTap((revoke: boolean) => handle.close(revoke));
  return (
    <>
      <DialogTitle>{t.revoke}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{t.sharingAndAccess}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" data-testid="storage-revoke-confirm" onClick={() => close(true)}>
          {t.revoke}
        </Button>
      </DialogActions>
    </>
  );
}
