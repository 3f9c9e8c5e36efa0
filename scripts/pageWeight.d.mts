export const PAGE_BUDGET_BYTES: number;
export interface PageWeight {
  page: string;
  bytes: number;
  inlineBytes: number;
  /** Files the page names or imports that the build lacks, from the build's top. */
  missing: string[];
  files: Array<{ path: string; bytes: number }>;
}
/** A page's figure before first contentful paint: `bytes` counts `firstContent` besides its static set. */
export interface FirstContentWeight extends PageWeight {
  /** The figure before first paint alone. */
  staticBytes: number;
  /** The further scripts its first contentful paint needed, each with its gzip bytes. */
  firstContent: Array<{ path: string; bytes: number }>;
  /** Whether the page painted content at all. */
  painted: boolean;
}
export function pageScripts(html: string): { files: string[]; inline: string[] };
export function staticImports(code: string): string[];
export function addModules(paths: string[], seen: Map<string, number>, missing: string[], root: string): void;
export function pageWeight(htmlPath: string, root?: string): Omit<PageWeight, 'page'>;
export function pageWeights(dist: string): PageWeight[];
export function firstContentWeights(dist: string, browserPath: string): Promise<FirstContentWeight[]>;
export function kb(bytes: number): string;
