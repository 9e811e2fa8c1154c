/**
 * Input filter for Latin codes: upper-cases the field after every edit and puts the caret and
 * selection back where they were.
 */
export const UpperCaseFormatter = {
  format(input: HTMLInputElement): void {
    const upper = input.value.toUpperCase();
    if (upper === input.value) return;
    const { selectionStart, selectionEnd, selectionDirection } = input;
    input.value = upper;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  },
};
