/** First and last name, each trimmed, joined by one blank; null when neither has any text. */
export function formatDisplayName(
  first: string | null | undefined,
  last: string | null | undefined,
): string | null {
  const parts = [first, last].map((part) => part?.trim() ?? '').filter((part) => part.length > 0);
  return parts.length > 0 ? parts.join(' ') : null;
}
