import { describe, expect, it } from 'vitest';
import { STAR_NAMES } from '../../modules/panTexts';
import { STAR_DEFINITIONS } from './starDefinitions';
import { STAR_DESCRIPTIONS } from './starDescriptions';
import { STAR_MEETING_DATA, meetingKey, meetingText } from './starMeetings';
import { STAR_BASE_SCORE, STAR_ELEMENT } from './starEnergy';
import { STAR_ADVICE } from './adviceTables';

/** How the page reads a nature text: 吉 first, then 凶, else neutral. */
const natureClass = (t: string) => (t.includes('吉') ? 'good' : t.includes('凶') ? 'bad' : 'neutral');

describe('九星诸表', () => {
  it('the star rows agree with each other and with the list texts', () => {
    for (let n = 1; n <= 9; n++) {
      const def = STAR_DEFINITIONS[n as 1];
      expect(def.name).toBe(STAR_NAMES[n - 1]);
      expect(STAR_ELEMENT[def.name]).toBe(def.wuXing);
      expect(STAR_ADVICE[def.name].element).toBe(def.wuXing);
      expect(STAR_ADVICE[def.name].name).toBe(def.alias);
      // An auspicious star scores above zero, and its description reads as good.
      expect(STAR_BASE_SCORE[def.name] > 0).toBe(def.type === 'auspicious');
      expect(natureClass(STAR_DESCRIPTIONS[n].nature)).toBe(def.type === 'auspicious' ? 'good' : 'bad');
      for (const f of ['basic', 'attribute', 'nature', 'effect', 'direction', 'color'] as const) expect(STAR_DESCRIPTIONS[n][f]).not.toBe('');
    }
  });

  it('meeting keys: smaller number first, 45 possible', () => {
    expect(meetingKey(9, 2)).toBe('29');
    expect(meetingKey(5, 5)).toBe('55');
    for (const key of Object.keys(STAR_MEETING_DATA)) {
      expect(key).toMatch(/^[1-9][1-9]$/);
      expect(Number(key[0])).toBeLessThanOrEqual(Number(key[1]));
    }
    expect(meetingText(5, 2)).toContain('二五交加');
    expect(meetingText(7, 3)).toContain('三七叠至');
    expect(meetingText(1, 2)).toBe('');
  });
});
