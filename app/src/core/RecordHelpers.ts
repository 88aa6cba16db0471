const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** Helpers of the records: temporary ids and e-mail addresses. */
export const RecordHelpers = {
  /** A negative integer in −99999 … −1, uniformly drawn; uniqueness is not checked. */
  generateTemporaryId(random: () => number = Math.random): number {
    return -Math.floor(99999 * random() + 1);
  },

  /** True when the text is an acceptable e-mail address. */
  validateEmail(text: unknown): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  },
};
