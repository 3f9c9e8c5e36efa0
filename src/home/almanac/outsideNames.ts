/** The almanac's names for outside code: the core (records, matching, panel markup) and the term aliases. */
import { publishGlobals } from '../../shared/pageGlobal';
import type { LanshanHuangliAliases } from './huangliAliases';

export interface AlmanacNames {
  /** The almanac core's page object (`huangliCore.ts`, which publishes through here). */
  core: object;
  aliases: typeof LanshanHuangliAliases;
}

export function publishAlmanac(p: AlmanacNames): void {
  publishGlobals({ LanshanHuangliCore: p.core, LanshanHuangliAliases: p.aliases });
}
