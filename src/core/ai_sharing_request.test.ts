import { describe, expect, it } from 'vitest';
import { requiresAiSharingConsent } from './ai_sharing_request';

describe('requiresAiSharingConsent', () => {
  it.each([
    ['post', '/api/media/generations?mode=fast', true],
    ['POST', '/api/chat', true],
    ['POST', '/api/chat/rooms/default', true],
    ['PATCH', '/api/studio/projects/p1', true],
    ['PUT', '/api/marketing/poster-design/drafts', true],
    ['POST', '/api/agents/a1/run#frag', true],
    ['PUT', '/api/studio/projects/p1/archive', false],
    ['POST', '/api/assistant/chat/feedback', false],
    ['POST', '/api/chat/runs/r1/cancel', false],
    ['POST', '/api/chat/runs/r1/stop?x=1', false],
    ['POST', '/api/chatter', false],
    ['POST', '/api/marketing/poster', false],
    ['POST', '/api/legal/ai-sharing', false],
    ['POST', '/media/generations', false],
    ['GET', '/api/media/generations', false],
    ['DELETE', '/api/chat/rooms/r1', false],
  ])('%s %s -> %s', (method, path, expected) => {
    expect(requiresAiSharingConsent(method, path)).toBe(expected);
  });
});
