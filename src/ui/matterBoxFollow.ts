/**
 * An open matter box (所问事项 and the client's gender) while the page draws parts another device set:
 * the box remembers what it showed when opened, so a field the user has not touched takes the chart's
 * new value and one they changed stays theirs. A confirm then carries only the user's own changes.
 */

/** What a matter box shows: the matter as typed, the client's gender as picked ('' for none). */
export interface MatterFields {
  label: string;
  gender: string;
}

/** The box's two fields, read and set as a user sees them. */
export interface MatterBoxFields {
  read(): MatterFields;
  showLabel(label: string): void;
  showGender(gender: string): void;
}

export interface MatterBoxFollow {
  /** The box opened showing these fields. */
  opened(shown: MatterFields): void;
  closed(): void;
  /** The chart now gives the box these fields: each one the user left as shown takes them. */
  follow(now: MatterFields): void;
}

export function matterBoxFollow(box: MatterBoxFields): MatterBoxFollow {
  let shown: MatterFields | null = null;
  return {
    opened: (fields) => {
      shown = { ...fields };
    },
    closed: () => {
      shown = null;
    },
    follow: (now) => {
      if (!shown) return;
      const current = box.read();
      // A field the user changed keeps what it was changed from, so a later pull leaves it theirs too.
      if (current.label === shown.label) {
        box.showLabel(now.label);
        shown.label = now.label;
      }
      if (current.gender === shown.gender) {
        box.showGender(now.gender);
        shown.gender = now.gender;
      }
    },
  };
}
