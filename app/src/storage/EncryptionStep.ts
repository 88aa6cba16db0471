/**
 * The step every saved entry of an encrypted database passes through. `context` names the entry (its
 * storage key); an implementation binds the sealed text to it, so an entry copied under another key does
 * not open. Both operations reject on failure; `open` rejects for a wrong key and for altered data.
 */
export interface EncryptionStep {
  seal(plain: string, context: string): Promise<string>;
  open(sealed: string, context: string): Promise<string>;
  /** False for an entry sealed the old way: the database seals it anew once it has read it. */
  isCurrent?(sealed: string): boolean;
}
