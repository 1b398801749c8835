import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { browserHostFor, prepareQuorinApp, QuorinApp, type QuorinAppProps } from './app';
import { configureAppLogging } from './core/app_logging';
import { AppStrings } from './core/app_strings';
import { QuorinAppearanceController, SharedPreferencesAppearanceStore } from './core/appearance_controller';
import type { AppConfig } from './core/config';
import { createLiveKitVoiceConversationController } from './features/chat/voice_conversation/voice_conversation_controller';
import type { LaunchTimeline } from './features/launch/launch_timeline';
import { effectiveLocale } from './platform/app_frame';
import { appTapGuard } from './platform/tap_guard';

/**
 * Starts the app in `root`, where the launch page already shows: logging, the stored look and language,
 * then the root view.
 */
export async function startQuorinApp(root: Root, timeline: LaunchTimeline, config: AppConfig): Promise<void> {
  configureAppLogging(config);
  // Watching taps from the start: the first tap that opens a dialog already holds its place.
  appTapGuard.attach(window);
  const host = browserHostFor(config);
  // The stored theme and language are read before the first render, so the
  // app never shows the other look first.
  const appearance = new QuorinAppearanceController(new SharedPreferencesAppearanceStore(host.preferences));
  // Only the shown language's texts come with the first screen; the other loads on a switch. The device's
  // language is fetched while the stored choice is read, as it is the usual answer.
  const deviceTable = AppStrings.forLocale(effectiveLocale('system', host.systemAppearance.locales()));
  void deviceTable.load().catch(() => {});
  await appearance.load().catch(() => {});
  const props: QuorinAppProps = {
    config,
    host,
    appearanceController: appearance,
    voiceControllerFactory: createLiveKitVoiceConversationController,
    launchTimeline: timeline,
  };
  // The session restore need not wait for the texts or the first render.
  prepareQuorinApp(props);
  const shown = await AppStrings.forLocale(
    effectiveLocale(appearance.localePreference, host.systemAppearance.locales()),
  ).load();
  // The other language follows once the app is up: a switch then shows at once, and code that falls back to
  // a fixed table never meets one without its texts.
  const other = shown === AppStrings.zh ? AppStrings.en : AppStrings.zh;
  window.setTimeout(() => void other.load().catch(() => {}), 3000);
  root.render(
    <StrictMode>
      <QuorinApp {...props} />
    </StrictMode>,
  );
}
