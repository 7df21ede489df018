/*
 * Takes crash reports by POST, stores each JSON object in the shared records and answers 202 with
 * the stored entry's id; a false return leaves the request to the caller's next handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { Records } from './records';

// The crash-report sink the web build's crash reporter posts its (already redacted) reports to.

export const CRASH_REPORT_PATH = '/crash-reports';
export const CRASH_REPORT_LIMIT = 64 * 1024;

export function handleCrashReport(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  records: Records,
): Promise<boolean> | boolean {
  if (url.pathname !== CRASH_REPORT_PATH) return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, { message: 'Use POST' });
    return true;
  }
  // The second callback sees only failures of reading the body; an error while storing or
  // answering rejects to the caller.
  return readJsonObject(req, CRASH_REPORT_LIMIT).then(
    (report) => {
      const saved = records.add('crashReport', report);
      sendJson(res, 202, { id: saved.id });
      return true;
    },
    (err: unknown) => {
      if (!(err instanceof HttpError)) throw err;
      sendJson(res, err.status, { message: err.message });
      return true;
    },
  );
}
