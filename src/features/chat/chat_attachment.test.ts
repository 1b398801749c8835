/*
 * Checks how chat attachments are typed, labelled, listed in the message text, encoded for a
 * request and picked from the device. Most cases use zero-filled attachments of a given size and
 * sit right at the limits, and the picking cases use an in-memory picker whose queued files are
 * consumed in order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePicker, memoryPickedFile } from '../../host/file_picker_memory';
import {
  _chatAttachmentMimeType,
  _composeOutgoingContent,
  _formatAttachmentSize,
  _requestAttachments,
  ChatAttachment,
  ChatAttachmentEncodingException,
  ChatAttachmentTooLargeException,
  pickChatAttachment,
} from './chat_attachment';

/**
 * Equal to 6 × 1,048,576 bytes, the largest size accepted; the tests use this value and one byte
 * more.
 */
const limit = 6_291_456;

function attachment(name: string, size: number, kind: 'image' | 'file' = 'file', type: string | null = null) {
  return new ChatAttachment(kind, name, size, type, new Uint8Array(size));
}

describe('media type', () => {
  // A reported type wins once parameters, case and spaces are removed. If it is null or empty the
  // file extension decides, and without a known extension the fallback depends on the kind: JPEG
  // for an image, a plain byte stream for a file.
  it.each([
    ['image', 'x.bin', 'IMAGE/PNG; charset=x', 'image/png'],
    ['file', 'x.bin', ' Application/PDF ', 'application/pdf'],
    ['image', 'photo.HEIF', 'heif', 'image/heic'],
    ['image', 'photo.heic', null, 'image/heic'],
    ['image', 'a.webp', '', 'image/webp'],
    ['image', 'camera-roll', null, 'image/jpeg'],
    ['file', 'notes.Markdown', null, 'text/markdown'],
    ['file', 'data.csv', null, 'text/csv'],
    ['file', 'notes', null, 'application/octet-stream'],
  ] as const)('%s %s reported %s → %s', (kind, name, reported, expected) => {
    expect(_chatAttachmentMimeType(kind, name, reported)).toBe(expected);
  });
});

describe('size label', () => {
  // Kilobytes are rounded whole (1536 / 1024 = 1.5 gives 2), while larger units keep one decimal
  // below 10 and drop it from 10 on. Zero gives no label at all.
  it.each([
    [0, ''],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1_048_576, '1.0 MB'],
    [limit, '6.0 MB'],
    [10_485_760, '10 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes → "%s"', (n, label) => {
    expect(_formatAttachmentSize(n)).toBe(label);
  });
});

describe('outgoing content', () => {
  it('lists the attachments after the text, or alone without text', () => {
    expect(_composeOutgoingContent('', [attachment('a.pdf', 1536)])).toBe('Attachments:\n- a.pdf (2 KB)');
    // The empty file is listed without brackets because its size label is an empty string.
    expect(_composeOutgoingContent('Read', [attachment('a.pdf', 1536), attachment('empty.txt', 0)])).toBe(
      'Read\n\nAttachments:\n- a.pdf (2 KB)\n- empty.txt',
    );
    expect(_composeOutgoingContent('Only text', [])).toBe('Only text');
  });
});

describe('request attachments', () => {
  it('data URLs of the bytes, ids in order, limits checked again', () => {
    const image = new ChatAttachment('image', 'p.png', 3, null, new Uint8Array([1, 2, 3]));
    const [request] = _requestAttachments([image]);
    // The bytes 1, 2, 3 split into the 6-bit values 0, 16, 8, 3, which base64 writes as AQID.
    expect(request.dataUrl).toBe('data:image/png;base64,AQID');
    expect(request.id).toMatch(/^attachment-\d+-0$/);
    // Each call holds one attachment, so the index at the end of the id is 0 every time; the
    // number before it has to make the 20 ids differ.
    const ids = new Set(Array.from({ length: 20 }, () => _requestAttachments([image])[0].id));
    expect(ids.size).toBe(20);
    expect(() => _requestAttachments([attachment('a', limit)])).not.toThrow();
    expect(() => _requestAttachments([attachment('a', limit + 1)])).toThrow(ChatAttachmentTooLargeException);
    expect(() => _requestAttachments([attachment('zero', 0)])).toThrow(ChatAttachmentEncodingException);
    // Each file is only one byte, so it is the count of six that is refused.
    const six = Array.from({ length: 6 }, (_, i) => attachment(`f${i}`, 1));
    expect(() => _requestAttachments(six)).toThrow(ChatAttachmentEncodingException);
  });
});

describe('picking', () => {
  it('reads the picked file; the limit is inclusive; cancelling answers null', async () => {
    const picker = new MemoryFilePicker();
    // No type is reported, so `application/pdf` has to come from the extension, whatever its case.
    picker.enqueue(memoryPickedFile('scan.PDF', '', new Uint8Array(limit)));
    const picked = await pickChatAttachment('file', { filePicker: picker });
    expect([picked?.name, picked?.size, picked?.mimeType, picked?.kind]).toEqual([
      'scan.PDF',
      limit,
      'application/pdf',
      'file',
    ]);
    picker.enqueue(memoryPickedFile('big.png', 'image/png', new Uint8Array(limit + 1)));
    await expect(pickChatAttachment('image', { filePicker: picker })).rejects.toBeInstanceOf(
      ChatAttachmentTooLargeException,
    );
    // Both queued files have been used up by now, and an empty queue stands for the user
    // cancelling.
    expect(await pickChatAttachment('image', { filePicker: picker })).toBeNull();
    expect(picker.requests.map((r) => r.kind)).toEqual(['files', 'images', 'images']);
  });

  it('a given picker replaces the device one', async () => {
    // No file picker is passed here, so the image can only come from the gallery function; its
    // bare `heif` type must still be normalised.
    const picked = await pickChatAttachment('image', {
      galleryImagePicker: async () => memoryPickedFile('photo.HEIF', 'heif', 'abc'),
    });
    expect(picked?.mimeType).toBe('image/heic');
  });
});
