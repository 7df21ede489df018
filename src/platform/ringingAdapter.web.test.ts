/*
 * Exercises the in-app prompt screen with a fake prompt that records what it is asked to show. The
 * screen gives the prompt an accept and a decline callback and keeps the function that hides it;
 * tests press the callbacks or dismiss the ring and look at what the listeners and counters
 * received.
 */
import type { IncomingCallAnswers, IncomingCallPrompt, IncomingRing } from './ringing';
import { createPromptScreen } from './ringingAdapter.web';

const ring: IncomingRing = {
  uuid: 'u-1',
  cid: 'default:abc',
  callerId: 'c',
  callerName: 'Care Coordinator',
  hasVideo: true,
};

function setUp() {
  const shown: { ring: IncomingRing; answers: IncomingCallAnswers }[] = [];
  let hidden = 0;
  const missed: string[] = [];
  const prompt: IncomingCallPrompt = {
    show: (r, answers) => {
      shown.push({ ring: r, answers });
      // Hiding is counted rather than flagged, so a second hide of the same prompt would show up
      // as 2.
      return () => (hidden += 1);
    },
    showMissedCall: (r) => missed.push(r.cid),
  };
  const screen = createPromptScreen(() => prompt);
  return { screen, shown, missed, hidden: () => hidden };
}

describe('the in-app incoming-call prompt', () => {
  it('shows a ring and reports its first answer only', async () => {
    const { screen, shown } = setUp();
    const answered: string[] = [];
    const ended: string[] = [];
    screen.onAnswer((uuid) => answered.push(uuid));
    screen.onEnd((uuid) => ended.push(uuid));
    await screen.show(ring);
    expect(shown.map((s) => s.ring.callerName)).toEqual(['Care Coordinator']);
    shown[0].answers.accept();
    // The ring is settled by the accept above, so this decline and the second accept must be
    // ignored.
    shown[0].answers.decline();
    shown[0].answers.accept();
    expect(answered).toEqual(['u-1']);
    expect(ended).toEqual([]);
  });

  it('takes the prompt away when the ring ends, and shows missed calls', async () => {
    const { screen, missed, hidden } = setUp();
    await screen.show(ring);
    screen.dismiss(ring, 'missed');
    // A repeated dismiss must be harmless: the hide function has already been used for this ring.
    screen.dismiss(ring, 'missed');
    expect(hidden()).toBe(1);
    await screen.showMissedCall(ring);
    expect(missed).toEqual(['default:abc']);
    await expect(screen.takePendingAnswers()).resolves.toEqual([]);
  });

  it('without a registered prompt a ring cannot be shown', async () => {
    const screen = createPromptScreen(() => null);
    await expect(screen.show(ring)).rejects.toThrow('No incoming-call prompt');
  });
});
