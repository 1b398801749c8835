/*
 * Renders the registration form, or a notice to check the mail once the account awaits
 * confirmation. The component holds no form state itself: it builds one RegisterPageController
 * through usePageController, reads its fields while rendering and passes edits, toggles and
 * submission back to it. Which view appears depends on the controller's awaitingEmailConfirmation.
 */
import { useTheme } from '@mui/material/styles';
import type { ApiClient } from '../../core/api_client';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import type { CaptchaTokenProvider } from '../../core/captcha_token_provider';
import { useRoute } from '../../platform/route_scope';
import {
  AuthChrome,
  AuthErrorNotice,
  AuthNotice,
  AuthSubmitButton,
  authIconPaths,
  CredentialFields,
  PasswordField,
  submitOnEnter,
  usePageController,
} from './auth_chrome';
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
        // Without a surrounding route the optional chaining makes this a no-op, so the page can
        // also be rendered on its own.
        popToFirst: () => route?.stack.popAll(),
      }),
  );
  // The factory captured the strings of the render that ran it. Assigning them on each render lets
  // later messages follow a language change; text already stored in errorText stays as it was.
  controller.strings = strings;
  const c = controller;
  // Shared by the credential and confirmation fields, so the keyboard takes the same path as the
  // button. The promise is dropped because submit reports expected failures through errorText.
  const onFieldKeyDown = submitOnEnter(() => void c.submit());

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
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

  // The button is disabled while submitting, but the keyboard handler is not, so the guard inside
  // submit is what stops a repeat from there.
  return (
    <AuthChrome
      title={strings.createAccount}
      subtitle={strings.provisionPersonalWorkspace}
      backButtonKey="register.back"
    >
      <CredentialFields
        form={c}
        testIdPrefix="register"
        passwordAutoComplete="new-password"
        onKeyDown={onFieldKeyDown}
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
        onKeyDown={onFieldKeyDown}
      />
      <AuthErrorNotice text={c.errorText} />
      <AuthSubmitButton
        testId="register.submit"
        disabled={c.submitting}
        working={c.submitting}
        icon={authIconPaths.personAdd}
        label={strings.createAccount}
        workingLabel={strings.creatingAccount}
        onClick={() => void c.submit()}
      />
    </AuthChrome>
  );
}
