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
    ['android', '15', '146.0.7680.119', true],
    ['android', '16.0.1', '140.0.7339.0', true],
    // the window makes room: the web view sits above a navigation bar that the page cannot measure
    ['android', '15', '139.0.7258.94', false],
    ['android', '15', 'unknown', false],
    ['android', '14', '146.0.7680.119', false],
    ['android', 'Baklava', '146.0.7680.119', false],
    ['ios', '18.2', '18.2', false],
  ] as const)(
    '%s %s with web view %s indents the content: %s',
    (operatingSystem, osVersion, webViewVersion, indents) => {
      expect(keyboardIndentsContent({ operatingSystem, osVersion, webViewVersion })).toBe(indents);
    },
  );
});
