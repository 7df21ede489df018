/*
 * Checks the JSON form of a payload whose fields are set partly at construction and partly
 * afterwards.
 */
import { NotificationPayload } from './notificationPayload';

describe('NotificationPayload.toJson', () => {
  it('writes the nine keys in order, set values as given and endTime always null', () => {
    const payload = new NotificationPayload({ callerUname: 'Liam', fcmToken: 'tok' });
    payload.callStatus = 'onway';
    // Compared as a list of pairs, because `toEqual` on plain objects ignores key order.
    expect(Object.entries(payload.toJson())).toEqual([
      ['category', null],
      ['callStatus', 'onway'],
      ['recipientUname', null],
      ['recipientUId', null],
      ['callerUname', 'Liam'],
      ['callerUId', null],
      ['sessionId', null],
      ['fcmToken', 'tok'],
      ['endTime', null],
    ]);
  });
});
