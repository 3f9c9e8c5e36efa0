import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { shellSettings } from './shell';

/*
 * The wheel's trigrams read from a screenshot: along each trigram's own axis (through its three line
 * pictures, a little off centre so a yin line's gap is not hit) the pixels go dark three times, with the
 * wheel's background between the lines.
 */

const PAGE = 'app/lanshan/lingji/index.html';

interface Probe {
  ring: string;
  gua: string;
  /** Sample points in CSS pixels, outer line to inner line and a little beyond both. */
  points: [number, number][];
}

/** Sample points across each trigram's three lines, read from where the page drew them. */
function probes(page: Page): Promise<Probe[]> {
  return page.evaluate(() => {
    const out: Probe[] = [];
    for (const glyph of document.querySelectorAll<HTMLElement>('.lingji-gua-glyph')) {
      const imgs = [...glyph.querySelectorAll<HTMLImageElement>('.lingji-gua-yaos img')];
      const centre = (i: HTMLImageElement): [number, number] => {
        const r = i.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      };
      const [a, , c] = imgs.map(centre);
      const len = Math.hypot(c[0] - a[0], c[1] - a[1]);
      const u = [(c[0] - a[0]) / len, (c[1] - a[1]) / len];
      const v = [-u[1], u[0]];
      const side = imgs[0].offsetWidth * 0.3;
      const reach = imgs[0].offsetHeight;
      const points: [number, number][] = [];
      for (let t = -reach; t <= len + reach; t += 0.25) points.push([a[0] + u[0] * t + v[0] * side, a[1] + u[1] * t + v[1] * side]);
      out.push({ ring: glyph.closest('.lingji-wheel-glyphs--inner') ? 'inner' : 'outer', gua: glyph.dataset.guaNum ?? '', points });
    }
    return out;
  });
}

/** How many separate dark runs the samples cross. */
function darkRuns(png: PNG, scale: number, points: [number, number][]): number {
  let runs = 0;
  let inRun = false;
  for (const [x, y] of points) {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    const lum = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
    const dark = lum < 110;
    if (dark && !inRun) runs++;
    inRun = dark;
  }
  return runs;
}

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

for (const size of [{ width: 360, height: 740 }, { width: 1024, height: 768 }]) {
  test(`at ${size.width} px each trigram on the wheel reads as three separate lines`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto(PAGE);
    const imgs = page.locator('.lingji-gua-glyph .lingji-gua-yaos img');
    await expect(imgs).toHaveCount(48);
    await expect.poll(() => imgs.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const shot = PNG.sync.read(await page.screenshot());
    const scale = shot.width / size.width;
    const found = (await probes(page)).map((p) => `${p.ring} ${p.gua}: ${darkRuns(shot, scale, p.points)}`);
    expect(found).toEqual(found.map((f) => f.replace(/\d+$/, '3')));
  });
}
