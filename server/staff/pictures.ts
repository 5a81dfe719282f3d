import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../db/port';
import { HttpError } from '../httpError';
import { insertPicture } from '../repositories/picture.repository';
import { OneAtATime } from '../security/oneAtATime';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Far beyond any report picture, and small enough that decoding one cannot exhaust the server's memory. */
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 10_000;

export const PICTURES_PATH = '/images/';
/** The names uploads are stored under: their bytes' hash and the type's extension. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp)$/;

interface Kind {
  format: 'png' | 'jpeg' | 'webp';
  contentType: string;
  extension: string;
  /** Whether the file's first bytes are this kind's signature. */
  matches(bytes: Buffer): boolean;
}

// Three fixed signatures, checked before any decoder sees the bytes: libvips would otherwise sniff and
// decode every format it knows (SVG, TIFF, HEIF among them), which uploads must not reach.
const KINDS: readonly Kind[] = [
  {
    format: 'png',
    contentType: 'image/png',
    extension: 'png',
    matches: (bytes) =>
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    format: 'jpeg',
    contentType: 'image/jpeg',
    extension: 'jpg',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    format: 'webp',
    contentType: 'image/webp',
    extension: 'webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export interface PreparedPicture {
  name: string;
  contentType: string;
  bytes: Buffer;
  width: number;
  height: number;
}

const UNREADABLE = 'The picture could not be read: the file is damaged or incomplete';

// One picture decoded at a time in this process: its memory, not a burst's, is the most a decode holds.
const decoding = new OneAtATime();

/**
 * Checks an upload by its bytes (PNG, JPEG or WebP, at most 5 MB and 40 megapixels) and encodes it again in
 * its own format: upright as its camera meant, without EXIF, GPS, XMP or text chunks.
 */
export async function preparePicture(upload: Buffer): Promise<PreparedPicture> {
  if (upload.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'A picture may be at most 5 MB');
  const kind = KINDS.find((candidate) => candidate.matches(upload));
  if (!kind) throw new HttpError(415, 'A picture must be a PNG, JPEG or WebP file');
  return decoding.run('picture', async () => {
    // The header alone (no pixel limit: nothing is decoded yet), so that a bomb is refused for its size.
    const header = await sharp(upload, { limitInputPixels: false })
      .metadata()
      .catch(() => {
        throw new HttpError(400, UNREADABLE);
      });
    if (header.format !== kind.format) throw new HttpError(400, UNREADABLE);
    const { width, height } = header;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
      throw new HttpError(413, `A picture may have at most ${MAX_SIDE} pixels a side and 40 megapixels`);
    }
    const encoded = await sharp(upload, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .toFormat(kind.format)
      .toBuffer({ resolveWithObject: true })
      .catch(() => {
        throw new HttpError(400, UNREADABLE);
      });
    const hash = createHash('sha256').update(encoded.data).digest('hex').slice(0, 32);
    return {
      name: `${hash}.${kind.extension}`,
      contentType: kind.contentType,
      bytes: encoded.data,
      width: encoded.info.width,
      height: encoded.info.height,
    };
  });
}

/** Stores a prepared picture in the caller's transaction; answers the path it is served at. */
export async function storePicture(trx: Db, picture: PreparedPicture): Promise<string> {
  await insertPicture(trx, {
    name: picture.name,
    content_type: picture.contentType,
    bytes: picture.bytes,
    created_at: Date.now(),
  });
  return `${PICTURES_PATH}${picture.name}`;
}
