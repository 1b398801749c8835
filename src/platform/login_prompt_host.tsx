import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { useAppStrings } from '../core/app_strings_scope';
import type { LoginPrompt, LoginPromptAnswer } from '../core/login_prompt';
import { showAppDialog } from './app_dialog';
import { useAppOverlay } from './app_overlay_host';
import { platformTexts } from './platform_texts';

const _Scope = createContext<LoginPrompt | null>(null);

/** The app's one sign-in prompt, for a page that asks for it itself; null outside the app. */
export function useLoginPrompt(): LoginPrompt | null {
  return useContext(_Scope);
}

/**
 * Shows the sign-in prompt when the service refuses the member after a failed token refresh, on
 * whatever page is up, and opens the sign-in or registration page chosen.
 */
export function LoginPromptHost({
  prompt,
  open,
  children,
}: {
  prompt: LoginPrompt;
  open: (answer: LoginPromptAnswer) => void;
  children?: ReactNode;
}) {
  const overlay = useAppOverlay();
  const strings = useAppStrings();
  const live = useRef({ overlay, strings, open });
  live.current = { overlay, strings, open };
  useEffect(
    () =>
      prompt.attach(
        () => {
          const { overlay: shownOn, strings: texts } = live.current;
          return showAppDialog<LoginPromptAnswer>(shownOn, (handle) => (
            <>
              <DialogTitle>{texts.loginRequired}</DialogTitle>
              <DialogContent>
                <DialogContentText>{platformTexts(texts).sessionEnded}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => handle.close('register')}>{texts.registerLabel}</Button>
                <Button onClick={() => handle.close('login')}>{texts.login}</Button>
              </DialogActions>
            </>
          ));
        },
        (answer) => live.current.open(answer),
      ),
    [prompt],
  );
  return <_Scope.Provider value={prompt}>{children}</_Scope.Provider>;
}
