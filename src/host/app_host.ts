import type { AppInfo } from './app_info';
import { BrowserAppInfo } from './app_info_browser';
import type { AppLifecycle } from './app_lifecycle';
import { BrowserAppLifecycle } from './app_lifecycle_browser';
import type { Camera } from './camera';
import { BrowserCamera } from './camera_browser';
import type { Clipboard } from './clipboard';
import { BrowserClipboard } from './clipboard_browser';
import type { ExternalBrowser } from './external_browser';
import { BrowserExternalBrowser } from './external_browser_browser';
import type { FilePicker } from './file_picker';
import { BrowserFilePicker } from './file_picker_browser';
import type { FileSaver } from './file_saver';
import { BrowserFileSaver } from './file_saver_browser';
import type { FileSystem } from './file_system';
import { createBrowserFileSystem } from './file_system_browser';
import type { HostChannel, HostChannelFactory } from './host_channel';
import { BrowserHostChannel } from './host_channel_browser';
import type { ImageDecoder } from './image_decoder';
import { BrowserImageDecoder } from './image_decoder_browser';
import type { KeyboardInset } from './keyboard_inset';
import { BrowserKeyboardInset } from './keyboard_inset_browser';
import type { LeaveQuestion } from './leave_question';
import { BrowserLeaveQuestion } from './leave_question_browser';
import type { MediaRequestHeaders } from './media_request_headers';
import { BrowserMediaRequestHeaders } from './media_request_headers_browser';
import type { NavigationHistory } from './navigation_history';
import { BrowserNavigationHistory } from './navigation_history_browser';
import type { PhotoLibrary } from './photo_library';
import { BrowserPhotoLibrary } from './photo_library_browser';
import type { PreferenceStore } from './preference_store';
import { BrowserPreferenceStore } from './preference_store_browser';
import type { ReducedMotion } from './reduced_motion';
import { BrowserReducedMotion } from './reduced_motion_browser';
import type { ShareSheet } from './share_sheet';
import { BrowserShareSheet } from './share_sheet_browser';
import type { SpeechRecognizer } from './speech_recognizer';
import { BrowserSpeechRecognizer } from './speech_recognizer_browser';
import type { SystemAppearance } from './system_appearance';
import { BrowserSystemAppearance } from './system_appearance_browser';
import { systemSettingsChannelName } from './system_settings_channel';
import { BrowserSystemSettingsChannel } from './system_settings_channel_browser';
import type { WebViewFactory } from './web_view';
import { BrowserWebViewFactory } from './web_view_browser';

/**
 * The device facilities the app runs on. One place picks the browser
 * implementations; tests build their own from the in-memory ones.
 */
export interface AppHost {
  readonly preferences: PreferenceStore;
  readonly files: FileSystem;
  readonly imageDecoder: ImageDecoder;
  readonly appInfo: AppInfo;
  readonly systemAppearance: SystemAppearance;
  readonly navigationHistory: NavigationHistory;
  readonly webViews: WebViewFactory;
  readonly externalBrowser: ExternalBrowser;
  readonly filePicker: FilePicker;
  readonly speechRecognizer: SpeechRecognizer;
  readonly appLifecycle: AppLifecycle;
  readonly photoLibrary: PhotoLibrary;
  readonly fileSaver: FileSaver;
  /** The system share sheet for one file (a download where the browser has none). */
  readonly shareSheet: ShareSheet;
  /** The system clipboard; absent: copying is refused. */
  readonly clipboard?: Clipboard;
  /** The device's cameras; absent: the scanner says there is none. */
  readonly camera?: Camera;
  /** Session headers for the media player's requests; absent: such media cannot play. */
  readonly mediaRequestHeaders?: MediaRequestHeaders;
  /** The platform's reduce-motion setting; absent: animations run. */
  readonly reducedMotion?: ReducedMotion;
  /** The on-screen keyboard's bottom inset; absent: never covered. */
  readonly keyboardInset?: KeyboardInset;
  /** The browser's question before the page goes (a reload, a closed tab); absent: leaving never asks. */
  readonly leaveQuestion?: LeaveQuestion;
  /** The native host's desktop-apps channel; absent: no desktop apps (every browser). */
  readonly desktopAppsChannel?: HostChannel;
  /** Channels to the native host ("quorin/launch", ...); absent: no host to tell. */
  readonly hostChannel?: HostChannelFactory;
}

/**
 * The browser's facilities. `packageName` is the build flavour's application
 * id, which the web build reports as its package (the update check asks for it).
 */
export function createBrowserHost(options: { packageName?: string } = {}): AppHost {
  return {
    preferences: new BrowserPreferenceStore(),
    files: createBrowserFileSystem(),
    imageDecoder: new BrowserImageDecoder(),
    appInfo: new BrowserAppInfo(options.packageName || undefined),
    systemAppearance: new BrowserSystemAppearance(),
    navigationHistory: new BrowserNavigationHistory(),
    webViews: new BrowserWebViewFactory(),
    externalBrowser: new BrowserExternalBrowser(),
    filePicker: new BrowserFilePicker(),
    speechRecognizer: new BrowserSpeechRecognizer(),
    appLifecycle: new BrowserAppLifecycle(),
    photoLibrary: new BrowserPhotoLibrary(),
    fileSaver: new BrowserFileSaver(),
    shareSheet: new BrowserShareSheet(),
    clipboard: new BrowserClipboard(),
    mediaRequestHeaders: new BrowserMediaRequestHeaders(),
    camera: new BrowserCamera(),
    reducedMotion: new BrowserReducedMotion(),
    keyboardInset: new BrowserKeyboardInset(),
    leaveQuestion: new BrowserLeaveQuestion(),
    hostChannel: (name) =>
      name === systemSettingsChannelName ? new BrowserSystemSettingsChannel() : new BrowserHostChannel(name),
  };
}
