/**
 * The four line pictures. They are drawn as small vector images inside the bundle, so a row never
 * waits on the network and stays sharp at any screen density; the alternative text names the line
 * and holds "阳" exactly for yang lines.
 */
const INK = '#3b3a36';
const MOVING = '#b2452f';

function svg(body: string): string {
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 12" preserveAspectRatio="none">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(doc)}`;
}

const yangBar = (c: string) => `<rect x="0" y="2" width="72" height="8" rx="1.5" fill="${c}"/>`;
const yinBars = (c: string) =>
  `<rect x="0" y="2" width="31" height="8" rx="1.5" fill="${c}"/><rect x="41" y="2" width="31" height="8" rx="1.5" fill="${c}"/>`;

export interface YaoPicture {
  src: string;
  alt: '阳爻' | '阴爻' | '动阳爻' | '动阴爻';
}

const PICTURES: Readonly<Record<string, YaoPicture>> = Object.freeze({
  yang: { src: svg(yangBar(INK)), alt: '阳爻' },
  yin: { src: svg(yinBars(INK)), alt: '阴爻' },
  yangDong: { src: svg(yangBar(MOVING)), alt: '动阳爻' },
  yinDong: { src: svg(yinBars(MOVING)), alt: '动阴爻' },
});

export function yaoPicture(yang: boolean, moving: boolean): YaoPicture {
  if (yang) return moving ? PICTURES.yangDong : PICTURES.yang;
  return moving ? PICTURES.yinDong : PICTURES.yin;
}
