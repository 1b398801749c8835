import type { FilePicker, ImageSource, PickedFile, PickOptions } from './file_picker';

/** A file made in memory, as a picker would hand it over. */
export function memoryPickedFile(name: string, type: string, content: Uint8Array | string): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, type, size: bytes.length, bytes: async () => bytes.slice() };
}

export interface PickRequest {
  readonly kind: 'images' | 'files';
  readonly accept: readonly string[];
  readonly multiple: boolean;
  readonly source?: ImageSource;
}

/** A picker that hands out queued picks in order; with none queued, the user cancels. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly _queue: PickedFile[][] = [];

  /** Queues what the next pick returns (nothing: a cancelled pick). */
  enqueue(...files: PickedFile[]): void {
    this._queue.push(files);
  }

  async pickImages(options: { multiple?: boolean; source?: ImageSource } = {}): Promise<PickedFile[]> {
    const multiple = options.multiple ?? false;
    this.requests.push({
      kind: 'images',
      accept: ['image/*'],
      multiple,
      source: options.source ?? 'gallery',
    });
    return this._next(multiple);
  }

  async pickFiles(options: PickOptions = {}): Promise<PickedFile[]> {
    const multiple = options.multiple ?? false;
    this.requests.push({ kind: 'files', accept: options.accept ?? [], multiple });
    return this._next(multiple);
  }

  private _next(multiple: boolean): PickedFile[] {
    const files = this._queue.shift() ?? [];
    return multiple ? files : files.slice(0, 1);
  }
}
