/**
 * The tables, the calculator and the hexagram texts published in one call, the texts loaded with this
 * module, for callers that read texts at once (tests, tools). The six-line page publishes the tables
 * alone and has guaTexts load the texts after its first paint.
 */
import { installGuaTableGlobals } from './guaTableGlobals';
import { publishGuaTexts } from './guaTexts';
import * as texts from './guaInterpretations';

export function installGuaTablesGlobals(): void {
  installGuaTableGlobals();
  publishGuaTexts(texts);
}
