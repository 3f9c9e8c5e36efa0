/** The nine-star page's markup for DOM tests: the form, the grid and the panels the controller drives. */
export const PAGE_MARKUP = `
<form id="panForm">
  <div><input id="birthDate" /><div id="birthDateError" hidden></div></div>
  <div><input id="birthTime" /><div id="birthTimeError" hidden></div></div>
  <div>
    <select id="birthProvince"><option value="">请选择省份</option></select>
    <select id="birthCity"><option value="">请选择城市</option></select>
    <select id="birthDistrict"><option value="">请选择县区</option></select>
    <select id="birthStreet"><option value="">请选择街道</option></select>
    <input type="hidden" id="birthPlace" /><div id="birthPlaceError" hidden></div>
  </div>
  <button type="submit" id="go">开始排盘</button>
</form>
<button id="resetBtn"></button>
<section id="jiuxing-pan-result-section">
  <button class="star-type-btn" data-type="year"></button><button class="star-type-btn" data-type="month"></button>
  <button class="star-type-btn" data-type="day"></button><button class="star-type-btn" data-type="hour"></button>
  <button class="star-type-btn active" data-type="combined"></button>
  <button id="heatmapToggleBtn"></button>
  <div class="heatmap-controls" style="display:none"><button id="fengshuiWeightBtn"></button><button id="zeriWeightBtn"></button></div>
  <div id="jiuGongGrid"></div>
  <div id="heatmapCalculationSection" style="display:none"></div>
  <div id="panInfoContainer" style="display:none"></div>
  <div id="resultDescription"></div>
</section>`;

/**
 * Fills the two visible fields and their hidden twins. The twins are not in PAGE_MARKUP, so the
 * first call creates them and later calls on the same page reuse them. PAGE_MARKUP must already be
 * in the document.
 */
export function setDate(date: string, hidden: string, time: string, hiddenTime: string): void {
  const set = (id: string, v: string) => {
    let el = document.getElementById(id) as HTMLInputElement | null;
    if (!el) {
      el = document.createElement('input');
      el.type = 'hidden';
      el.id = id;
      // The new input joins the wrapper of its visible field: `birthDateHidden` goes beside
      // `birthDate`, and another missing id goes beside `birthTime`. Without the page markup the
      // lookup is null and this line throws.
      document.getElementById(id === 'birthDateHidden' ? 'birthDate' : 'birthTime')!.parentElement!.append(el);
    }
    // Setting `value` from script fires no input or change event, so listeners for those events do
    // not run here.
    el.value = v;
  };
  set('birthDate', date);
  set('birthDateHidden', hidden);
  set('birthTime', time);
  set('birthTimeHidden', hiddenTime);
}
