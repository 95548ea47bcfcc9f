// Apart from the page frame, so that what floats above every page (the bottom message, in the
// app's first chunk) reads it without bringing the frame and its navigation bar along.

/** The document's style property that holds the shown navigation bar's height. */
export const navigationBarHeightProperty = '--driver-navigation-bar-height';
