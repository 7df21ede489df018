import { devLog } from '../../lib/devLog';
import {
  RingingLayer,
  type IncomingCallPrompt,
  type RingingCalls,
  type SystemCallScreen,
} from './ringing';
import { localCallOf } from './videoClientAdapter.web';

// A browser has no system call screen: rings are shown as an in-app prompt over whatever is
// on screen. The prompt's view belongs to the app; it registers itself here.

let prompt: IncomingCallPrompt | null = null;

/** Sets the view that shows rings (the app does this when its routes are registered). */
export function setIncomingCallPrompt(next: IncomingCallPrompt | null): void {
  prompt = next;
}

/** The in-app prompt as a system call screen. */
export function createPromptScreen(
  currentPrompt: () => IncomingCallPrompt | null,
): SystemCallScreen {
  const answerListeners = new Set<(uuid: string) => void>();
  const endListeners = new Set<(uuid: string) => void>();
  const shown = new Map<string, () => void>();
  const emit = (listeners: Set<(uuid: string) => void>, uuid: string) => {
    for (const listener of [...listeners]) listener(uuid);
  };

  return {
    async show(ring) {
      const view = currentPrompt();
      if (view === null) throw new Error('No incoming-call prompt is available');
      shown.get(ring.uuid)?.();
      let answered = false;
      const once = (listeners: Set<(uuid: string) => void>) => () => {
        if (answered) return;
        answered = true;
        emit(listeners, ring.uuid);
      };
      shown.set(
        ring.uuid,
        view.show(ring, { accept: once(answerListeners), decline: once(endListeners) }),
      );
    },
    dismiss(ring) {
      const hide = shown.get(ring.uuid);
      shown.delete(ring.uuid);
      hide?.();
    },
    async showMissedCall(ring) {
      currentPrompt()?.showMissedCall?.(ring);
    },
    onAnswer(listener) {
      answerListeners.add(listener);
      return () => answerListeners.delete(listener);
    },
    onEnd(listener) {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
    // A tab that was not open never saw the ring.
    async takePendingAnswers() {
      return [];
    },
    // The missed-call notice has no call-back action here.
    onCallBack() {
      return () => undefined;
    },
    async takePendingCallBacks() {
      return [];
    },
  };
}

/** Rings on the local stack's video stand-in. */
export const localRingingCalls: RingingCalls = {
  async ringingCall(client, cid) {
    const colon = cid.indexOf(':');
    if (colon <= 0) throw new Error('Not a call id: ' + cid);
    const call = localCallOf(client.makeCall(cid.slice(0, colon), cid.slice(colon + 1)));
    if (call.state === null) await call.refresh();
    return call;
  },
  watchRingEnd(call, onEnded) {
    let local: ReturnType<typeof localCallOf>;
    try {
      local = localCallOf(call);
    } catch (error) {
      devLog('The ring of this call cannot be watched: ', error);
      return () => undefined;
    }
    const me = local.client.user.id;
    const check = () => {
      const state = local.state;
      if (state === null) return;
      const mine = state.acceptedBy.includes(me) || state.rejectedBy.includes(me);
      if (state.status === 'ended' || (state.status === 'active' && !mine)) onEnded();
    };
    const subscription = local.onStateChange(check);
    check();
    return () => subscription.cancel();
  },
};

/** The process's ringing layer on the in-app prompt. */
export const ringing = new RingingLayer({
  screen: createPromptScreen(() => prompt),
  calls: localRingingCalls,
});

// Calls back nothing on web: there are no notification actions to register.
export function registerRingingBackgroundEvents(): void {}
