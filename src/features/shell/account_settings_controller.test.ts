/*
 * Checks the profile photo change from the picked file to the toast, and the two text helpers
 * beside it. A builder makes files whose declared size and readable bytes can disagree, and setup
 * wires a controller to fake dependencies that record uploads and toasts. Most tests run one
 * attempt and then compare the busy flag, the error, the uploads and the toasts. Two tests hold
 * the upload open to look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _avatarMimeType,
  _withCharacterBreakOpportunities,
  AccountSettingsController,
  type AvatarFile,
  maxAvatarBytes,
} from './account_settings_controller';

/**
 * An omitted field gets a value that passes the checks, so a row names just what it is about. A
 * read value sets how many bytes arrive, whatever the declared size says; an Error makes reading
 * fail.
 */
function file(o: { name?: string; type?: string; size?: number; read?: number | Error }): AvatarFile {
  const size = o.size ?? 10;
  return {
    name: o.name ?? 'photo.png',
    type: o.type ?? 'image/png',
    size,
    bytes: async () => {
      if (o.read instanceof Error) throw o.read;
      return new Uint8Array(o.read ?? size);
    },
  };
}

/**
 * A null pick means the member cancelled, and an Error makes the picker itself fail.
 */
function setup(
  picked: AvatarFile | null | Error,
  upload: () => Promise<string> = async () => 'https://x/a.png',
) {
  const uploads: { length: number; type: string; name: string }[] = [];
  const toasts: string[] = [];
  const controller = new AccountSettingsController({
    pickImage: async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    },
    uploadAvatar: async (bytes, type, name) => {
      // The upload is recorded before its result is known, so tests can tell that it has begun
      // while it is still pending.
      uploads.push({ length: bytes.length, type, name });
      return upload();
    },
    showSuccessToast: (m) => toasts.push(m),
  });
  return { controller, uploads, toasts };
}

const failed = 'Could not update your profile photo.';
const tooLarge = 'The image must be 2 MB or smaller.';
const badType = 'Choose a JPG, PNG, WebP, or GIF image.';

describe('_avatarMimeType', () => {
  // A declared type decides even against a fitting file name: image/heic with camera.jpg is
  // refused. Blanks are trimmed before the cut at the semicolon, so "image/png ; charset=x" leaves
  // "image/png " with a blank and matches nothing. A lone ";" leaves an empty type, and the name
  // decides.
  it.each([
    { type: 'IMAGE/JPG', name: 'x.bin', expected: 'image/jpeg' },
    { type: ' image/png ', name: 'x', expected: 'image/png' },
    { type: 'image/webp; q=1', name: 'x', expected: 'image/webp' },
    { type: 'image/png ; charset=x', name: 'x.png', expected: null },
    { type: 'image/heic', name: 'camera.jpg', expected: null },
    { type: 'application/pdf', name: 'x.png', expected: null },
    { type: '', name: 'SELFIE.JPEG', expected: 'image/jpeg' },
    { type: '', name: 'a.jpg', expected: 'image/jpeg' },
    { type: '   ', name: 'a.GIF', expected: 'image/gif' },
    { type: ';', name: 'a.webp', expected: 'image/webp' },
    { type: '', name: 'a.heic', expected: null },
    { type: '', name: 'png', expected: null },
  ])('declared "$type", name $name → $expected', ({ type, name, expected }) => {
    expect(_avatarMimeType({ type, name })).toBe(expected);
  });
});

