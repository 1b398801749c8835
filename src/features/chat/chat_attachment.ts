import { StateError } from '../../base/errors';
import type { FilePicker, PickedFile } from '../../host/file_picker';
import { selectGalleryImage } from '../../platform/select_gallery_image';
import { ChatRequestAttachment } from './chat_models';

export const ChatAttachmentKind = { image: 'image', file: 'file' } as const;
export type ChatAttachmentKind = (typeof ChatAttachmentKind)[keyof typeof ChatAttachmentKind];

/** Largest attachment: 6 MiB. */
export const maxChatAttachmentBytes = 6_291_456;
export const maxChatAttachments = 5;

/** An attachment over the size limit. */
export class ChatAttachmentTooLargeException extends Error {
  constructor() {
    super('chat_attachment_too_large');
    this.name = 'ChatAttachmentTooLargeException';
  }
}

/** An empty attachment, or too many of them. */
export class ChatAttachmentEncodingException extends Error {
  constructor() {
    super('chat_attachment_encoding_failed');
    this.name = 'ChatAttachmentEncodingException';
  }
}

/** A file the user attached to the composer. */
export class ChatAttachment {
  constructor(
    readonly kind: ChatAttachmentKind,
    readonly name: string,
    readonly size: number,
    readonly mimeType: string | null,
    readonly bytes: Uint8Array,
  ) {}

  get sizeLabel(): string {
    return _formatAttachmentSize(this.size);
  }

  get summary(): string {
    const label = this.sizeLabel;
    return label === '' ? this.name : `${this.name} (${label})`;
  }
}

const _imageTypes: readonly [string[], string][] = [
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.gif'], 'image/gif'],
  [['.heic', '.heif'], 'image/heic'],
];

const _fileTypes: readonly [string[], string][] = [
  [['.pdf'], 'application/pdf'],
  [['.txt'], 'text/plain'],
  [['.md', '.markdown'], 'text/markdown'],
  [['.csv'], 'text/csv'],
  [['.json'], 'application/json'],
];

export function _chatAttachmentMimeType(
  kind: ChatAttachmentKind,
  fileName: string,
  reported: string | null | undefined,
): string {
  if (reported != null) {
    const base = reported.split(';')[0].trim().toLowerCase();
    if (base.includes('/')) return base;
  }
  const name = fileName.toLowerCase();
  const table = kind === 'image' ? _imageTypes : _fileTypes;
  for (const [endings, type] of table) if (endings.some((e) => name.endsWith(e))) return type;
  return kind === 'image' ? 'image/jpeg' : 'application/octet-stream';
}

/** A picker answering one file, or null when the user picked none. */
export type ChatFilePicker = () => Promise<PickedFile | null>;

/**
 * Lets the user pick one image or document and reads it into an attachment;
 * null when nothing was picked. A given picker replaces the device's one.
 */
export async function pickChatAttachment(
  kind: ChatAttachmentKind,
  options: {
    filePicker?: FilePicker | null;
    galleryImagePicker?: ChatFilePicker;
    documentPicker?: ChatFilePicker;
  } = {},
): Promise<ChatAttachment | null> {
  const { filePicker } = options;
  let file: PickedFile | null;
  if (kind === 'image') {
    if (options.galleryImagePicker) file = await options.galleryImagePicker();
    else file = await selectGalleryImage(_devicePicker(filePicker));
  } else if (options.documentPicker) {
    file = await options.documentPicker();
  } else {
    [file = null] = await _devicePicker(filePicker).pickFiles({ multiple: false });
  }
  if (file === null) return null;
  // A file the device already knows to be too big is not read at all.
  if (file.size > maxChatAttachmentBytes) throw new ChatAttachmentTooLargeException();
  const bytes = await file.bytes();
  if (bytes.length > maxChatAttachmentBytes) throw new ChatAttachmentTooLargeException();
  return new ChatAttachment(
    kind,
    file.name,
    bytes.length,
    _chatAttachmentMimeType(kind, file.name, file.type),
    bytes,
  );
}

function _devicePicker(picker: FilePicker | null | undefined): FilePicker {
  if (!picker) throw new StateError('chat_file_picker_missing');
  return picker;
}

let _lastMicros = 0;

// Microseconds since the epoch, strictly increasing, so two sends in the same
// millisecond still get different attachment ids.
function _microsNow(): number {
  _lastMicros = Math.max(_lastMicros + 1, Date.now() * 1000);
  return _lastMicros;
}

export function _requestAttachment(attachment: ChatAttachment, suffix: string): ChatRequestAttachment {
  if (attachment.bytes.length === 0) throw new ChatAttachmentEncodingException();
  if (attachment.bytes.length > maxChatAttachmentBytes) throw new ChatAttachmentTooLargeException();
  return ChatRequestAttachment.fromBytes({
    bytes: attachment.bytes,
    id: `attachment-${suffix}`,
    kind: attachment.kind === 'image' ? 'image' : 'file',
    mimeType: _chatAttachmentMimeType(attachment.kind, attachment.name, attachment.mimeType),
    name: attachment.name,
  });
}

/** The attachments as the chat engine sends them; the limits are checked again here. */
export function _requestAttachments(attachments: readonly ChatAttachment[]): ChatRequestAttachment[] {
  if (attachments.length > maxChatAttachments) throw new ChatAttachmentEncodingException();
  const stamp = _microsNow();
  return attachments.map((attachment, i) => _requestAttachment(attachment, `${stamp}-${i}`));
}

// The list is Markdown (the user's bubble renders it): a file name is escaped so it shows as written,
// never as markup ("<b>.txt", "*draft*.md").
function _markdownText(text: string): string {
  return text.replace(/[\\`*_[\]<>~|!#]/g, (c) => `\\${c}`);
}

/** The sent text: the prompt, then the attachment list. */
export function _composeOutgoingContent(text: string, attachments: readonly ChatAttachment[]): string {
  if (attachments.length === 0) return text;
  const list = attachments
    .map((a) => {
      const label = a.sizeLabel;
      const name = _markdownText(a.name);
      return label === '' ? `- ${name}` : `- ${name} (${label})`;
    })
    .join('\n');
  return text === '' ? `Attachments:\n${list}` : `${text}\n\nAttachments:\n${list}`;
}

function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function _formatAttachmentSize(n: number): string {
  if (n < 1) return '';
  if (n < 1024) return `${n} B`;
  const k = n / 1024;
  if (k < 1024) return `${_roundHalfAway(k)} KB`;
  const m = k / 1024;
  if (m < 1024) return `${m < 10 ? m.toFixed(1) : _roundHalfAway(m).toFixed(0)} MB`;
  const g = m / 1024;
  return `${g < 10 ? g.toFixed(1) : _roundHalfAway(g).toFixed(0)} GB`;
}
