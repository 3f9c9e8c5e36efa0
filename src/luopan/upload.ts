/**
 * A floor plan from the phone: decoded, shrunk on the device to a JPEG of at most 400 KB, sent to
 * the service; and the two ink detectors run on a decoded picture.
 */
import { componentSampleSize, detectBoundsUnionBox as unionOf, largestComponentBox, type Pixels } from './rules/geometry/bounds';
import type { Rect } from './rules/geometry/clamps';
import { runJpegLadder } from './rules/geometry/compress';

type Source = ImageBitmap | HTMLImageElement;

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

function loadImageElement(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('无法读取图片'));
    };
    img.src = url;
  });
}

async function decode(file: Blob): Promise<{ src: Source; w: number; h: number; release: () => void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { src: bmp, w: bmp.width, h: bmp.height, release: () => bmp.close() };
    } catch {
      // Some web views refuse bitmaps of some files: the image element below still decodes them.
    }
  }
  const img = await loadImageElement(file);
  return { src: img, w: img.naturalWidth, h: img.naturalHeight, release: () => undefined };
}

export async function compressFileToJpegBlob(file: Blob): Promise<Blob> {
  const pic = await decode(file);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    pic.release();
    throw new Error('浏览器不支持 Canvas');
  }
  try {
    const blob = await runJpegLadder<Blob>(pic.w, pic.h, {
      draw(width, height) {
        canvas.width = width;
        canvas.height = height;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(pic.src, 0, 0, width, height);
      },
      encode: (q) => canvasToBlob(canvas, 'image/jpeg', q),
      sizeOf: (b) => b.size,
    });
    if (!blob) throw new Error('无法压缩到 400KB 以内');
    return blob;
  } finally {
    pic.release();
  }
}

/** Pixels of a picture drawn at w × h; null when there is no context or the pixels cannot be read. */
function pixelsOf(img: CanvasImageSource, w: number, h: number): Pixels | null | 'no-context' {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return 'no-context';
  ctx.drawImage(img, 0, 0, w, h);
  try {
    return ctx.getImageData(0, 0, w, h);
  } catch {
    // A picture of a foreign origin taints the canvas: its pixels stay unread.
    return null;
  }
}

export function detectBoundsUnionBox(img: HTMLImageElement): Rect {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const px = pixelsOf(img, w, h);
  return px && px !== 'no-context' ? unionOf(px) : { x: 0, y: 0, w, h };
}

export function detectBoundsLargestComponent(img: HTMLImageElement): Rect {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const { W, H } = componentSampleSize(w, h);
  const px = pixelsOf(img, W, H);
  if (px === 'no-context') return { x: 0, y: 0, w, h };
  if (!px) return detectBoundsUnionBox(img);
  return largestComponentBox(px, w, h, () => detectBoundsUnionBox(img));
}

export const detectBoundsSmart = detectBoundsLargestComponent;

export interface UploadAnswer { success?: unknown; message?: unknown; data?: { filename?: unknown; width?: unknown; height?: unknown } }

export async function postPlan(url: string, jpeg: Blob): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', jpeg, 'plan.jpg');
  const res = await fetch(url, { method: 'POST', body: form, credentials: 'same-origin' });
  return (await res.json()) as UploadAnswer;
}
