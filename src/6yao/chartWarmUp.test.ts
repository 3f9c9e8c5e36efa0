import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLiuyaoEngine } from './engineInstall';
import { installLiuyaoStrength } from './strength';
import { computeQinStrengthRows } from './strength/strengthRows';
import { warmChartEngine, warmChartEngineWhenIdle } from './chartWarmUp';

vi.mock('./strength/strengthRows', async (importOriginal) => {
  const real = await importOriginal<typeof import('./strength/strengthRows')>();
  return { ...real, computeQinStrengthRows: vi.fn(real.computeQinStrengthRows) };
});
const rows = vi.mocked(computeQinStrengthRows);

installLiuyaoEngine();
installLiuyaoStrength();

beforeEach(() => rows.mockClear());
afterEach(() => vi.useRealTimers());

describe('chart warm-up', () => {
  it('takes its sample through chart and strength table, with no side effects asked for', () => {
    expect(warmChartEngine()).toBe(true);
    expect(rows).toHaveBeenCalledTimes(1);
    const [gd, opts] = rows.mock.calls[0];
    expect((gd as { benGua?: { name?: string } } | null)?.benGua?.name).toBe('火泽睽');
    expect(gd?.matterYongshenMeta?.primaryQin).toBe('妻财');
    expect(gd?.siZhu?.dayGanZhi).toBe('戊子');
    expect(opts).toMatchObject({ skipSideEffects: true });
    expect(rows.mock.results[0].value).toHaveLength(5);
  });

  it.each([
    ['no chart yet', false, 1],
    ['a chart already drawn', true, 0],
  ])('idle time with %s: the engine runs once or not at all', (_, hasCast, times) => {
    vi.useFakeTimers();
    warmChartEngineWhenIdle(() => hasCast);
    expect(rows).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(rows).toHaveBeenCalledTimes(times);
  });
});
