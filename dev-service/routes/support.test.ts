/*
 * Posts a support ticket in three body formats that cannot be read as a complete multipart form
 * and expects the route's own 400 for each. Every case builds its own dev service and signs in
 * over HTTP, so no tickets or sessions carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createDevService } from '../app';
import { seedIds } from '../seed';

describe('the stand-in support tickets', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ subject: 'Help' })],
    ['plain text', 'text/plain', 'subject=Help'],
    ['a cut multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data'],
  ])('refuses a ticket sent as %s with a 400, not a failure of its own', async (_n, type, body) => {
    const { app, ctx } = createDevService();
    const call = (path: string, init: RequestInit) => app.fetch(new Request(`http://dev.test${path}`, init));
    const signIn = await call('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: 'ludra-dev-anon-key' },
      body: JSON.stringify({ email: ctx.demoEmail, password: ctx.demoPassword }),
    });
    const token = ((await signIn.json()) as { access_token: string }).access_token;
    const res = await call('/api/support/tickets', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'x-org-id': seedIds.demoPersonalOrg,
        'content-type': type,
      },
      body,
    });
    // Checking the error code with the status shows that the ticket route itself refused the body,
    // and a failed comparison prints both values.
    expect([res.status, ((await res.json()) as { error?: string }).error]).toEqual([400, 'invalid_ticket']);
  });
});
