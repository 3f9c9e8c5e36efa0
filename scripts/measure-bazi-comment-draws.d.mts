/*
 * Types the bazi chart page runner and its draw timer.
 */
import type { Page } from '@playwright/test';

export interface BaziCommentDraws {
  /**
   * Median milliseconds per draw, whereas the fields under shown count drawn elements.
   */
  comments: number;
  notes: number;
  shown: { articles: number; stars: number; previews: number; notes: number };
}
export function withBaziChartPage<T>(outDir: string, job: (page: Page) => Promise<T>): Promise<T>;
export function measureBaziCommentDraws(page: Page, o?: { runs?: number; warmup?: number }): Promise<BaziCommentDraws>;
