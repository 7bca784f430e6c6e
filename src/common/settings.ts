// Where the server is. Every page reads these; none changes them. A deployment sets the addresses at
// build time (VITE_VELKAPP_ADDRESS, VITE_WS_ADDRESS, VITE_FILE_SERVER_URL); by default the app talks
// to the server that served it.

export interface Settings {
  /** Request base: the server followed by the context path "/velk". */
  velkappAddress: string;
  /** WebSocket base of the live rooms. */
  wsAddress: string;
  fileServerUrl: string;
  /** Avatar base: an avatar path is appended to it. */
  headImgSelf: string;
  /** Media base: picture, poster and video paths are appended to it. */
  filePath: string;
  /** The media pages' own copy of the media base. */
  urlPre: string;
  versionAndroid: string;
  versionIos: string;
}

export const VERSION = '1.6.7';

export const settings: Settings = {
  velkappAddress: '',
  wsAddress: '',
  fileServerUrl: '',
  headImgSelf: '',
  filePath: '',
  urlPre: '',
  versionAndroid: VERSION,
  versionIos: VERSION,
};

export interface Deployment {
  velkappAddress?: string;
  wsAddress?: string;
  fileServerUrl?: string;
}

function env(name: string): string | undefined {
  const e = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return v ? v : undefined;
}

/** Works the addresses out from the server's base; called once at start (and by tests). */
export function configure(d: Deployment = {}): Settings {
  const origin = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://127.0.0.1:8080';
  const velk = (d.velkappAddress ?? env('VITE_VELKAPP_ADDRESS') ?? `${origin}/velk`).replace(/\/+$/, '');
  const ws = (d.wsAddress ?? env('VITE_WS_ADDRESS') ?? velk.replace(/^http/, 'ws')).replace(/\/+$/, '');
  const files = (d.fileServerUrl ?? env('VITE_FILE_SERVER_URL') ?? velk).replace(/\/+$/, '');
  settings.velkappAddress = velk;
  settings.wsAddress = ws;
  settings.fileServerUrl = files;
  // Avatars live in the same upload folder as the media, beside the context path.
  settings.headImgSelf = `${files}/../upload/`;
  settings.filePath = `${files}/../upload/`;
  settings.urlPre = `${velk}/../upload/`;
  return settings;
}

configure();
