/** The launch screen, kept until the home screen has been drawn. */
export interface Splash {
  hide(): Promise<void>;
}
