/*
 * Supplies the shared frame, fields, notices and submit button of the auth screens, plus the hook
 * that ties a page to its controller. A page obtains its controller from usePageController, which
 * re-renders it on notifications, and passes the controller to CredentialFields as the form. The
 * fields keep no state of their own: typing calls a setter on the form, and the new value comes
 * back with the next render of the page. Key presses take a separate path through submitOnEnter,
 * which filters them before calling the page's submit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, memo, type ReactNode } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { ChangeNotifier } from '../../core/change_notifier';
import { TechBackground, TechPanel } from '../../core/tech_chrome';
import { useListenable } from '../../core/use_listenable';
import { useHasNativeBack } from '../../platform/desktop/desktop_window_chrome';
import { useRoute } from '../../platform/route_scope';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { AuthFormController } from './auth_form_controller';

/**
 * Enter in a text field of the form submits it, as a web form would; never
 * while an input method is composing, and not from the field's own buttons.
 */
export function submitOnEnter(submit: () => void): (event: KeyboardEvent) => void {
  // The checks run from the key itself to where it was pressed, and the event is left untouched
  // until all have passed, so refused presses keep their normal browser behaviour.
  return (event) => {
    // Enter with Ctrl or Meta still submits; Shift and Alt are the modifiers that stop it.
    if (event.key !== 'Enter' || event.shiftKey || event.altKey) return;
    // Enter may merely confirm a candidate in an input method. Some browsers clear isComposing
    // before that last keydown, but still report key code 229 for it, so both tests are needed or
    // choosing a Chinese word could submit the form.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Key events bubble, so a handler on a wrapper also hears Enter from the show/hide button.
    // That target is a button element, not an input, and must toggle the password instead of
    // submitting.
    if (!(event.target instanceof HTMLInputElement)) return;
    // Stops the browser's own Enter action, so that an enclosing form element would not submit a
    // second time.
    event.preventDefault();
    submit();
  };
}

/** Material icon paths the sign-in screens draw. */
export const authIconPaths = {
  alert: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  personAdd:
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  mail: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
};

/** The address of an asset shipped with the app. */
export function assetUrl(path: string): string {
  // The parts are joined without adding a slash, so path must not start with one. With a base of
  // "/app/", "assets/brand/logo.svg" becomes "/app/assets/brand/logo.svg".
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Owns a page controller for the life of the view and listens to it; `start` runs once it is mounted. */
export function usePageController<T extends ChangeNotifier>(
  create: () => T,
  start?: Parameters<typeof useOwnedController<T>>[2],
): T {
  // The dependency list is empty, so create captures the values of the render in which it runs.
  // Input that changes later has to be written to the controller by the caller, as LoginPage does
  // with its string table.
  const controller = useOwnedController(create, [], start);
  useListenable(controller);
  return controller;
}

export interface AuthChromeProps {
  /**
   * Title and subtitle are plain strings, which lets the memoized header compare them by value.
   */
  title: string;
  subtitle: string;
  children?: ReactNode;
  /**
   * A falsy footer drops its box as well, so no empty margin is left under the form.
   */
  footer?: ReactNode;
  /**
   * Ends up as the data-testid of the back button; it is not a React key.
   */
  backButtonKey?: string;
  /** Shows the back button even when the navigator has nothing to pop. */
  forceBackButton?: boolean;
}

/** The frame of the sign-in and registration screens. */
export function AuthChrome({
  title,
  subtitle,
  children,
  footer,
  backButtonKey,
  forceBackButton,
}: AuthChromeProps) {
  // The outer layer scrolls and the inner box is at least as tall as it, so a short form is
  // centred and a tall one grows and scrolls. Border-box sizing counts the padding within that
  // height; without it even a short form would overflow. The vertical padding takes the larger of
  // 16px and the device inset: an inset of 44px gives 44px, an inset of 0 gives 16px.
  return (
    <TechBackground style={{ height: '100%', overflow: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          p: 'max(16px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom))',
        }}
      >
        <TechPanel maxWidth={460} padding={20}>
          <_AuthHeader
            title={title}
            subtitle={subtitle}
            backButtonKey={backButtonKey}
            forceBack={!!forceBackButton}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>{children}</Box>
          {footer && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>{footer}</Box>}
        </TechPanel>
      </Box>
    </TechBackground>
  );
}

/**
 * Memoized because the page renders again whenever its controller notifies. The props are strings
 * and a boolean, so an unchanged header is skipped; passing an object or inline function here
 * would defeat that.
 */
const _AuthHeader = memo(function _AuthHeader({
  title,
  subtitle,
  backButtonKey,
  forceBack,
}: {
  title: string;
  subtitle: string;
  backButtonKey?: string;
  forceBack: boolean;
}) {
  const strings = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  const nativeBack = useHasNativeBack();
  // A native back control wins over everything, even forceBack, so that two back buttons are not
  // shown. Otherwise being forced or having a route is enough.
  const showBack = !nativeBack && (forceBack || route !== null);
  return (
    <Box component="header" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {showBack && (
          <Tooltip title={strings.back}>
            <IconButton data-testid={backButtonKey} aria-label={strings.back} onClick={() => route?.close()}>
              <AppIcon path={appIconPaths.arrowBack} />
            </IconButton>
          </Tooltip>
        )}
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            overflow: 'hidden',
            flexShrink: 0,
            backgroundColor: theme.quorinScheme.primaryContainer,
          }}
        >
          <img src={assetUrl('assets/brand/logo.svg')} alt="" width={40} height={40} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="p">
            Ludra
          </Typography>
          <Typography variant="caption" sx={{ fontWeight: 700, color: theme.quorinScheme.primary }}>
            {strings.neuralWorkspace}
          </Typography>
        </Box>
        <AppIcon path={authIconPaths.shield} color={theme.quorinScheme.outline} />
      </Box>
      <Box>
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: theme.quorinScheme.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
});

