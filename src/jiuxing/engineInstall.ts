/** Publishes the nine-star engine's page-global names, for the nine-star page and outside callers; the rules publish nothing. */
import * as adviceTables from './rules/adviceTables';
import * as advisor from './rules/advisor';
import * as astronomy from './rules/astronomy';
import * as dayStar from './rules/dayStar';
import * as energyTexts from './rules/energyTexts';
import * as heatmap from './rules/heatmap';
import * as starCalculator from './rules/starCalculator';
import * as starDefinitions from './rules/starDefinitions';
import * as starDescriptions from './rules/starDescriptions';
import * as starEnergy from './rules/starEnergy';
import * as starMeetings from './rules/starMeetings';
import { publishJiuxingEngine } from './outsideNames';

/**
 * Hands over whole module namespaces under short keys; which exports become page globals is
 * settled in publishJiuxingEngine. The publishing call sits inside this function, so code that
 * relies on the global names must run after it has been called, not merely after this module is
 * imported.
 */
export function installJiuxingEngine(): void {
  publishJiuxingEngine({ adviceTables, advisor, astronomy, dayStar, energyTexts, heatmap, starCalculator, starDefinitions, starDescriptions, starEnergy, starMeetings });
}
