import { describe, expect, it } from 'vitest';
import { runSuite } from '../harness';
import type { Obj } from '../harnessTypes';
import { readParams } from '../params';
import { bare, fakeHarness, T0, type FakeOptions } from '../harnessTestSupport';

/**
 * The default address has no subject_key, so the suites make their own keys from the fake clock.
 */
const ctx = (h: ReturnType<typeof fakeHarness>, search = '?run=1') => ({ deps: h.deps, params: readParams(search), uid: 5 });

/** Runs a suite to its end, the fake clock moved on as far as its waits need. */
async function settle(name: string, o: FakeOptions = {}, during?: (h: ReturnType<typeof fakeHarness>) => Promise<void>) {
  const h = fakeHarness({ uid: 5, ...o });
  // Not awaited yet: a suite waiting on a fake timer would never end if the clock were not moved
  // first.
  const result = runSuite(name, ctx(h));
  // 20000 ms outlasts the 18000 ms upload wait, so a suite with no upload event still ends by its
  // time-out.
  await (during ? during(h) : h.advance(20_000));
  return { h, result: await result };
}

describe('bazi-notes-local-first', () => {
  // The two rows sit on either side of the limit, which is tested with a strict greater-than: 2000
  // passes and 2001 fails.
  it.each([
    [2000, 'OK bazi-notes-local-first immediate save elapsed=2000ms local_id=local-1', true],
    [2001, 'FAIL bazi-notes-local-first save blocked UI path elapsed=2001ms (expected local-first <2000ms, upload must not be awaited)', false],
  ])('a save of %i ms', async (saveMs, line, ok) => {
    const { h, result } = await settle('bazi-notes-local-first', { saveMs });
    // Only the first line is compared, because the passing save goes on to wait for its upload and
    // logs a second line.
    expect(bare(h.lines)[0]).toBe(line);
    expect(result.ok).toBe(ok);
  });

  it('the upload of another note does not end the wait; its own does, with its server id', async () => {
    const { h, result } = await settle('bazi-notes-local-first', {}, async (h) => {
      await h.advance(1000);
      h.uploaded({ local_id: 'local-9', server_id: 1 });
      await h.advance(1000);
      // One line means the suite is still waiting: the event for local-9 was ignored.
      expect(bare(h.lines)).toHaveLength(1);
      // The server id comes as text here; the result below must hold the number 321.
      h.uploaded({ local_id: 'local-1', server_id: '321' });
      await h.flush();
    });
    expect(bare(h.lines)[1]).toBe('OK bazi-notes-local-first background upload server_id=321');
    // T0 in both the key and the text, beside an elapsed_ms of 5, shows that both were built
    // before the save took its time.
    expect(result).toEqual({
      suite: 'bazi-notes-local-first', ok: true, subject_key: `bazi:draft:webview_reg_${T0}`, local_id: 'local-1',
      note_text: `webview regression ${new Date(T0).toISOString()}`, elapsed_ms: 5, uploaded: true, server_id: 321,
    });
  });

  it('no upload event in 18000 ms: WARN, and the suite still passes with uploaded false', async () => {
    const { h, result } = await settle('bazi-notes-local-first', {}, async (h) => {
      // One millisecond short of the time-out, so the warning must not be there yet.
      await h.advance(17_999);
      expect(bare(h.lines)).toHaveLength(1);
      await h.advance(1);
      // Arrives after the time-out has removed the listener, so its server id 5 must not reach the
      // result, which stays at 0.
      h.uploaded({ local_id: 'local-1', server_id: 5 });
    });
    expect(bare(h.lines)[1]).toBe('WARN bazi-notes-local-first upload event not seen within timeout (PC may verify via list API)');
    expect(result).toMatchObject({ ok: true, uploaded: false, server_id: 0 });
  });

  // Each row ends the suite before the upload wait. The row for the module being off answers a
  // plain null rather than a promise, which the suite's await accepts as well.
  it.each<[string, FakeOptions['bridge'], string]>([
    ['no bridge', null, 'FAIL bazi-notes-local-first bridge missing'],
    ['a refused save', { saveContextNoteLocal: async () => ({ success: false }) }, 'FAIL bazi-notes-local-first saveContextNoteLocal success'],
    ['the module off on this page', { saveContextNoteLocal: () => null }, 'FAIL bazi-notes-local-first saveContextNoteLocal success'],
    ['no local id', { saveContextNoteLocal: async () => ({ success: true }) }, 'FAIL bazi-notes-local-first missing local_id'],
    ['a thrown save', { saveContextNoteLocal: async () => { throw new Error('quota'); } }, 'FAIL bazi-notes-local-first exception quota'],
  ])('%s', async (_case, bridge, line) => {
    const { h, result } = await settle('bazi-notes-local-first', { bridge });
    // Comparing the whole list also proves that nothing was logged after the failure.
    expect([bare(h.lines), result.ok]).toEqual([[line], false]);
  });
});

