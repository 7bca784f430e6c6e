// Takes the metadata out of a stored picture without touching its pixels: a JPEG keeps its frames,
// tables and colour profile and loses its EXIF (camera, time, GPS position), XMP, IPTC, comments and
// whatever follows its end (a phone's appended preview pictures carry EXIF of their own); a PNG loses
// its text, time and EXIF chunks. Lossless and much faster than decoding and encoding the picture again.

/** APPn segments kept: the colour profile and Adobe's colour transform, which decoding needs. */
function keepApp(marker: number, body: Buffer): boolean {
  if (marker === 0xe0) return body.subarray(0, 5).toString('latin1') === 'JFIF\0' || body.subarray(0, 5).toString('latin1') === 'JFXX\0';
  if (marker === 0xe2) return body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0';
  if (marker === 0xee) return body.subarray(0, 5).toString('latin1') === 'Adobe';
  return false;
}

/** The JPEG without its metadata, or null when it is not one this reads to its end. */
export function stripJpeg(src: Buffer): Buffer | null {
  if (src.length < 4 || src[0] !== 0xff || src[1] !== 0xd8) return null;
  const out: Buffer[] = [src.subarray(0, 2)];
  let i = 2;
  while (i < src.length) {
    if (src[i] !== 0xff) return null;
    // Fill bytes before a marker.
    while (i < src.length && src[i] === 0xff && src[i + 1] === 0xff) i += 1;
    const marker = src[i + 1];
    if (marker === undefined) return null;
    if (marker === 0xd9) {
      out.push(src.subarray(i, i + 2));
      return Buffer.concat(out);
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      out.push(src.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > src.length) return null;
    const len = src.readUInt16BE(i + 2);
    const end = i + 2 + len;
    if (len < 2 || end > src.length) return null;
    const isApp = marker >= 0xe1 && marker <= 0xef ? true : marker === 0xe0;
    const drop = (isApp && !keepApp(marker, src.subarray(i + 4, end))) || marker === 0xfe;
    if (!drop) out.push(src.subarray(i, end));
    i = end;
    if (marker === 0xda) {
      // The scan's coded data runs to the next marker that is not a stuffed byte or a restart.
      let j = src.indexOf(0xff, i);
      while (j >= 0 && j < src.length - 1 && (src[j + 1] === 0x00 || (src[j + 1] >= 0xd0 && src[j + 1] <= 0xd7))) j = src.indexOf(0xff, j + 2);
      if (j < 0 || j >= src.length - 1) return null;
      out.push(src.subarray(i, j));
      i = j;
    }
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

/** The PNG without its text, time and EXIF chunks, or null when it is not one this reads to its end. */
export function stripPng(src: Buffer): Buffer | null {
  if (!src.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const out: Buffer[] = [PNG_SIGNATURE];
  let i = 8;
  while (i + 12 <= src.length) {
    const len = src.readUInt32BE(i);
    const type = src.subarray(i + 4, i + 8).toString('latin1');
    const end = i + 12 + len;
    if (end > src.length) return null;
    if (!PNG_DROPPED.has(type)) out.push(src.subarray(i, end));
    i = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  return null;
}
