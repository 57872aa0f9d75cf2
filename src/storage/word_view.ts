// Whole-word reads of a byte buffer, for the checksum and the UTF-8 check. A box reads its
// file, and builds its frames, in one buffer each, so the view of the last buffer asked for is
// kept: a view per frame would cost more than the work on a short frame.
let lastBuffer: ArrayBufferLike | null = null;
let lastWords: Int32Array<ArrayBufferLike> = new Int32Array(0);

/** The 32-bit words of `buffer` in the platform's byte order; word k holds bytes 4k to 4k+3. */
export function wordView(buffer: ArrayBufferLike): Int32Array<ArrayBufferLike> {
  if (buffer !== lastBuffer || lastWords.length !== buffer.byteLength >>> 2) {
    lastBuffer = buffer;
    lastWords = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
  }
  return lastWords;
}

/** Whether the platform stores the low byte of a word first, as the box's files do. */
export const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
