/**
 * Form rows and fields several pages write the same: the 八字反查 choice and hidden date fields, the
 * area selects behind the birth-place sheet, radio settings rows, the 我的 page's form sheets.
 */
import { indented, option, type Options } from './blockOptions.ts';

/** The 八字反查 choice of a birth-time field and the hidden date and time fields the pickers fill; the four-pillars form styles them as its fields. */
function sizhuLookup(options: Options): string {
  const field = options.field === 'on';
  return [
    `<div id="tanlu-birth-datetime-sizhu-wrap"${field ? ' class="tanlu-field"' : ''} hidden>`,
    '  <button type="button" id="tanlu-birth-sizhu-trigger" class="liuyao-btn">请选择四柱八字</button>',
    `  <div id="tanlu-birth-sizhu-hint"${field ? ' class="tanlu-hint"' : ''}></div>`,
    '</div>',
    '<input type="hidden" id="birthDateHidden" /><input type="hidden" id="birthTimeHidden" />',
    '<input type="hidden" id="birthDate" /><input type="hidden" id="birthTime" />',
  ].join('\n');
}

/**
 * A chart setting as a group of radio buttons, the first chosen: `data-choices="value:label …"`. The
 * 奇门 page writes it as a titled row, the 金口诀 page as a fieldset.
 */
function radioOptions(options: Options): string {
  const kit = option(options, 'kit', 'radio-options');
  const name = option(options, 'name', 'radio-options');
  const label = option(options, 'label', 'radio-options');
  const choices = option(options, 'choices', 'radio-options').split(' ').map((choice, i) => {
    const [value, text] = choice.split(':');
    if (!value || !text) throw new Error(`page UI: radio-options has a choice without value:label: ${choice}`);
    return `<input type="radio" name="${name}" value="${value}"${i === 0 ? ' checked' : ''} /> ${text}`;
  });
  const hidden = options.hidden === 'on' ? ' hidden' : '';
  if (kit === 'qimen') {
    return [
      `<div id="${option(options, 'id', 'radio-options')}" class="qimen-option-row" role="radiogroup" aria-label="${label}"${hidden}>`,
      `  <span class="qimen-option-title">${label}</span>`,
      ...choices.map((c) => `  <label class="qimen-option">${c}</label>`),
      '</div>',
    ].join('\n');
  }
  if (kit === 'jinkoujue') return ['<fieldset class="jinkoujue-options">', `  <legend>${label}</legend>`, ...choices.map((c) => `  <label>${c}</label>`), '</fieldset>'].join('\n');
  throw new Error(`page UI: radio-options has no kit ${kit}`);
}

/** The area selects the birth-place sheet fills and reads, kept off screen: the sheet is what the user sees. */
function placeSelects(options: Options): string {
  const levels = [['birthProvince', '省份'], ['birthCity', '城市'], ['birthDistrict', '县区'], ['birthStreet', '街道']];
  return [
    `<div class="${option(options, 'class', 'place-selects')}" aria-hidden="true">`,
    ...levels.map(([id, name]) => `  <select id="${id}" tabindex="-1"><option value="">请选择${name}</option></select>`),
    '</div>',
  ].join('\n');
}

/** A 我的 page form sheet (更改密码, 修改资料): its fields are the place's body; the message line and the two buttons close it. */
function profileForm(options: Options, body: string | null): string {
  if (body === null) throw new Error('page UI: profile-form needs a body');
  const stem = option(options, 'stem', 'profile-form');
  const titleId = options['title-id'] ?? `lanshan-${stem}-title`;
  return [
    `<div id="lanshan-${stem}-modal" class="lanshan-profile-modal" role="dialog" aria-modal="true" aria-labelledby="${titleId}" aria-hidden="true">`,
    `  <form id="lanshan-${stem}-form" class="lanshan-profile-modal-panel" novalidate>`,
    `    <h2 id="${titleId}">${option(options, 'title', 'profile-form')}</h2>`,
    ...indented(body, '    '),
    `    <p id="lanshan-${stem}-message" class="lanshan-profile-message" hidden></p>`,
    '    <div class="lanshan-profile-modal-actions">',
    `      <button type="button" id="lanshan-cancel-${stem}" class="lanshan-home-btn">取消</button>`,
    `      <button type="submit" id="lanshan-submit-${stem}" class="lanshan-home-btn lanshan-home-btn--primary">提交更改</button>`,
    '    </div>',
    '  </form>',
    '</div>',
  ].join('\n');
}

export const FIELD_BLOCKS: Readonly<Record<string, (options: Options, body: string | null) => string>> = {
  'sizhu-lookup': sizhuLookup,
  'radio-options': radioOptions,
  'place-selects': placeSelects,
  'profile-form': profileForm,
};
