/**
 * The PNG's file name and its hand-over: a download in a browser, the shell's image save inside the app.
 * Pure parts (name, scale) are kept apart so they test without a page.
 */
import { bridgeIsNative, bridgePlugin } from '../../platform/bridge/access';
import { downloadDataUrl } from '../../shared/fileDownload';
import { formatWallDate, msToWallClock, nowMs, stampToWallClock } from '../../shared/clock';

const NAME_MAX_CHARS = 40;
/** Longest bitmap side the web view draws safely. */
export const MAX_BITMAP_SIDE_PX = 4096;
export const EXPORT_SCALE = 2;

/**
 * 文件名里卦名只留可用字符：去路径、引号、保留符 \/:*?"<>|、控制符与空白；一无所剩作「卦象」。
 * 例：「../水泽节 <b>」→「..水泽节b」再去点 →「水泽节b」。
 */
export function safeGuaFileName(name: unknown): string {
  const raw = typeof name === 'string' ? name : '';
  const cleaned = raw
    .replace(/[\\/:*?"<>|'`‘’“”]/g, '')
    .replace(/[\p{Cc}\p{Cf}\s]/gu, '')
    .replace(/^\.+|\.+$/g, '')
    .slice(0, NAME_MAX_CHARS);
  return cleaned || '卦象';
}

/**
 * 「六爻_卦名_日期.png」，日期取起卦时刻的北京日期，读不出时取此刻。
 * 例：北京时间 2026-12-28 02:38 起的天雷无妄 → 六爻_天雷无妄_2026-12-28.png（UTC 尚是 27 日）。
 */
export function exportFileName(guaName: unknown, chartAt: unknown = nowMs()): string {
  const w = stampToWallClock(chartAt) ?? msToWallClock(nowMs());
  return `六爻_${safeGuaFileName(guaName)}_${formatWallDate(w)}.png`;
}

/** Scale 2, lowered so the longer side of the bitmap stays within 4096 px. */
export function exportScale(width: number, height: number): number {
  const side = Math.max(width, height, 1);
  return Math.min(EXPORT_SCALE, MAX_BITMAP_SIDE_PX / side);
}

export function canvasToPng(canvas: HTMLCanvasElement): string {
  if (!canvas.width || !canvas.height) throw new Error('empty bitmap');
  const url = canvas.toDataURL('image/png');
  if (!url || url === 'data:,' || !url.startsWith('data:image/png')) throw new Error('empty bitmap');
  return url;
}

function base64Of(dataUrl: string): string {
  const i = dataUrl.indexOf(',');
  return i >= 0 ? dataUrl.slice(i + 1) : '';
}

/**
 * Hands the PNG to the user under its name: 'saved' by the shell, which shows nothing itself, or
 * 'downloaded' by the browser, whose download bar is the confirmation; a failure is thrown to the caller.
 */
export async function triggerDownload(dataUrl: string, fileName: string): Promise<'saved' | 'downloaded'> {
  const save = bridgePlugin('LanshanImageSave');
  if (bridgeIsNative() && save && typeof save.saveImage === 'function') {
    const r = await save.saveImage({ fileName, base64: base64Of(dataUrl), mimeType: 'image/png' });
    if (!r || r.ok !== true) throw new Error('save refused');
    return 'saved';
  }
  downloadDataUrl(dataUrl, fileName);
  return 'downloaded';
}
