/** On the list and its parts: of their children, the copy keeps only those that start on the screen. */
export const COPY_CUT = 'data-copy-cut';
