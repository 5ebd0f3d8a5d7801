/** Android lists refresh by pulling them down. */
export const HAS_PULL_TO_REFRESH = true;
