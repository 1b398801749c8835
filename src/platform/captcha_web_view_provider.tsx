import {
  WebViewCaptchaTokenProvider,
  type WebViewCaptchaTokenProviderOptions,
} from '../core/captcha_token_provider';
import { lazyPage } from './lazy_page';

// The captcha page loads when a check is first asked for.
const _CaptchaWebViewPage = lazyPage(() =>
  import('./captcha_web_view_page').then((m) => m.CaptchaWebViewPage),
);

/** The root's captcha provider, showing `CaptchaWebViewPage`. */
export function createWebViewCaptchaTokenProvider(
  options: Omit<WebViewCaptchaTokenProviderOptions, 'buildPage'>,
): WebViewCaptchaTokenProvider {
  return new WebViewCaptchaTokenProvider({
    ...options,
    buildPage: (controller) => <_CaptchaWebViewPage controller={controller} />,
  });
}
