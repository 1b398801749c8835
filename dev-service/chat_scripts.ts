/**
 * Scripted chat replies of the stand-in, kept as plain data so a test states
 * what the service does next in a few lines. Queue them per user through
 * `chatDevState(ctx).user(id)` in-process, or POST "/__dev/seed/chat" over HTTP.
 */

/** One block of a classic event stream. */
export interface ClassicFrame {
  /** The "event:" line; omitted → no event line (the block is a "message"). */
  event?: string;
  /** An object is sent as JSON, a text as it is. */
  data?: unknown;
  /** A ":" comment block instead of an event. */
  comment?: string;
}

/** What the next send on the classic road gets. */
export interface ClassicScript {
  /** Reply of the prepare call, in place of fresh ids (for example without "thread_id"). */
  prepare?: Record<string, unknown>;
  /** Event-stream blocks of the reply. */
  frames?: ClassicFrame[];
  /** Delay before each block, in ms (0: all at once). */
  paceMs?: number;
  /** End the body after this many blocks, as a dropped connection would. */
  dropAfter?: number;
  /** After this many blocks the body stays open and sends nothing at all, not even keep-alive comments. */
  hangAfter?: number;
  /** Body chunks written exactly as given (a text as UTF-8, a list as bytes), in place of frames; lets a character straddle two chunks. */
  raw?: Array<string | number[]>;
  /** "\r\n" to write CRLF line ends. */
  lineEnd?: '\n' | '\r\n';
  /** Answer with this JSON body instead of a stream (the non-stream fallback). */
  json?: unknown;
  /** Answer with an HTTP error instead. */
  status?: number;
  errorBody?: Record<string, unknown>;
}

/** An event of a run's log; its sequence number is its position + 1. */
export interface RunEventSpec {
  type: string;
  payload?: Record<string, unknown>;
}

/** How one connection to a run's events goes; connections use the plans in order. */
export interface RunConnectionPlan {
  /** Send exactly these sequence numbers, in this order (repeats and gaps allowed). */
  sequences?: number[];
  /** End the body after this many run events. */
  cutAfter?: number;
  /** Send an "error" frame after the events; null sends one without text. */
  error?: string | null;
  /** Answer the connection with this HTTP status instead. */
  status?: number;
  /** false: no snapshot frame first. */
  snapshot?: boolean;
}

/** What the next turn's run does. */
export interface RunScript {
  events: RunEventSpec[];
  /** One plan per connection; connections past the list get every missing event. */
  connections?: RunConnectionPlan[];
  /** Delay before each run event, in ms. */
  paceMs?: number;
  /** Deliverables of the run (entries of "deliverables"). */
  deliverables?: Record<string, unknown>[];
}

/** What the next image generation does. */
export interface ImageScript {
  /** Polls answered "running" before the outcome. */
  pollsBeforeDone?: number;
  /** "empty": succeeded without images. */
  outcome?: 'succeeded' | 'failed' | 'reconciling' | 'running' | 'empty';
  data?: Record<string, unknown>[];
  error?: string;
  /** "error_code" of a failed job. */
  errorCode?: string;
  /** Reply of the creation in place of {"id"}. */
  create?: Record<string, unknown>;
}

/** Splits a text into chunks of about `size` characters, so replies stream in pieces. */
export function chunkText(text: string, size = 4): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}

/** A classic reply that streams the text in deltas and ends with "done". */
export function classicReply(
  text: string,
  options: { messageId?: string; paceMs?: number } = {},
): ClassicScript {
  return {
    paceMs: options.paceMs,
    frames: [
      { event: 'pending', data: {} },
      ...chunkText(text).map((content) => ({ event: 'delta', data: { content } })),
      {
        event: 'done',
        data: {
          message: {
            id: options.messageId ?? 'assistant-message',
            role: 'assistant',
            content: text,
            created_at: new Date().toISOString(),
          },
        },
      },
    ],
  };
}

/** A run that is accepted, claimed, streams the text and completes. */
export function runReply(text: string, options: { chunkSize?: number; paceMs?: number } = {}): RunScript {
  return {
    paceMs: options.paceMs,
    events: [
      { type: 'accepted', payload: {} },
      { type: 'claimed', payload: { activity: 'thinking' } },
      ...chunkText(text, options.chunkSize).map((delta) => ({ type: 'output_delta', payload: { delta } })),
      { type: 'completed', payload: { status: 'completed', activity: 'done' } },
    ],
  };
}

/** A run that fails, with or without a safe error message. */
export function runFailure(message?: string): RunScript {
  return {
    events: [
      { type: 'accepted', payload: {} },
      { type: 'failed', payload: message === undefined ? {} : { safeError: { message } } },
    ],
  };
}

export const terminalRunStatuses = ['completed', 'failed', 'canceled', 'reconciliation_required'];

// ---------------------------------------------------------------------------
// Demo replies, chosen by the prompt (listed in the README)

/** The prompt that answers with the Markdown showcase. */
export const demoMarkdownPrompt = 'markdown demo';

/** A reply with a table, a fenced code block, a list, a reference link and a footnote. */
export const demoMarkdownReply = [
  '## What the chat renders',
  '',
  'Replies are GitHub-flavoured Markdown. See [the guide][guide] for more, and a footnote[^1].',
  '',
  '| feature | shown as |',
  '|---|---|',
  '| **bold** and _italic_ | styled text |',
  '| `code` | monospace |',
  '| links | text, never followed |',
  '',
  '```ts',
  'function greet(name: string): string {',
  "  return 'Hello, ' + name + '!';",
  '}',
  '```',
  '',
  '- a list item',
  '- another, with a second line',
  '  that continues here',
  '1. and a numbered one',
  '',
  '> A quotation to finish.',
  '',
  '[guide]: https://example.com/markdown-guide',
  '[^1]: Footnotes are listed at the end of the reply.',
].join('\n');

const _longReplyPrompt = /^long reply\s+(\d+(?:\.\d+)?)\s*(k|kb|m|mb)?$/i;
const _longReplyMax = 8_000_000;

/** A Markdown reply of about `size` characters: numbered paragraphs with a heading now and then. */
export function demoLongReply(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 1; length < size + 2; i += 1) {
    const part =
      i % 10 === 1
        ? `### Part ${Math.ceil(i / 10)}`
        : `Paragraph ${i}: the stand-in writes this long reply to show how the chat keeps up with a very long answer.`;
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join('\n\n').slice(0, Math.max(0, size));
}

/** The demo reply a prompt asks for ("markdown demo", "long reply 200k", "long reply 2mb"), or null. */
export function demoReplyFor(prompt: string): string | null {
  const text = prompt.trim();
  if (text.toLowerCase() === demoMarkdownPrompt) return demoMarkdownReply;
  const long = _longReplyPrompt.exec(text);
  if (!long) return null;
  const unit = (long[2] ?? '').toLowerCase();
  const factor = unit.startsWith('m') ? 1_000_000 : unit.startsWith('k') ? 1000 : 1;
  return demoLongReply(Math.min(_longReplyMax, Math.round(Number(long[1]) * factor)));
}
