// The fixed keys of the local store, apart from the storage helper so that the entry's first module reads
// them before Vue is there.

/** Every key of the local store; conversation keys are built by the helpers in storage.ts. */
export const KEYS = {
  usertoken: 'usertoken',
  userinfo: 'userinfo',
  applyStatus: 'applyStatus',
  token: 'token',
  imToken: 'imToken',
  user: 'user',
  myUsername: 'myUsername',
  logs: 'logs',
  listGroup: 'listGroup',
  member: 'member',
  userInfoMap: 'userInfoMap',
  historyList: 'historyList',
  INFORM: 'INFORM',
  /** The first screen's look, drawn at the next launch before the app's code runs (platform/web/launch-frame.ts). */
  launchFrame: 'launchFrame',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];
