import { FormatError } from '../base/errors';

export interface MultipartFile {
  readonly field: string;
  readonly bytes: Uint8Array | Blob;
  readonly filename: string;
  readonly contentType: string | null;
}

// type "/" subtype, then optional parameters.
const _mediaTypePattern =
  /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[^\s;=]+=("[^"]*"|[^\s;]*))*\s*$/;

/** Throws "invalid_media_type" when the text is not a media type such as "image/png". */
export function parseMediaType(text: string): string {
  const trimmed = text.trim();
  if (!_mediaTypePattern.test(trimmed)) throw new FormatError('invalid_media_type');
  return trimmed;
}

/**
 * Fields and files of a multipart body. A FormData can be sent once only,
 * so every attempt (retry, replay after refresh) builds a fresh one.
 */
export class MultipartForm {
  private readonly _fields: Array<readonly [string, string]> = [];
  private readonly _files: MultipartFile[] = [];

  get fields(): ReadonlyArray<readonly [string, string]> {
    return this._fields;
  }

  get files(): readonly MultipartFile[] {
    return this._files;
  }

  addField(name: string, value: string): this {
    this._fields.push([name, value]);
    return this;
  }

  addFile(
    field: string,
    bytes: Uint8Array | Blob,
    options: { filename: string; contentType?: string | null },
  ): this {
    const contentType = options.contentType == null ? null : parseMediaType(options.contentType);
    this._files.push({ field, bytes, filename: options.filename, contentType });
    return this;
  }

  clone(): MultipartForm {
    const copy = new MultipartForm();
    copy._fields.push(...this._fields);
    copy._files.push(...this._files);
    return copy;
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this._fields) form.append(name, value);
    for (const file of this._files) {
      const type = file.contentType ?? (file.bytes instanceof Blob ? file.bytes.type : '');
      const blob =
        file.bytes instanceof Blob
          ? file.bytes.slice(0, file.bytes.size, type)
          : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type });
      form.append(file.field, blob, file.filename);
    }
    return form;
  }
}

/** Byte length of a form file, for logs. */
export function multipartFileLength(file: MultipartFile): number {
  return file.bytes instanceof Blob ? file.bytes.size : file.bytes.byteLength;
}