describe('bazi-notes-server-edit', () => {
  it('creates, then edits the same note under its server id and local id', async () => {
    const { h, result } = await settle('bazi-notes-server-edit');
    const lid = `local-webview-edit-${T0}`;
    const first = `webview create ${new Date(T0).toISOString()}`;
    // The create body carries no id, while the edit carries the 701 answered to it; both pass the
    // same local id in the body and as the second argument.
    expect(h.uploads).toEqual([
      { body: { module: 'bazi', subject_key: `bazi:draft:webview_edit_${T0}`, pan_record_id: 0, title: '回归', note_text: first, local_id: lid }, localId: lid },
      { body: { module: 'bazi', id: 701, subject_key: `bazi:draft:webview_edit_${T0}`, pan_record_id: 0, title: '回归', note_text: `${first} edited`, local_id: lid }, localId: lid },
    ]);
    expect(bare(h.lines)).toEqual(['OK bazi-notes-server-edit created server_id=701', 'OK bazi-notes-server-edit update ok server_id=701']);
    expect(result).toEqual({ suite: 'bazi-notes-server-edit', ok: true, subject_key: `bazi:draft:webview_edit_${T0}`, server_id: 701, note_text: `${first} edited` });
  });

  // Hands out one answer per upload call, in order, and null once they run out; the first answers
  // the create and the second the edit.
  const answers = (...a: (Obj | null)[]) => ({ uploadContextNoteDirectApi: async () => a.shift() ?? null });
  // The row with the id only as id sends it as text, so it covers both the fallback from server_id
  // and the parsing of '44' to 44.
  it.each<[string, FakeOptions['bridge'], string[]]>([
    ['no upload on the bridge', {}, ['FAIL bazi-notes-server-edit bridge missing uploadContextNoteDirectApi']],
    ['refused', answers({ success: false, message: 'x' }), ['FAIL bazi-notes-server-edit create upload failed']],
    ['no id in the answer', answers({ success: true, id: 0 }), ['FAIL bazi-notes-server-edit create upload failed']],
    ['the id only as id', answers({ success: true, id: '44' }, { success: true }), ['OK bazi-notes-server-edit created server_id=44', 'OK bazi-notes-server-edit update ok server_id=44']],
    ['edit refused', answers({ success: true, server_id: 44 }, { success: false }), ['OK bazi-notes-server-edit created server_id=44', 'FAIL bazi-notes-server-edit update upload failed']],
    ['thrown', { uploadContextNoteDirectApi: async () => { throw new Error('offline'); } }, ['FAIL bazi-notes-server-edit exception offline']],
  ])('%s', async (_case, bridge, lines) => {
    const { h } = await settle('bazi-notes-server-edit', { bridge });
    expect(bare(h.lines)).toEqual(lines);
  });
});

