/**
 * What a number field goes back to when its text is not taken (a form that reads two ways, such as "200.000", or
 * one out of range). The field takes each keystroke's reading so the figures beside it follow the typing; a text
 * that is not taken must then not leave behind a figure read from one of its own keystrokes ("200" on the way to
 * "200.000"). Texts where one begins the other belong to the same typing, so the field goes back to the last state
 * taken from an unrelated text, or else to the state it had before the typing began.
 * Chosen over taking the figure only when the field is left: the figures keep following what is typed, and the
 * value held always is the reading of the text in the field or one the user saw taken before typing it.
 */
export class TypingRun<S> {
  private origin: { state: S } | undefined;
  private taken: Array<{ text: string; state: S }> = [];

  /** Before a text is handled: the first one since the field was last left records where the typing started. */
  begin(current: () => S): void {
    if (!this.origin) this.origin = { state: current() };
  }

  /** A text taken, and the state it left. */
  took(text: string, state: S): void {
    this.forget(text);
    this.taken.push({ text: text.trim(), state });
  }

  /** The state to hold for a text that was not taken; what its own keystrokes left does not count. */
  fallback(text: string): S | undefined {
    this.forget(text);
    return this.taken.length > 0 ? this.taken[this.taken.length - 1].state : this.origin?.state;
  }

  /** The field left: its next typing starts from what it then holds. */
  end(): void {
    this.origin = undefined;
    this.taken = [];
  }

  private forget(text: string): void {
    const typed = text.trim();
    this.taken = this.taken.filter((entry) => !entry.text.startsWith(typed) && !typed.startsWith(entry.text));
  }
}
