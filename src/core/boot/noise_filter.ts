/**
 * Error texts that are known noise: failures of the platform, the network or libraries that the
 * client survives and that crash reports would only bury real faults under. Matching is by plain
 * lower-case substring, in this order; two conditional rules come at the end.
 *
 * Entries that name a library or a type use the names of this build's own stack.
 */
const NOISE_SUBSTRINGS: readonly string[] = [
  // video player
  'videoerror',
  'video_engine',
  'videoengine',
  'the video has not been initialized',
  'video has not been initialized',
  // collections
  'concurrent modification',
  // local databases
  'database_closed',
  'database is closed',
  'database is locked',
  'databaseexception',
  'sqlite3',
  'sqlite_error',
  'no such table',
  'cacheobject',
  'sqlite3 database',
  'method_channel',
  'image_cache_service',
  'image_cache_index',
  // layout
  'a flex layout overflowed',
  'overflowed by',
  // state container used after disposal
  'cannot use "ref" after',
  "cannot use 'ref' after",
  // video channel
  'platformexception(videoerror',
  // image decoding
  'codec failed to produce',
  'multiframeimagestreamcompleter',
  // realtime database
  'firebase_database/permission',
  // view tree
  'keepalive',
  'parentdatawidget',
  // types and nulls
  'is not a subtype of type',
  // HTTP client
  'dioexception',
  'bad response',
  // null and range
  'null check operator',
  'index:',
  'rangeerror',
  // video surfaces
  'unknown textureid',
  'settrackparameters',
  'setdatasource',
  // images
  'invalid image data',
  'imageloader',
  // host plugins
  'permissionhandler',
  'activity_not_found',
  'urllauncher',
  // network
  'failed host lookup',
  'socketexception',
  'clientexception',
  'clientexception with',
  'image_stream',
  'no address associated',
  'handshakeexception',
  'httpexception',
  'invalid statuscode',
  'software caused connection',
  'software caused',
  'connection aborted',
  'broken pipe',
  'connection closed',
  'connection reset',
  'connection refused',
  'http request failed',
  'timeoutexception',
  'os error',
  'formatexception',
  // speech recognition
  'recognizernotavailable',
  'speech_recognition',
  'speechrecognizer',
  // native libraries
  'unsatisfiedlinkerror',
  'dlopen failed',
  // type casts
  "type 'null' is not a subtype",
  "'_map<string, dynamic>'",
  // assertions and unclassified errors
  'failed assertion',
  'assertion failed',
  'unknown error',
  'lateinitializationerror',
  'infinity or nan to int',
  // render objects
  'rendersliver',
  'renderbox was not laid out',
  'hassize',
  'size getter was called',
  // Android services and system
  'didnotstopintime',
  'did not stop in time',
  'foregroundservicedidnotstop',
  'deadsystemexception',
  'not allowed to start service',
  'cannotdeliverbroadcastexception',
  'com.moloco',
  'database or disk is full',
  'sqlitefullexception',
  'parcel.createexception',
  'taskrecord',
  'thread.nativecreate',
  // image and stream life
  'decoded image has been disposed',
  'cannot add new events after calling close',
  "looking up a deactivated widget's ancestor is unsafe",
  'reply already submitted',
];

const MISSING_PLUGIN = 'missingpluginexception';
const AUDIO_LIBRARIES = ['audio_player', 'media_session'];
const AFTER_MISSING_PLUGIN = ['need bluetooth permission', 'file closed', 'cursorwindowallocationexception'];

/** True when the error text is known noise. */
export function _isNoiseError(text: string): boolean {
  const t = text.toLowerCase();
  if (NOISE_SUBSTRINGS.some((s) => t.includes(s))) return true;
  if (t.includes(MISSING_PLUGIN) && AUDIO_LIBRARIES.some((s) => t.includes(s))) return true;
  if (AFTER_MISSING_PLUGIN.some((s) => t.includes(s))) return true;
  return t.includes('applovin') && (t.includes('outofmemory') || t.includes('oom'));
}
