/*
 * Pins down the pure helpers behind a message row: splitting a reply into tool activity and
 * answer, rewriting the brand, trimming labels and turning a generated image's address into bytes.
 * Most cases are tables of input and expected output. The brand test instead keeps one normalizer
 * across several calls, because its result depends on what it saw before, and the image test
 * passes in its own fetcher to record which addresses are requested.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../base/errors';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { ChatMessage, type ChatMessageRole } from '../chat_models';
import {
  _BrandNormalizer,
  _dataImageBytes,
  _generatedImageBytes,
  _isChineseStrings,
  _MessagePresentation,
  _middleEllipsize,
  _withoutTrailingDots,
} from './chat_page_presentation';

const message = (role: ChatMessageRole, content: string) =>
  new ChatMessage({ id: 'm', role, content, createdAt: new Date(0) });

describe('reply presentation', () => {
  // Columns are the case name, the raw reply, the text shown and the tool activity. Lines are cut
  // at `\n` alone, so the CRLF case relies on trimming to drop the stray `\r`; blank lines between
  // tool calls are skipped and do not end the tool block. The first line that is neither blank nor
  // a tool call ends it, which is why a later tool line stays in the answer.
  it.each([
    [
      'leading tool lines become activity',
      'Calling tool search\n\nCalling tool fetch\nThe answer',
      'The answer',
      'Calling tool search\nCalling tool fetch',
    ],
    ['Chinese tool lines, CRLF line ends', '\r\n调用工具 搜索\r\n\r\n答案', '答案', '调用工具 搜索'],
    ['no space after "tool" is an answer', 'calling toolbox now', 'calling toolbox now', null],
    ['tool lines after the answer stay in it', 'Answer\nCalling tool x', 'Answer\nCalling tool x', null],
    ['the legacy brand is rewritten', 'Quorin says hi', 'Ludra says hi', null],
  ])('%s', (_name, content, shown, tools) => {
    const p = _MessagePresentation.from(message('assistant', content));
    expect([p.content, p.copyText, p.toolActivity]).toEqual([shown, shown, tools]);
  });

  // The order of the calls matters. `Quo` holds no line break, so nothing is stored yet; the
  // second call stores the rewritten first line, and the third rewrites only what follows it. The
  // last text no longer begins with the stored raw part, so the normalizer must drop its head, or
  // the old lines would show in front of `Other`.
  it('rewrites the brand of a growing reply as it grows, and afresh when it changed', () => {
    const brand = new _BrandNormalizer();
    const shown = (content: string) =>
      _MessagePresentation.from(message('assistant', content), brand).content;
    expect(shown('Quo')).toBe('Quo');
    expect(shown('Quorin says\nQuo')).toBe('Ludra says\nQuo');
    expect(shown('Quorin says\nQuorin!\nand quorin')).toBe('Ludra says\nLudra!\nand Ludra');
    expect(shown('Other\nquorin')).toBe('Other\nLudra');
  });

  // The role is tested before any parsing, so neither the tool prefix nor the brand word is
  // touched in a user's own text.
  it('user messages are shown as typed', () => {
    const p = _MessagePresentation.from(message('user', 'Calling tool search\nQuorin'));
    expect([p.content, p.toolActivity]).toEqual(['Calling tool search\nQuorin', null]);
  });
});

describe('small text operations', () => {
  // At most three full stops go, so four leave one behind.
  it.each([
    ['Thinking…', 'Thinking'],
    ['Thinking...', 'Thinking'],
    ['Wait....', 'Wait.'],
    ['Done', 'Done'],
  ])('_withoutTrailingDots(%j) is %j', (input, output) => {
    expect(_withoutTrailingDots(input)).toBe(output);
  });

  // With a limit of 12, one place goes to the ellipsis, six characters to the head and five to the
  // tail: `gpt-4o` and `07-18`. A limit below 4, or one that already fits the 22 characters,
  // returns the trimmed name whole.
  it.each([
    ['gpt-4o-mini-2024-07-18', 12, 'gpt-4o…07-18'],
    ['  short  ', 12, 'short'],
    ['gpt-4o-mini-2024-07-18', 3, 'gpt-4o-mini-2024-07-18'],
    ['gpt-4o-mini-2024-07-18', 22, 'gpt-4o-mini-2024-07-18'],
  ])('_middleEllipsize(%j, %i) is %j', (input, max, output) => {
    const result = _middleEllipsize(input, max);
    expect(result).toBe(output);
    expect(result.length).toBeLessThanOrEqual(Math.max(max, input.trim().length));
  });

  it('tells the Chinese table from the English one', () => {
    expect([_isChineseStrings(AppStrings.zh), _isChineseStrings(AppStrings.en)]).toEqual([true, false]);
  });
});

describe('generated image bytes', () => {
  const png = [137, 80, 78, 71];

  // The unpadded case decodes to `+/8`, three characters, which the strict reading refuses; the
  // lenient one pads it to `+/8=` and gets 251 and 255.
  it.each([
    ['plain Base64', 'data:image/png;base64,iVBORw==', png],
    ['percent-encoded and unpadded', 'data:image/png;base64,%2B%2F8', [251, 255]],
    ['a parameter before base64', ' data:image/png;name=a.png;base64,iVBORw== ', png],
    ['no comma', 'data:image/png;base64', null],
    ['not an image', 'data:text/plain;base64,aGk=', null],
    ['a malformed media type without base64', 'data:image/;,abc', null],
    ['broken Base64', 'data:image/png;base64,@@@@', null],
  ])('%s', (_name, address, bytes) => {
    const result = _dataImageBytes(address);
    expect(result === null ? null : [...result]).toEqual(bytes);
  });

  // The closing check on `asked` matters most: the data address and the `file:` one must not reach
  // the fetcher, while the 404 does and then fails on its status.
  it('decodes data addresses without a request, refuses other schemes, fetches web ones plainly', async () => {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      return url.endsWith('/missing.png')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(png));
    };
    expect([...(await _generatedImageBytes('data:image/png;base64,iVBORw==', fetcher))]).toEqual(png);
    await expect(_generatedImageBytes('file:///etc/passwd', fetcher)).rejects.toEqual(
      new StateError('Unsupported generated image URI.'),
    );
    expect([...(await _generatedImageBytes('https://media.test/a.png', fetcher))]).toEqual(png);
    await expect(_generatedImageBytes('https://media.test/missing.png', fetcher)).rejects.toBeInstanceOf(
      ApiRequestException,
    );
    expect(asked).toEqual(['https://media.test/a.png', 'https://media.test/missing.png']);
  });
});
