/**
 * How large a picture the service takes, in pixels, whatever its file size: a phone's web view decodes a
 * picture into a bitmap of four bytes a pixel, so a 110 KB PNG stating 30000 × 30000 is 3.6 GB to show.
 * 8192 a side is the largest texture phone GPUs hold; 40 megapixels (160 MB decoded) fits a web view's memory.
 */
import { imageSize } from 'image-size';
import { Refusal } from './context';

export const PICTURE_SIDE_MAX = 8192;
export const PICTURE_PIXELS_MAX = 40_000_000;
export const PICTURE_TOO_LARGE = `图片尺寸过大：每边最多 ${PICTURE_SIDE_MAX} 像素，总共最多 ${PICTURE_PIXELS_MAX / 10_000} 万像素`;

export interface PictureSize {
  type: string;
  width: number;
  height: number;
}

/** The size a picture's header states; undefined when the reader finds none. */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  try {
    const s = imageSize(bytes);
    return s.type && s.width && s.height ? { type: s.type, width: s.width, height: s.height } : undefined;
  } catch {
    // Not a picture the reader knows.
    return undefined;
  }
}

export const fitsPhone = (s: PictureSize): boolean =>
  s.width <= PICTURE_SIDE_MAX && s.height <= PICTURE_SIDE_MAX && s.width * s.height <= PICTURE_PIXELS_MAX;

/** The picture's size, refused when it states none or one a phone cannot decode; `fields` go with the refusal. */
export function phonePicture(bytes: Uint8Array, fields: Record<string, unknown> = {}): PictureSize {
  const size = pictureSize(bytes);
  if (!size) throw new Refusal('图片无法读取', fields);
  if (!fitsPhone(size)) throw new Refusal(PICTURE_TOO_LARGE, fields);
  return size;
}
