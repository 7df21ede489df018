/** A call-status message: every field optional text, changeable after construction. */
export class NotificationPayload {
  category?: string | null;
  callStatus?: string | null;
  recipientUname?: string | null;
  recipientUId?: string | null;
  callerUname?: string | null;
  callerUId?: string | null;
  sessionId?: string | null;
  fcmToken?: string | null;

  constructor(fields: Partial<Omit<NotificationPayload, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** All nine keys in their fixed order; absent values (and always `endTime`) as null. */
  toJson(): Record<string, string | null> {
    return {
      category: this.category ?? null,
      callStatus: this.callStatus ?? null,
      recipientUname: this.recipientUname ?? null,
      recipientUId: this.recipientUId ?? null,
      callerUname: this.callerUname ?? null,
      callerUId: this.callerUId ?? null,
      sessionId: this.sessionId ?? null,
      fcmToken: this.fcmToken ?? null,
      endTime: null,
    };
  }
}

/** The triage alert's call states. */
export enum CallStatus {
  idle = 'idle',
  calling = 'calling',
  answered = 'answered',
  declined = 'declined',
  onway = 'onway',
}
