/** Closes a pushed page: one step back in the history. */
export function closePage(): void {
  history.back();
}
