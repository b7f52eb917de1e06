/*
 * Builds minimal file headers byte by byte and checks the size that `declaredSize` reads from
 * them, or that it finds none. The small helpers write numbers in the byte order each format
 * needs, and no pixel data follows, since the size is read without decoding.
 */
import { describe, expect, it } from 'vitest';
import { declaredSize } from './picture-size';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/** A JPEG whose frame follows an EXIF segment carrying an orientation. */
function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  // A big-endian TIFF block whose directory, at offset 8, has one entry: tag 0x0112 with the
  // orientation as a 16-bit value.
  const exif = orientation
    ? bytes('Exif', [0, 0], 'MM', [0, 42], be32(8), [0, 1], [0x01, 0x12], [0, 3], be32(1), [0, orientation, 0, 0])
    : new Uint8Array();
  // A segment's length counts its own two bytes: 28 bytes of EXIF give 30.
  const app1 = orientation ? [0xff, 0xe1, ...[(exif.length + 2) >> 8, (exif.length + 2) & 255], ...exif] : [];
  const app0 = [0xff, 0xe0, 0, 16, ...bytes('JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
  // The frame stores height before width.
  const sof = [0xff, 0xc2, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, ...sof, 0xff, 0xd9]);
}

describe('the size a picture declares', () => {
  // The BMP's height of -200 must read as 200, and VP8X holds each side less one, so 4095 gives
  // 4096.
  it.each([
    ['a PNG', bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(16000), be32(16000), [8, 6, 0, 0, 0]), 16000, 16000],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0, 0]), 640, 480],
    ['a BMP', bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(300), le32(-200), [1, 0, 24, 0]), 300, 200],
    ['a WebP (VP8X)', bytes('RIFF', le32(30), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(4095), le24(2047)), 4096, 2048],
    ['a progressive JPEG', jpeg(4000, 3000), 4000, 3000],
    ['a JPEG turned a quarter by EXIF', jpeg(4000, 3000, 6), 3000, 4000],
    ['a JPEG upside down by EXIF', jpeg(4000, 3000, 3), 4000, 3000],
  ])('reads %s', (_kind, head, width, height) => {
    expect(declaredSize(head)).toEqual({ width, height });
  });

  // The JPEG's 20 bytes hold just the start marker (2) and the APP0 segment (18), so the data ends
  // where the frame would begin.
  it.each([
    ['text', bytes('this is no picture at all, only words')],
    ['an empty file', new Uint8Array()],
    ['a JPEG cut before its frame', jpeg(4000, 3000).subarray(0, 20)],
    ['a PNG without its header chunk', bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IDAT', be32(1), be32(1))],
  ])('knows no size for %s', (_kind, head) => {
    expect(declaredSize(head)).toBeUndefined();
  });
});
