// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock, wallClockToMs } from '../../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { exportFileName, exportScale, safeGuaFileName, triggerDownload } from './exportFile';
import { closePreview, exportImage, openGuaPreview, previewGeneration, setRendererForTests, type Renderer } from './imageExport';

vi.mock('./exportFile', async (original) => ({
  ...(await original<typeof import('./exportFile')>()),
  canvasToPng: () => 'data:image/png;base64,AAAA',
  triggerDownload: vi.fn(async () => undefined),
}));

describe('the PNG file name', () => {
  it.each([
    ['水泽节', '水泽节'],
    ['../水泽 节\u0000', '水泽节'],
    ['a/b\\c:d*e?"f"<g>|h', 'abcdefgh'],
    ['“风泽中孚”', '风泽中孚'],
    [' \t ', '卦象'],
    ['...', '卦象'],
    [null, '卦象'],
  ])('%j → %s', (name, want) => expect(safeGuaFileName(name)).toBe(want));

  // 例：北京时间 12-28 02:38 起卦，UTC 尚在 27 日：名取 28 日。
  it.each([
    ['天雷无妄', wallClockToMs({ year: 2026, month: 12, day: 28, hour: 2, minute: 38 }), '六爻_天雷无妄_2026-12-28.png'],
    ['水泽节', wallClockToMs({ year: 2026, month: 3, day: 5, hour: 0, minute: 30 }), '六爻_水泽节_2026-03-05.png'],
    ['', wallClockToMs({ year: 2026, month: 3, day: 5, hour: 23, minute: 59 }), '六爻_卦象_2026-03-05.png'],
    ['水泽节', '2026-12-27T18:38:00Z', '六爻_水泽节_2026-12-28.png'],
  ])('%s cast at %s is named %s', (name, at, want) => expect(exportFileName(name, at)).toBe(want));

  it('without a readable casting moment the name carries today in China time', () => {
    setClock(fixedClock(2026, 12, 28, 2, 38));
    expect(exportFileName('水泽节', 'soon')).toBe('六爻_水泽节_2026-12-28.png');
    setClock(null);
  });

  it.each([
    [1200, 800, 2],
    [3000, 900, 4096 / 3000],
  ])('a host of %i × %i px is drawn at scale %f', (w, h, s) => expect(exportScale(w, h)).toBeCloseTo(s, 9));
});

function chartPage(): void {
  document.body.innerHTML = `<section id="result-section"><div id="gua-result-meta-container"></div>
    <div id="ben-gua-container" class="gua-container"><span id="ben-gua-name" class="gua-name">水泽节</span><div id="ben-gua"><div class="yao-item">初</div></div></div></section>
    <button id="liuyao-gua-export-img-btn">生图</button>
    <div id="liuyao-gua-preview-overlay" aria-hidden="true"><div id="liuyao-gua-preview-stage"></div><button id="liuyao-gua-preview-save" disabled>保存图片</button><button id="liuyao-gua-preview-close">×</button></div>`;
}

interface Pending {
  resolve: (c: HTMLCanvasElement) => void;
  reject: (e: Error) => void;
}

describe('preview and export', () => {
  let pending: Pending[] = [];
  const render: Renderer = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  beforeEach(() => {
    pending = [];
    chartPage();
    setRendererForTests(render);
    vi.stubGlobal('alert', vi.fn());
    setLogSink(warningLogSink());
    vi.mocked(triggerDownload).mockClear();
  });
  afterEach(() => {
    closePreview();
    vi.unstubAllGlobals();
    setLogSink(null);
  });

  const flush = () => new Promise((r) => setTimeout(r, 0));
  const hosts = () => document.querySelectorAll('body > .liuyao-gua-export-host').length;

  it('closing while it renders leaves no host and no alert; the late bitmap changes nothing', async () => {
    const opening = openGuaPreview();
    await flush();
    expect(hosts()).toBe(1);
    const gen = previewGeneration();
    closePreview();
    expect(hosts()).toBe(0);
    expect(previewGeneration()).toBe(gen + 1);
    pending[0].resolve(document.createElement('canvas'));
    await opening;
    expect(document.getElementById('liuyao-gua-preview-stage')?.children).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a finished preview arms 保存图片; opening again while open does nothing', async () => {
    const opening = openGuaPreview();
    await flush();
    void openGuaPreview();
    await flush();
    expect(pending).toHaveLength(1);
    pending[0].resolve(document.createElement('canvas'));
    await opening;
    expect(document.querySelector<HTMLImageElement>('.liuyao-gua-preview-img')?.src).toBe('data:image/png;base64,AAAA');
    expect((document.getElementById('liuyao-gua-preview-save') as HTMLButtonElement).disabled).toBe(false);
    closePreview();
    expect((document.getElementById('liuyao-gua-preview-save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('生图 is busy while drawing: a second tap does nothing; after a failure the button is itself again', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    const btn = document.getElementById('liuyao-gua-export-img-btn') as HTMLButtonElement;
    const first = exportImage();
    await flush();
    expect([btn.textContent, btn.disabled, btn.getAttribute('aria-busy')]).toEqual(['生成中…', true, 'true']);
    await exportImage();
    expect(pending).toHaveLength(1);
    pending[0].reject(new Error('boom'));
    await first;
    expect(alert).toHaveBeenCalledWith('生图失败，请重试。');
    expect([btn.textContent, btn.disabled, btn.hasAttribute('aria-busy'), hosts()]).toEqual(['生图', false, false, 0]);
    expect(triggerDownload).not.toHaveBeenCalled();
    expect(sink.entries.map((e) => [e.level, ...e.args.map(String)])).toEqual([['error', '[liuyao] export failed', 'Error: boom']]);
  });

  it('names the file by the casting day of the chart; a save by the shell is confirmed on the page', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="liuyaoToast" hidden></div>');
    // Today is another day than the cast's: a chart the export failed to find would name the file by today.
    setClock(fixedClock(2026, 12, 28, 2, 38));
    sixLineSystem.set({ currentGua: { qiGuaAt: wallClockToMs({ year: 2026, month: 3, day: 5, hour: 0, minute: 30 }) } } as never);
    vi.mocked(triggerDownload).mockResolvedValueOnce('saved').mockResolvedValueOnce('downloaded');
    const first = exportImage();
    await flush();
    pending[0].resolve(document.createElement('canvas'));
    await first;
    expect(triggerDownload).toHaveBeenCalledWith('data:image/png;base64,AAAA', '六爻_水泽节_2026-03-05.png');
    const toast = document.getElementById('liuyaoToast')!;
    expect([toast.textContent, toast.hidden]).toEqual(['图片已保存', false]);
    toast.textContent = '';
    const second = exportImage();
    await flush();
    pending[1].resolve(document.createElement('canvas'));
    await second;
    expect(toast.textContent).toBe('');
    setClock(null);
    resetPublishedGlobals();
  });

  it('without a chart both refuse with their own words and add nothing', async () => {
    document.getElementById('ben-gua')!.replaceChildren();
    await openGuaPreview();
    await exportImage();
    expect(vi.mocked(alert).mock.calls.map((c) => c[0])).toEqual(['暂无可预览的卦象，请先完成起卦。', '暂无可导出的卦象，请先完成起卦。']);
    expect(hosts()).toBe(0);
  });
});
