/*
 * Drives the controller's uploads against the fixture's fake service and checks three things: the
 * queue rows, the messages shown and the calls that reached the service. Most tests start the
 * controller, set how the fake answers an upload, enqueue files on the picker and then start the
 * upload. Where a test interrupts an upload, the run is kept as a promise, the stop comes after
 * settling, and only then is the run awaited. Timers are faked, so scan polls, three seconds
 * apart, happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { memoryPickedFile } from '../../host/file_picker_memory';
import { artifact, page, settle, setup } from '../../test_support/storage_test_fixture';
import { StorageUploadStatus } from './storage_models';

describe('StoragePageController uploads', () => {
  // The fake clock goes in before a controller exists, so that the timers it sets are faked too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads picked files one after another and skips a removed queued one', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    // Does nothing until the fake is asked to upload one.txt and puts the real resolver here.
    // Settling before the release is what guarantees that this has happened.
    let release: () => void = () => {};
    service.uploadAnswer = (name) =>
      name === 'one.txt'
        ? new Promise((resolve) => {
            release = () => resolve({ artifact: null, artifactId: 'x', pending: false, sessionId: null });
          })
        : Promise.resolve({ artifact: null, artifactId: 'y', pending: false, sessionId: null });
    picker.enqueue(
      memoryPickedFile('one.txt', '', 'a'),
      memoryPickedFile('two.txt', '', 'b'),
      memoryPickedFile('three.txt', '', 'c'),
    );
    const run = controller._pickAndUpload();
    await settle();
    // Only the first file is in flight. The other two rows are already listed, which lets the
    // third be removed before its turn.
    expect(controller._uploadQueue.map((r) => r.status)).toEqual(['uploading', 'queued', 'queued']);
    const third = controller._uploadQueue[2];
    // A queued file has no session yet, hence the null. Its absence from the uploads below shows
    // that the running loop respects a removal made after the pick.
    await controller._removeUploadItem(third.id, null, 'queued');
    release();
    await run;
    expect(service.uploads).toEqual(['one.txt', 'two.txt']);
    expect(messages).toEqual(['File uploaded.']);
    expect(controller._uploadQueue).toEqual([]);
    expect(controller._uploading).toBe(false);
  });

  it('fails a row with its text and counts it, while the rest go on', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    // The answer depends on the file name, so one batch holds two different failures and a
    // success. The success comes last to show that earlier failures do not end the run.
    service.uploadAnswer = async (name) => {
      if (name === 'empty.txt') throw new ApiRequestException('file_required');
      if (name === 'quota.bin') throw new ApiRequestException('storage_quota_exceeded', { statusCode: 413 });
      return { artifact: null, artifactId: 'ok', pending: false, sessionId: null };
    };
    picker.enqueue(
      memoryPickedFile('empty.txt', '', ''),
      memoryPickedFile('quota.bin', '', 'q'),
      memoryPickedFile('fine.txt', '', 'f'),
    );
    await controller._pickAndUpload();
    // Failed rows stay with their reason, while fine.txt, which needs no scan, has left the queue.
    // The service's codes are turned into readable text: file_required gets the general sentence,
    // the quota code its own.
    expect(controller._uploadQueue.map((r) => [r.name, r.status, r.reason])).toEqual([
      ['empty.txt', 'failed', 'The action failed. Please try again.'],
      ['quota.bin', 'failed', 'Storage limit reached. Free up space or upgrade your plan.'],
    ]);
    // A batch with failures gets a single tally, here 1 of 3 completed, in place of a message per
    // file.
    expect(messages).toEqual(['1 completed, 2 failed.']);
  });

  it('stops an upload in flight: its row goes, counted nowhere, the member told, and the next file goes up', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    // The session's own road: reserved, then failing with the cancellation (the service deleted it).
    service.uploadAnswer = (name, o) =>
      name === 'big.bin'
        ? new Promise((_, reject) => {
            // The session is reported before any answer, so the row carries its id while still
            // uploading.
            o.onSession?.('ses-big');
            o.cancelToken?.whenCancelled(() => reject(new ApiRequestException('Upload cancelled')));
          })
        : Promise.resolve({ artifact: null, artifactId: 'y', pending: false, sessionId: null });
    picker.enqueue(memoryPickedFile('big.bin', '', 'a'), memoryPickedFile('next.txt', '', 'b'));
    const run = controller._pickAndUpload();
    await settle();
    const row = controller._uploadQueue[0];
    expect(row).toMatchObject({ status: 'uploading', sessionId: 'ses-big' });
    controller._cancelUpload(row.id);
    await run;
    expect(service.uploads).toEqual(['big.bin', 'next.txt']);
    expect(controller._uploadQueue).toEqual([]);
    // The stopped file enters no tally: the batch ends as one plain success, not as "1 completed,
    // 1 failed."
    expect(messages).toEqual(['Upload cancelled. Nothing of it was kept.', 'File uploaded.']);
  });

  // The service already holds the whole small body: a cancelled stop would cut off only its answer.
  const oneShot = (service: ReturnType<typeof setup>['service'], kept: string[]) => {
    service.uploadAnswer = (_name, o) =>
      new Promise((resolve, reject) => {
        // Reports that the body has gone out. From here the controller has to wait for the answer,
        // because only the answer carries the artifact id needed to take the file back.
        o.onSent?.();
        // Records what the service holds at once, before the answer, and a cancellation does not
        // undo it. An id left here without a matching delete is a file nobody took back.
        kept.push('one-shot');
        const timer = setTimeout(
          () => resolve({ artifact: null, artifactId: 'one-shot', pending: true, sessionId: null }),
          2000,
        );
        // Firing the token after the body went out would end here: the answer is lost, its id
        // stays unknown and the file remains in kept.
        o.cancelToken?.whenCancelled(() => {
          clearTimeout(timer);
          reject(new ApiRequestException('Upload cancelled'));
        });
      });
  };

  it.each([
    [
      'cancelling its row',
      (c: ReturnType<typeof setup>['controller']) => c._cancelUpload(c._uploadQueue[0].id),
    ],
    ['leaving the page', (c: ReturnType<typeof setup>['controller']) => c.dispose()],
  ])('a one-request upload whose body went out is taken back after %s', async (_n, stop) => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    const kept: string[] = [];
    oneShot(service, kept);
    picker.enqueue(memoryPickedFile('one-shot.txt', '', 'hello'));
    const run = controller._pickAndUpload();
    await settle();
    const row = controller._uploadQueue[0];
    stop(controller);
    // The cancelled row stays, marked as cancelling, until the service answers. A disposed
    // controller is no longer mounted, so this is checked for the cancel case only.
    if (controller.mounted) expect(controller._cancellingIds.has(row.id)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // Long enough for three polls at three seconds each, so a poller wrongly started for the
    // pending answer would show in the load count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kept.filter((id) => !service.deleted.includes(id))).toEqual([]);
    expect(service.loadArtifactCalls).toBe(0);
    // Leaving the page takes the file back just the same but shows no message on the page that is
    // gone.
    expect(messages).toEqual(
      controller.mounted ? ['Upload cancelled. The file had already arrived, so it was moved to Trash.'] : [],
    );
    if (controller.mounted) expect(controller._uploadQueue).toEqual([]);
  });

  it('a one-request upload under way when the workspace changes stays where it went up', async () => {
    const { service, session, picker, messages, controller } = setup();
    controller.start();
    await settle();
    oneShot(service, []);
    picker.enqueue(memoryPickedFile('one-shot.txt', '', 'hello'));
    const run = controller._pickAndUpload();
    await settle();
    // The switch lands while the answer is still two seconds away, so the upload finishes under a
    // different organisation from the one it began in.
    session.set({ currentOrgId: 'org-2' });
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    await vi.advanceTimersByTimeAsync(10_000);
    // Nothing goes to the new workspace about it: no delete, no scan poll, no "uploaded".
    expect([service.deleted, service.loadArtifactCalls, messages]).toEqual([[], 0, []]);
  });

  it('a stop answered late all the same takes the file back and says where it went', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    let answer: () => void = () => {};
    // This fake ignores the cancel token and does not report the body as sent. The upload
    // therefore succeeds after the stop, and the controller has to act on the late id.
    service.uploadAnswer = () =>
      new Promise((resolve) => {
        answer = () => resolve({ artifact: null, artifactId: 'late', pending: true, sessionId: null });
      });
    picker.enqueue(memoryPickedFile('late.txt', '', 'a'));
    const run = controller._pickAndUpload();
    await settle();
    controller._cancelUpload(controller._uploadQueue[0].id);
    // The order matters: the stop is asked for first and the answer follows.
    answer();
    await run;
    expect([service.deleted, controller._uploadQueue, messages]).toEqual([
      ['late'],
      [],
      ['Upload cancelled. The file had already arrived, so it was moved to Trash.'],
    ]);
    // A pending answer normally starts a scan poll; nine seconds would hold three of them, and
    // none may come for a file taken back.
    await vi.advanceTimersByTimeAsync(9000);
    expect(service.loadArtifactCalls).toBe(0);
  });

  it('leaving the page stops the upload in flight and sends none of the queued files', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = (_name, o) =>
      new Promise((_, reject) =>
        o.cancelToken?.whenCancelled(() => reject(new ApiRequestException('Upload cancelled'))),
      );
    picker.enqueue(memoryPickedFile('one.txt', '', 'a'), memoryPickedFile('two.txt', '', 'b'));
    const run = controller._pickAndUpload();
    await settle();
    controller.dispose();
    await run;
    // The fake keeps the cancel token of each upload in call order, so index 0 belongs to one.txt.
    // Only that name appears in the uploads, which shows that two.txt was not sent.
    expect(service.uploadStops[0]?.isCancelled).toBe(true);
    expect([service.uploads, messages]).toEqual([['one.txt'], []]);
  });

  it.each([
    [
      'one request',
      null,
      { deleted: ['p1'], cancelled: [] },
      ['Upload removed. The file stays in Trash until Trash is emptied.'],
    ],
    ['a session', 'ses-1', { deleted: [], cancelled: ['ses-1'] }, []],
  ])(
    'removing the scanning row of %s drops its file, its card and its poller, and says where it went',
    async (_n, sessionId, sent, told) => {
      const { service, picker, messages, controller } = setup();
      controller.start();
      await settle();
      // A pending answer keeps the row in the queue after the run ends, with the artifact and
      // session ids that removal works from.
      service.uploadAnswer = async () => ({ artifact: null, artifactId: 'p1', pending: true, sessionId });
      // This list answer goes on naming p1 after the removal, so the card has to disappear by the
      // controller's own doing.
      service.autoList = () => page(['a1', 'p1']);
      picker.enqueue(memoryPickedFile('scan.png', '', 'x'));
      await controller._pickAndUpload();
      const row = controller._uploadQueue[0];
      // Waits as bait for the poller: if removal left it running, it would take this answer and
      // the load count would rise above 0.
      service.artifactAnswers.push(artifact('p1', { version: { status: 'ready' } }));
      await controller._removeUploadItem(row.id, row.sessionId, row.status);
      // The session id decides the call. Without one the artifact p1 is deleted; with ses-1 the
      // session is cancelled and no delete is sent.
      expect({ deleted: service.deleted, cancelled: service.cancelled }).toEqual(sent);
      expect(controller._uploadQueue).toEqual([]);
      expect(controller._artifacts.map((a) => a.id)).toEqual(['a1']);
      await vi.advanceTimersByTimeAsync(9000);
      expect(service.loadArtifactCalls).toBe(0);
      // The note about Trash follows only in the one-request case, since cancelling a session puts
      // no file there through this controller.
      expect(messages).toEqual(['File uploaded and is being security scanned.', ...told]);
    },
  );

  it('a content replacement can be cancelled, and leaving the page stops it', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = (_name, o) =>
      new Promise((_, reject) =>
        o.cancelToken?.whenCancelled(() => reject(new ApiRequestException('Upload cancelled'))),
      );
    picker.enqueue(memoryPickedFile('replacement.bin', '', 'v2'));
    const first = controller._replaceContent(artifact('r1'));
    await settle();
    // A non-null progress marks a replacement under way; it returns to null once the replacement
    // is over.
    expect(controller._replaceProgress).not.toBeNull();
    controller._cancelReplacement();
    await first;
    expect(service.uploadStops[0]?.isCancelled).toBe(true);
    expect(messages).toEqual(['Replacement cancelled. The content is unchanged.']);
    expect([controller._replaceProgress, controller._uploading]).toEqual([null, false]);

    // A second replacement on the same controller shows that the cancelled one left no state that
    // blocks a new start.
    picker.enqueue(memoryPickedFile('replacement.bin', '', 'v3'));
    const second = controller._replaceContent(artifact('r1'));
    await settle();
    controller.dispose();
    await second;
    // Index 1 is the second run's own token: the token cancelled earlier is not used again.
    expect(service.uploadStops[1]?.isCancelled).toBe(true);
  });

  it('an abandoned server session still marked uploading can be removed', async () => {
    const { service, controller } = setup();
    // The session is known to the service alone; the queue of this controller is empty.
    service.uploadStatuses = [
      StorageUploadStatus.fromJson({ id: 'ses-old', status: 'uploading', filename: 'old.bin', bytes: 9 }),
    ];
    controller.start();
    await settle();
    controller._changeView('uploads');
    await settle();
    // One id serves as row id and session id, just as the panel passes it for rows that come from
    // the service.
    await controller._removeUploadItem('ses-old', 'ses-old', 'uploading');
    expect(service.cancelled).toEqual(['ses-old']);
    expect(controller._uploadStatuses).toEqual([]);
  });

  it('polls a pending upload through two 404s until ready, then reloads and tells', async () => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'p1', pending: true, sessionId: 's9' });
    picker.enqueue(memoryPickedFile('scan.png', '', 'x'));
    await controller._pickAndUpload();
    expect(messages).toEqual(['File uploaded and is being security scanned.']);
    expect(controller._uploadQueue[0]).toMatchObject({
      status: 'pending',
      artifactId: 'p1',
      sessionId: 's9',
    });
    const notFound = () => new ApiRequestException('Not found', { statusCode: 404 });
    // Answers are taken in order, one per poll: 404 at 3 seconds, 404 at 6, ready at 9. A 404
    // right after an upload counts as not there yet, not as a failure.
    service.artifactAnswers.push(notFound(), notFound(), artifact('p1', { version: { status: 'ready' } }));
    // Taken after the upload has finished, so that only the reload caused by the end of the scan
    // is counted.
    const lists = service.listCalls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller._uploadQueue.length).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.loadArtifactCalls).toBe(3);
    expect(controller._uploadQueue).toEqual([]);
    expect(service.listCalls.length).toBe(lists + 1);
    expect(messages.at(-1)).toBe('File uploaded.');
    // The id has to be released when polling ends, as it is what holds back a second poller for
    // the same artifact.
    expect(controller._pollingIds.size).toBe(0);
  });

  // Each case gives the scanned version's status, the row status it leads to and the reason shown.
  // Quarantined becomes rejected, while failed stays failed; the reason is the version's status as
  // it came.
  it.each([
    ['quarantined', 'rejected', 'quarantined'],
    ['failed', 'failed', 'failed'],
  ])('a %s scan turns the row %s', async (version, status, reason) => {
    const { service, picker, messages, controller } = setup();
    controller.start();
    await settle();
    service.uploadAnswer = async () => ({ artifact: null, artifactId: 'q1', pending: true, sessionId: null });
    picker.enqueue(memoryPickedFile('quarantine.txt', '', 'x'));
    await controller._pickAndUpload();
    service.artifactAnswers.push(artifact('q1', { version: { status: version } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller._uploadQueue[0]).toMatchObject({ status, reason });
    expect(messages.at(-1)).toBe('File upload failed.');
  });

  it('keeps scanning with a reason when the poll ends without an outcome', async () => {
    const { service, controller } = setup();
    controller.start();
    await settle();
    // Placing the row directly skips the upload, so no poller runs until the test starts one
    // itself.
    controller._uploadQueue = [
      {
        id: 'r',
        file: memoryPickedFile('a', '', 'a'),
        name: 'a',
        bytes: 1,
        progress: 1,
        status: 'pending',
        reason: null,
        artifactId: 'z',
        sessionId: null,
        stillListed: false,
      },
    ];
    // The 503 and the error without a status code are passing troubles and are tried again; the
    // 403 on the third poll ends the polling.
    service.artifactAnswers.push(
      new ApiRequestException('busy', { statusCode: 503 }),
      new ApiRequestException('Network request failed'),
      new ApiRequestException('forbidden', { statusCode: 403 }),
    );
    void controller._pollPendingUpload('z', 'org-1');
    void controller._pollPendingUpload('z', 'org-1'); // one poller per artifact
    await vi.advanceTimersByTimeAsync(9000);
    // Two pollers would have made six calls in the same nine seconds.
    expect(service.loadArtifactCalls).toBe(3);
    // The row stays pending because a lost view of the scan says nothing about its result; only
    // the reason changes.
    expect(controller._uploadQueue[0]).toMatchObject({
      status: 'pending',
      reason: 'Scan status unavailable. Refresh to check.',
    });
  });

  it('cancels the session of a pending row and keeps a row whose cancel fails', async () => {
    const { service, messages, controller } = setup();
    controller.start();
    await settle();
    // Holds no id or sessionId; each use below adds its own, so the two removals work on separate
    // rows.
    const row = {
      file: memoryPickedFile('a', '', 'a'),
      name: 'a',
      bytes: 1,
      progress: 1,
      status: 'pending',
      reason: null,
      artifactId: 'z',
      stillListed: false,
    };
    controller._uploadQueue = [{ ...row, id: 'r1', sessionId: 's1' }];
    const usage = service.usageCalls;
    await controller._removeUploadItem('r1', 's1', 'pending');
    expect(service.cancelled).toEqual(['s1']);
    expect(controller._uploadQueue).toEqual([]);
    // A successful removal reads the usage again, exactly once.
    expect(service.usageCalls).toBe(usage + 1);
    controller._uploadQueue = [{ ...row, id: 'r2', sessionId: 's2' }];
    // Replaced on this service object only now, so the first removal has gone through the
    // fixture's own method.
    service.cancelUploadSession = async () => {
      throw new ApiRequestException('nope', { statusCode: 500 });
    };
    await controller._removeUploadItem('r2', 's2', 'pending');
    // The row stays after the failed cancel, so the member can try again.
    expect(controller._uploadQueue.length).toBe(1);
    expect(messages.at(-1)).toBe('The action failed. Please try again.');
    // Cleared on failure as well; otherwise the panel would go on showing the spinner in place of
    // the remove button.
    expect(controller._removingUploadId).toBeNull();
  });
});
