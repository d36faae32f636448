import { readyKeys } from '../../protocol/index.ts';
import { getLocalStorage } from '../DeviceServices/index.ts';
import { findHostedFrame, makeVisible } from '../hostScreen.ts';

/**
 * "TalvoraReady": the stored values go first, `auth_token` before `phone_number`, and both are
 * posted before the frame becomes visible (on iOS it is hidden until the first ready message).
 */
export async function readyHandshake(adjustBodyMarginTopForSafeArea?: () => void): Promise<void> {
  console.log('TalvoraReady received');
  for (const key of readyKeys) await getLocalStorage(key);
  const frame = findHostedFrame();
  if (frame) makeVisible(frame);
  adjustBodyMarginTopForSafeArea?.();
}