/** A tinted notice with an icon. */
export function AuthNotice({ text, icon, color }: { text: string; icon: string; color: string }) {
  // The role follows from the colour: exactly the theme's error colour makes an alert, which
  // screen readers announce at once, and any other colour a status. The comparison is on the
  // string, so a similar red in another notation counts as a status. The colour must also be in a
  // format that MUI's alpha can parse, such as hex or rgb.
  const theme = useTheme();
  return (
    <Box
      role={color === theme.quorinScheme.error ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.32)}`,
      }}
    >
      <AppIcon path={icon} size={20} color={color} />
      <Typography variant="body2" sx={{ color: theme.quorinScheme.onSurface, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The form's failure, when there is one. */
export function AuthErrorNotice({ text }: { text: string | null }) {
  const theme = useTheme();
  // Only null hides the notice; an empty string would still draw the box. The return comes after
  // useTheme because hooks must run in the same order on every render.
  if (text === null) return null;
  return <AuthNotice text={text} icon={authIconPaths.alert} color={theme.quorinScheme.error} />;
}

/** The address and password fields of an auth form, with test ids under `testIdPrefix`. */
export function CredentialFields({
  form,
  testIdPrefix,
  passwordAutoComplete,
  onKeyDown,
}: {
  /**
   * Read directly during render without subscribing, so the parent has to listen to the controller
   * or typed text would not appear.
   */
  form: AuthFormController;
  testIdPrefix: string;
  /**
   * Tells password managers whether to offer a saved password or propose a new one.
   */
  passwordAutoComplete: 'current-password' | 'new-password';
  /**
   * Attached to the e-mail field and to the box around the password field. The latter also
   * receives keys pressed on the visibility button, so the handler has to check the event target,
   * as submitOnEnter does.
   */
  onKeyDown?: (event: KeyboardEvent) => void;
}) {
  const strings = useAppStrings();
  return (
    <>
      <TextField
        label={strings.email}
        type="email"
        inputMode="email"
        autoComplete="email"
        value={form.email}
        onChange={(e) => form.setEmail(e.target.value)}
        onKeyDown={onKeyDown}
        error={form.emailError !== null}
        helperText={form.emailError ?? undefined}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': `${testIdPrefix}.email` } }}
      />
      <Box onKeyDown={onKeyDown}>
        <PasswordField
          label={strings.password}
          value={form.password}
          onChange={(v) => form.setPassword(v)}
          visible={form.passwordVisible}
          onToggle={() => form.togglePasswordVisible()}
          showTooltip={strings.showPassword}
          hideTooltip={strings.hidePassword}
          error={form.passwordError}
          autoComplete={passwordAutoComplete}
          testId={`${testIdPrefix}.password`}
        />
      </Box>
    </>
  );
}

/** The form's main button; while it works it shows a spinner and its working label. */
export function AuthSubmitButton(props: {
  testId: string;
  disabled: boolean;
  /**
   * Separate from disabled, so the button can be blocked by other work while keeping its normal
   * icon and label.
   */
  working: boolean;
  icon: string;
  label: string;
  workingLabel: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      startIcon={
        props.working ? <CircularProgress size={16} color="inherit" /> : <AppIcon path={props.icon} />
      }
    >
      {props.working ? props.workingLabel : props.label}
    </Button>
  );
}

/** A password field with its show/hide toggle. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  onToggle: () => void;
  showTooltip: string;
  hideTooltip: string;
  /**
   * Null means no error; an empty string would still mark the field as wrong, though without a
   * readable message.
   */
  error: string | null;
  autoComplete: string;
  testId: string;
  onKeyDown?: (event: KeyboardEvent) => void;
}) {
  // Names what a click will do, not the present state: a visible password gets the hide text. The
  // same string labels the icon button for screen readers, which have no other text to read there.
  const tooltip = props.visible ? props.hideTooltip : props.showTooltip;
  return (
    <TextField
      label={props.label}
      type={props.visible ? 'text' : 'password'}
      autoComplete={props.autoComplete}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={props.onKeyDown}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      fullWidth
      slotProps={{
        htmlInput: { 'data-testid': props.testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tooltip}>
                <IconButton aria-label={tooltip} onClick={props.onToggle} edge="end">
                  <AppIcon path={props.visible ? authIconPaths.visibilityOff : authIconPaths.visibility} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
