/** Hooks for DOM tests of the four-pillars rows on the six-line page. */
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { setClock } from '../src/shared/clock';
import { resetPublishedGlobals } from '../src/shared/pageGlobal';
import { installLiuyaoCasting } from '../src/6yao/casting';
import { mountLiuyaoPageBody } from '../src/6yao/casting/testPage';
import { installLiuyaoSiZhu } from '../src/6yao/sizhu';

/** The rows and casting installed once; each test a fresh page and storage, the clock and page globals reset after. */
export function useSiZhuPage(): void {
  beforeAll(() => {
    installLiuyaoSiZhu();
    installLiuyaoCasting();
  });
  beforeEach(() => {
    localStorage.clear();
    mountLiuyaoPageBody();
  });
  afterEach(() => {
    setClock(null);
    resetPublishedGlobals();
  });
}
