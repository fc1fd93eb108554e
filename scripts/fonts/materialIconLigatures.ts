// Reads the icon names of the Material Icons web font: the font draws "music_note" as one
// glyph through a ligature, and that glyph also sits at a private-use code point. Decoding
// both tables gives the font's own name -> code point list without any other source.
import { inflateSync } from 'node:zlib';

type Bytes = Buffer;

/**
 * Walks the directory that follows the 44-byte WOFF header, 20 bytes per entry, and returns each
 * table's unpacked bytes under its four-letter tag. A table stored raw comes back as a view into
 * `woff`, not as a copy.
 */
function woffTables(woff: Bytes): Map<string, Bytes> {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF font');
  const count = woff.readUInt16BE(12);
  const tables = new Map<string, Bytes>();
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const tag = woff.toString('latin1', entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + compressed);
    // WOFF stores a table raw when compression does not shrink it, so equal lengths mean there is
    // no zlib stream and inflating would throw.
    tables.set(tag, compressed < original ? inflateSync(data) : data);
  }
  return tables;
}

/** Code point -> glyph id, from the format 4 subtables of `cmap`. */
function characterMap(cmap: Bytes): Map<number, number> {
  const glyphs = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let s = 0; s < subtables; s++) {
    const table = cmap.readUInt32BE(4 + s * 8 + 4);
    if (cmap.readUInt16BE(table) !== 4) continue;
    const segCountX2 = cmap.readUInt16BE(table + 6);
    const ends = table + 14;
    // The extra 2 bytes are a reserved field that sits between the end codes and the start codes.
    const starts = ends + segCountX2 + 2;
    const deltas = starts + segCountX2;
    const rangeOffsets = deltas + segCountX2;
    for (let seg = 0; seg < segCountX2 / 2; seg++) {
      const end = cmap.readUInt16BE(ends + seg * 2);
      const start = cmap.readUInt16BE(starts + seg * 2);
      const delta = cmap.readInt16BE(deltas + seg * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + seg * 2);
      // The last segment of a format 4 table is a closing marker at 0xffff, not a character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph: number;
        if (rangeOffset === 0) {
          // The sum wraps at 65536: code 0xe001 (57345) with delta 8200 gives 65545, which is
          // glyph 9.
          glyph = (code + delta) & 0xffff;
        } else {
          // A range offset counts from its own position in the table, so the address starts at
          // this segment's entry. A 0 read there means no glyph and must not have the delta added.
          glyph = cmap.readUInt16BE(rangeOffsets + seg * 2 + rangeOffset + (code - start) * 2);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) glyphs.set(code, glyph);
      }
    }
  }
  return glyphs;
}

/**
 * Lists the glyphs in coverage order, which is the contract with `readLigatureSubtable`: entry i
 * is the first glyph of ligature set i. In the range form `count` counts ranges, so 5–7 and 10–11
 * become [5, 6, 7, 10, 11] and set 3 starts with glyph 10.
 */
function coverage(gsub: Bytes, offset: number): number[] {
  const format = gsub.readUInt16BE(offset);
  const count = gsub.readUInt16BE(offset + 2);
  const glyphs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) {
      glyphs.push(gsub.readUInt16BE(offset + 4 + i * 2));
    } else {
      const first = gsub.readUInt16BE(offset + 4 + i * 6);
      const last = gsub.readUInt16BE(offset + 6 + i * 6);
      for (let glyph = first; glyph <= last; glyph++) glyphs.push(glyph);
    }
  }
  return glyphs;
}

/** Every ligature of the font as icon name -> private-use code point of its glyph. */
export function readIconLigatures(woff: Bytes): Map<string, number> {
  const tables = woffTables(woff);
  const cmap = tables.get('cmap');
  const gsub = tables.get('GSUB');
  if (!cmap || !gsub) throw new Error('The font has no cmap or no GSUB table');

  const codeOfGlyph = new Map<number, number>();
  const letterOfGlyph = new Map<number, string>();
  for (const [code, glyph] of characterMap(cmap)) {
    // A glyph can sit at several code points; the last one read wins within each map.
    if (code >= 0xe000) codeOfGlyph.set(glyph, code);
    else letterOfGlyph.set(glyph, String.fromCharCode(code));
  }

  const ligatures = new Map<string, number>();
  const readLigatureSubtable = (table: number) => {
    const covered = coverage(gsub, table + gsub.readUInt16BE(table + 2));
    const setCount = gsub.readUInt16BE(table + 4);
    for (let i = 0; i < setCount; i++) {
      const set = table + gsub.readUInt16BE(table + 6 + i * 2);
      const ligatureCount = gsub.readUInt16BE(set);
      for (let j = 0; j < ligatureCount; j++) {
        const ligature = set + gsub.readUInt16BE(set + 2 + j * 2);
        const glyph = gsub.readUInt16BE(ligature);
        const componentCount = gsub.readUInt16BE(ligature + 2);
        // A ligature record leaves out its first component, which comes from the coverage, though
        // `componentCount` includes it; hence the loop below reads one fewer. The -1 matches no
        // glyph, so such a name is dropped.
        const components = [covered[i] ?? -1];
        for (let k = 0; k < componentCount - 1; k++) {
          components.push(gsub.readUInt16BE(ligature + 4 + k * 2));
        }
        const name = components.map((c) => letterOfGlyph.get(c) ?? '\ufffd').join('');
        const code = codeOfGlyph.get(glyph);
        // An entry is kept only if its glyph has a code point from 0xe000 up and each component
        // maps to a character below that.
        if (code !== undefined && !name.includes('\ufffd')) ligatures.set(name, code);
      }
    }
  };

  const lookupList = gsub.readUInt16BE(8);
  const lookupCount = gsub.readUInt16BE(lookupList);
  for (let i = 0; i < lookupCount; i++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + i * 2);
    const type = gsub.readUInt16BE(lookup);
    const subtableCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtableCount; s++) {
      const subtable = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      if (type === 4) readLigatureSubtable(subtable);
      // Extension lookups wrap a subtable of another type behind a 32-bit offset.
      if (type === 7 && gsub.readUInt16BE(subtable + 2) === 4) {
        // The wrapped offset counts from the start of the extension subtable, not from the lookup.
        readLigatureSubtable(subtable + gsub.readUInt32BE(subtable + 4));
      }
    }
  }
  return ligatures;
}
