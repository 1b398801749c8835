/*
 * Checks how session credentials are read from a JSON reply, which requests the session service
 * sends through the API client, and that the participant token stays out of the debug log. The
 * service runs against a fake client that records calls and answers with a body chosen by the
 * test, so both the outgoing request and the handling of a bad reply can be seen without a
 * network.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../base/errors';
import { _debugPayload, type ApiClient } from '../../core/api_client';
import { LiveKitSessionCredentials, LiveKitSessionService } from './livekit_session_service';

/**
 * Fresh mocks per call keep recorded requests from leaking between tests. The cast is needed
 * because the fake has only post and delete.
 */
function service(data: unknown) {
  const api = {
    post: vi.fn(async () => ({ statusCode: 200, headers: new Headers(), data })),
    delete: vi.fn(async () => ({ statusCode: 200, headers: new Headers(), data: null })),
  };
  return { api, service: new LiveKitSessionService(api as unknown as ApiClient) };
}

/**
 * Smallest reply that is accepted; cases spread it into a new object to change one field.
 */
const valid = { server_url: 'wss://rooms.example', participant_token: 'tok' };

describe('LiveKitSessionCredentials.fromJson', () => {
  it.each([
    [
      'snake_case first, camelCase when the snake_case value is blank, all trimmed',
      {
        server_url: '  ',
        serverUrl: ' wss://b.example ',
        participantToken: ' t ',
        room_name: 'r1',
        roomName: 'r2',
      },
      { serverUrl: 'wss://b.example', participantToken: 't', roomName: 'r1', agentName: 'ludra-voice' },
    ],
    ['a room name that is not a text', { ...valid, room_name: 42 }, { roomName: '' }],
    ['no agent name', valid, { agentName: 'ludra-voice', participantName: '' }],
    ['an agent name', { ...valid, agentName: ' helper ' }, { agentName: 'helper' }],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields a row lists, so each row can name just those it is about.
    expect(LiveKitSessionCredentials.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an empty token', { server_url: 'wss://a.example', participant_token: '' }],
    ['no server address', { participant_token: 'tok', serverUrl: 7 }],
  ])('refuses %s', (_name, json) => {
    // In the second row the token is fine and the address is the number 7, which is refused, not
    // turned into text.
    expect(() => LiveKitSessionCredentials.fromJson(json)).toThrow(
      new FormatError('LiveKit session response is invalid.'),
    );
  });
});

describe('LiveKitSessionService', () => {
  it('sends only the non-empty arguments, unchanged', async () => {
    const f = service(valid);
    // Null, an empty text and undefined must all vanish from the body; a key sent as null or ""
    // would fail the comparison.
    await f.service.createSession(null, '', undefined);
    // The blanks around " s-1 " must survive: arguments go out untrimmed, unlike the reply's
    // fields, which are trimmed.
    await f.service.createSession(' s-1 ', 'zh-CN', 'gpt');
    expect(f.api.post.mock.calls).toEqual([
      ['/api/livekit/session', { data: {} }],
      ['/api/livekit/session', { data: { conversation_session_id: ' s-1 ', locale: 'zh-CN', model: 'gpt' } }],
    ]);
  });

  it.each([
    ['a null body', null],
    ['a list', [valid]],
    ['a body without a token', { server_url: 'wss://a.example' }],
  ])('fails on %s', async (_name, data) => {
    // The fake answers with status 200, so the rejection comes from the body alone. The list row
    // holds a valid object, yet the top level itself must be the object.
    await expect(service(data).service.createSession()).rejects.toThrow(
      'LiveKit session response is invalid.',
    );
  });

  it('closes a room with a DELETE naming it, even an empty name', async () => {
    const f = service(null);
    await f.service.endSession('room-1');
    // Unlike the optional arguments of createSession, an empty room name is still sent.
    await f.service.endSession('');
    expect(f.api.delete.mock.calls).toEqual([
      ['/api/livekit/session', { data: { room_name: 'room-1' } }],
      ['/api/livekit/session', { data: { room_name: '' } }],
    ]);
  });
});

it('keeps the participant token out of the QA log', () => {
  const logged = _debugPayload({
    ...valid,
    participant_token: 'secret-participant-token',
    participantToken: 'other',
  });
  expect(logged).not.toContain('secret-participant-token');
  expect(logged).not.toContain('other');
  // The address must stay readable, so blanking the whole payload would not pass.
  expect(logged).toContain('wss://rooms.example');
});
