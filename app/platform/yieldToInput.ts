/** Ends the current task: input waiting for the main thread is handled before the next step. */
export function yieldToInput(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
