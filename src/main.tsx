import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserHostFor, QuorinApp } from './app';
import { StateError } from './base/errors';
import { configureAppLogging } from './core/app_logging';
import { AppStrings } from './core/app_strings';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from './core/appearance_controller';
import { AppConfig, type BuildSettings } from './core/config';
import { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import { effectiveLocale } from './platform/app_frame';

function _rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new StateError('missing_root_element');
  return container;
}

/**
 * Starts the app: the build configuration, logging, then the root view.
 * A configuration failure is thrown before anything is mounted.
 */
export async function main(build?: BuildSettings): Promise<void> {
  const container = _rootElement();
  const config = AppConfig.fromEnvironment(build);
  configureAppLogging(config);
  const host = browserHostFor(config);
  // The stored theme and language are read before the first render, so the
  // app never shows the other look first.
  const appearance = new QuorinAppearanceController(new SharedPreferencesAppearanceStore(host.preferences));
  await appearance.load().catch(() => {});
  // Only the shown language's texts come with the first screen; the other loads on a switch.
  await AppStrings.forLocale(
    effectiveLocale(appearance.localePreference, host.systemAppearance.locales()),
  ).load();
  createRoot(container).render(
    <StrictMode>
      <QuorinApp
        config={config}
        host={host}
        appearanceController={appearance}
        voiceControllerFactory={createLiveKitVoiceConversationController}
      />
    </StrictMode>,
  );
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

/** Runs `main` and reports a start-up failure on the page and to the console. */
export function startApp(build?: BuildSettings): Promise<void> {
  return main(build).catch((error: unknown) => {
    _showStartupFailure(error);
    console.error(error);
  });
}

void startApp();
