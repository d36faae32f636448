/**
 * Haptics, felt as a short pulse of the phone's frame, with a log line naming the feedback in the
 * words of a chat page's kinds ("impact-light", "success", "selection"). As on both platforms, a
 * selection ticks only between its start and end. Read from `HapticsPlugin.java` and
 * `HapticsPlugin.swift` of the installed @capacitor/haptics.
 */
import { definePlugin } from '../phone/simulatedPlugin.ts';

const lowerCase = (value: unknown, fallback: string) =>
  (typeof value === 'string' ? value : fallback).toLowerCase();

export default definePlugin('Haptics', (phone) => {
  let selecting = false;
  const feel = (kind: string) => {
    phone.screen.pulse();
    phone.log(`Haptic: ${kind}`);
  };
  return {
    methods: {
      impact: ({ style }) => feel(`impact-${lowerCase(style, 'HEAVY')}`),
      notification: ({ type }) => feel(lowerCase(type, 'SUCCESS')),
      vibrate: () => feel('vibrate'),
      selectionStart: () => {
        selecting = true;
      },
      selectionChanged: () => {
        if (selecting) feel('selection');
      },
      selectionEnd: () => {
        selecting = false;
      },
    },
    endProcess: () => {
      selecting = false;
    },
  };
});
