import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StateError } from './base/errors';
import { AppConfig, type BuildSettings } from './core/config';
import { loadHostedAuthLibrary } from './core/hosted_auth_library';
import { LaunchAnimationPage } from './features/launch/launch_animation_page';
import { LaunchTimeline, launchMinimumMs } from './features/launch/launch_timeline';
import { BrowserHostChannel } from './host/host_channel_browser';
import { BrowserReducedMotion } from './host/reduced_motion_browser';
import { reportCaughtError } from './platform/chunk_load_error';

function _rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new StateError('missing_root_element');
  return container;
}

// The entry holds only the launch page: it draws while the app's code loads, and the app's launch gate
// takes the same launch over. What the first screen needs is fetched side by side with the app.
function _loadApp() {
  const app = import('./app_start');
  void import('./features/shell/chat_shell_page').catch(() => {});
  void import('./features/chat/chat_service').catch(() => {});
  void import('./features/chat/livekit_session_service').catch(() => {});
  // The session restore's client: restoring waits for it before the first screen can choose its page.
  void loadHostedAuthLibrary().catch(() => {});
  return app;
}

/** Starts the app: the build configuration, then the launch page; a configuration failure is thrown before anything is mounted. */
export async function main(build?: BuildSettings): Promise<Root> {
  const container = _rootElement();
  const config = AppConfig.fromEnvironment(build);
  const timeline = new LaunchTimeline();
  const app = _loadApp();
  const root: Root = createRoot(container, { onCaughtError: reportCaughtError });
  // The live launch page takes the static logo's place: the same white surface in every theme and language.
  root.render(
    <StrictMode>
      <div data-launch-splash="">
        <LaunchAnimationPage
          duration={launchMinimumMs}
          reducedMotion={new BrowserReducedMotion()}
          launchChannel={new BrowserHostChannel('quorin/launch')}
          timeline={timeline}
        />
      </div>
    </StrictMode>,
  );
  try {
    const { startQuorinApp } = await app;
    await startQuorinApp(root, timeline, config);
    return root;
  } catch (error) {
    root.unmount();
    throw error;
  }
}

// A wrong build would otherwise leave a blank page; show why instead.
function _showStartupFailure(error: unknown): void {
  const container = document.getElementById('root') ?? document.body;
  const message = document.createElement('div');
  message.setAttribute('role', 'alert');
  message.textContent = error instanceof Error ? error.message : String(error);
  Object.assign(message.style, {
    minHeight: '100vh',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    fontFamily: 'system-ui, sans-serif',
    fontSize: '18px',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  });
  container.replaceChildren(message);
}

/** Runs `main` and reports a start-up failure on the page and to the console; gives the app's root once it is up. */
export function startApp(build?: BuildSettings): Promise<Root | undefined> {
  return main(build).catch((error: unknown) => {
    _showStartupFailure(error);
    console.error(error);
    return undefined;
  });
}

/** The app this page started: its root, once mounted. */
export const started = startApp();
