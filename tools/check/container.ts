// Names what a file that is not an MP4 is, from its first bytes: a publisher who saved a WebM,
// an AVI or a host's error page under a video name needs to hear that, not a parser's complaint
// about a box.

export const MAKER_FIX =
  'make the video with the maker: npm run make -- <sheet> --videos <recordings> --out <folder> (docs/publishing.md)';

export interface Container {
  /** What the file is, in words. */
  name: string;
  /** Whether phones may still play it (QuickTime): a warning then, not an error. */
  playable?: boolean;
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The container of a file that is not an ISO MP4, or undefined for an MP4 (or too few bytes). */
export function containerOf(bytes: Uint8Array): Container | undefined {
  if (bytes.length < 4) return bytes.length === 0 ? { name: 'an empty file' } : undefined;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    // The EBML header names its document type near the start.
    const head = ascii(bytes, 0, Math.min(bytes.length, 64));
    return { name: head.includes('webm') ? 'a WebM video' : 'a Matroska (MKV) video' };
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && bytes.length >= 12) {
    const kind = ascii(bytes, 8, 12);
    if (kind === 'AVI ') return { name: 'an AVI video' };
    if (kind === 'WEBP') return { name: 'a WebP picture' };
    return { name: `a RIFF ${kind.trim()} file` };
  }
  if (bytes[0] === 0x47 && (bytes.length < 189 || bytes[188] === 0x47)) {
    return { name: 'an MPEG transport stream (.ts)' };
  }
  if (ascii(bytes, 0, 4) === 'GIF8') return { name: 'a GIF animation' };
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return { name: 'a PNG picture' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { name: 'a JPEG picture' };
  if (bytes[0] === 0x00 && bytes[1] === 0x00 && bytes[2] === 0x01 && bytes[3] === 0xba) {
    return { name: 'an MPEG program stream (.mpg)' };
  }
  if (ascii(bytes, 4, 8) === 'ftyp' && bytes.length >= 12 && ascii(bytes, 8, 12) === 'qt  ') {
    return { name: 'a QuickTime movie (.mov)', playable: true };
  }
  const text = new TextDecoder('utf-8')
    .decode(bytes.subarray(0, 256))
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  if (text.startsWith('<')) {
    return {
      name: /^<(!doctype html|html|head|body)/.test(text)
        ? 'an HTML page (an error page saved under the video name?)'
        : 'an HTML or XML document (an error page saved under the video name?)',
    };
  }
  if (text.startsWith('{') || text.startsWith('[')) {
    return { name: 'a JSON document (an error answer saved under the video name?)' };
  }
  return undefined;
}
