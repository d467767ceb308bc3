/*
 * Checks the models of the two pickers without rendering anything: which language Save hands over,
 * where the dialling-code wheel starts, what its rows read and what confirm gives. The callbacks
 * are spies, so the tests can compare the entity handed over with the one in the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckLanguageBean } from '../../utils/localizations/check_language_bean';
import { diallingCodeRowText, initialCodeIndex, LanguageCodeSwitchModel } from './language_code_switch_model';
import { LanguageSwitchModel } from './language_switch_model';

/**
 * The order matters, as the cases below expect 86 at row 0 and 852 at row 1. The third entry has
 * no zh and serves as the case of a missing name.
 */
const codes = [
  { code: '86', zh: '中国', en: 'China' },
  { code: '852', zh: '香港', en: 'Hong Kong' },
  { code: '1', en: 'United States' },
];

describe('language picker', () => {
  it('saving without a tap gives none', () => {
    const onSave = vi.fn();
    new LanguageSwitchModel(CheckLanguageBean.choices(true), onSave).save();
    expect(onSave).toHaveBeenCalledWith(undefined);
  });

  it('a tap marks only that row, in the caller list, and Save gives it', () => {
    const list = CheckLanguageBean.choices(true);
    const onSave = vi.fn();
    const model = new LanguageSwitchModel(list, onSave);
    model.tap(list[1]);
    // Looks at the caller's own array, so a model that marked a copy would fail here. It also
    // relies on choices giving two entries.
    expect(list.map((c) => c.selected)).toEqual([false, true]);
    model.save();
    expect(onSave).toHaveBeenCalledWith(list[1]);
  });
});

describe('dialling-code picker', () => {
  // For '999' findIndex gives -1, and the larger of -1 and 0 puts the wheel at row 0.
  it.each([
    { current: '852', index: 1 },
    { current: '86', index: 0 },
    { current: '999', index: 0 },
    { current: '', index: 0 },
  ])('current code "$current" starts at row $index', ({ current, index }) => {
    expect(initialCodeIndex(codes, current)).toBe(index);
  });

  // The blank after the code stays even when the name is missing, hence the trailing blank in '+1
  // ' and '+ '.
  it.each([
    { chinese: false, entity: codes[0], text: '+86 China' },
    { chinese: true, entity: codes[1], text: '+852 香港' },
    { chinese: true, entity: codes[2], text: '+1 ' },
    { chinese: false, entity: {}, text: '+ ' },
  ])('row text $text', ({ chinese, entity, text }) => {
    expect(diallingCodeRowText(entity, chinese)).toBe(text);
  });

  it('confirm gives the entity under the selection, also when the current code is unknown', () => {
    const onConfirm = vi.fn();
    const model = new LanguageCodeSwitchModel(codes, '999', false, onConfirm);
    expect(model.confirm()).toBe(true);
    expect(onConfirm).toHaveBeenLastCalledWith(codes[0]);
    // 2.4 is rounded to 2, the last of three rows; the 10 further down is cut back to the same 2.
    model.select(2.4);
    model.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(codes[2]);
    model.select(10);
    expect(model.selectedIndex).toBe(2);
  });

  it('an empty list confirms nothing', () => {
    const onConfirm = vi.fn();
    // The index is 0 here too, but there is no entity at 0, so confirm returns before it reaches
    // the callback.
    expect(new LanguageCodeSwitchModel([], '86', false, onConfirm).confirm()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
