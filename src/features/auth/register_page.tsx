import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { ApiClient } from '../../core/api_client';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import { useRoute } from '../../platform/route_scope';
import { AuthChrome, AuthNotice, authIconPaths, PasswordField, usePageController } from './auth_chrome';
import { RegisterPageController } from './register_page_controller';

export interface RegisterPageProps {
  session: AuthSessionController;
  apiClient: ApiClient;
  captchaTokenProvider: CaptchaTokenProvider;
}

/** Creates a personal account, then signs in, or asks to confirm the address first. */
export function RegisterPage(props: RegisterPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  const controller = usePageController(
    () =>
      new RegisterPageController({
        session: props.session,
        apiClient: props.apiClient,
        captchaTokenProvider: props.captchaTokenProvider,
        strings,
        popToFirst: () => route?.stack.popAll(),
      }),
  );
  if (!controller) return null;
  controller.strings = strings;
  const c = controller;

  if (c.awaitingEmailConfirmation) {
    return (
      <AuthChrome
        title={strings.verifyEmail}
        subtitle={strings.finalSignalCheck}
        backButtonKey="register.back"
      >
        <AuthNotice
          text={strings.checkEmailToVerify}
          icon={authIconPaths.mail}
          color={theme.quorinScheme.primary}
        />
      </AuthChrome>
    );
  }

  return (
    <AuthChrome
      title={strings.createAccount}
      subtitle={strings.provisionPersonalWorkspace}
      backButtonKey="register.back"
    >
      <TextField
        label={strings.email}
        type="email"
        inputMode="email"
        autoComplete="email"
        value={c.email}
        onChange={(e) => c.setEmail(e.target.value)}
        error={c.emailError !== null}
        helperText={c.emailError ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'register.email' } }}
      />
      <PasswordField
        label={strings.password}
        value={c.password}
        onChange={(v) => c.setPassword(v)}
        visible={c.passwordVisible}
        onToggle={() => c.togglePasswordVisible()}
        showTooltip={strings.showPassword}
        hideTooltip={strings.hidePassword}
        error={c.passwordError}
        autoComplete="new-password"
        testId="register.password"
      />
      <PasswordField
        label={strings.confirmPassword}
        value={c.confirmPassword}
        onChange={(v) => c.setConfirmPassword(v)}
        visible={c.confirmVisible}
        onToggle={() => c.toggleConfirmVisible()}
        showTooltip={strings.showConfirmPassword}
        hideTooltip={strings.hideConfirmPassword}
        error={c.confirmError}
        autoComplete="new-password"
        testId="register.confirm-password"
      />
      {c.errorText !== null && (
        <AuthNotice text={c.errorText} icon={authIconPaths.alert} color={theme.quorinScheme.error} />
      )}
      <Button
        variant="contained"
        size="large"
        data-testid="register.submit"
        disabled={c.submitting}
        onClick={() => void c.submit()}
        startIcon={
          c.submitting ? (
            <CircularProgress size={16} color="inherit" />
          ) : (
            <AppIcon path={authIconPaths.personAdd} />
          )
        }
      >
        {c.submitting ? strings.creatingAccount : strings.createAccount}
      </Button>
    </AuthChrome>
  );
}
