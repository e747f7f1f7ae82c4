import { readFileSync } from 'node:fs';

/** Width and height as the file's own header gives them (PNG IHDR, GIF logical screen). */
export function pixelSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') {
    return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  }
  throw new Error(`${path} is neither PNG nor GIF`);
}
