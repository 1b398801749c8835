import { describe, expect, it } from 'vitest';
import { _shouldRedactLogKey, ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { ChangeNotifier } from '../../core/change_notifier';
import { ApiKeyRecord, CreatedApiKey } from './api_key_models';
import { ApiKeyService } from './api_key_service';
import {
  _apiKeyErrorMessage,
  _costLabel,
  _dateLabel,
  _emptyMessageForTab,
  _failureMessage,
  _lastUsedLabel,
  _tabCount,
  ApiKeysPageController,
  type ApiKeysPageUi,
  apiKeyStatusTabs,
} from './api_keys_page_controller';

const en = AppStrings.en;

describe('ApiKeyRecord.fromJson', () => {
  // Each row gives a label, the JSON, a reader for one field and the expected value. Status
  // matching is case-sensitive, so 'Revoked' falls back to active. Counts are rounded to whole
  // numbers ('12.6' gives 13, 7.5 gives 8), and unreadable numbers become 0. The snake_case name
  // wins over the camelCase one unless its value is null.
  it.each([
    ['status Revoked', { status: 'Revoked' }, (r: ApiKeyRecord) => r.status, 'active'],
    ['status revoked', { status: 'revoked' }, (r: ApiKeyRecord) => r.status, 'revoked'],
    ['status disabled', { status: 'disabled' }, (r: ApiKeyRecord) => r.status, 'active'],
    ['usage text 12.6', { usage_count: '12.6' }, (r: ApiKeyRecord) => r.usageCount, 13],
    ['usage 7.5', { usageCount: 7.5 }, (r: ApiKeyRecord) => r.usageCount, 8],
    ['usage many', { usage_count: 'many' }, (r: ApiKeyRecord) => r.usageCount, 0],
    ['cost text', { cost_mtd_usd: '1.25' }, (r: ApiKeyRecord) => r.costMtdUsd, 1.25],
    ['cost true', { costMtdUsd: true }, (r: ApiKeyRecord) => r.costMtdUsd, 0],
    ['numeric date', { created_at: 1700000000 }, (r: ApiKeyRecord) => r.createdAt, null],
    ['no-date text', { created_at: 'soon' }, (r: ApiKeyRecord) => r.createdAt, null],
    ['blank description', { description: '  ' }, (r: ApiKeyRecord) => r.description, null],
    ['number description', { description: 5 }, (r: ApiKeyRecord) => r.description, null],
    [
      'prefix fallback',
      { display_prefix: null, displayPrefix: 'qrk-a' },
      (r: ApiKeyRecord) => r.displayPrefix,
      'qrk-a',
    ],
    [
      'snake prefix wins',
      { display_prefix: 's', displayPrefix: 'c' },
      (r: ApiKeyRecord) => r.displayPrefix,
      's',
    ],
  ])('%s', (_label, json, read, expected) => {
    expect(read(ApiKeyRecord.fromJson(json))).toEqual(expected);
  });

  it('reads an ISO time with a zone as that instant', () => {
    expect(ApiKeyRecord.fromJson({ created_at: '2024-05-01T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
  });
});

describe('ApiKeyService', () => {
  // Gives the same data back for every method and path, so a test that needs differing answers
  // must build another fake. The cast lets an object with three methods pass as the client.
  function fakeApi(data: unknown) {
    // Shared with the caller, which reads it after the call to see what was sent.
    const sent: { method: string; path: string; o: Record<string, unknown> }[] = [];
    const reply = async (method: string, path: string, o: Record<string, unknown> = {}) => {
      sent.push({ method, path, o });
      return { statusCode: 200, headers: new Headers(), data };
    };
    return {
      sent,
      api: {
        get: (p: string, o?: Record<string, unknown>) => reply('GET', p, o),
        post: (p: string, o?: Record<string, unknown>) => reply('POST', p, o),
        delete: (p: string, o?: Record<string, unknown>) => reply('DELETE', p, o),
      } as never,
    };
  }

  it('lists object rows with ids only; null is an empty list', async () => {
    expect(await new ApiKeyService(fakeApi(null).api).loadKeys()).toEqual([]);
    // The service drops rows solely by their empty id, so this also shows that 1 and 'x' can be
    // read without throwing. One bad row therefore can't fail the whole list.
    const keys = await new ApiKeyService(fakeApi([1, 'x', { id: 'k1' }, { name: 'no id' }]).api).loadKeys();
    expect(keys.map((k) => k.id)).toEqual(['k1']);
  });

  it('creates with a JSON text body, trimmed, an empty description and the platform scope', async () => {
    // The id in this answer is extra: CreatedApiKey reads nothing but the key.
    const { api, sent } = fakeApi({ key: 'qrk-secret', id: 'k' });
    const created = await new ApiKeyService(api).createKey({ name: '  ab  ' });
    expect(created.key).toBe('qrk-secret');
    expect(sent[0].o.headers).toEqual({ 'content-type': 'application/json' });
    // The body is sent as text, so it is parsed first; comparing objects also keeps the order of
    // the properties from mattering.
    expect(JSON.parse(sent[0].o.data as string)).toEqual({
      name: 'ab',
      description: '',
      providerScope: 'ludra_platform',
    });
    // The secret does not print.
    expect(`${created} ${JSON.stringify(created)}`).not.toContain('qrk-secret');
    // toString and toJSON protect only the CreatedApiKey object. The raw answer holds the secret
    // under the name "key", so the client's log filter has to recognise that name as well.
    expect(_shouldRedactLogKey('key')).toBe(true);
  });

  it('revokes with the id as one encoded path segment; a null create answer has an empty key', async () => {
    const { api, sent } = fakeApi(null);
    await new ApiKeyService(api).revokeKey('a/b c');
    // Left unencoded, the slash in the id would split it into two path segments and address
    // something else.
    expect(sent[0].path).toBe('/api/api-keys/a%2Fb%20c');
    expect(CreatedApiKey.fromJson(null).key).toBe('');
  });
});

describe('_apiKeyErrorMessage', () => {
  // 'server said' marks the fallback: seeing it in a result means that no known code was found in
  // the payload.
  const failure = (payload: unknown, message = 'server said') =>
    new ApiRequestException(message, { statusCode: 400, payload });
  // The code may sit in a nested object, in a plain error string or in a top-level code field, and
  // an empty error string gives way to code. Counts at the top level win one by one: used 3 beats
  // the nested 9, while limit is found only in the nested object, giving 3/10. 'constructor' is a
  // name every plain object inherits, so a careless lookup would find a function instead of
  // treating the code as unknown.
  it.each([
    [
      { error: { code: 'resource_limit_exceeded', used: 5, limit: 5 } },
      'The API key limit has been reached (5/5).',
    ],
    [{ error: 'resource_limit_exceeded' }, 'The API key limit has been reached (?/?).'],
    [
      { used: 3, error: { code: 'resource_limit_exceeded', used: 9, limit: 10 } },
      'The API key limit has been reached (3/10).',
    ],
    [{ error: { error: 'api_key_not_found' } }, 'The API key was not found.'],
    [{ code: 'api_key_not_found' }, 'The API key was not found.'],
    [{ error: '', code: 'no_organization' }, 'Select an organization first.'],
    [{ error: 'unauthorized' }, 'Login or create an account to send messages.'],
    [{ error: 'something_new' }, 'server said'],
    [{ error: 'constructor' }, 'server said'],
  ])('%j', (payload, text) => {
    expect(_apiKeyErrorMessage(en, failure(payload))).toBe(text);
  });

  it('falls back when the message is blank, in both languages', () => {
    expect(_apiKeyErrorMessage(en, failure({ error: 'x' }, '  '))).toBe(
      'The API key request failed. Try again.',
    );
    expect(_apiKeyErrorMessage(AppStrings.zh, failure({ error: 'api_key_create_forbidden' }))).toBe(
      '只有组织管理员或开发者可以创建密钥。',
    );
    // This error has neither a payload nor a status code, so its message alone must lead to the
    // translated network text.
    expect(_apiKeyErrorMessage(AppStrings.zh, new ApiRequestException('Failed to fetch'))).toBe(
      '网络连接失败',
    );
  });
});

describe('labels', () => {
  // A fixed time handed to the helpers, so the results don't depend on the day the tests run.
  const now = new Date('2026-03-10T12:00:00Z');
  // A negative number gives a time in the future: hoursAgo(-1) is 13:00 on the same day, which
  // must still read as 'Today'.
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  it.each([
    [null, 'Never'],
    [hoursAgo(36), 'Yesterday'],
    [hoursAgo(29 * 24), '29d ago'],
    [hoursAgo(-1), 'Today'],
    [hoursAgo(5), 'Today'],
  ])('last used %s', (date, text) => {
    expect(_lastUsedLabel(en, date, now)).toBe(text);
  });

  it('shows the date from 30 days on, and "—" without one', () => {
    // Exactly 30 days, one day past the '29d ago' row above. The expected text is taken from
    // _dateLabel, so the check doesn't depend on the date format or the local time zone.
    const date = hoursAgo(30 * 24);
    expect(_lastUsedLabel(en, date, now)).toBe(_dateLabel(en, date));
    expect(_dateLabel(en, null)).toBe('—');
  });

  // Zero, negative and NaN amounts show a dash instead of a number. Small fractions are rounded
  // away without leaving trailing zeros, so 2.001 reads as '2 credits' while 1.5 keeps its
  // decimal.
  it.each([
    [0, '—'],
    [-1, '—'],
    [Number.NaN, '—'],
    [2, '2 credits'],
    [1.5, '1.5 credits'],
    [0.1, '0.1 credits'],
    [2.001, '2 credits'],
  ])('cost %d', (amount, text) => {
    expect(_costLabel(en, amount)).toBe(text);
  });
});

/**
 * Notifies on every set, even for the same user; the load-once test depends on that.
 */
class FakeSession extends ChangeNotifier {
  user: AuthUser | null = null;
  set(user: AuthUser | null) {
    this.user = user;
    this.notifyListeners();
  }
}

/**
 * Ids come from the position (k0, k1 and so on), so each row has a distinct, non-empty one. Going
 * through fromJson means the status text is parsed as a real answer would be.
 */
function keyRows(statuses: string[]) {
  return statuses.map((status, i) => ApiKeyRecord.fromJson({ id: `k${i}`, status }));
}

describe('ApiKeysPageController', () => {
  const user = { id: 'u1', email: 'a@b.c' } as AuthUser;
  // By default the create dialog closes without creating, the reveal does nothing and a revoke is
  // confirmed. A test overrides only what it needs. The service is cast, so calling a method the
  // test didn't supply fails at run time, not at compile time.
  function setup(loadKeys: () => Promise<ApiKeyRecord[]>, ui: Partial<ApiKeysPageUi> = {}, service = {}) {
    const session = new FakeSession();
    const c = new ApiKeysPageController(session, { loadKeys, ...service } as never, {
      askCreate: async () => undefined,
      reveal: async () => {},
      confirmRevoke: async () => true,
      ...ui,
    });
    return { session, c };
  }

  it('counts keys per tab and says when a tab is empty', () => {
    const keys = keyRows(['active', 'active', 'active', 'revoked']);
    // Three active, none expired and one revoked; the last tab counts all four.
    expect(apiKeyStatusTabs.map((t) => _tabCount(keys, t))).toEqual([3, 0, 1, 4]);
    expect(_emptyMessageForTab(en, 'expired')).toBe('No expired API keys.');
  });

  it('loads nothing signed out, then loads once a user appears', async () => {
    let calls = 0;
    const { session, c } = setup(async () => {
      calls += 1;
      return keyRows(['active']);
    });
    c.start();
    expect(calls).toBe(0);
    session.set(user);
    // Checked without awaiting, so the load has to start inside the notification itself.
    expect(calls).toBe(1);
    session.set(user);
    // The second notification carries the same user and must not cause another request.
    expect(calls).toBe(1);
  });

  it('applies only the newest of overlapping loads', async () => {
    // Collects the resolve function of each load, letting the test answer the second request
    // before the first.
    const answers: ((v: ApiKeyRecord[]) => void)[] = [];
    const { c } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const first = c._load();
    const second = c._load();
    answers[1](keyRows(['revoked']));
    await second;
    // The newest load alone decides the loading flag: it is cleared although the first request is
    // still open.
    expect(c.loading).toBe(false);
    // The older answer arrives last with two active keys. If it were applied, it would replace the
    // newer list holding one revoked key.
    answers[0](keyRows(['active', 'active']));
    await first;
    expect(c.keys.map((k) => k.status)).toEqual(['revoked']);
  });

  it('keeps the cards when a later load fails, with the error text', async () => {
    let fail = false;
    const { c } = setup(async () => {
      // The message is empty, so the expected text can only come from the error code in the
      // payload.
      if (fail)
        throw new ApiRequestException('', { statusCode: 500, payload: { error: 'api_key_list_failed' } });
      return keyRows(['active']);
    });
    await c._load();
    fail = true;
    await c._load();
    expect(c.keys).toHaveLength(1);
    expect(c.errorText(en)).toBe('Could not load API keys.');
  });

  it('reveals a created key even after the section was left, then stops', async () => {
    // Set when createKey runs, which must happen before the test calls it.
    let release!: (v: CreatedApiKey) => void;
    const revealed: string[] = [];
    let loads = 0;
    const { c } = setup(
      async () => {
        loads += 1;
        return [];
      },
      {
        // The dialog is dismissed while its create runs.
        askCreate: async (create) => {
          void create({ name: 'n', description: '' });
        },
        reveal: async (k) => {
          revealed.push(k.key);
        },
      },
      { createKey: () => new Promise<CreatedApiKey>((r) => (release = r)) },
    );
    const done = c._createKey();
    // Gives the controller a turn to move past the closed dialog before it is disposed, while the
    // create is still waiting.
    await Promise.resolve();
    c.dispose();
    release(new CreatedApiKey('qrk-full'));
    await done;
    // The full secret is shown only once, so leaving the page must not swallow it. A disposed
    // controller has no list to refresh, hence no load.
    expect(revealed).toEqual(['qrk-full']);
    expect(loads).toBe(0);
  });

  it('shows a create that fails after its dialog was dismissed on the page, and reveals nothing', async () => {
    let refuse!: (error: unknown) => void;
    const revealed: string[] = [];
    const { c } = setup(
      async () => [],
      {
        // The dialog goes (a member change, the section left by another way) while its create runs.
        askCreate: async (create) => {
          void create({ name: 'n', description: '' });
        },
        reveal: async (k) => {
          revealed.push(k.key);
        },
      },
      {
        createKey: () => new Promise<CreatedApiKey>((_resolve, reject) => (refuse = reject)),
      },
    );
    const done = c._createKey();
    await Promise.resolve();
    // The dialog is already gone here, yet the page still has to count the create as running.
    expect(c.creating).toBe(true);
    refuse(
      new ApiRequestException('limit', {
        statusCode: 403,
        payload: { error: { code: 'resource_limit_exceeded', used: 5, limit: 5 } },
      }),
    );
    // Awaiting this must not throw: the controller catches the refusal and turns it into the
    // page's error text.
    await done;
    expect([c.creating, c.errorText(en), revealed]).toEqual([
      false,
      'The API key limit has been reached (5/5).',
      [],
    ]);
  });

  it('keeps the dialog and what was typed after a failed create; the next Create there reveals the key', async () => {
    const sent: string[] = [];
    const failures: unknown[] = [];
    const revealed: string[] = [];
    let loads = 0;
    const { c } = setup(
      async () => {
        loads += 1;
        return [];
      },
      {
        askCreate: async (create) => {
          // The dialog stays open on a failure and sends the same text again.
          for (;;) {
            // create reports a failure as its resolved value and success as null, so the dialog
            // needs no try/catch and can decide for itself whether to stay open.
            const failed = await create({ name: 'ci', description: 'runner' });
            if (failed === null) return;
            failures.push(failed);
          }
        },
        reveal: async (k) => {
          revealed.push(k.key);
        },
      },
      {
        createKey: async (input: { name: string }) => {
          sent.push(input.name);
          // The name is recorded before the throw, so the failed attempt counts too and sent ends
          // up with two entries.
          if (sent.length === 1) throw new ApiRequestException('Injected failure 503', { statusCode: 503 });
          return new CreatedApiKey('qrk-second');
        },
      },
    );
    await c._createKey();
    expect(sent).toEqual(['ci', 'ci']);
    expect(failures.map((f) => _failureMessage(en, f))).toEqual(['Injected failure 503']);
    // One load follows the successful create and none follows the failed one. The page error stays
    // null because the failure was handed to the open dialog.
    expect([revealed, loads, c.creating, c.error]).toEqual([['qrk-second'], 1, false, null]);
  });

  it('after a confirmed revoke reloads; a failed revoke keeps the list and shows its error', async () => {
    let loads = 0;
    let fail = false;
    const { c } = setup(
      async () => {
        loads += 1;
        return keyRows(['active']);
      },
      {},
      {
        revokeKey: async () => {
          // Only the revoke can fail here. Loading keeps working, so an unwanted reload would show
          // up in the count.
          if (fail) throw new ApiRequestException('', { payload: { error: 'api_key_revoke_forbidden' } });
        },
      },
    );
    await c._load();
    await c._revoke(c.keys[0]);
    // One load from the explicit call and one after the revoke.
    expect(loads).toBe(2);
    fail = true;
    await c._revoke(c.keys[0]);
    expect(loads).toBe(2);
    // The id must be released after a failure as well, or the key would stay marked as being
    // revoked.
    expect(c.revokingIds.size).toBe(0);
    expect(c.errorText(en)).toBe('You do not have permission to revoke this key.');
  });
});
