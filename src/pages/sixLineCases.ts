/**
 * The six-line case supply the classic-case cards borrow, as the pages put it together: the module
 * pages stand beside the six-line page and never import it, so their entries hand this loader in and
 * its code is fetched when a card first needs it, never before the first paint.
 */
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

export const loadSixLineCases: ClassicCaseLoader = () =>
  Promise.all([import('../classic-cases/sixLinePorts'), import('../6yao/classicCaseSupply')]).then(([ports, six]) => ports.classicCasePortsOf(six.sixLineCaseSupply));
