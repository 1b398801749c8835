/*
 * Draws the sign-in screen and connects it to a LoginPageController, which does the actual work.
 * Clicks and Enter call the controller; it changes its fields and notifies, and the page renders
 * again from them. Leaving after a successful sign-in also goes through the controller, by way of
 * the popToFirst callback given to it. Registration and the data-sharing list are pushed on the
 * same route stack, above this page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { ApiClient } from '../../core/api_client';
import { appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController, QuickLoginProvider } from '../../core/auth_session';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import type { AppVersionInfo } from '../../core/update_service';
import { AppVersionLabel } from '../../platform/app_version_gate';
import { useRoute } from '../../platform/route_scope';
import {
  AuthChrome,
  AuthErrorNotice,
  AuthNotice,
  AuthSubmitButton,
  assetUrl,
  authIconPaths,
  CredentialFields,
  submitOnEnter,
  usePageController,
} from './auth_chrome';
import { authTexts } from './auth_texts';
import { LoginPageController, quickLoginProviderInfo } from './login_page_controller';
import { RegisterPage } from './register_page';

/**
 * The session, API client and captcha provider are handed on unchanged to the registration page,
 * so both pages work on the same session object.
 */
export interface LoginPageProps {
  session: AuthSessionController;
  apiClient: ApiClient;
  captchaTokenProvider: CaptchaTokenProvider;
  versionInfo: Promise<AppVersionInfo>;
  /** Closes the in-app browser the quick login opened. */
  closeInAppBrowser?: () => Promise<void>;
  /**
   * Builds the third-party data-sharing list, pushed on this page's navigator;
   * the root gives it the AI-sharing controller of the nearest scope, or a new one.
   */
  buildSsoSharingPage?: (() => ReactNode) | null;
  /** The Apple button; off on the phone build. */
  platformSwitch?: boolean;
}

