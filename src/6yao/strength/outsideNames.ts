/**
 * The strength scoring's names for outside code (the page's other scripts, the settings sheet, the phone
 * shell, the regression harness): each name to what it hands out.
 */
import { publishGlobals, publishLive, type LiveName } from '../../shared/pageGlobal';
import type { LiuyaoFuShenFeifuPingyu, LiuyaoQinPickBest, LiuyaoQinStrength, LiuyaoQinStrengthCore, LiuyaoQinStrengthRows, LiuyaoShiYingStrength } from './api';
import type { LiuyaoQinStrengthParams } from './strengthParams';

/** What the strength scoring hands out (its installer, in `index.ts`, publishes through here). */
export interface StrengthOutsideParts {
  pickBest: typeof LiuyaoQinPickBest;
  core: typeof LiuyaoQinStrengthCore;
  rows: typeof LiuyaoQinStrengthRows;
  params: typeof LiuyaoQinStrengthParams;
  strength: typeof LiuyaoQinStrength;
  shiYing: typeof LiuyaoShiYingStrength;
  feifu: typeof LiuyaoFuShenFeifuPingyu;
  /** The primary useful god's line as the last table left it, and that table's chart. */
  lastPrimaryRep(): { readonly line: unknown; readonly gua: unknown };
  /** The practitioner's own fei-as-yongshen sentences, which a page script may write. */
  feiyongManual: LiveName;
}

export function publishStrengthNames(p: StrengthOutsideParts): void {
  publishGlobals({
    LiuyaoQinPickBest: p.pickBest,
    LiuyaoQinStrengthCore: p.core,
    // Outside callers reach the representative pick by its own name as well as through the core.
    pickBestByQin: p.core.pickBestByQin,
    LiuyaoQinStrengthRows: p.rows,
    LiuyaoQinStrengthParams: p.params,
    LiuyaoQinStrength: p.strength,
    LiuyaoShiYingStrength: p.shiYing,
    LiuyaoFuShenFeifuPingyu: p.feifu,
  });
  publishLive({
    // Both null until the first table: outside readers trust the line only for this very chart.
    __LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE: { get: () => p.lastPrimaryRep().line },
    __LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA: { get: () => p.lastPrimaryRep().gua },
    __liuyaoFeiyongManual: p.feiyongManual,
  });
}
