/** The simulated native side of the haptics plugin: the phone frame's pulse and its log line. */
import { describe, expect, it } from 'vitest';
import Haptics from '../../../../simulator/haptics/Haptics.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe('the simulated haptics', () => {
  it('plays each kind as a pulse with its name, and a selection tick only between its start and end', async () => {
    const { call, recorded } = nativeSide(Haptics);
    await call('impact', { style: 'LIGHT' });
    await call('impact');
    await call('notification', { type: 'WARNING' });
    await call('selectionChanged');
    await call('selectionStart');
    await call('selectionChanged');
    await call('selectionEnd');
    await call('selectionChanged');
    expect(recorded.lines).toEqual([
      'Haptic: impact-light',
      'Haptic: impact-heavy',
      'Haptic: warning',
      'Haptic: selection',
    ]);
    expect(recorded.pulses).toBe(4);
  });
});
