// The search text outlives the Search screen (until the app process ends): one value for the
// whole app, read on every arrival and written on every change.
let saved = '';

export const savedSearchQuery = {
  get(): string {
    return saved;
  },
  set(text: string): void {
    saved = text;
  },
};
