// A six-line record saved on the service from the signed-in page, as the page's own save sends it.
import type { Page } from '@playwright/test';

// 泽地萃四爻动，变水地比；庚寅月甲子日。
export const SIX_LINE_PAYLOAD = {
  version: 2,
  currentGua: {
    benGua: { name: '泽地萃', gong: '兑', wuXing: '金', shiYao: 2, shangGua: 2, xiaGua: 8, yaoArray: [0, 0, 0, 1, 1, 0], fullName: '泽地萃（兑金）' },
    bianGua: { name: '水地比', gong: '坤', wuXing: '土', shiYao: 3, shangGua: 6, xiaGua: 8, yaoArray: [0, 0, 0, 0, 1, 0], fullName: '水地比（坤土）' },
    dongYaoList: [4],
    siZhu: { yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '甲子', timeGanZhi: '甲子' },
    qiGuaAt: 1767225600000,
  },
  matter: { label: '', categoryKey: 'other', isManual: true, qin: ['妻财'] },
};

/** Saves the chart above under the given matter, with further form fields (such as record_bucket classic); answers the record's id. */
export async function saveSixLineRecord(page: Page, matter: string, fields: Record<string, string> = {}): Promise<number> {
  const payload = { ...SIX_LINE_PAYLOAD, matter: { ...SIX_LINE_PAYLOAD.matter, label: matter } };
  return page.evaluate(async ([p, extra]) => {
    const form = new FormData();
    form.set('payload', JSON.stringify(p));
    for (const [k, v] of Object.entries(extra)) form.set(k, v);
    const res = await fetch('/6yao/api/liuyao_gua_record_save.php', { method: 'POST', body: form, credentials: 'include' });
    return ((await res.json()) as { id: number }).id;
  }, [payload, fields] as const);
}
