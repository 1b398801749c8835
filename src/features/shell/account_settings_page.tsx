/*
 * Shows the member's account page and runs the profile photo change from it. The page listens to
 * two sources: the session for name, e-mail and picture, and its own controller for the progress
 * and error of a photo change. A tap on the avatar starts the controller, which reaches the
 * picker, the session and the toast through callbacks given here. Legal documents are pushed onto
 * the route's stack, while a wish to delete the account is handed back as the route's result, so
 * nothing is deleted here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { TechBackground } from '../../core/tech_chrome';
import { useListenable } from '../../core/use_listenable';
import type { FilePicker } from '../../host/file_picker';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useHasNativeBack, useHasPageTitleBar } from '../../platform/desktop/desktop_window_chrome';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useRoute } from '../../platform/route_scope';
import { selectGalleryImage } from '../../platform/select_gallery_image';
import { useOwnedController } from '../../platform/use_owned_controller';
import { LegalDocumentPage } from '../legal/legal_document_page';
import { _withCharacterBreakOpportunities, AccountSettingsController } from './account_settings_controller';
import { _DrawerAccountAvatar, _drawerAccountLabel } from './drawer_account_avatar';
import { settingsIconPaths } from './settings_icons';
import { shellTexts } from './shell_texts';

export interface DrawerAccountSettingsPageProps {
  /**
   * Supplies the identity shown, carries out the photo upload and is passed on to the legal
   * document page.
   */
  authSession: AuthSessionController;
  /** The device's image picker, for the profile photo. */
  filePicker: FilePicker;
  /** Whether account deletion can be opened; its row is hidden while it cannot. */
  canDeleteAccount: boolean;
}

// Read by screen readers, not shown.
const _visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Each label is the name of an entry in shellTexts, not a text, because the language is known only
 * while rendering. The constant assertion keeps those names literal so that they can index the
 * texts. The key selects the document and also forms the row's test id.
 */
const _legalDocuments = [
  { key: 'terms', icon: settingsIconPaths.document, label: 'termsOfService' },
  { key: 'privacy', icon: settingsIconPaths.privacy, label: 'privacyPolicy' },
] as const;

/**
 * The member's identity, profile photo, legal documents and the way to
 * account deletion. Closes with true when the member asks to delete the account.
 */
