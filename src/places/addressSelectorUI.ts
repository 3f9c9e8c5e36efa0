/**
 * The companion of the visible place lists (four-pillars chart page): enables a lower list only
 * when the one above has a choice and it has options, marks filled lists, keeps the one-line summary
 * and handles the clear button. It works with or without a `locationSelector` on the page.
 */
import { onReady } from '../shared/dom';
import { option } from './locationSelector';
import { pageLocationSelector } from './locationSelectorHandle';

const PLACEHOLDERS = ['请选择城市', '请选择县区', '请选择街道'] as const;

export function installAddressSelectorUI(): void {
  onReady(wire);
}

function wire(): void {
  const get = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
  const province = get('birthProvince');
  const city = get('birthCity');
  const district = get('birthDistrict');
  const street = get('birthStreet');
  if (!province || !city || !district || !street) return;
  const hidden = document.getElementById('birthPlace') as HTMLInputElement | null;
  const clear = document.getElementById('btnLocationClear');
  const summary = document.getElementById('baziLocationSummary');
  const hasValue = (s: HTMLSelectElement): boolean => s.value.trim() !== '';

  const refresh = (): void => {
    city.disabled = !hasValue(province);
    district.disabled = !(hasValue(city) && district.options.length > 1);
    street.disabled = !(hasValue(district) && street.options.length > 1);
    for (const s of [province, city, district, street]) s.classList.toggle('is-filled', hasValue(s));
    if (summary) {
      const line = (hidden?.value ?? '').trim();
      summary.textContent = line || '未选择';
      summary.classList.toggle('is-filled', line !== '');
    }
  };
  // After the controller's own change handler has refilled the lower lists.
  const later = (): void => void setTimeout(refresh, 0);

  for (const s of [province, city, district, street]) s.addEventListener('change', later);
  const observer = new MutationObserver(later);
  for (const s of [city, district, street]) observer.observe(s, { childList: true });

  clear?.addEventListener('click', () => {
    province.value = '';
    [city, district, street].forEach((s, i) => {
      s.replaceChildren(option(PLACEHOLDERS[i], ''));
      s.value = '';
    });
    if (hidden) hidden.value = '';
    pageLocationSelector.get()?.updateHiddenInput();
    refresh();
  });
  later();
}
