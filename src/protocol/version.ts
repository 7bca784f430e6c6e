// The version file the back-end publishes.
export const VERSION_PATHS = {
  file: '/kesp/js/version.json',
} as const;
