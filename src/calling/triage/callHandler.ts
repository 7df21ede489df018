import type { NotificationPayload } from '../incoming/notificationPayload';
import { sendFcmMessage } from './sendFcmMessage';

export type SendCallStatus = (payload: Record<string, unknown>, title: string) => Promise<void>;

export const CallStatusTitles = Object.freeze({
  answered: 'Call Answered',
  declined: 'Call Declined',
  onWay: 'On Way',
});

/** The triage alert's answers: each sets the call status and sends it (not awaited). */
export class CallHandler {
  /** How the messages go out; tests replace it. */
  static send: SendCallStatus = (payload, title) => sendFcmMessage(payload, title);

  private constructor() {}

  static async onAccept(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'answered', CallStatusTitles.answered);
  }

  static async onDecline(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'declined', CallStatusTitles.declined);
  }

  static async onWay(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'onway', CallStatusTitles.onWay);
  }

  private static _send(payload: NotificationPayload, status: string, title: string): void {
    payload.callStatus = status;
    void CallHandler.send(payload.toJson(), title).catch(() => undefined);
  }
}
