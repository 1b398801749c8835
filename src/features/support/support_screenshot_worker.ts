/// <reference lib="webworker" />
// Decodes and re-encodes screenshots off the page's thread.

interface _Job {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** Absent: the job asks for the size the decoder hands the picture over at when no size is asked. */
  readonly width?: number;
  readonly height?: number;
}

self.onmessage = async (event: MessageEvent<_Job>) => {
  const { id, bytes, width, height } = event.data;
  try {
    if (width === undefined || height === undefined) {
      const shown = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const size = [shown.width, shown.height];
      shown.close();
      postMessage({ id, size });
      return;
    }
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        postMessage({ id, png: null });
        return;
      }
      ctx.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const png = new Uint8Array(await blob.arrayBuffer());
      postMessage({ id, png }, { transfer: [png.buffer] });
    } finally {
      bitmap.close();
    }
  } catch (error) {
    postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