describe('photo change', () => {
  // The limit is inclusive: 2097152 bytes pass and 2097153 do not. The type is checked before the
  // size, so a file that fails both reports its type. An uploaded value of null means that no
  // upload may start.
  it.each([
    { name: 'exactly 2 MiB', f: file({ size: maxAvatarBytes }), error: null, uploaded: maxAvatarBytes },
    { name: 'one byte', f: file({ size: 1 }), error: null, uploaded: 1 },
    { name: 'one byte past 2 MiB', f: file({ size: maxAvatarBytes + 1 }), error: tooLarge, uploaded: null },
    { name: 'empty file', f: file({ size: 0 }), error: failed, uploaded: null },
    {
      name: 'small length, too many bytes read',
      f: file({ size: 10, read: maxAvatarBytes + 1 }),
      error: tooLarge,
      uploaded: null,
    },
    { name: 'bytes read empty', f: file({ size: 10, read: 0 }), error: failed, uploaded: null },
    { name: 'unreadable file', f: file({ read: new Error('io') }), error: failed, uploaded: null },
    {
      name: 'type not allowed',
      f: file({ type: 'image/heic', name: 'a.jpg' }),
      error: badType,
      uploaded: null,
    },
    {
      name: 'too large and wrong type',
      f: file({ type: 'text/plain', size: maxAvatarBytes + 1 }),
      error: badType,
      uploaded: null,
    },
  ])('$name', async ({ f, error, uploaded }) => {
    const { controller, uploads, toasts } = setup(f);
    await controller._pickAndUploadAvatar(AppStrings.en);
    // The busy flag must be cleared on every outcome in the table; left set, it would block the
    // next attempt.
    expect(controller._uploadingAvatar).toBe(false);
    expect(controller._avatarError).toBe(error);
    expect(uploads.map((u) => u.length)).toEqual(uploaded === null ? [] : [uploaded]);
    expect(toasts).toEqual(uploaded === null ? [] : ['Profile photo updated.']);
  });

  it('uploads with the normalised type and the file name', async () => {
    const { controller, uploads } = setup(file({ type: '', name: 'ME.JPEG' }));
    await controller._pickAndUploadAvatar(AppStrings.en);
    expect(uploads).toEqual([{ length: 10, type: 'image/jpeg', name: 'ME.JPEG' }]);
  });

  // Cancelling is not a failure and leaves no message. A failing picker and a refused upload end
  // in the same one.
  it.each([
    { name: 'cancelled picker', picked: null, upload: undefined, error: null },
    {
      name: 'picker failure',
      picked: new Error('denied'),
      upload: undefined,
      error: '头像更新失败，请重试。',
    },
    {
      name: 'refused upload',
      picked: file({}),
      // Wrapped in a function so that the rejection arises when the upload is called; created with
      // the table, it would have no handler yet.
      upload: () => Promise.reject(new Error('400')),
      error: '头像更新失败，请重试。',
    },
  ])('$name', async ({ picked, upload, error }) => {
    const { controller, toasts } = setup(picked, upload);
    await controller._pickAndUploadAvatar(AppStrings.zh);
    expect(controller._avatarError).toBe(error);
    expect(controller._uploadingAvatar).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a second tap while one runs does nothing; the next attempt clears the old error', async () => {
    let finish!: (url: string) => void;
    // finish is assigned when the upload starts, so it must not be called before the upload has
    // been recorded.
    const { controller, uploads } = setup(file({}), () => new Promise((r) => (finish = r)));
    controller._avatarError = 'old';
    const first = controller._pickAndUploadAvatar(AppStrings.en);
    // The old error is cleared before the method first awaits, so it is gone as soon as the call
    // returns its promise.
    expect(controller._avatarError).toBeNull();
    // This call returns at the busy check, which is why awaiting it cannot hang on the pending
    // upload.
    await controller._pickAndUploadAvatar(AppStrings.en);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    finish('u');
    await first;
    expect(uploads).toHaveLength(1);
  });

  it('the upload goes on after the page closed, without a state change or a toast', async () => {
    let finish!: (url: string) => void;
    const { controller, uploads, toasts } = setup(file({}), () => new Promise((r) => (finish = r)));
    const run = controller._pickAndUploadAvatar(AppStrings.en);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Disposing after the upload has begun is the point here: disposed any earlier, the controller
    // would stop before uploading.
    controller.dispose();
    finish('u');
    await run;
    // The flag stays true because a disposed controller skips the step that resets it and tells
    // listeners.
    expect(controller._uploadingAvatar).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('_withCharacterBreakOpportunities', () => {
  // Six characters get five separators, none at either end. The joined emoji and the accented
  // letter each stay in one piece, and empty text yields no segments and stays empty.
  it.each([
    ['ab@c.d', 'a\u200Bb\u200B@\u200Bc\u200B.\u200Bd'],
    ['👩\u200D💻e\u0301', '👩\u200D💻\u200Be\u0301'],
    ['x', 'x'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(_withCharacterBreakOpportunities(input)).toBe(expected);
  });
});
