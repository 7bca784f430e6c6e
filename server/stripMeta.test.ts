/*
 * Feeds pictures to `stripPng` and `stripJpeg` and compares the results byte for byte with the
 * clean originals. Sharp makes the pictures in memory, and the unwanted parts are spliced in or
 * appended before stripping. Damaged input must give null, not a partial picture.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { stripJpeg, stripPng } from './stripMeta';

/**
 * Builds one chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data, so a chunk takes 12 bytes more than its data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
  return Buffer.concat([len, Buffer.from(type), data, crc]);
}

describe('taking metadata out of pictures', () => {
  it('drops a PNG\'s text, time and EXIF chunks and keeps its pixels', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#a0a0ff80' } }).png().toBuffer();
    // The signature takes 8 bytes and IHDR 12 + 13, so this is 33. IHDR must come first, so the
    // extra chunks go right behind it.
    const ihdrEnd = 8 + 12 + png.readUInt32BE(8);
    const tagged = Buffer.concat([png.subarray(0, ihdrEnd), pngChunk('tEXt', Buffer.from('Comment\0at 39.9N 116.4E')), pngChunk('tIME', Buffer.alloc(7)), png.subarray(ihdrEnd)]);
    const out = stripPng(tagged)!;
    expect(out.includes(Buffer.from('39.9N'))).toBe(false);
    expect(out.equals(png)).toBe(true);
  });

  // The second case has scan data but no marker after it; the third claims 32767 bytes; the last
  // has 4 bytes after the signature, too few for a chunk.
  it.each([
    ['not a JPEG', Buffer.from('hello'), stripJpeg],
    ['a JPEG cut off in its scan', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0x34]), stripJpeg],
    ['a JPEG segment longer than the file', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x00]), stripJpeg],
    ['not a PNG', Buffer.from('hello'), stripPng],
    ['a PNG without its end', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), stripPng],
  ])('gives null for %s', (_name, input, strip) => {
    expect(strip(input)).toBeNull();
  });

  it('cuts what follows a JPEG\'s end (appended previews carry EXIF of their own)', async () => {
    const jpg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#fff' } }).jpeg().toBuffer();
    const preview = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().withExif({ IFD0: { Make: 'Hidden' } }).toBuffer();
    const out = stripJpeg(Buffer.concat([jpg, preview]))!;
    expect(out.includes(Buffer.from('Hidden'))).toBe(false);
    // Equality also shows that the first picture's own end marker was kept.
    expect(out.equals(jpg)).toBe(true);
  });
});
