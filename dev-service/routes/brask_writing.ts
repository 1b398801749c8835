import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

// Script-text extraction for the drama writing tools: the text of an uploaded
// TXT or Markdown file, with its kind and any "## name" sections.

const _maxBytes = 10_485_760;

/** The sections of a Markdown text: each "## heading" with the text under it. */
function _sections(text: string): Record<string, string> {
  const sections: Record<string, string> = {};
  let name: string | null = null;
  let lines: string[] = [];
  const flush = () => {
    if (name !== null) sections[name] = lines.join('\n').trim();
  };
  for (const line of text.split(/\r?\n/)) {
    const heading = /^##\s+(.+?)\s*$/.exec(line);
    if (heading) {
      flush();
      name = heading[1];
      lines = [];
    } else lines.push(line);
  }
  flush();
  return sections;
}

export function registerBraskWritingRoutes(app: Hono, ctx: DevContext): void {
  app.post('/api/studio/brask-web/script-text', async (c) => {
    ctx.requireOrg(c);
    const form = await c.req.parseBody().catch(() => null);
    const file = form?.file;
    if (!(file instanceof File)) return ctx.error(c, 400, 'file_required', 'A file part is required');
    if (file.size === 0 || file.size > _maxBytes)
      return ctx.error(c, 413, 'file_too_large', 'File too large');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
    } catch {
      return c.json({ text: '', kind: null, sections: {} });
    }
    const sections = _sections(text);
    const kind = Object.keys(sections).length > 0 ? 'materials' : 'script';
    return c.json({ text, kind: form?.detectKind === '1' ? kind : null, sections });
  });
}
