/** The day-spirit card of the result: its body from the cast's pillars and the drawn chart; the switch decides whether it shows. */
import { setHtml } from '../../shared/escape';
import type { CurrentGua } from '../rules/types';
import { LiuyaoGuaShenShaToggle } from './displayToggles';
import { buildShenShaInnerHtml } from './shenSha';
import type { ChartRecord } from './sysOps';

export function renderShenShaCard(sys: { currentGua?: CurrentGua | null } | null | undefined, record?: ChartRecord | null): void {
  const card = document.getElementById('gua-result-shensha-card');
  const body = document.getElementById('gua-result-shensha-text');
  if (!card || !body) return;
  const cast = sys?.currentGua;
  if (!cast?.benGua) {
    body.replaceChildren();
    card.hidden = true;
    card.style.display = 'none';
  } else {
    const markup = buildShenShaInnerHtml(cast.siZhu ?? null, record ?? null);
    if (markup) setHtml(body, markup);
    else body.replaceChildren();
  }
  LiuyaoGuaShenShaToggle.sync();
}

export const LiuyaoShenShaUi = Object.freeze({ renderShenShaCard });
