/*
 * Exercises the controller that turns one editable text back into a book document, and the helpers
 * that finalise a script and restore older versions. The page tests build a controller on a fresh
 * book, edit its text through setText and look at what apply returns: a new document, or null with
 * the reason in failure. The script tests work on one plain document that the helpers change in
 * place, so their steps depend on running in the written order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json_readers';
import { BraskBookPageController } from './brask_book_page_controller';
import {
  braskFinalizeScript,
  braskFinalizeState,
  braskRestoreScript,
  braskScriptVersions,
} from './brask_script_history';

/**
 * A function, so that no test sees another's changes. The data is chosen for the round trip:
 * spaces around episode 1's script, no title on episode 2, and a top-level script equal to that of
 * the current episode 2.
 */
const book = (): JsonMap => ({
  title: 'T',
  script: 'two',
  episodeNumber: 2,
  episodes: [
    { number: 1, title: 'Start', script: ' one ', stage: 0, shots: [] },
    { number: 2, title: '', script: 'two', stage: 0, shots: [] },
    { number: 3, title: 'End', script: 'three', stage: 0, shots: [] },
  ],
});

describe('book page', () => {
  it('a round trip keeps the episodes, trims scripts and titles an untitled episode', () => {
    const c = new BraskBookPageController(book(), () => true);
    const doc = c.apply() as JsonMap;
    expect((doc.episodes as JsonMap[]).map((e) => [e.number, e.title, e.script])).toEqual([
      [1, 'Start', 'one'],
      [2, '第2集', 'two'],
      [3, 'End', 'three'],
    ]);
    expect(doc.episodeNumber).toBe(2);
  });

  it('a deleted marker fails and the page keeps the text', () => {
    const c = new BraskBookPageController(book(), () => true);
    // Removing only the marker line leaves episode 3's script in the text but takes its number
    // away, which is enough for the check to fail. The failing path of apply never writes to text,
    // so the edit survives.
    c.setText(c.text.replace('===== 第3集：End =====', ''));
    expect(c.apply()).toBeNull();
    // The prefix is the error's name, because apply stores String(error) and not just the message.
    expect(c.failure).toBe('FormatError: 请保留全部现有集号 / Keep all existing episode numbers.');
    expect(c.text).not.toContain('第3集');
  });

  it('a marker for episode 5 creates an empty 4, an empty marker is accepted, the current stays', () => {
    const c = new BraskBookPageController(book(), () => true);
    // Number 4 is skipped on purpose: the gap is filled with an empty script, while marker 6 at
    // the very end shows that a marker with nothing below it passes.
    c.setText(`${c.text}\n\n===== 第5集：Five =====\nfive\n===== 第6集：Six =====`);
    const doc = c.apply() as JsonMap;
    expect((doc.episodes as JsonMap[]).map((e) => [e.number, e.script])).toEqual([
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
      [4, ''],
      [5, 'five'],
      [6, ''],
    ]);
    expect(doc.episodeNumber).toBe(2);
    expect(doc.script).toBe('two');
  });

  it('text without markers is the current episode, which fails with other episodes present', () => {
    // This document has neither episodes nor an episodeNumber, so apply falls back to episode 1
    // for text without markers.
    const single = new BraskBookPageController({ title: 'T', script: 'x' }, () => true);
    single.setText('new text');
    expect((single.apply() as JsonMap).script).toBe('new text');
    const many = new BraskBookPageController(book(), () => true);
    many.setText('new text');
    expect(many.apply()).toBeNull();
  });

  it('applies nothing once authoring stopped', () => {
    // canAuthor is asked when apply runs, before any parsing, so a refusal gives null without
    // setting failure.
    expect(new BraskBookPageController(book(), () => false).apply()).toBeNull();
  });
});

describe('script tools', () => {
  it('finalising follows the script, and reading never creates the client extension', () => {
    const doc: JsonMap = { script: 'a' };
    expect(braskFinalizeState(doc)).toEqual({ finalized: false, enabled: true });
    expect(braskScriptVersions(doc, 1)).toEqual([]);
    // Guards the two reads above: neither may add webDetails to the document.
    expect(doc).toEqual({ script: 'a' });
    // The time is passed in, which makes the stored created value predictable.
    braskFinalizeScript(doc, 'a', new Date('2026-01-02T03:04:05Z'));
    expect((doc.webDetails as JsonMap).finalizedScripts).toEqual({
      '1': { script: 'a', created: '2026-01-02T03:04:05.000Z' },
    });
    expect(braskFinalizeState(doc)).toEqual({ finalized: true, enabled: false });
    // The state comes from comparing the current script with the stored one, so an edit reopens it
    // and going back to the same text finalises it again without a second call.
    doc.script = 'b';
    expect(braskFinalizeState(doc)).toEqual({ finalized: false, enabled: true });
    doc.script = 'a';
    expect(braskFinalizeState(doc).finalized).toBe(true);
    expect(braskFinalizeState({ script: '  ' }).enabled).toBe(false);
  });

  it('restoring pushes the replaced script first, so restoring the newest undoes it', () => {
    const doc: JsonMap = {
      script: 'now',
      episodeNumber: 2,
      webDetails: {
        scriptVersions: [
          { number: 2, script: 'old', created: 'c1' },
          { number: 1, script: 'other', created: 'c0' },
        ],
      },
    };
    // The list mixes episodes; asking for episode 2 must leave out the entry numbered 1.
    const versions = braskScriptVersions(doc, 2);
    expect(versions.map((v) => v.script)).toEqual(['old']);
    braskRestoreScript(doc, 2, versions[0]);
    expect(doc.script).toBe('old');
    const after = braskScriptVersions(doc, 2);
    expect(after.map((v) => v.script)).toEqual(['now', 'old']);
    braskRestoreScript(doc, 2, after[0]);
    expect(doc.script).toBe('now');
    // Two restores still leave two entries, so switching back and forth between two scripts does
    // not make the list grow.
    expect(braskScriptVersions(doc, 2)).toHaveLength(2);
  });
});
