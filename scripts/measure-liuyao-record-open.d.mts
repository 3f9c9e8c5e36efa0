/*
 * Types the record-open benchmark, from the signed-in page runners up to the full measurement
 * built on them.
 */
import type { BrowserContext, Page } from '@playwright/test';

export function withSignedInPage<T>(outDir: string, where: { path: string; pageObject: string }, job: (page: Page, context: BrowserContext) => Promise<T>): Promise<T>;
export function withSixLinePage<T>(outDir: string, job: (page: Page, context: BrowserContext) => Promise<T>): Promise<T>;
/**
 * The context is needed to go offline before opening records; split is null unless parts is set.
 */
export function openRecordTimes(page: Page, context: BrowserContext, options?: { runs?: number; parts?: boolean }): Promise<{ times: number[]; split: { deviceGet: number; display: number } | null }>;
export function measureRecordOpen(options?: { runs?: number; outDir?: string; parts?: boolean }): Promise<{ times: number[]; split: { deviceGet: number; display: number } | null }>;
/**
 * Undefined for an empty list; an even count gives the upper middle value.
 */
export function median(xs: readonly number[]): number | undefined;
