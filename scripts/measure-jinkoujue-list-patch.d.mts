/*
 * Types the list patch timer; ms is a median, requests a total.
 */
import type { Page } from '@playwright/test';

export const JINKOUJUE_PAGE_PATH: string;
export function measureListPatch(page: Page, runs?: number): Promise<{ ms: number; requests: number; rows: number }>;
