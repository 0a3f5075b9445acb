/**
 * Types a script that turns settings into a running local sync server, whose handle adds databases
 * and stops it.
 */
export interface SyncServerSettings {
  port: number
  dir: string
  admin: string
  adminPassword: string
  database: string
  user: string
  password: string
}
export interface SyncServer {
  url: string
  settings: SyncServerSettings
  pid: number | undefined
  createDatabase(name: string): Promise<void>
  stop(): Promise<void>
}
export function coversDatabaseName(database: string): string
export function syncServerSettings(env?: Record<string, string | undefined>): SyncServerSettings
/**
 * Overrides are laid over the local defaults, not the environment; a failed setup ends the child
 * process before rejecting.
 */
export function startSyncServer(overrides?: Partial<SyncServerSettings>, options?: { quiet?: boolean }): Promise<SyncServer>
