/** Test support: a small area table, the birth form markup and the shared stand-in page history. */
import type { AreaRow } from './placeData';
import { html, setHtml } from '../shared/escape';

const rows: [number, number, string][] = [
  [11, 0, '北京市'],
  [31, 0, '上海市'],
  [13, 0, '河北省'],
  [90, 0, '国外'],
  [98, 0, '测试省'],
  [1101, 11, '北京市'],
  [3101, 31, '上海市'],
  [1301, 13, '石家庄市'],
  [1310, 13, '廊坊市'],
  [1399, 13, '空市'],
  [98001, 98, '测试市'],
  [110115, 1101, '大兴区'],
  [310104, 3101, '徐汇区'],
  [310101, 3101, '黄浦区'],
  [131025, 1310, '大城县'],
  [130102, 1301, '长安区'],
  [110115001, 110115, '采育镇'],
  [310101002, 310101, '南京东路街道'],
  [310101013, 310101, '外滩街道'],
  [131025101, 131025, '南赵扶镇'],
  [131025102, 131025, '南赵扶镇东'],
];

export const AREA_FIXTURE: AreaRow[] = rows.map(([i, p, n]) => ({ i, p, n }));

/** The member form's part: read-only field, hidden line and the four off-screen lists. */
export function mountBirthForm(): void {
  setHtml(document.body, html`
    <label>出生地点 <input id="birthPlaceDisplay" readonly placeholder="请选择出生地点"></label>
    <input type="hidden" id="birthPlace">
    <div class="offscreen">
      <select id="birthProvince"><option value="">请选择省份</option></select>
      <select id="birthCity"><option value="">请选择城市</option></select>
      <select id="birthDistrict"><option value="">请选择县区</option></select>
      <select id="birthStreet"><option value="">请选择街道</option></select>
    </div>`);
}

export { fakeHistory } from '../shared/fakeHistory';
