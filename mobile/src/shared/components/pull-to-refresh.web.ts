/** The browser has no pull gesture: list screens show a refresh action instead. */
export const HAS_PULL_TO_REFRESH = false;
