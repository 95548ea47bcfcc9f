/**
 * Where back attempts come from on this platform: the Android back key or gesture, or the
 * browser's back button.
 */
export interface BackKeySource {
  /**
   * Starts delivering back attempts to `onBack`, which answers whether the app kept the back.
   * When it did not, the source does what the platform does without the app. Gives a stop
   * function.
   */
  start(onBack: () => boolean): () => void;
}
