/** The local adapter's public face: the platform over the local back end and its settings. */
export { createLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from './local_platform.ts';
export type { SessionStore } from './local_auth.ts';
export type { LocalWebSocket, LocalWebSocketConstructor } from './local_connection.ts';
