/**
 * The IM SDK's own content types. The app's custom types (101 to 107)
 * belong to the messaging feature and are registered at start-up.
 */
export const ContentType = {
  TYPE_TEXT: 1,
  TYPE_IMAGE: 2,
} as const;
