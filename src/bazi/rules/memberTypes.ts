/** A member as the service and the page exchange it (the service calls it a pan record). */
export interface BaziMember {
  id: number | string;
  name: string;
  birth_date: string;
  birth_time: string;
  gender: string;
  birth_place?: string;
  created_at?: string;
  tanlu_sort?: number | string;
}

/** The last fortune line the page showed for a member. */
export interface FortuneSnapshot {
  pillar: string;
  title: string;
  liner: string;
}

/** A summary of a member as the analysis answers it; a failure is kept too, with `ok` false. */
export type Summary = Record<string, unknown> & { ok?: unknown; error?: unknown };

export const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

/** Female when the gender reads "女" or "female"; everything else is male. */
export const isFemale = (gender: unknown): boolean => gender === '女' || gender === 'female';
