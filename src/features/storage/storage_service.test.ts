/*
 * Checks StorageService through the requests it sends: a signed-in fixture records them, `faults`
 * swaps the next matching answer for a chosen one, and `hooks.onSend` lets a test step in while a
 * request is going out. The first group covers query strings, headers, download addresses and MIME
 * types. The second follows uploads along their two routes, one request or a session with parts,
 * including failure, cancellation and an organisation switch. Tests compare the order of calls, so
 * an additional or missing request fails them.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { CancelToken } from '../../core/cancel_token';
import { memoryPatternFile, memoryPickedFile } from '../../host/file_picker_memory';
import { createSignedInFixture, type SentRequest, seedIds } from '../../test_support/session_test_fixture';
import { StorageArtifact } from './storage_models';
import { _appendDownload, _mimeType, StorageService } from './storage_service';

const mib = 1024 * 1024;

/**
 * A new fixture per test keeps the record of sent requests and any armed faults apart, which is
 * why tests can index `f.sent` from 0.
 */
async function setup() {
  const f = await createSignedInFixture();
  return { f, service: new StorageService(f.api) };
}

/**
 * Compares the raw query without its leading question mark, so parameter order and encoding are
 * part of the expectation.
 */
const query = (r: SentRequest) => new URL(r.url).search.slice(1);
/**
 * The prefix matches both `/uploads` and `/upload-sessions` and leaves out other artifact calls.
 * Generated session ids become `<s>` so that lists can be compared; an id such as `s1` does not
 * fit the pattern and stays visible.
 */
const uploadCalls = (sent: SentRequest[]) =>
  sent
    .filter((r) => r.path.startsWith('/api/artifacts/upload'))
    .map((r) => `${r.method} ${r.path.replace(/ses-[0-9a-f-]+/, '<s>')}`);

