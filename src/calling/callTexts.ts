/*
 * Supplies call wording from the app's text catalogue in the two shapes the video-calling platform
 * code asks for. The ringing texts are getters on one frozen object, so a holder can keep that
 * object and still get the current language on the next read. The call view's texts are looked up
 * together on each call and handed back as plain strings.
 */
import { t } from '../core/i18n/texts';
import type { RingingTextSource } from '../platform/videoCalling/ringing';
import type { VideoCallTexts } from '../platform/videoCalling/videoClient';

/** The call screens' texts from the catalogue, each read in the active language when shown. */
export const catalogueRingingTexts: RingingTextSource = Object.freeze({
  get accept() {
    return t('ringing.accept');
  },
  get decline() {
    return t('ringing.decline');
  },
  get missedCall() {
    return t('ringing.missedCall');
  },
  get callBack() {
    return t('ringing.callBack');
  },
  get incomingChannel() {
    return t('ringing.incomingChannel');
  },
  get unknownCaller() {
    return t('ringing.unknownCaller');
  },
  get incomingVideo() {
    return t('ringing.incomingVideo');
  },
  get incomingAudio() {
    return t('ringing.incomingAudio');
  },
  get phoneAccountTitle() {
    return t('ringing.phoneAccountTitle');
  },
  // A function, since the app name has to be filled into the text; the lookup still happens at the
  // moment of the call.
  phoneAccountText: (appName: string) => t('ringing.phoneAccountText', { appName }),
  get cancel() {
    return t('ringing.cancel');
  },
  get ok() {
    return t('ringing.ok');
  },
});

/** The local call view's texts in the active language. */
export function callViewTexts(): VideoCallTexts {
  // These strings are fixed once returned: after a language change the function must be called
  // again.
  return {
    connecting: t('callView.connecting'),
    ended: t('callView.ended'),
    ringing: t('callView.ringing'),
    incoming: t('callView.incoming'),
    inCall: t('callView.inCall'),
    waiting: t('callView.waiting'),
    mute: t('callView.mute'),
    unmute: t('callView.unmute'),
    cameraOff: t('callView.cameraOff'),
    cameraOn: t('callView.cameraOn'),
    accept: t('callView.accept'),
    decline: t('callView.decline'),
    cancel: t('callView.cancel'),
    hangUp: t('callView.hangUp'),
    close: t('callView.close'),
  };
}
