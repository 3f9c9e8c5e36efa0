/**
 * The six-line record view on a page that does not cast (the home page's search): the six-line page's
 * globals and listeners on the host's back stack, then one system without casting controls and its records.
 * The host's boot hands this in, so the host's own folder imports no six-line file.
 */
import { installLiuyaoPage } from './boot';
import { LiuYaoSystem } from './system';
import { sixLineSystem } from './systemHandle';
import { initLiuyaoGuaRecords, useSixLineRecordToast } from './records';
import { hideControlsOfAbsentModules } from './shell/absentModules';

export const hostedSixLineRecordView = Object.freeze({
  // The six-line names step in the host's one back stack.
  install(): void {
    installLiuyaoPage();
  },

  start(): void {
    const existing = sixLineSystem.page();
    // The host has no casting controls: its system binds none of them.
    const system = existing instanceof LiuYaoSystem ? existing : new LiuYaoSystem({ bindPage: false });
    sixLineSystem.use(system);
    hideControlsOfAbsentModules(system);
    useSixLineRecordToast();
    initLiuyaoGuaRecords(system);
  },
});
