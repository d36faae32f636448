import { describe, expect, it } from 'vitest';
import { topMarginForInset } from '../../../../public/safeArea.ts';
import {
  keyboardIndentsContent,
  leadingWholeNumber,
} from '../../../../src/DeviceServices/screen/keyboard.ts';

describe('top margin rule', () => {
  it.each([
    [0, '0px'],
    [47, '-37.6px'],
    [20, '-16px'],
    [59, '-47.2px'],
    [Number.NaN, '0px'],
  ])('an inset of %s gives %s', (inset, margin) => {
    expect(topMarginForInset(inset)).toBe(margin);
  });
});

describe('keyboard rule', () => {
  it.each([
    ['15', 15],
    ['15.1', 15],
    ['  16', 16],
    ['14', 14],
    ['beta 15', undefined],
    ['', undefined],
    ['+15', undefined],
  ])('the version "%s" reads as %s', (text, number) => {
    expect(leadingWholeNumber(text)).toBe(number);
  });

  it.each([
    ['android', '15', true],
    ['android', '16.0.1', true],
    ['android', '14', false],
    ['android', 'Baklava', false],
    ['ios', '18.2', false],
  ] as const)('%s %s indents the content: %s', (operatingSystem, osVersion, indents) => {
    expect(keyboardIndentsContent({ operatingSystem, osVersion })).toBe(indents);
  });
});
