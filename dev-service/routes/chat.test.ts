/*
 * Checks the scripted chat replies: the lengths of the demo replies, their streaming on both
 * roads, seeding over HTTP and the cutting of a run stream. The tests that talk to the service
 * build a fresh fixture each, so queued scripts and switches do not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { collect, createChatFixture } from '../../src/test_support/chat_test_fixture';
import { demoMarkdownReply, demoReplyFor, runReply } from '../chat_scripts';

describe('chat stand-in', () => {
  it.each([
    ['markdown demo', demoMarkdownReply.length],
    [' Markdown Demo ', demoMarkdownReply.length],
    ['long reply 200k', 200_000],
    ['long reply 2mb', 2_000_000],
    ['long reply 1500', 1500],
    ['tell me more', null],
  ])('answers the demo prompt %j with a reply of %j characters', (prompt, length) => {
    // A null length means that the prompt names no demo reply. The second row shows that case and
    // outer spaces do not matter.
    expect(demoReplyFor(prompt)?.length ?? null).toBe(length);
  });

  it('streams a demo reply on both roads when no script is queued', async () => {
    const f = await createChatFixture();
    for (const agentic of [false, true]) {
      f.user.agenticEnabled = agentic;
      const events = await collect(
        f.service.sendMessageStream({
          agentic,
          attachments: [],
          content: 'markdown demo',
          newConversation: true,
          sessionId: null,
        }),
      );
      const text = events
        .filter((e) => e.type === 'delta')
        .map((e) => e.content)
        .join('');
      const final = events.at(-1)?.response?.message.content ?? '';
      // The classic road is judged by its joined deltas, the agentic one by the message in the
      // last event.
      expect(agentic ? final : text).toBe(demoMarkdownReply);
    }
  });

  it('takes scripts and switches for a user over HTTP', async () => {
    const f = await createChatFixture();
    const reply = await f.app.fetch(
      new Request('http://localhost/__dev/seed/chat', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: f.ctx.demoEmail,
          agenticEnabled: false,
          classicReply: 'Seeded answer',
        }),
      }),
    );
    expect(reply.status).toBe(200);
    expect(f.user.agenticEnabled).toBe(false);
    // This send takes the reply that the seed request put in the queue.
    const events = await collect(
      f.service.sendMessageStream({
        agentic: false,
        attachments: [],
        content: 'q',
        newConversation: false,
        sessionId: 's',
      }),
    );
    expect(events.at(-1)?.response?.message.content).toBe('Seeded answer');
  });

  it('cuts a run stream where the fault switch says, counting the snapshot', async () => {
    const f = await createChatFixture();
    const room = f.user.createRoom();
    const { run } = f.user.addTurn(room, 'q', runReply('abcdefgh', { chunkSize: 2 }));
    // The snapshot counts as the first of the three frames, which leaves room for run events 1 and
    // 2 only.
    f.ctx.faults.cutStream({ path: `/api/chat/runs/${run.runId}/events`, afterEvents: 3 });
    const response = await f.app.fetch(
      new Request(`http://localhost/api/chat/runs/${run.runId}/events?after=0`, {
        headers: f.api.sessionHeaders,
      }),
    );
    const text = await response.text();
    expect(text.match(/^event: /gm)).toHaveLength(3);
    expect(text).toContain('"sequence":2');
    expect(text).not.toContain('"sequence":3');
  });
});
