/** Device facts decided once at start. */
export const PlatformDetector = {
  initialized: false,
  isTv: false,
  hasTouchscreen: true,
};
