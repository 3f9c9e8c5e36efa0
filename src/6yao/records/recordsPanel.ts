/** The six-line record panel, list patches and actions: the entry's, named for the bench and tests. */
import { liuyaoRecords } from './index';

export const liuyaoPanel = liuyaoRecords.panel.panel;
export const liuyaoListPatches = liuyaoRecords.panel.patches;
export const liuyaoActions = liuyaoRecords.panel.actions;
export const liuyaoRecordView = liuyaoRecords.panel.view;
export const liuyaoLinks = liuyaoRecords.panel.links;
