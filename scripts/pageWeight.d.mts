export const PAGE_BUDGET_BYTES: number;
export interface PageWeight {
  page: string;
  bytes: number;
  inlineBytes: number;
  /** Files the page names or imports that the build lacks, from the build's top. */
  missing: string[];
  files: Array<{ path: string; bytes: number }>;
}
export function pageScripts(html: string): { files: string[]; inline: string[] };
export function staticImports(code: string): string[];
export function pageWeight(htmlPath: string, root?: string): Omit<PageWeight, 'page'>;
export function pageWeights(dist: string): PageWeight[];
export function kb(bytes: number): string;
