/** The stand-in's programmatic surface, for start scripts and end-to-end tests. */
export { DEFAULT_APP_VERSION, DEFAULT_PORT, SERVICE_PATH, startStandin } from './server.ts';
export type { Standin, StandinOptions } from './server.ts';
export type { AdminApi, PushData, StandinState } from './adminApi.ts';
export { ADMIN_HEADER } from './adminRoutes.ts';
export type { FaultRule } from './faults.ts';
export { DEFAULT_LIMITS } from './limits.ts';
export type { Limit, Limits } from './limits.ts';
export { DEMO_EMPLOYEES } from './seed.ts';
export { serveFolder } from './folderServer.ts';
export type { FolderServer } from './folderServer.ts';
export { applyEnvOverrides, DEFAULT_SETTINGS_PATH, loadOrCreateSettings } from './settings.ts';
export type { Settings } from './settings.ts';
