/** A failure whose message is a sentence for the person at the terminal, not a stack trace. */
export class StackError extends Error {}
