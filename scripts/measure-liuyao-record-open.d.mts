export function measureRecordOpen(options?: { runs?: number; outDir?: string; parts?: boolean }): Promise<{ times: number[]; split: { deviceGet: number; display: number } | null }>;
export function median(xs: readonly number[]): number | undefined;