/** The sign-in screen: password sign-in with the captcha when asked, and quick login. */
export function LoginPage(props: LoginPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  // The callbacks are captured when the controller is made. A missing closeInAppBrowser becomes an
  // async function that does nothing, so the controller can await it without testing for it.
  const controller = usePageController(
    () =>
      new LoginPageController({
        session: props.session,
        apiClient: props.apiClient,
        captchaTokenProvider: props.captchaTokenProvider,
        strings,
        // Empties the stack instead of closing one page, since the sharing list or registration
        // may lie above this page when a sign-in completes.
        popToFirst: () => route?.stack.popAll(),
        closeInAppBrowser: props.closeInAppBrowser ?? (async () => {}),
      }),
    (made) => made.start(),
  );
  // The controller outlives a language change, so the table is refreshed on each render. Without
  // this line, later messages would still use the language in which the page was opened.
  controller.strings = strings;
  const c = controller;
  // Read once so that all the buttons below agree within a render.
  const busy = c.busy;
  const platformSwitch = props.platformSwitch ?? false;
  // The array order is the order of the buttons: Google, Apple, GitHub with the switch on, and
  // Google, GitHub with it off or left out.
  const providers: QuickLoginProvider[] = platformSwitch
    ? ['google', 'apple', 'github']
    : ['google', 'github'];
  // People expect Enter to sign in on the web, whatever the platform switch says.
  const onFieldKeyDown = submitOnEnter(() => void c.submit());
  // The element is built inside the callback, so the registration page is created by the stack
  // when it is shown and not while this page renders.
  const openRegister = () => {
    route?.stack.push({
      build: () => (
        <RegisterPage
          session={props.session}
          apiClient={props.apiClient}
          captchaTokenProvider={props.captchaTokenProvider}
        />
      ),
    });
  };

  // The sharing button is disabled both during work and when no builder was given; null and
  // undefined count alike.
  const footer = (
    <>
      <Button
        variant="text"
        data-testid="login.sso-sharing-details"
        disabled={busy || !props.buildSsoSharingPage}
        onClick={() => {
          // Copied to a local so that the builder tested is the one pushed, and so that TypeScript
          // keeps it non-null inside the object.
          const build = props.buildSsoSharingPage;
          if (build) void route?.stack.push({ build });
        }}
      >
        {authTexts(strings).sharingList}
      </Button>
      <Typography
        variant="caption"
        component="div"
        sx={{ textAlign: 'center', color: theme.quorinScheme.onSurfaceVariant }}
      >
        <AppVersionLabel versionInfo={props.versionInfo} />
      </Typography>
    </>
  );

  // Busy blocks the buttons that start something, but the text fields stay editable. The error and
  // the notice are separate fields of the controller and can appear together. The submit button
  // shows its spinner for a password submission only; quick login marks its own button through
  // activeProvider.
  return (
    <AuthChrome
      title={strings.commandAccess}
      subtitle={strings.secureWorkspaceAccess}
      backButtonKey="login.back"
      forceBackButton
      footer={footer}
    >
      <Typography variant="caption" sx={{ color: theme.quorinScheme.onSurfaceVariant }}>
        {authTexts(strings).ssoNotice}
      </Typography>
      {providers.map((provider) => (
        <_QuickLoginButton
          key={provider}
          provider={provider}
          active={c.activeProvider === provider}
          disabled={busy}
          onPressed={() => void c.startQuickLogin(provider)}
        />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: theme.quorinScheme.outlineVariant }} />
        <Typography variant="caption" sx={{ color: theme.quorinScheme.onSurfaceVariant }}>
          {strings.orLabel}
        </Typography>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: theme.quorinScheme.outlineVariant }} />
      </Box>
      <CredentialFields
        form={c}
        testIdPrefix="login"
        passwordAutoComplete="current-password"
        onKeyDown={onFieldKeyDown}
      />
      <AuthErrorNotice text={c.errorText} />
      {c.noticeText !== null && (
        <AuthNotice
          text={c.noticeText}
          icon={appIconPaths.info}
          color={theme.quorinScheme.tertiary || theme.quorinScheme.secondary}
        />
      )}
      <AuthSubmitButton
        testId="login.submit"
        disabled={busy}
        working={c.submitting}
        icon={authIconPaths.login}
        label={strings.login}
        workingLabel={strings.loggingIn}
        onClick={() => void c.submit()}
      />
      <Button variant="text" data-testid="login.create-account" disabled={busy} onClick={openRegister}>
        {strings.createAccount}
      </Button>
    </AuthChrome>
  );
}

/**
 * Active and disabled are independent: while one provider is being opened, all buttons are
 * disabled but just that one changes its label.
 */
const _QuickLoginButton = memo(function _QuickLoginButton({
  provider,
  active,
  disabled,
  onPressed,
}: {
  provider: QuickLoginProvider;
  active: boolean;
  disabled: boolean;
  onPressed: () => void;
}) {
  const strings = useAppStrings();
  const theme = useTheme();
  const info = quickLoginProviderInfo[provider];
  // The Apple and GitHub marks are single-colour and take the text colour; Google keeps its own.
  const tinted = provider !== 'google';
  // The mask uses the image as a stencil over the theme's text colour, so one file serves light
  // and dark themes; an img element would keep the colours in the file. Both variants set their
  // own opacity when disabled, because the button's disabled text colour reaches neither a
  // background colour nor an image.
  const icon = tinted ? (
    <Box
      data-testid={`${info.key}.icon`}
      aria-hidden
      sx={{
        width: 20,
        height: 20,
        backgroundColor: theme.quorinScheme.onSurface,
        mask: `url(${assetUrl(info.asset)}) center / contain no-repeat`,
        opacity: disabled ? 0.38 : 1,
      }}
    />
  ) : (
    <img
      data-testid={`${info.key}.icon`}
      src={assetUrl(info.asset)}
      alt=""
      width={20}
      height={20}
      style={{ opacity: disabled ? 0.38 : 1 }}
    />
  );
  return (
    <Button
      variant="outlined"
      fullWidth
      data-testid={info.key}
      disabled={disabled}
      onClick={onPressed}
      startIcon={icon}
      sx={{ minHeight: 44, justifyContent: 'flex-start' }}
    >
      {active ? strings.openingProvider(info.displayName) : strings.continueWith(info.displayName)}
    </Button>
  );
});
