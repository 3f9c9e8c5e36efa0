// The four-pillars pages as their browser tests meet them: a member saved as the birth form saves one.
import type { Page } from '@playwright/test';

/** A member and its record with the pillars filled, as the birth form leaves them. */
// Made beside the page with its context's session, so a test needs no page loaded to set one up.
export async function memberWithRecord(page: Page, name: string, remark = ''): Promise<{ member: number; record: number }> {
  const post = async (url: string, body: unknown) => (await (await page.request.post(url, { data: body })).json()) as Record<string, unknown>;
  const saved = await post('/api/save_pan_record.php', { name, birth_date: '1990-07-15', birth_time: '12:00', gender: '男' });
  const member = Number((saved.data as { id: number }).id);
  const siZhu = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' };
  const payload = { currentPan: { panRecordId: member, name, gender: '男', birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '', baZiLine: '庚午 癸未 甲子 庚午', siZhu }, matter: { label: '', categoryKey: '', isManual: false } };
  const ens = await post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, payload });
  const record = Number(ens.id);
  if (remark) await post('/bazi/api/bazi_gua_record_meta.php', { id: record, remark });
  return { member, record };
}
