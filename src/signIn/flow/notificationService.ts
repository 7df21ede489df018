/**
 * The notification service the session start awaits. It holds no state, and its start-up step
 * has no effect: push registration belongs to the calling session and the dashboard.
 */
export class NotificationService {
  async initialize(): Promise<void> {}
}
