import { vi } from 'vitest';
import { chatDevState } from '../../dev-service/routes/chat';

// The stand-in's scripted replies and room type, for tests that script the stream.
export {
  type ClassicFrame,
  chunkText,
  classicReply,
  type RunConnectionPlan,
  type RunScript,
  runFailure,
  runReply,
} from '../../dev-service/chat_scripts';
export type { DevRoom } from '../../dev-service/routes/chat';

import { ChatService } from '../features/chat/chat_service';
import { createSessionFixture } from './session_test_fixture';

/** The stand-in in-process, the demo user signed in, and a chat service over it. */
export async function createChatFixture() {
  const fixture = createSessionFixture();
  await fixture.signIn();
  const chat = chatDevState(fixture.ctx);
  const user = chat.user(fixture.ctx.seed.demoUserId);
  const service = new ChatService(fixture.api);
  return { ...fixture, chat, user, service };
}

export async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

/** Runs fake time forward in small steps until the promise settles. */
export async function withFakeTime<T>(promise: Promise<T>, stepMs = 50, maxMs = 400_000): Promise<T> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let elapsed = 0; !settled && elapsed <= maxMs; elapsed += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}
