/**
 * The haptic kinds that a chat page asks for, as the haptics plugin plays them: the impacts of a
 * tap's weight, the notifications of an outcome, and a selection tick, which the plugin plays
 * only between a selection's start and end on both platforms.
 */
import { ImpactStyle, NotificationType } from '@capacitor/haptics';

export type HapticCall =
  | { method: 'impact'; options: { style: ImpactStyle } }
  | { method: 'notification'; options: { type: NotificationType } }
  | { method: 'selectionStart' | 'selectionChanged' | 'selectionEnd' };

export const hapticKinds: Readonly<Record<string, readonly HapticCall[]>> = {
  'impact-light': [{ method: 'impact', options: { style: ImpactStyle.Light } }],
  'impact-medium': [{ method: 'impact', options: { style: ImpactStyle.Medium } }],
  'impact-heavy': [{ method: 'impact', options: { style: ImpactStyle.Heavy } }],
  success: [{ method: 'notification', options: { type: NotificationType.Success } }],
  warning: [{ method: 'notification', options: { type: NotificationType.Warning } }],
  error: [{ method: 'notification', options: { type: NotificationType.Error } }],
  selection: [{ method: 'selectionStart' }, { method: 'selectionChanged' }, { method: 'selectionEnd' }],
};

/** The calls of a kind, matched exactly; undefined for any other value. */
export function hapticCalls(kind: unknown): readonly HapticCall[] | undefined {
  return typeof kind === 'string' && Object.hasOwn(hapticKinds, kind) ? hapticKinds[kind] : undefined;
}
