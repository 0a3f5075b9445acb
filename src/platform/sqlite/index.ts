import { SqliteClient } from './SqliteClient'
import { workerTransport } from './workerTransport'

export { SqliteClient, SqliteError, type Transport } from './SqliteClient'
export { SqliteDatabase, type DatabaseExecutor } from './SqliteDatabase'
export { openDatabase, type OpenOptions } from './openDatabase'
export type { BatchPlan, StorageKind } from '../../types/workerProtocol'

let current: SqliteClient | undefined

/** The client of the SQLite worker, started on first use. */
export function sqliteClient(): SqliteClient {
  current ??= new SqliteClient(workerTransport())
  return current
}

/** Puts another client in place, for Node where the engine runs in this thread. */
export function setSqliteClient(client: SqliteClient): void {
  current = client
}
export { whenCatalogueFree } from './catalogueLock'
export { catalogueFiles, type CatalogueFiles, type CatalogueRules, type StagedFile, type SwapRecovery } from './catalogueFiles'
export { failureKind, type FailureKind } from './failureKind'
