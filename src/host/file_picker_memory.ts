import type { FilePicker, ImageSource, PickedFile, PickOptions } from './file_picker';

/** A file made in memory, as a picker would hand it over. */
export function memoryPickedFile(name: string, type: string, content: Uint8Array | string): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    type,
    size: bytes.length,
    bytes: async () => bytes.slice(),
    slice: (start, end) => new Blob([bytes.slice(start, end)], { type }),
  };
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

/** A large file that is never held whole: its bytes are made per slice (byte i is i mod 251). */
export function memoryPatternFile(name: string, type: string, size: number): PickedFile {
  const range = (start: number, end: number) => {
    const from = Math.max(0, Math.min(start, size));
    const to = Math.max(from, Math.min(end, size));
    const out = new Uint8Array(to - from);
    for (let i = 0; i < out.length; i++) out[i] = (from + i) % 251;
    return out;
  };
  return {
    name,
    type,
    size,
    bytes: async () => range(0, size),
    slice: (start, end) => new Blob([range(start, end)], { type }),
  };
}