describe('bazi-nc-notes-confirm', () => {
  /** A chart-page note editor stand-in whose confirm saves through the page's bridge, as the chart page does. */
  function withEditor(o: FakeOptions & { opens?: boolean; confirmUploads?: boolean } = {}) {
    let open = false;
    // The given kit is spread last, so a row passing noteEditor: undefined takes the editor away
    // again.
    const h = fakeHarness({ uid: 5, ...o, kit: { noteEditor: { open: () => void (open = o.opens ?? true), isOpen: () => open }, ...o.kit } });
    // The upload is looked up on the bridge at the click, after countUploads has put its wrapper
    // there. A reference taken while setting up would go past the counter, and uploadCalls would
    // stay 0.
    if (o.confirmUploads ?? true) h.setOnConfirm(() => void h.deps.env.bridge()?.uploadContextNoteDirectApi?.({ module: 'bazi', local_id: 'l-1' }, 'l-1'));
    return h;
  }

  it('the confirm click reaches the upload within 800 ms', async () => {
    const h = withEditor();
    const result = runSuite('bazi-nc-notes-confirm', ctx(h));
    // The editor is open at the first look, so no polling time is spent and the 800 ms are all the
    // wait after the click.
    await h.advance(800);
    expect(await result).toEqual({ suite: 'bazi-nc-notes-confirm', ok: true, uploadCalls: 1 });
    expect(bare(h.lines)).toEqual(['OK bazi-nc-notes-confirm inline dock confirm saved uploadCalls=1']);
  });

  it('an upload whose promise is rejected still counts and is answered with server id 99001', async () => {
    const h = withEditor({ bridge: { uploadContextNoteDirectApi: () => Promise.reject(new Error('net')) } });
    let answer: unknown;
    // Called without the second argument, so the local_id in the answer has to come from the body.
    h.setOnConfirm(() => void h.deps.env.bridge()?.uploadContextNoteDirectApi?.({ local_id: 'l-7' })?.then((a) => (answer = a)));
    const result = runSuite('bazi-nc-notes-confirm', ctx(h));
    await h.advance(800);
    expect((await result).uploadCalls).toBe(1);
    expect(answer).toEqual({ success: true, server_id: 99001, id: 99001, local_id: 'l-7' });
  });

  // The shut editor is polled every 50 ms and given up after 16 pauses, which is 800 ms, so the
  // same advance serves every row.
  it.each<[string, Parameters<typeof withEditor>[0], string]>([
    ['the click saves nothing', { confirmUploads: false }, 'FAIL bazi-nc-notes-confirm confirm click did not invoke upload'],
    ['the editor stays shut', { opens: false }, 'FAIL bazi-nc-notes-confirm editor did not open'],
    ['no note editor on the chart page', { kit: { noteEditor: undefined } }, 'FAIL bazi-nc-notes-confirm baziOpenRecordNoteEditor missing'],
    ['no upload on the bridge', { bridge: {} }, 'FAIL bazi-nc-notes-confirm missing uploadContextNoteDirectApi'],
  ])('%s', async (_case, o, line) => {
    const h = withEditor(o);
    const result = runSuite('bazi-nc-notes-confirm', ctx(h));
    await h.advance(800);
    expect([(await result).ok, bare(h.lines)]).toEqual([false, [line]]);
  });

  it('a chart-page script that fails to load fails this suite alone', async () => {
    const h = withEditor();
    h.deps.scripts.loadChartList = async () => {
      throw new Error('script load failed: bazi/records note editor');
    };
    // Awaited directly, with no clock movement, because the load rejects before the suite reaches
    // any timer. The suite must answer with a failed result, not reject.
    const result = await runSuite('bazi-nc-notes-confirm', ctx(h));
    expect([result, bare(h.lines)]).toEqual([{ suite: 'bazi-nc-notes-confirm', ok: false }, ['FAIL bazi-nc-notes-confirm script load failed: bazi/records note editor']]);
  });
});

describe('bazi-nc-notes-confirm, the online road', () => {
  it('a note posted to the notes service through the bridge counts; other requests do not', async () => {
    const posted: string[] = [];
    const bridge = {
      // The suite refuses a bridge without this function, so it has to be present although the
      // click below does not use it.
      uploadContextNoteDirectApi: async () => null,
      fetchWithTimeout: async (url: unknown) => (posted.push(String(url)), new Response('{"success":true,"id":3}')),
    };
    let open = false;
    const h = fakeHarness({ uid: 5, bridge, kit: { noteEditor: { open: () => void (open = true), isOpen: () => open } } });
    h.setOnConfirm(() => {
      // The query is cut off before the file name is compared, and the list file is not the save
      // file, so of these two requests only the second is counted.
      void h.deps.env.bridge()?.fetchWithTimeout?.('/notes/api/lanshan_notes_list.php?module=bazi');
      void h.deps.env.bridge()?.fetchWithTimeout?.('https://svc.test/notes/api/lanshan_notes_save.php', { method: 'POST' }, 12000);
    });
    const result = runSuite('bazi-nc-notes-confirm', ctx(h));
    await h.advance(800);
    expect(await result).toEqual({ suite: 'bazi-nc-notes-confirm', ok: true, uploadCalls: 1 });
    // Both addresses arrive unchanged and in order: the counting wrapper passes every request on,
    // counted or not.
    expect(posted).toEqual(['/notes/api/lanshan_notes_list.php?module=bazi', 'https://svc.test/notes/api/lanshan_notes_save.php']);
  });

  it('an editor that opens a moment after the call (its draft notes read first) still counts as open', async () => {
    let open = false;
    // Opens by a fake timer at 300 ms, so the first looks find it shut. A poll sees it open by 350
    // ms at the latest, and the 800 ms after the click end by 1150, inside the 1200 advanced
    // below.
    const h = fakeHarness({ uid: 5, kit: { noteEditor: { open: () => void h.deps.timers.after(300, () => (open = true)), isOpen: () => open } } });
    h.setOnConfirm(() => void h.deps.env.bridge()?.uploadContextNoteDirectApi?.({ local_id: 'l' }, 'l'));
    const result = runSuite('bazi-nc-notes-confirm', ctx(h));
    await h.advance(1200);
    expect((await result).ok).toBe(true);
  });
});
