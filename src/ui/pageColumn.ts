/**
 * A page's content column: the whole width on a phone, a centred column of at most 640 on a
 * tablet, so labels and their values, and switches and their names, stay together.
 */
export const PAGE_COLUMN_MAX_WIDTH = 640;

export const pageColumn = {
  width: '100%',
  maxWidth: PAGE_COLUMN_MAX_WIDTH,
  alignSelf: 'center',
} as const;
