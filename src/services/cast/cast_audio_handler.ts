/** Settings of the media-session service that shows cast playback in the system's controls. */
export const MEDIA_SESSION_CONFIG = {
  androidNotificationChannelId: 'com.zevrin.cast',
  androidNotificationChannelName: 'Cast Playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidResumeOnClick: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
} as const;

/**
 * Bridges cast playback to the system media session. Not built yet: a handler without actions
 * until casting lands.
 */
export class CastAudioHandler {}

/** Starts the media-session service with a handler; a no-op until casting lands. */
export async function startMediaSessionService(
  _handler: CastAudioHandler,
  _config: typeof MEDIA_SESSION_CONFIG,
): Promise<void> {}
