/*
 * Types the draw timer; comments and notes are median milliseconds.
 */
import type { Page } from '@playwright/test';

export function measureCommentDraws(page: Page, options?: { runs?: number; warmup?: number; shown?: boolean }): Promise<{
  comments: number;
  notes: number;
  shown: { articles: number; stars: number; previews: number; notes: number };
  /**
   * True when the result section had layout boxes.
   */
  laidOut: boolean;
}>;