export const _DrawerAccountSettingsPage = memo(function _DrawerAccountSettingsPage({
  authSession,
  filePicker,
  canDeleteAccount,
}: DrawerAccountSettingsPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const s = theme.quorinScheme;
  const route = useRoute();
  const overlay = useAppOverlay();
  const hasNativeBack = useHasNativeBack();
  const hasPageTitleBar = useHasPageTitleBar();
  // The app bar drops its back arrow only if the platform offers its own way back and there is no
  // page title bar. With a native back and a title bar, or without a native back, the arrow stays.
  const hideBack = hasNativeBack && !hasPageTitleBar;
  // The session's reference does not change when its user does, so the page must subscribe to show
  // a new name or picture.
  useListenable(authSession);
  // One controller per page.
  const controller = useOwnedController(
    () =>
      new AccountSettingsController({
        // These three callbacks are the controller's links to the outside, which lets it run
        // without React, a device or a network.
        pickImage: () => selectGalleryImage(filePicker),
        // Calling through the session keeps its "this" intact. The controller ignores the returned
        // string; the picture on this page comes from the session's user.
        uploadAvatar: (bytes, type, name) => authSession.uploadAvatar(bytes, type, name),
        showSuccessToast: (message) => AppToast.show(overlay, message, 'success'),
      }),
    [],
  );
  // The controller keeps its state in plain fields and notifies when an attempt starts and when it
  // ends. Without this subscription neither the spinner nor the error would appear.
  useListenable(controller);

  const user = authSession.user;
  const label = _drawerAccountLabel(user, strings);
  // A missing or blank e-mail becomes an empty string, and the identity row then has no second
  // line.
  const email = user?.email?.trim() ?? '';
  const uploading = controller._uploadingAvatar;
  // The message was chosen in the language in force when the attempt began, so a later language
  // change does not translate it.
  const error = controller._avatarError;
  // Without a surrounding route the tap does nothing. The page element is created when the stack
  // calls build.
  const openDocument = (key: string) =>
    route?.stack.push({ build: () => <LegalDocumentPage session={authSession} documentKey={key} /> });

  // The e-mail is written twice. The visible copy has break points between its characters, so a
  // long address wraps instead of overflowing, and is hidden from screen readers; they get the
  // unbroken copy. The error sits in a polite live region, so it is announced without moving the
  // focus. The bottom padding adds the device's safe area to the usual 12 pixels, or zero where
  // none is reported.
  const body = (
    <TechBackground style={{ height: '100%', overflow: 'auto' }}>
      <List component="div" sx={{ p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Box
          data-testid="app-drawer-account-avatar-section"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pb: 2,
            mb: 1,
            borderBottom: `1px solid ${s.outlineVariant}`,
          }}
        >
          <_EditableAccountAvatar
            label={label}
            avatarUrl={user?.avatarUrl ?? null}
            uploading={uploading}
            changeLabel={shellTexts(strings).changePhoto}
            uploadingLabel={shellTexts(strings).uploading}
            onTap={() => void controller._pickAndUploadAvatar(strings)}
          />
          {error !== null && (
            <Typography
              role="status"
              aria-live="polite"
              variant="caption"
              data-testid="app-drawer-avatar-error"
              sx={{ color: s.error, textAlign: 'center' }}
            >
              {error}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <ListItemIcon>
            <AppIcon path={settingsIconPaths.person} />
          </ListItemIcon>
          <ListItemText
            primary={label}
            secondary={
              email === '' ? undefined : (
                <>
                  <span aria-hidden>{_withCharacterBreakOpportunities(email)}</span>
                  <span style={_visuallyHidden}>{email}</span>
                </>
              )
            }
          />
        </Box>
        {_legalDocuments.map((doc) => (
          <ListItemButton
            key={doc.key}
            data-testid={`app-drawer-legal-${doc.key}`}
            onClick={() => openDocument(doc.key)}
          >
            <ListItemIcon>
              <AppIcon path={doc.icon} />
            </ListItemIcon>
            <ListItemText primary={shellTexts(strings)[doc.label]} />
            <AppIcon path={settingsIconPaths.chevronRight} />
          </ListItemButton>
        ))}
        {canDeleteAccount && (
          <>
            <Divider sx={{ mt: 2, mb: 1 }} />
            <ListItemButton data-testid="app-drawer-delete-account" onClick={() => route?.close(true)}>
              <ListItemIcon sx={{ color: s.error }}>
                <AppIcon path={settingsIconPaths.delete} />
              </ListItemIcon>
              <ListItemText
                primary={shellTexts(strings).deleteAccount}
                secondary={shellTexts(strings).deleteAccountHint}
                slotProps={{ primary: { sx: { color: s.error } } }}
              />
              <AppIcon path={settingsIconPaths.chevronRight} />
            </ListItemButton>
          </>
        )}
      </List>
    </TechBackground>
  );
  return (
    <PageScaffold
      appBar={<PageAppBar title={strings.account} automaticallyImplyLeading={!hideBack} />}
      body={body}
    />
  );
});

/**
 * The avatar as a button, drawn from its props alone: the owner holds the upload state and
 * supplies both labels in the right language.
 */
export const _EditableAccountAvatar = memo(function _EditableAccountAvatar({
  label,
  avatarUrl,
  uploading,
  changeLabel,
  uploadingLabel,
  onTap,
}: {
  /**
   * Goes to the avatar as well, which takes its initial from it.
   */
  label: string;
  avatarUrl: string | null;
  /**
   * Disables the button, swaps its accessible name and lays the spinner over the picture, so
   * progress is both seen and announced.
   */
  uploading: boolean;
  changeLabel: string;
  uploadingLabel: string;
  /**
   * Not attached while uploading; the controller also refuses a second attempt on its own.
   */
  onTap: () => void;
}) {
  const s = useTheme().quorinScheme;
  // The 88 pixel picture is centred in a 96 pixel button, leaving a 4 pixel rim, and the edit
  // badge overhangs the picture by 2 pixels at the lower right. CircularProgress measures
  // thickness on a 44 unit drawing scaled to its size, so (2.5 / 28) * 44, about 3.93 units, gives
  // a stroke of 2.5 pixels at size 28. Picture, veil and badge are hidden from screen readers,
  // since the button's label already says what it does.
  return (
    <Tooltip title={changeLabel}>
      {/* A disabled button fires no events, so the tooltip sits on a wrapper. */}
      <span style={{ display: 'inline-flex', borderRadius: '50%' }}>
        <ButtonBase
          data-testid="app-drawer-change-avatar-button"
          aria-label={uploading ? uploadingLabel : changeLabel}
          aria-live={uploading ? 'polite' : undefined}
          disabled={uploading}
          onClick={uploading ? undefined : onTap}
          centerRipple
          sx={{ width: 96, height: 96, borderRadius: '50%', position: 'relative' }}
        >
          <Box aria-hidden sx={{ position: 'relative', width: 88, height: 88 }}>
            <_DrawerAccountAvatar label={label} avatarUrl={avatarUrl} size={88} />
            {uploading && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  backgroundColor: alpha(s.surface, 0.72),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ color: s.primary }} />
              </Box>
            )}
            <Box
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 30,
                height: 30,
                borderRadius: '50%',
                backgroundColor: s.primary,
                border: `3px solid ${s.surface}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon path={settingsIconPaths.edit} size={16} color={s.onPrimary} />
            </Box>
          </Box>
        </ButtonBase>
      </span>
    </Tooltip>
  );
});
