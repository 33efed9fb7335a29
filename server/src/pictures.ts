import sharp from 'sharp';
import type { WorkQueue } from './queue.ts';

/** Pixels an uploaded picture may have: a small file can ask a decoder for gigabytes. */
export const MAX_PIXELS = 40_000_000;
/** Longer side of a stored photo: what every member's grid and profile decode. */
export const MAX_SIDE = 2048;

export class PictureError extends Error {}

// no operation cache (memory stays bounded by the decoding queue), and few threads per picture
sharp.cache(false);
sharp.concurrency(2);

/**
 * Decodes an uploaded JPEG or PNG (a file or its bytes) under the pixel limit and gives back a new
 * JPEG of it: upright, in sRGB, at most MAX_SIDE pixels on its longer side, without any metadata
 * (no EXIF, XMP, comment or colour profile survives a re-encoding).
 */
export async function cleanPicture(input: string | Buffer): Promise<Buffer> {
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'warning', sequentialRead: true } as const;
  let format: string | undefined;
  let pixels = 0;
  try {
    const meta = await sharp(input, options).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch (e) {
    // the header alone tells the size: a picture over the limit is refused before any decoding
    if (/pixel limit/.test((e as Error).message)) throw new PictureError(`more than ${MAX_PIXELS} pixels`);
    throw new PictureError('not a JPEG or PNG picture');
  }
  if (format !== 'jpeg' && format !== 'png') throw new PictureError('not a JPEG or PNG picture');
  if (pixels > MAX_PIXELS) throw new PictureError(`more than ${MAX_PIXELS} pixels`);
  try {
    return await sharp(input, options)
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new PictureError('the picture does not decode');
  }
}

/** Uploaded pictures cleaned a few at a time, so that a flood of uploads leaves the CPU and memory to others. */
export class Pictures {
  constructor(private readonly queue: WorkQueue) {}

  clean(input: string | Buffer): Promise<Buffer> {
    return this.queue.run(() => cleanPicture(input));
  }
}
