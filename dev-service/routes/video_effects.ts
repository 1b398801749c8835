/*
 * Answers requests for video effect templates from a fixed list, for a caller that has passed the
 * user check. The rows are built anew for each request, because one preview URL carries the origin
 * the request came in on. A flag kept in the shared context state decides whether that list or an
 * empty one goes out; the seeder writes it and the route reads it. A template id then narrows the
 * answer, and the prompt kept beside a row is merged in only for such a lookup.
 */
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

type Json = Record<string, unknown>;

interface _EffectTemplate {
  /**
   * Goes out as it stands, so a field left out here is missing in the answer too; some rows have
   * no name, preview or inputs.
   */
  row: Json;
  /** Sent only when asked with "includePrompt". */
  prompt: string | null;
}

/** The templates the stand-in offers: prompts in the list, on request only or nowhere; line limits 0 to 9. */
export function devVideoEffectTemplates(origin: string): _EffectTemplate[] {
  // Both preview forms occur: "tpl-spin" has a bare path, "tpl-shine" an absolute URL built from
  // the origin.
  return [
    {
      row: {
        id: 'tpl-spin',
        name: 'Spin reveal',
        title_en: 'Spin reveal',
        title_zh: '旋转展示',
        preview_url: '/media/videos/template-spin.webm',
        prompt: 'Spin the product once and settle.',
        text_line_limit: 2,
        image_inputs: [{ title_en: 'Product', title_zh: '商品' }],
      },
      prompt: 'Spin the product once and settle.',
    },
    {
      row: {
        id: 'tpl-glow',
        name: 'Glow',
        title_en: 'Glow',
        title_zh: '光影',
        text_line_limit: 0,
        image_inputs: [],
      },
      prompt: 'Let warm light sweep over the product.',
    },
    {
      row: {
        id: 'tpl-shine',
        name: 'shine',
        title_en: 'Product shine',
        title_zh: '产品光效',
        preview_url: `${origin}/media/videos/tpl-shine-sample.webm`,
        text_line_limit: 1,
        image_inputs: [{ title_en: 'Product', title_zh: '商品' }],
      },
      prompt: 'A warm glow sweeps across the product while the camera pushes in.',
    },
    {
      row: {
        id: 'tpl-lines',
        name: 'lines',
        title_en: 'Three lines',
        title_zh: '三行文案',
        text_line_limit: 3,
        prompt: 'Bold kinetic text lines over the product.',
        image_inputs: [
          { title_en: 'Hero', title_zh: '主图' },
          { title_en: 'Detail', title_zh: '细节' },
        ],
      },
      prompt: 'Bold kinetic text lines over the product.',
    },
    {
      row: { id: 'tpl-wide', name: 'wide', title_en: 'Many lines', text_line_limit: 9 },
      prompt: null,
    },
    { row: { id: 'tpl-still', name: 'still', text_line_limit: 0, image_inputs: [] }, prompt: 'Still life.' },
    { row: { id: '', name: 'no id' }, prompt: null },
    { row: { id: 'tpl-nameless' }, prompt: null },
  ];
}

/**
 * Video effect templates: the list, and one template with its prompt for
 * "templateId" + "includePrompt". Lever: POST "/__dev/seed/video-effects"
 * {empty?: boolean}; a slow answer comes from the fault switch.
 */
export function registerVideoEffectRoutes(app: Hono, ctx: DevContext): void {
  // Looked up at each use instead of once at registration, so the handlers work on what the
  // context holds at that moment.
  const state = () => ctx.state('video-effects', () => ({ empty: false }));

  ctx.addSeeder('video-effects', (raw) => {
    const body = (raw ?? {}) as { empty?: boolean };
    // Only a literal true empties the list. Seeding {} or no body sets the flag back to false and
    // brings the templates back.
    state().empty = body.empty === true;
    return { ok: true };
  });

  app.get('/api/media/video-effect-templates', (c) => {
    ctx.requireUser(c);
    // Comes before the id is read, so a lookup by id gets an empty list as well.
    if (state().empty) return c.json({ templates: [] });
    const origin = new URL(c.req.url).origin;
    const all = devVideoEffectTemplates(origin);
    const id = c.req.query('templateId');
    // Without an id "includePrompt" has no effect: "tpl-spin" still shows the prompt in its row,
    // "tpl-glow" shows none.
    if (id === undefined) return c.json({ templates: all.map((t) => t.row) });
    const includePrompt = c.req.query('includePrompt') === 'true';
    // An unknown id matches nothing and gives an empty list with status 200, not a 404.
    const found = all.filter((t) => t.row.id === id);
    // With "includePrompt=true", "tpl-glow" gains its prompt, while "tpl-wide" has null and goes
    // out without the key.
    return c.json({
      templates: found.map((t) =>
        includePrompt && t.prompt !== null ? { ...t.row, prompt: t.prompt } : t.row,
      ),
    });
  });
}
