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

function setup() {
  const calls: string[] = [];
  let arrive: () => void = () => undefined;
  const fake = new Proxy({} as BaziRecordsHandle, { get: (_t, name) => (arg?: unknown) => void calls.push(arg === undefined ? String(name) : `${String(name)} ${String(arg)}`) });
  const loaded = new Promise<Module>((done) => (arrive = () => done({ createHomeRecords: () => fake } as unknown as Module)));
  const handle = lazyRecordsHandle(() => ({}) as HomeRecordsDeps, () => loaded);
  document.body.innerHTML = '<button data-bucket="normal"></button><button data-bucket="classic"></button><button data-bucket="elsewhere"></button>';
  const tab = (b: string) => document.querySelector<HTMLButtonElement>(`[data-bucket="${b}"]`)!;
  handle.forwardTabTaps(document.querySelectorAll<HTMLElement>('button'));
  return { calls, arrive, handle, tab, settle };
}

describe('taps on the list tabs while its code loads', () => {
  it('a tap before the code is there applies its tab after the opening calls; an unknown tab is no tap', async () => {
    const { calls, arrive, handle, tab, settle } = setup();
    handle.init();
    tab('elsewhere').click();
    tab('classic').click();
    arrive();
    await settle();
    expect(calls).toEqual(['init', 'applyBucketTab classic']);
  });

  it('once the code is there, the tabs are left to its own listeners', async () => {
    const { calls, arrive, handle, tab, settle } = setup();
    handle.init();
    arrive();
    await settle();
    tab('classic').click();
    await settle();
    expect(calls).toEqual(['init']);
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
