/**
 * Tests for text and narrows its type; whitespace counts as text.
 */
export const StringUtils = {
  isNotEmpty(text: string | null | undefined): text is string {
    return text != null && text.length > 0;
  },
};
