// With extensions: the build config loads this file too.
import { appFontFamily } from '../../core/app_fonts.ts';
import { BrandLogoPainter, brandGlowCssBackground } from './brand_logo_painter.tsx';
import { SvgLogoCanvas } from './svg_logo_canvas.ts';

// The logo's box: the painter's unit stops growing at a 400-pixel side, so a 400-unit drawing scaled to
// min(page width, page height, 400 px) is the canvas's first frame at every size.
const _box = 400;
const _side = 'min(100vw, 100vh, 400px)';

function _logo(painter: BrandLogoPainter, idPrefix: string, className: string): string {
  const canvas = new SvgLogoCanvas(idPrefix);
  painter.paintLogo(canvas, _box, _box);
  return canvas.markup(
    _box,
    _box,
    `class="${className}" role="img" aria-label="LUDRA" overflow="visible" style="position:relative;width:${_side};height:${_side}"`,
  );
}

// The app's text faces, regular and bold, are loaded by the first paint while the page waits for its code:
// the first screen's layout then finds them ready instead of loading them itself.
const _fontWarmUp =
  '<div aria-hidden="true" style="position:absolute;opacity:0;pointer-events:none;' +
  `font-family:${appFontFamily};font-size:14px">a<b style="font-weight:700">a</b></div>`;

/**
 * The launch surface as plain markup for the page itself, so its first paint shows the logo while the app's code
 * is still loading: the first frame of the turning logo, or its rest pose where motion is reduced, over the same
 * glow. The app's launch page takes its place on the first render.
 */
export function launchSplashMarkup(): { style: string; body: string } {
  const glow = brandGlowCssBackground();
  const style = [
    '@media (prefers-reduced-motion: reduce) { .launch-splash-turning { display: none; } }',
    '@media not (prefers-reduced-motion: reduce) { .launch-splash-still { display: none; } }',
  ].join('\n');
  const body = [
    '<div data-launch-splash style="position:fixed;inset:0;background:#FFFFFF;display:flex;align-items:center;justify-content:center">',
    `<div aria-hidden="true" style="position:absolute;inset:0;background:${glow}"></div>`,
    _logo(new BrandLogoPainter(0, 0), 'launch-turning-', 'launch-splash-turning'),
    _logo(new BrandLogoPainter(1, 1), 'launch-still-', 'launch-splash-still'),
    _fontWarmUp,
    '</div>',
  ].join('');
  return { style, body };
}

/** The page with the launch surface inside its root element and the splash's style in its head. */
export function withLaunchSplash(html: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty root element');
  const { style, body } = launchSplashMarkup();
  return html
    .replace('</head>', `<style>\n${style}\n</style>\n</head>`)
    .replace(root, `<div id="root">${body}</div>`);
}
