/** The phone's hardware or gesture back action (browsers have none; their back is history). */
export interface BackButton {
  /**
   * `handler` returns true when it closed something; when it returns false the app is left,
   * as the system would do on its home screen. Returns a remover.
   */
  onBack(handler: () => boolean): () => void;
}
