/** The intro texts' page objects, for code that reaches them by name. */
import { publishWuYunIntroData } from './outsideNames';
import { compute } from './wuyunPanel';
import { resolveEntry } from './introData';
import { buildIntroTableHtml, resolveWithHealth } from './introHealth';
import type { WuYunLiuQiResult } from '../../calendar/wuYunLiuQi';

export function installIntroData(): void {
  publishWuYunIntroData({
    resolveEntry: (kind: string, value: string, ctx?: WuYunLiuQiResult | null) => resolveWithHealth(kind, value, ctx ?? compute()),
    buildIntroTableHtml: (entry: Parameters<typeof buildIntroTableHtml>[0]) => buildIntroTableHtml(entry).value,
    ownResolveEntry: resolveEntry,
  });
}
