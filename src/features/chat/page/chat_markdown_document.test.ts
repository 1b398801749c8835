/*
 * Feeds one sample reply to a ChatMarkdownDocument and checks its blocks, entries and footnotes.
 * The first test grows the text through a single document and compares each step with a one-shot
 * split of the same prefix, so state kept between updates must not change the result. The others
 * check that finished entries are reused and that references and footnotes are resolved over the
 * whole reply.
 */
import { describe, expect, it } from 'vitest';
import { _splitMarkdownBlocks, ChatMarkdownDocument } from './chat_markdown_document';

const sample = [
  '# Title',
  '',
  'See [the docs][1] and a note[^n].',
  '',
  '- one',
  '',
  '  still one',
  '- two',
  '',
  '```js',
  'const a = 1;',
  '',
  'const b = [a][1];',
  '```',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '[1]: https://example.com/docs',
  '[^n]: The note text.',
  '    More of the note.',
  '',
  'The end.',
].join('\n');

describe('the Markdown document', () => {
  it('split while streaming, gives the same blocks as splitting the whole text at every step', () => {
    const doc = new ChatMarkdownDocument();
    // Steps of seven characters end prefixes inside lines and marks as well as between them. They
    // need not land on the full length, so the whole sample is checked once more after the loop.
    for (let n = 0; n <= sample.length; n += 7) {
      const prefix = sample.slice(0, n);
      expect(doc.update(prefix).map((e) => e.text)).toEqual(_splitMarkdownBlocks(prefix));
    }
    expect(doc.update(sample).map((e) => e.text)).toEqual(_splitMarkdownBlocks(sample));
    // A text that did not grow (an edited reply) is split afresh.
    expect(doc.update('Other\n\ntext').map((e) => e.text)).toEqual(['Other\n', 'text']);
  });

  it('keeps the entries of finished blocks while the reply grows', () => {
    const doc = new ChatMarkdownDocument();
    const first = doc.update('One\n\nTwo\n\nThr');
    const second = doc.update('One\n\nTwo\n\nThree and more');
    // toBe asks for the same object, so an equal but rebuilt entry fails here.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2].text).toBe('Three and more');
  });

  it('gives each block the definitions it uses and numbers footnotes over the reply', () => {
    const doc = new ChatMarkdownDocument();
    const entries = doc.update(sample);
    const refs = entries.find((e) => e.text.startsWith('See'));
    expect(refs?.source).toContain('[1]: https://example.com/docs');
    expect(refs?.source).toContain('[^n]: .');
    expect(refs?.footnotes).toBe('n=1');
    // Code is never read for references.
    const code = entries.find((e) => e.text.startsWith('```'));
    expect(code?.source).toBe(code?.text);
    expect(entries.find((e) => e.text.startsWith('[1]:'))?.definitionsOnly).toBe(true);
    expect(doc.footnotes).toEqual([{ id: 'n', number: 1, text: 'The note text.\nMore of the note.' }]);
  });
});
