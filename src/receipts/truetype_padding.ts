// fontkit's subsetter copies each glyph record as it is and then writes the subset's glyph
// offsets in the short form, which can only hold even offsets. A font with long offsets may
// have records of odd length (Noto Naskh Arabic has hundreds), and every glyph after one
// of them is then read from the wrong place: it vanishes from the PDF. Padding each record
// to four bytes, as the TrueType format recommends, before the font reaches fontkit keeps
// the subset intact.

interface TableRecord {
  tag: string;
  offset: number;
  length: number;
}

function readTables(view: DataView): TableRecord[] {
  const count = view.getUint16(4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    tables.push({ tag, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return tables;
}

const padded = (length: number) => (length + 3) & ~3;

function checksum(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let at = 0; at < bytes.length; at += 4) {
    const word =
      at + 4 <= bytes.length
        ? view.getUint32(at)
        : [0, 1, 2, 3].reduce((w, k) => (w << 8) | (bytes[at + k] ?? 0), 0) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/**
 * The TrueType font `font` with every glyph record padded to a multiple of four bytes. A font
 * that needs no padding (short offsets, all records aligned, or no glyf table) is answered
 * unchanged.
 */
export function padGlyphRecords(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (view.getUint32(0) !== 0x00010000 && view.getUint32(0) !== 0x74727565) return font;
  const tables = readTables(view);
  const find = (tag: string) => tables.find((table) => table.tag === tag);
  const head = find('head');
  const maxp = find('maxp');
  const loca = find('loca');
  const glyf = find('glyf');
  if (!head || !maxp || !loca || !glyf) return font;
  if (view.getInt16(head.offset + 50) !== 1) return font;

  const glyphCount = view.getUint16(maxp.offset + 4);
  const offsets: number[] = [];
  for (let i = 0; i <= glyphCount; i++) offsets.push(view.getUint32(loca.offset + i * 4));
  const lengths = offsets.slice(1).map((end, i) => end - offsets[i]);
  if (lengths.every((length) => length % 4 === 0)) return font;

  const newGlyf = new Uint8Array(lengths.reduce((sum, length) => sum + padded(length), 0));
  const newLoca = new Uint8Array((glyphCount + 1) * 4);
  const locaView = new DataView(newLoca.buffer);
  let at = 0;
  lengths.forEach((length, i) => {
    locaView.setUint32(i * 4, at);
    const start = glyf.offset + offsets[i];
    newGlyf.set(font.subarray(start, start + length), at);
    at += padded(length);
  });
  locaView.setUint32(glyphCount * 4, at);

  const contents = tables.map((table) => {
    if (table.tag === 'glyf') return newGlyf;
    if (table.tag === 'loca') return newLoca;
    return font.slice(table.offset, table.offset + table.length);
  });
  const headBytes = contents[tables.indexOf(head)];
  // The whole-file checksum is worked out again below, over the new bytes.
  new DataView(headBytes.buffer, headBytes.byteOffset).setUint32(8, 0);

  const directoryLength = 12 + tables.length * 16;
  const total = contents.reduce((sum, bytes) => sum + padded(bytes.length), directoryLength);
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  out.set(font.subarray(0, 12));
  let offset = directoryLength;
  tables.forEach((table, i) => {
    const bytes = contents[i];
    const record = 12 + i * 16;
    out.set(font.subarray(record, record + 4), record);
    outView.setUint32(record + 4, checksum(bytes));
    outView.setUint32(record + 8, offset);
    outView.setUint32(record + 12, bytes.length);
    out.set(bytes, offset);
    offset += padded(bytes.length);
  });
  const headAt = outView.getUint32(12 + tables.indexOf(head) * 16 + 8);
  outView.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
