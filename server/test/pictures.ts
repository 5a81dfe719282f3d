import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** What an uploader's camera leaves in a file, which a re-encoded picture must no longer carry. */
export const CAMERA_OWNER = 'Ada Shutter';

/** A small picture of the given format, carrying an owner, a GPS position and a quarter turn in its EXIF. */
export function cameraPicture(format: 'png' | 'jpeg' | 'webp', width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c04020' } })
    .toFormat(format)
    .withMetadata({
      orientation: 6,
      exif: {
        IFD0: { Copyright: CAMERA_OWNER },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
      },
    })
    .toBuffer();
}

/** A tiny PNG whose header claims `side` x `side` pixels: what a decompression bomb looks like before decoding. */
export async function claimedHugePng(side: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
      .png()
      .toBuffer(),
  );
  // IHDR: length (4), type (4) at 12, width and height at 16 and 20, CRC of type and data at 29.
  png.writeUInt32BE(side, 16);
  png.writeUInt32BE(side, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}
