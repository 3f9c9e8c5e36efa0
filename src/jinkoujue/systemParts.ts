/**
 * What each part of the jinkoujue page reads and drives of the page controller, declared apart from the
 * controller so that the parts it makes (input, matter lines, result drawing) need not import it.
 */
import type { JinkoujueCoreApi } from './rules';
import type { GuiRenFa, JinkoujuePaipanResult } from './rules/types';
import type { JinkoujueCurrentGua, PayloadState } from './payload';
import type { RecordBindingState } from '../shared/recordBinding';

/** The page object as the early bootstrap leaves it. */
export interface PageObject {
  loggedIn?: unknown;
  userId?: unknown;
}

/** The input part: the manual slots, the picks and the mode tabs. */
export interface JinkoujueInputHost {
  readonly core: JinkoujueCoreApi | null;
  diFen: string;
  guiRenFa: GuiRenFa;
  manualJiangZhi: string;
  manualGuiShen: string;
  qiGuaMode: 'auto' | 'manual';
  pendingPaipan: boolean;
  switchMode(mode: string): void;
  getGuiRenFa(): GuiRenFa;
  doPaipan(): void;
}

/** The matter lines and overlay: the question asked, the client's gender and the bound record. */
export interface JinkoujueMatterHost {
  readonly currentGuaResult: JinkoujueCurrentGua | null;
  readonly currentResult: JinkoujuePaipanResult | null;
  selectedMatter: PayloadState['selectedMatter'];
  clientGender: string;
  readonly recordBinding: RecordBindingState;
  readonly deps: { page(): PageObject | undefined };
  readonly records: { updateLoadedPayload?(system: JinkoujueMatterHost): void };
  getMatter(): string;
}

/** The result drawing: the four positions, the re-dun row and the cards of a loaded record. */
export interface JinkoujueDisplayHost {
  readonly currentResult: JinkoujuePaipanResult | null;
  readonly reDun: string[];
  readonly deps: { afterDisplay?(system: JinkoujueDisplayHost): void; syncMatterRow?(): void };
  getMatter(): string;
  syncReDunUi(): void;
  renderLoadedRecordExtraCards(): void;
}
