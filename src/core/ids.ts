/** Makes the ids of rows created on the phone; the real one lives in src/platform. */
export type UuidGenerator = {
  /** A random version-4 UUID in its usual hyphenated text form. */
  v4(): string;
};
