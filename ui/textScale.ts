/**
 * How much larger than designed the app draws its text sizes. On phones it is 1: React Native's
 * Text already grows every size with the system's font scale.
 */
export const textScale = 1;
