// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import type { BaziRecordsHandle } from '../home/parts';
import type { HomeRecordsDeps } from './homeRecords';
import { lazyRecordsHandle } from './lazyHandle';
import { afterFirstPaint } from '../../shared/afterPaint';

/** Past the handle's own wait for the first frame and its download's answer, on order, not on time. */
const settle = () => new Promise<void>((r) => afterFirstPaint(() => setTimeout(r, 0)));

type Module = typeof import('./homeRecords');

const PANEL = `<div id="p"><button role="tab" data-bucket="classic">经典</button><div id="list">
  <div class="bazi-gua-rec-item liuyao-gua-rec-item" data-id="7"><div class="bazi-gua-rec-loadzone liuyao-gua-rec-loadzone" role="button" data-id="7">张三</div><button class="bazi-gua-rec-share-btn" aria-pressed="false" data-id="7">分享</button><button class="bazi-gua-rec-fav-btn" aria-pressed="false" data-id="7">收藏</button></div>
</div></div>`;

/** The page's panel with a stored row, and list code whose start draws the row anew and binds it. */
function setup(failFirst = false) {
  const calls: string[] = [];
  let arrive: () => void = () => undefined;
  document.body.innerHTML = PANEL;
  const on = (sel: string, name: string) => {
    for (const el of document.querySelectorAll<HTMLElement>(sel)) el.addEventListener('click', () => void calls.push(name));
  };
  const start = () => {
    // The rows drawn anew: the stored ones tapped are gone.
    const list = document.getElementById('list')!;
    list.replaceChildren(...[...list.childNodes].map((n) => n.cloneNode(true)));
    on('.bazi-gua-rec-loadzone', 'open 7');
    on('.bazi-gua-rec-share-btn', 'share 7');
    on('.bazi-gua-rec-fav-btn', 'fav 7');
    on('[data-bucket]', 'tab classic');
  };
  const fake = new Proxy({} as BaziRecordsHandle, {
    get: (_t, name) => () => {
      if (name === 'init') start();
      calls.push(String(name));
    },
  });
  let tries = 0;
  const loaded = new Promise<Module>((done) => (arrive = () => done({ createHomeRecords: () => fake } as unknown as Module)));
  const load = () => (failFirst && ++tries === 1 ? Promise.reject(new Error('offline')) : loaded);
  const handle = lazyRecordsHandle(() => ({}) as HomeRecordsDeps, load);
  handle.holdTaps(document.getElementById('p'));
  const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  return { calls, arrive, handle, tap };
}

describe('taps on the record panel while its code loads', () => {
  it('are given, in order, once the code has started, to the row drawn anew; a row tapped twice opens once, a toggle tapped twice is taken back', async () => {
    const { calls, arrive, handle, tap } = setup();
    handle.init();
    tap('.bazi-gua-rec-share-btn');
    tap('.bazi-gua-rec-share-btn');
    tap('[data-bucket="classic"]');
    tap('.bazi-gua-rec-fav-btn');
    tap('.bazi-gua-rec-loadzone');
    tap('.bazi-gua-rec-loadzone');
    expect(calls).toEqual([]);
    arrive();
    await settle();
    expect(calls).toEqual(['init', 'tab classic', 'fav 7', 'open 7']);
  });

  it('once the code is there, reach its listeners at once', async () => {
    const { calls, arrive, handle, tap } = setup();
    handle.init();
    arrive();
    await settle();
    tap('.bazi-gua-rec-loadzone');
    expect(calls).toEqual(['init', 'open 7']);
  });

  it('are let go when the code fails to load, not given when a later try brings it', async () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    const { calls, arrive, handle, tap } = setup(true);
    handle.init();
    tap('.bazi-gua-rec-loadzone');
    await settle();
    arrive();
    handle.refresh({});
    await settle();
    expect(calls).toEqual(['init', 'refresh']);
    setLogSink(null);
  });
});

describe('a failed download of the list code', () => {
  let sink: ReturnType<typeof memoryLogSink>;
  beforeEach(() => void setLogSink((sink = memoryLogSink())));
  afterEach(() => setLogSink(null));

  it('is tried again at the next call, and the calls queued meanwhile still run; the failure is logged', async () => {
    const calls: string[] = [];
    const fake = new Proxy({} as BaziRecordsHandle, { get: (_t, name) => (arg?: unknown) => void calls.push(`${String(name)} ${String(arg)}`) });
    let tries = 0;
    const load = () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ createHomeRecords: () => fake } as unknown as Module));
    const handle = lazyRecordsHandle(() => ({}) as HomeRecordsDeps, load);
    handle.loadRecord(5);
    await settle();
    expect(calls).toEqual([]);
    handle.loadRecord(6);
    await settle();
    expect(tries).toBe(2);
    expect(calls).toEqual(['loadRecord 5', 'loadRecord 6']);
    expect(sink.entries.map((e) => [e.level, ...e.args.map(String)])).toEqual([['error', '[八字记录] 记录列表载入失败', 'Error: offline']]);
  });
});
