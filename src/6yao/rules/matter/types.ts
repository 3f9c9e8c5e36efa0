/** The matter (所问事项) as the catalogue, the overlay and the result view see it. */

/** The five relatives in their standard order. */
export { YONGSHEN_LIU_QIN as LIU_QIN_ORDER } from '../yongShenMeta';

/** Which parts of the chart the line rows highlight for a matter. */
export interface MatterHighlight {
  qin: Set<string>;
  shi: boolean;
  ying: boolean;
  dongLiuQin: boolean;
}

/** One preset matter of the catalogue. */
export interface MatterOption {
  readonly label: string;
  /** Relatives, the primary useful god first. */
  readonly qin: readonly string[];
  /** The useful god depends on whom the question is about (男占看妻财，女占看官鬼): `qin` follows the client's gender. */
  readonly byClientGender?: boolean;
  /** Relative → the words that follow its name under its strength bar. */
  readonly qinHints?: Readonly<Record<string, string>>;
  readonly desc?: string;
  /** A supplement that is not about a relative: world and response lines, moving lines. */
  readonly descExtra?: string;
  /** Highlight the world line (世). */
  readonly shi?: boolean;
  /** Highlight the response line (应). */
  readonly ying?: boolean;
  /** Also mark the relative of every moving line outside `qin`. */
  readonly dongLiuQin?: boolean;
}

export interface MatterCategory {
  readonly key: string;
  readonly title: string;
  readonly options: readonly MatterOption[];
}

/** `selectedMatter` of the page's system. */
export interface LiuyaoSelectedMatter {
  categoryKey?: string;
  categoryTitle?: string;
  label?: string;
  qin?: string[];
  hl?: MatterHighlight | null;
  desc?: string;
  qinHints?: Record<string, string> | null;
  descExtra?: string;
  isManual?: boolean;
  yongshenReasoning?: string;
  [extra: string]: unknown;
}
