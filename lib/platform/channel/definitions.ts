/** The named method channel to the app's native host side. */
export interface NativeChannel {
  /** Invoke `method` without arguments. Callers neither wait for nor read the reply. */
  invokeMethod(method: 'rate' | 'rateManual'): Promise<unknown>;
}
