import { BridgeValues } from '../BridgeValues';

/**
 * Runs a plugin call that answers through success and failure callbacks as a promise. A plugin that
 * throws at once (missing native part, bad arguments) rejects like one that calls its failure callback,
 * always with an error text; callbacks called more than once count only the first time.
 */
export function cordovaCall<T>(
  run: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fail = (error: unknown): void => reject(BridgeValues.errorText(error));
    try {
      run(resolve, fail);
    } catch (error) {
      fail(error);
    }
  });
}
