import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { createSignedInFixture, testConfig } from '../../test_support/session_test_fixture';
import { _time } from './help_video_page';
import { HelpArticle, HelpChapter, SupportTicket } from './support_models';
import { SupportService } from './support_service';
import { _hasNextPage } from './support_tickets_page';
import { captionAt, parseWebVtt } from './webvtt';

const shot = (bytes = 10, mimeType = 'image/png') => ({
  name: 's.png',
  mimeType: mimeType as 'image/png',
  bytes: new Uint8Array(bytes),
});

describe('SupportService refusals, before any request', () => {
  const input = {
    category: 'account',
    subject: 'Help',
    description: 'It broke',
    clientRequestId: 'r1',
    screenshots: [shot()],
  };
  it.each([
    ['a capitalised category', { category: 'Account' }],
    ['a 161-character subject', { subject: ` ${'x'.repeat(161)} ` }],
    ['a blank description', { description: '   ' }],
    ['four screenshots', { screenshots: [shot(), shot(), shot(), shot()] }],
    ['a screenshot past 2 MiB', { screenshots: [shot(2_097_153)] }],
    ['an empty screenshot', { screenshots: [shot(0)] }],
    ['a GIF', { screenshots: [shot(10, 'image/gif')] }],
  ])('%s', async (_label, change) => {
    const fx = await createSignedInFixture();
    const service = new SupportService(fx.api, fx.config);
    await expect(service.createTicket({ ...input, ...change })).rejects.toThrow(
      new FormatError('Invalid ticket input'),
    );
    await expect(service.reply('t', ' \n ')).rejects.toThrow('Invalid reply');
    await expect(service.reply('t', 'x'.repeat(10_001))).rejects.toThrow('Invalid reply');
    expect(fx.sent).toEqual([]);
    fx.session.dispose();
  });

  it('sends the fields in order, trimmed, then the screenshots, and repeats a request id as given', async () => {
    const fx = await createSignedInFixture();
    const service = new SupportService(fx.api, fx.config);
    const id = await service.createTicket({ ...input, subject: '  Help  ', screenshots: [shot(), shot()] });
    const [request] = fx.sentTo('/api/support/tickets');
    const form = await new Request(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
    }).formData();
    expect([...form.keys()]).toEqual([
      'clientRequestId',
      'category',
      'subject',
      'description',
      'screenshots',
      'screenshots',
    ]);
    expect(form.get('subject')).toBe('Help');
    expect(await service.createTicket({ ...input, subject: 'Help' })).toBe(id);
    // The ticket id goes into one path segment.
    await service.loadTicket(id);
    expect(fx.sent.at(-1)?.url).toContain(`/api/support/tickets/${encodeURIComponent(id)}`);
    expect(id).toContain('/');
    fx.session.dispose();
  });
});

describe('help assets', () => {
  const service = new SupportService({} as never, testConfig());
  it.each([
    ['/help/x.vtt', true],
    ['help/x.vtt', true],
    ['/helpers/x', false],
    ['/api/x', false],
    ['/help/../api/x', false],
    ['http://localhost:9999/help/x', false],
    ['https://localhost:8787/help/x', false],
    ['http://other.test/help/x', false],
    ['http://localhost:8787/help/a/b.webm?x=1', true],
  ])('%s accepted: %s', (reference, accepted) => {
    const check = () => service.assetUri(reference);
    if (accepted) expect(check().pathname.startsWith('/help/')).toBe(true);
    else expect(check).toThrow('Invalid help asset');
  });

  it('loads an asset with the session and refuses one outside, sending nothing', async () => {
    const fx = await createSignedInFixture();
    const s = new SupportService(fx.api, fx.config);
    expect(new TextDecoder().decode(await s.loadHelpAsset('/help/captions/a.vtt?drop=1'))).toMatch(/^WEBVTT/);
    expect(fx.sent.at(-1)?.url.endsWith('/help/captions/a.vtt')).toBe(true);
    await expect(s.loadHelpAsset('/help/../api/referral/me')).rejects.toThrow('Invalid help asset');
    expect(fx.sent).toHaveLength(1);
    expect(s.assetHeaders.authorization).toMatch(/^Bearer /);
    fx.session.dispose();
  });
});

describe('support models', () => {
  const article = HelpArticle.fromJson({
    title: 'Mail',
    steps: [{ text: 'Resend the Verification Email' }],
    category: 'account',
    updated_at: 12,
  });
  it.each([
    ['verification  EMAIL', '', true],
    ['verification email nowhere', '', false],
    ['   ', 'account', true],
    ['', 'billing', false],
  ])('the query %j in %j matches: %s', (query, category, matches) => {
    expect(article.matches(query, category)).toBe(matches);
  });

  it('reads chapters in milliseconds and refuses a malformed start', () => {
    expect(HelpChapter.fromJson({ seconds: 12.3456 }).start).toBe(12_346);
    expect(HelpChapter.fromJson({ seconds: null }).start).toBe(0);
    expect(() => HelpChapter.fromJson({ seconds: '3' })).toThrow('Invalid help guides');
    expect(article.updatedAt).toBeNull();
  });

  it('takes the last reply, else the creation, as the last activity', () => {
    expect(SupportTicket.fromJson({ last_reply_at: null, created_at: 'c' }).lastActivity).toBe('c');
    expect(SupportTicket.fromJson({ last_reply_at: 5, created_at: 'c' }).lastActivity).toBe('');
  });

  it.each([
    [5_000, '0:05'],
    [90_000, '1:30'],
    [760_000, '12:40'],
    [4_500_000, '75:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_time(ms)).toBe(text);
  });

  it.each([
    [50, 0, true],
    [49, 0, false],
    [50, 100_000, false],
    [50, 99_950, true],
  ])('%i tickets at offset %i: next %s', (count, offset, next) => {
    expect(_hasNextPage(count, offset)).toBe(next);
  });
});

describe('WebVTT', () => {
  it('reads cues with hours or without, drops markup, and finds the cue at a time', () => {
    const cues = parseWebVtt(
      '\uFEFFWEBVTT\r\n\r\n1\r\n00:00.500 --> 00:01.000\r\n<b>Hello</b> &amp; welcome\r\n\r\nNOTE skip\r\n\r\n01:00:00.000 --> 01:00:02.000 align:start\nLater\n',
    );
    expect(cues).toEqual([
      { start: 500, end: 1000, text: 'Hello & welcome' },
      { start: 3_600_000, end: 3_602_000, text: 'Later' },
    ]);
    expect([captionAt(cues, 700), captionAt(cues, 1000)]).toEqual(['Hello & welcome', '']);
    expect(() => parseWebVtt('1\n00:00.000 --> 00:01.000\nx')).toThrow();
  });

  it.each([
    [
      'Tap&nbsp;“Sign up” &#8212; it&#39;s free &lrm;&lt;3 &amp;lt;b&amp;gt;',
      "Tap\u00A0“Sign up” — it's free \u200E<3 &lt;b&gt;",
    ],
    ['&#x1F600; &#X41;&#66 &#0; &#150; &#xD800;', '😀 AB \uFFFD – \uFFFD'],
    ['&unknown; &amp &; AT&T &<img src=x>;', '&unknown; &amp &; AT&T &;'],
  ])('decodes the character references of %j once', (cue, shown) => {
    expect(parseWebVtt(`WEBVTT\n\n00:00.000 --> 00:01.000\n${cue}\n`)[0].text).toBe(shown);
  });
});
