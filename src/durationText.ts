/**
 * The recorders' duration text: whole seconds as "MM:SS", each part padded to at least two
 * digits, so an hour and more shows as "60:00" rather than rolling over.
 */
export const resetDurationText = '00:00';

export function durationText(wholeSeconds: number): string {
  const minutes = Math.floor(wholeSeconds / 60);
  const seconds = wholeSeconds % 60;
  return `${pad(minutes)}:${pad(seconds)}`;
}

const pad = (part: number) => String(part).padStart(2, '0');
