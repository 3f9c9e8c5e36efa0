// Times a count patch on a cached 20-row jinkoujue record page in headless Chromium: the row's count
// written into the list cache and the page drawn again from it, layout included, with the requests
// the patch sent. `npm run bench` calls `measureListPatch` inside `withSignedInPage`.

export const JINKOUJUE_PAGE_PATH = 'app/lanshan/jinkoujue/index.html';

/** 例：2024-03-05 09:05，地分子；the cast is saved at once, then 19 more records with other matters. */
async function twentyRecords(page) {
  await page.waitForFunction(() => typeof window.jinkoujueLoadGuaRecord === 'function');
  await page.click('#birthDateTimeDisplay');
  await page.waitForFunction(() => typeof window.BaziDateTimeWheelPicker?.setDateTime === 'function');
  await page.evaluate(() => window.BaziDateTimeWheelPicker.setDateTime('2024-03-05', '09:05', true));
  await page.click('#lanshan-calendar-wheel-confirm');
  await page.click('#jinkoujuePaipanBtn');
  await page.click('#jinkoujue-difen-grid [data-difen="子"]');
  await page.waitForFunction(() => Number(window.jinkoujueSystemInstance.recordBinding.id) > 0);
  await page.evaluate(async () => {
    const base = window.jinkoujueBuildPayloadFromSystem(window.jinkoujueSystemInstance);
    for (let i = 1; i < 20; i++) {
      const payload = { ...base, matter: { ...base.matter, label: `问行程${i}`, isManual: true } };
      await fetch('/jinkoujue/api/jinkoujue_gua_record_save.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payload, remark: '' }) });
    }
  });
  await page.click('#jinkoujue-gua-record-view-close');
  await page.click('.mode-btn[data-mode="gua-records"]');
  await page.waitForFunction(() => document.querySelectorAll('#jinkoujueGuaRecordsList .jinkoujue-gua-rec-item').length === 20);
}

/** Medians in ms of `runs` patches, and the requests they sent. */
export async function measureListPatch(page, runs = 30) {
  await twentyRecords(page);
  // Let the list's own follow-up reads settle before the timed patches.
  await page.waitForTimeout(1500);
  return page.evaluate((n) => {
    let requests = 0;
    const fetchBefore = window.fetch;
    window.fetch = (...a) => {
      requests++;
      return fetchBefore(...a);
    };
    const list = document.getElementById('jinkoujueGuaRecordsList');
    const ids = [...list.querySelectorAll('.jinkoujue-gua-rec-item')].map((r) => Number(r.getAttribute('data-id')));
    const times = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      window.__jinkoujueGuaRecordsPatchCommentCount(ids[i % ids.length], i + 1);
      void list.offsetHeight;
      times.push(performance.now() - t0);
    }
    window.fetch = fetchBefore;
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)], requests, rows: list.querySelectorAll('.jinkoujue-gua-rec-item').length };
  }, runs);
}
