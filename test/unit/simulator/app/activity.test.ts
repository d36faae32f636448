/** What the simulated Android hands a restored activity. */
import { describe, expect, it } from 'vitest';
import { restoredLaunch } from '../../../../simulator/app/activity.ts';

const task = {
  url: 'https://talvora.localhost/chat/42',
  events: [['App', 'appUrlOpen', { url: 'https://talvora.localhost/chat/42' }]] as [
    string,
    string,
    unknown,
  ][],
};

describe('a restored activity', () => {
  it('of an app that hands it the task intent gets the link and its event again', () => {
    expect(restoredLaunch(task, true)).toEqual(task);
  });

  it('of this app, whose MainActivity hands it a plain intent, gets nothing', () => {
    expect(restoredLaunch(task)).toEqual({ events: [] });
  });
});
