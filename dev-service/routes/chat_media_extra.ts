import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';
import { chatDevState } from './chat';

const _samplePrefix = 'sample:';

/** A deliverable of a finished run whose content is one of the stand-in's media samples. */
export function sampleDeliverable(
  id: string,
  sample: string,
  mediaType: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    deliverableId: id,
    name: sample,
    mediaType,
    status: 'ready',
    verification: 'verified',
    downloadAvailable: true,
    artifactId: `${_samplePrefix}${sample}`,
    versionId: 'v1',
    ...over,
  };
}

/**
 * Real media behind run deliverables: an artifact id "sample:<name>" serves
 * the media sample of that name (image, WebM clip) with its byte ranges.
 * Registered ahead of the chat routes, which answer every other artifact.
 *
 * POST "/__dev/seed/chat-media" {email?, deliverables?}: a room with one
 * finished turn whose run carries the deliverables (an image and a clip when
 * none are given); answers {roomId, threadId, runId, messageId}.
 */
export function registerChatMediaExtraRoutes(app: Hono, ctx: DevContext): void {
  app.get(
    '/api/chat/rooms/:roomId/workspace/artifacts/:artifactId/versions/:versionId/content',
    async (c, next) => {
      const artifactId = c.req.param('artifactId');
      if (!artifactId.startsWith(_samplePrefix)) return next();
      const user = ctx.requireUser(c);
      if (!chatDevState(ctx).user(user.id).rooms.has(c.req.param('roomId'))) {
        return ctx.error(c, 404, 'room_not_found', 'Room not found');
      }
      const name = artifactId.slice(_samplePrefix.length);
      const headers = new Headers();
      for (const header of ['range', 'if-range']) {
        const value = c.req.header(header);
        if (value !== undefined) headers.set(header, value);
      }
      const url = new URL(`/media/samples/${encodeURIComponent(name)}`, c.req.url);
      const sample = await app.fetch(new Request(url, { headers }));
      // The sample's own CORS headers are the stand-in's; pass status, type and ranges on.
      return new Response(sample.body, { status: sample.status, headers: sample.headers });
    },
  );

  ctx.addSeeder('chat-media', (input) => {
    const body = (input ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw ctx.httpError(400, 'unknown_user', `No user with e-mail ${email}`);
    const state = chatDevState(ctx).user(user.id);
    const deliverables = Array.isArray(body.deliverables)
      ? (body.deliverables as Record<string, unknown>[])
      : [
          sampleDeliverable('deliverable-image', 'sample.png', 'image/png'),
          sampleDeliverable('deliverable-clip', 'clip.webm', 'video/webm'),
        ];
    const room = state.createRoom({ title: 'Media run' });
    const { turn, run } = state.addTurn(room, 'Make a picture and a clip', {
      events: [
        { type: 'accepted', payload: {} },
        { type: 'output_delta', payload: { delta: 'Here they are.' } },
        { type: 'completed', payload: { status: 'completed' } },
      ],
      deliverables,
    });
    return {
      roomId: room.roomId,
      threadId: room.activeThreadId,
      runId: run.runId,
      messageId: turn.message.messageId,
    };
  });
}
