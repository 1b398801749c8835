/** Decodes image bytes, to learn whether they are a picture the browser can show. */
export interface ImageDecoder {
  /** Resolves with the size of the picture; rejects with FormatError "image_decode_failed". */
  decode(image: Blob): Promise<{ width: number; height: number }>;
}