/**
 * A promise that resolves is mapped to null, so an unexpected success fails the instance check
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiRequestException);
  return error as ApiRequestException;
}

describe('StorageService requests', () => {
  // The query of three spaces, the empty collection id and the null cursor all vanish from the
  // first address. In the second, ` poster ` is trimmed to `poster` and the space in `c 1` is
  // written as `+`.
  it('asks for the first page with exactly the defaults, leaving out blank filters', async () => {
    const { f, service } = await setup();
    const page = await service.loadArtifacts({
      view: 'all',
      sort: 'updated',
      direction: 'desc',
      limit: 24,
      query: '   ',
      collectionId: '',
      cursor: null,
    });
    expect(query(f.sent[0])).toBe('view=all&limit=24&sort=updated&direction=desc');
    expect(page.artifacts.length).toBeGreaterThan(0);
    await service
      .loadArtifacts({
        view: 'archived',
        sort: 'name',
        direction: 'asc',
        limit: 48,
        query: ' poster ',
        collectionId: 'c 1',
        cursor: 'next',
      })
      .catch(() => {}); // the stand-in refuses a cursor it did not make
    expect(query(f.sent[1])).toBe(
      'view=archived&limit=48&sort=name&direction=asc&q=poster&collectionId=c+1&cursor=next',
    );
  });

  // The slash must become `%2F`; left as it is, `a/b c` would split into two segments and address
  // a different route.
  it('sends ids as one path segment', async () => {
    const { f, service } = await setup();
    await failure(service.loadArtifact('a/b c'));
    expect(new URL(f.sent[0].url).pathname).toBe('/api/artifacts/a%2Fb%20c');
  });

  it('fails with the code when an answer lacks its record', async () => {
    const { f, service } = await setup();
    // `failNext` can also answer with status 200. Here the request succeeds but the body lacks the
    // record, so the error has a code and the payload but no status.
    f.ctx.faults.failNext({ path: '/api/artifacts/storage-usage', status: 200, body: { nothing: 1 } });
    const error = await failure(service.loadUsage());
    expect(error.message).toBe('artifact_storage_usage_unavailable');
    expect(error.statusCode).toBeUndefined();
    expect(error.payload).toEqual({ nothing: 1 });
  });

  it('sends no session headers to another host', async () => {
    const { f, service } = await setup();
    const artifact = StorageArtifact.fromJson({ id: 'x', contentUrl: 'https://cdn.example.net/x.bin' });
    await service.loadContent(artifact).catch(() => {});
    expect(f.sent[0].url).toBe('https://cdn.example.net/x.bin');
    expect(f.sent[0].headers.get('authorization')).toBeNull();
    expect(f.sent[0].headers.get('x-org-id')).toBeNull();
    // The counterpart with a relative address does carry the bearer token, which shows that the
    // headers were left out above because of the host and not because the session had none.
    await service
      .loadContent(StorageArtifact.fromJson({ id: 'y', contentUrl: '/api/artifacts/y/content' }))
      .catch(() => {});
    expect(f.sent[1].headers.get('authorization')).toMatch(/^Bearer /);
  });

  it('downloads versions and entries from another host without session headers', async () => {
    const { f, service } = await setup();
    await service
      .downloadUrlToFile('https://cdn.example.net/v1.bin', '/tmp/x/v1.bin', 'a:version:v1')
      .catch(() => {});
    await service.loadUrlBytes('https://cdn.example.net/e.md').catch(() => {});
    // `download=1` is added for the download to a file but not for reading bytes, even though both
    // addresses are absolute.
    expect(f.sent.map((r) => r.url)).toEqual([
      'https://cdn.example.net/v1.bin?download=1',
      'https://cdn.example.net/e.md',
    ]);
    for (const r of f.sent)
      expect([r.headers.get('authorization'), r.headers.get('x-org-id')]).toEqual([null, null]);
  });

  it('marks downloads and names cache variants', () => {
    expect(_appendDownload('/c?x=1')).toBe('/c?x=1&download=1');
    expect(_appendDownload('/c')).toBe('/c?download=1');
    const a = StorageArtifact.fromJson({ id: 'a1', updatedAt: '2024-01-02T03:04:05.000006Z' });
    // The timestamp keeps all six fractional digits; passing it through a JavaScript Date would
    // cut it to milliseconds, and two close updates could then share a variant.
    expect(StorageService.contentVariant(a)).toBe('a1:null:2024-01-02T03:04:05.000006Z');
  });

  // A usable type is trimmed and wins over the name. Otherwise the last extension decides
  // regardless of case, so `notes.MD` is plain text, and a name without an extension falls back to
  // `application/octet-stream`. The bare type `zip` is not passed on as it stands.
  it.each([
    [{ name: 'notes.MD', type: '' }, 'text/plain'],
    [{ name: 'README', type: '' }, 'application/octet-stream'],
    [{ name: 'photo.heic', type: ' image/heic ' }, 'image/heic'],
    [{ name: 'a.tar.zip', type: 'zip' }, 'application/zip'],
    [{ name: 'clip.mov', type: '' }, 'video/quicktime'],
  ])('MIME type of %j is %s', (file, type) => {
    expect(_mimeType(file)).toBe(type);
  });
});

describe('StorageService.uploadFile', () => {
  // Pins the limit from both sides: exactly 8 MiB still goes out as one request, while 8 MiB and
  // one byte needs a session with two parts, 5 MiB and then 3 MiB plus one byte.
  it('sends 8 MiB in one request and one byte more through a session', async () => {
    const { f, service } = await setup();
    const progress: number[] = [];
    const single = await service.uploadFile(memoryPatternFile('a.bin', '', 8 * mib), (p) => progress.push(p));
    expect(uploadCalls(f.sent)).toEqual(['POST /api/artifacts/uploads']);
    expect(progress).toEqual([0.05, 1]);
    expect(single).toMatchObject({ pending: true, sessionId: null });
    expect(single.artifactId).toBe(single.artifact?.id);
    // Empties the recorded array in place, so the next comparison sees the second upload alone.
    f.sent.length = 0;
    const session = await service.uploadFile(memoryPatternFile('b.bin', '', 8 * mib + 1), () => {});
    expect(uploadCalls(f.sent)).toEqual([
      'POST /api/artifacts/upload-sessions',
      'POST /api/artifacts/upload-sessions/<s>/parts',
      'POST /api/artifacts/upload-sessions/<s>/parts',
      'POST /api/artifacts/upload-sessions/<s>/complete',
    ]);
    expect(session.sessionId).toMatch(/^ses-/);
  });

  it('sends 12 MiB in parts of 5, 5 and 2 MiB, strictly in turn, with the progress per part', async () => {
    const { f, service } = await setup();
    const progress: number[] = [];
    await service.uploadFile(memoryPatternFile('big.bin', 'application/octet-stream', 12 * mib), (p) =>
      progress.push(p),
    );
    // Reads the log straight from the fixture's app, since part numbers and byte counts are not in
    // the recorded method and path.
    const log = (await (await f.app.fetch(new Request('http://localhost/__dev/storage/log'))).json()) as {
      log: { path: string; partNumber?: string; bytes?: number }[];
    };
    const parts = log.log.filter((e) => e.path.endsWith('/parts'));
    expect(parts.map((p) => [p.partNumber, p.bytes])).toEqual([
      ['1', 5 * mib],
      ['2', 5 * mib],
      ['3', 2 * mib],
    ]);
    // The expected values fit 0.96 times the share sent: 5/12 gives 0.4, 10/12 gives 0.8 and 12/12
    // gives 0.96. The final 1 follows after the parts. Rounding removes floating-point noise.
    expect(progress.map((p) => Number(p.toFixed(4)))).toEqual([0.4, 0.8, 0.96, 1]);
  });

  it('deletes the session after a failing part and passes on the part failure', async () => {
    const { f, service } = await setup();
    let parts = 0;
    f.hooks.onSend = (r) => {
      // The fault is armed while the third part is going out, so the first two succeed and the 500
      // hits the last one.
      if (r.path.endsWith('/parts') && ++parts === 3) {
        f.ctx.faults.failNext({ path: '/api/artifacts/upload-sessions/*/parts', status: 500 });
      }
    };
    const error = await failure(service.uploadFile(memoryPatternFile('big.bin', '', 12 * mib), () => {}));
    expect(error.statusCode).toBe(500);
    // The deletion comes straight after the failed part, with no completion and no retry between
    // them, and the caller still gets the part's 500.
    expect(uploadCalls(f.sent).slice(-2)).toEqual([
      'POST /api/artifacts/upload-sessions/<s>/parts',
      'DELETE /api/artifacts/upload-sessions/<s>',
    ]);
  });

  // Both answers fail the reservation with the same code. They differ in cleanup: with a session
  // id there is something to delete, without one there is no address to send a deletion to.
  it.each([
    [
      'an unusable part size deletes the named session',
      { sessionId: 's1', partSize: 0 },
      ['DELETE /api/artifacts/upload-sessions/s1'],
    ],
    ['an answer without a session id deletes nothing', { partSize: 5 }, []],
  ])('%s', async (_name, answer, deletes) => {
    const { f, service } = await setup();
    f.ctx.faults.failNext({
      path: '/api/artifacts/upload-sessions',
      method: 'POST',
      status: 200,
      body: answer,
    });
    // Five bytes would normally fit the single request; `replaceArtifactId` sends even this small
    // file through a session, which is where the fault waits.
    const error = await failure(
      service.uploadFile(memoryPickedFile('a.txt', 'text/plain', 'hello'), () => {}, {
        replaceArtifactId: 'x',
      }),
    );
    expect(error.message).toBe('upload_reservation_failed');
    expect(uploadCalls(f.sent).filter((c) => c.startsWith('DELETE'))).toEqual(deletes);
  });

  it('refuses an empty file without a request', async () => {
    const { f, service } = await setup();
    const error = await failure(service.uploadFile(memoryPickedFile('e.txt', '', ''), () => {}));
    expect(error.message).toBe('file_required');
    expect(f.sent).toEqual([]);
  });

  it('stops at an organisation switch without sending the rest or a deletion under the other one', async () => {
    const { f, service } = await setup();
    f.hooks.onSend = async (r) => {
      if (r.path.endsWith('/parts')) {
        // The hook removes itself before awaiting the switch, so later requests cannot trigger a
        // second one.
        f.hooks.onSend = null;
        await f.session.switchOrg(seedIds.businessOrg);
      }
    };
    const error = await failure(service.uploadFile(memoryPatternFile('big.bin', '', 12 * mib), () => {}));
    expect(error.message).toBe('request_scope_changed');
    // One of three parts went out. The missing DELETE is deliberate here, unlike after a failed
    // part: it would now be sent under the other organisation, not the one that opened the
    // session.
    expect(uploadCalls(f.sent)).toEqual([
      'POST /api/artifacts/upload-sessions',
      'POST /api/artifacts/upload-sessions/<s>/parts',
    ]);
  });

  it('stops when cancelled after a part: no further part, the session deleted, nothing left listed', async () => {
    const { f, service } = await setup();
    const stop = new CancelToken();
    const sessions: string[] = [];
    f.hooks.onSend = (r) => {
      if (r.path.endsWith('/parts')) stop.cancel('Upload cancelled');
    };
    const error = await failure(
      service.uploadFile(memoryPatternFile('big.bin', '', 12 * mib), () => {}, {
        cancelToken: stop,
        onSession: (id) => sessions.push(id),
      }),
    );
    // The text given to `cancel` comes back as the error's message.
    expect(error.message).toBe('Upload cancelled');
    expect(sessions).toEqual([expect.stringMatching(/^ses-/)]);
    // The DELETE still goes out although the upload's token is already cancelled, so cleanup must
    // not depend on that token.
    expect(uploadCalls(f.sent)).toEqual([
      'POST /api/artifacts/upload-sessions',
      'POST /api/artifacts/upload-sessions/<s>/parts',
      'DELETE /api/artifacts/upload-sessions/<s>',
    ]);
    f.hooks.onSend = null;
    expect(await service.loadUploadStatuses()).toEqual([]);
  });

  // With a single request, cancelling after the body has left does not reject: the file may
  // already be stored, and the answer is what tells the caller its id. A session upload cancelled
  // during a part rejects instead.
  it('a one-request upload stopped once its body is out still reads the answer that names the file', async () => {
    const { f, service } = await setup();
    const stop = new CancelToken();
    const told: string[] = [];
    f.hooks.onSend = (r) => {
      if (r.path === '/api/artifacts/uploads') stop.cancel('Upload cancelled');
    };
    const result = await service.uploadFile(memoryPickedFile('one-shot.txt', '', 'hello'), () => {}, {
      cancelToken: stop,
      onSent: () => told.push('sent'),
    });
    expect(told).toEqual(['sent']);
    expect(result.artifactId).toEqual(expect.any(String));
    expect(result.sessionId).toBeNull();
  });

  it('sends nothing for an upload cancelled before it started', async () => {
    const { f, service } = await setup();
    const stop = new CancelToken();
    stop.cancel();
    // Ten bytes would take the single request and 9 MiB a session, so the loop covers the early
    // stop on both routes.
    for (const size of [10, 9 * mib]) {
      await failure(
        service.uploadFile(memoryPatternFile('a.bin', '', size), () => {}, { cancelToken: stop }),
      );
    }
    expect(uploadCalls(f.sent)).toEqual([]);
  });

  it('reads a pending answer that names only the artifact id, and fails one that names none', async () => {
    const { f, service } = await setup();
    f.ctx.faults.failNext({
      path: '/api/artifacts/uploads',
      status: 200,
      body: { artifactId: ' a9 ', scanStatus: 'pending' },
    });
    const result = await service.uploadFile(memoryPickedFile('a.txt', '', 'x'), () => {});
    // The id is trimmed from ` a9 ` and is enough by itself, with `artifact` left null. The second
    // answer has a status but no id, so there is nothing to refer to and the upload fails.
    expect(result).toEqual({ artifact: null, artifactId: 'a9', pending: true, sessionId: null });
    f.ctx.faults.failNext({ path: '/api/artifacts/uploads', status: 200, body: { scanStatus: 'ready' } });
    const error = await failure(service.uploadFile(memoryPickedFile('a.txt', '', 'x'), () => {}));
    expect(error.message).toBe('artifact_finalize_failed');
  });
});
