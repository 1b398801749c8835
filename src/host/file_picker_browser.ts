/*
 * Lets the user pick files through a temporary file input. Both public methods go through `_pick`,
 * which adds an input to the page, clicks it and settles its promise on the first `change` or
 * `cancel`. Chosen files are wrapped so that their bytes are read only on demand.
 */
import type { FilePicker, ImageSource, PickedFile, PickOptions } from './file_picker';

function _picked(file: File): PickedFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    // The type is passed on because a slice made without it has an empty one.
    slice: (start, end) => file.slice(start, end, file.type),
  };
}

/** Pickers over a hidden `<input type="file">`. */
export class BrowserFilePicker implements FilePicker {
  pickImages(options: { multiple?: boolean; source?: ImageSource } = {}): Promise<PickedFile[]> {
    return this._pick(['image/*'], options.multiple ?? false, options.source === 'camera');
  }

  pickFiles(options: PickOptions = {}): Promise<PickedFile[]> {
    return this._pick(options.accept ?? [], options.multiple ?? false, false);
  }

  private _pick(accept: readonly string[], multiple: boolean, camera: boolean): Promise<PickedFile[]> {
    const doc = globalThis.document;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      if (accept.length > 0) input.accept = accept.join(',');
      input.multiple = multiple;
      // Asks for the rear camera; a browser without capture support shows its ordinary picker.
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[]) => {
        // The first event decides, and the input is removed just once.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [], _picked)));
      input.addEventListener('cancel', () => finish([]));
      doc.body.appendChild(input);
      input.click();
    });
  }
}
