import type { GraphQLRequestFunction } from '../graphQLUtils';
import type { JsonObject } from '../json';
import type { ConnectivityReports } from './savedAnswers';

/** A connectivity state that only records what it is told. */
export function recordingConnectivity(): ConnectivityReports & {
  isOffline: boolean;
  shown: Date[];
} {
  return {
    isOffline: false,
    shown: [],
    reportReachable() {
      this.isOffline = false;
    },
    reportUnreachable() {
      this.isOffline = true;
    },
    showingSaved(savedAt: Date) {
      this.shown.push(savedAt);
    },
  };
}

/** A backend answering each operation (by its root field) from `answer`, which may throw. */
export function scriptedBackend(
  answer: (field: string, variables: Readonly<Record<string, unknown>> | undefined) => unknown,
): GraphQLRequestFunction & { calls: string[] } {
  const calls: string[] = [];
  const request = async (query: string, variables?: Readonly<Record<string, unknown>>) => {
    const field = /\{\s*(\w+)/.exec(query)?.[1] ?? '';
    calls.push(field);
    return { [field]: answer(field, variables) } as JsonObject;
  };
  return Object.assign(request, { calls });
}
