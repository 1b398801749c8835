import { createContext, type ReactNode, useContext } from 'react';
import type { NavigationStack } from '../../core/navigation';

/** Reports a page's own title bar to the window chrome (desktop builds only). */
export type PageTitleBarReporter = (bar: ReactNode | null) => void;

interface _WindowChromeState {
  readonly hasPageTitleBar: boolean;
  readonly hasNativeBack: boolean;
  readonly pageTitleBarReporter: PageTitleBarReporter | null;
}

// This build runs as a phone app: there is no window title strip, so pages
// always draw their own app bar and back button.
const _phoneChrome: _WindowChromeState = {
  hasPageTitleBar: false,
  hasNativeBack: false,
  pageTitleBarReporter: null,
};

const _WindowChromeContext = createContext<_WindowChromeState>(_phoneChrome);

/** The outermost view of the application; in this build it shows its child unchanged. */
export function DesktopWindowChrome({
  children,
}: {
  rootNavigator?: NavigationStack;
  contentNavigator?: NavigationStack | null;
  children?: ReactNode;
}) {
  return <>{children}</>;
}

/** Whether the window chrome shows the page's app bar in its title strip. */
export function useHasPageTitleBar(): boolean {
  return useContext(_WindowChromeContext).hasPageTitleBar;
}

/** Whether the window chrome draws the back button for the page. */
export function useHasNativeBack(): boolean {
  return useContext(_WindowChromeContext).hasNativeBack;
}

export function usePageTitleBarReporter(): PageTitleBarReporter | null {
  return useContext(_WindowChromeContext).pageTitleBarReporter;
}
