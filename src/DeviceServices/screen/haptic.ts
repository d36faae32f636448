/** "haptic": one feedback of the kinds that chat pages use on send, long press and pickers. */
import { Haptics } from '@capacitor/haptics';
import { type Command, describeFailure, endCommand } from '../../commandEnd.ts';
import { isUnavailable } from '../../platformFailure.ts';
import { type HapticCall, hapticCalls } from './hapticKinds.ts';

export async function haptic({ kind }: Record<string, unknown>, command?: Command): Promise<void> {
  const calls = hapticCalls(kind);
  if (calls === undefined) {
    console.warn('haptic: no such kind.');
    endCommand(command, 'failed', { message: 'No such haptic kind.' });
    return;
  }
  try {
    for (const call of calls) await play(call);
  } catch (error) {
    if (isUnavailable(error)) {
      endCommand(command, 'unavailable', { message: 'The phone has no haptics.' });
    } else {
      console.error('haptic failed:', error);
      endCommand(command, 'failed', { message: describeFailure(error) });
    }
    return;
  }
  endCommand(command, 'done');
}

function play(call: HapticCall): Promise<void> {
  switch (call.method) {
    case 'impact':
      return Haptics.impact(call.options);
    case 'notification':
      return Haptics.notification(call.options);
    default:
      return Haptics[call.method]();
  }
}
