// The four-pillars pages as their browser tests meet them: a member saved as the birth form saves one.
import type { Page } from '@playwright/test';

/** A member and its record with the pillars filled, as the birth form leaves them. */
export async function memberWithRecord(page: Page, name: string, remark = ''): Promise<{ member: number; record: number }> {
  return page.evaluate(async ([n, rem]) => {
    const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
    const saved = await post('/api/save_pan_record.php', { name: n, birth_date: '1990-07-15', birth_time: '12:00', gender: '男' });
    const member = Number((saved.data as { id: number }).id);
    const siZhu = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' };
    const payload = { currentPan: { panRecordId: member, name: n, gender: '男', birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '', baZiLine: '庚午 癸未 甲子 庚午', siZhu }, matter: { label: '', categoryKey: '', isManual: false } };
    const ens = await post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, payload });
    const record = Number(ens.id);
    if (rem) await post('/bazi/api/bazi_gua_record_meta.php', { id: record, remark: rem });
    return { member, record };
  }, [name, remark] as const);
}
