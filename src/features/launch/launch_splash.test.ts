import { describe, expect, it } from 'vitest';
import { appFontFamily } from '../../core/app_fonts';
import { BrandLogoPainter } from './brand_logo_painter';
import { launchSplashMarkup, withLaunchSplash } from './launch_splash';
import { SvgLogoCanvas } from './svg_logo_canvas';

const _numbers = (svg: string, tag: string, attribute: string) =>
  [...svg.matchAll(new RegExp(`<${tag} [^>]*\\b${attribute}="([^"]+)"`, 'g'))].map((m) => Number(m[1]));

describe('SvgLogoCanvas', () => {
  it('draws the painter logo where the painter lays it out', () => {
    const painter = new BrandLogoPainter(0.3, 0);
    const canvas = new SvgLogoCanvas('t-');
    painter.paintLogo(canvas, 400, 400);
    const svg = canvas.markup(400, 400);
    const layout = painter.layout(400, 400);
    // Halo and disc for the centre and for each node; the scale around the centre leaves the centre in place.
    expect(_numbers(svg, 'circle', 'cx')).toHaveLength(8);
    expect(_numbers(svg, 'circle', 'cx').slice(0, 2)).toEqual([200, 200]);
    const nodeCentres = _numbers(svg, 'circle', 'cx').filter((_, i) => i >= 2 && i % 2 === 0);
    expect(nodeCentres).toEqual(layout.nodes.map((n) => Math.round(n.center.x * 100) / 100));
    expect(svg.match(/<path /g)).toHaveLength(3);
    // The orbit is drawn rotated; what follows its restore is not.
    expect(svg).toMatch(/<ellipse [^>]*transform="matrix\(/);
    expect(svg.match(/transform="matrix\(0\.86 0 0 0\.86 28 28\)"/g)).toHaveLength(11);
  });

  it('defines every gradient it refers to, under its own prefix', () => {
    const canvas = new SvgLogoCanvas('p-');
    new BrandLogoPainter(0, 0).paint(canvas, 390, 844);
    const svg = canvas.markup(390, 844);
    const used = [...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    const defined = [...svg.matchAll(/Gradient id="([^"]+)"/g)].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    expect(new Set(used)).toEqual(new Set(defined));
    expect(defined.every((id) => id.startsWith('p-'))).toBe(true);
  });

  it('refuses a shape it cannot write rather than drawing it wrong', () => {
    const canvas = new SvgLogoCanvas('x-');
    expect(() => canvas.arc(0, 0, 4, 0, Math.PI)).toThrow('svg_logo_canvas_partial_arc');
    expect(() => canvas.ellipse(0, 0, 4, 2, 0.5, 0, 2 * Math.PI)).toThrow('svg_logo_canvas_rotated_ellipse');
  });
});

describe('withLaunchSplash', () => {
  const page =
    '<html><head><title>t</title></head><body><div id="root"></div><script src="/a.js"></script></body></html>';

  it('puts the launch surface into the root and its style into the head', () => {
    const html = withLaunchSplash(page);
    expect(html).toContain('<div id="root"><div data-launch-splash');
    expect(html.indexOf('prefers-reduced-motion')).toBeLessThan(html.indexOf('</head>'));
    // Both poses, named for assistive technology as the canvas is, with ids that do not collide.
    const { body } = launchSplashMarkup();
    expect(body.match(/role="img" aria-label="LUDRA"/g)).toHaveLength(2);
    const ids = [...body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("lays out the app's regular and bold text faces unseen, so they load before the app's first screen", () => {
    const { body } = launchSplashMarkup();
    const warm = body.match(/<div aria-hidden="true" style="([^"]*font-family[^"]*)">(.*?)<\/div>/);
    expect(warm?.[1]).toContain('opacity:0');
    expect(warm?.[1]).toContain(`font-family:${appFontFamily}`);
    expect(warm?.[2]).toBe('a<b style="font-weight:700">a</b>');
  });

  it('fails the build when the page has no empty root to fill', () => {
    expect(() => withLaunchSplash('<html><body><main></main></body></html>')).toThrow('no empty root');
  });
});
