import type { FeedPoint, RawDoc, ReplicaChange } from './replica'

/** Where the device syncs to; the password crosses to the worker once, when the reader connects. */
export interface SyncConnection {
  server: string
  database: string
  coversDatabase: string
  user: string
}

/** Why the server could not be used, in the terms the reader's status line speaks. */
export type SyncFailure = 'wrongPassword' | 'noAccess' | 'unreachable' | 'offline' | 'storageFull' | 'badAnswer'

export type Answer<T = void> = ({ ok: true } & (T extends void ? unknown : { value: T })) | { ok: false; failure: SyncFailure }

/** Every request of the sync worker, with its arguments and its result. */
export interface SyncOps {
  /** Checks the server with these credentials and keeps them for the next starts. */
  connect: { args: [SyncConnection, string]; result: Answer }
  /** Takes up the connection kept from an earlier visit; false when there is none. */
  resume: { args: [SyncConnection]; result: boolean }
  /** Live replication both ways until `stop`; its progress comes as events. */
  start: { args: []; result: void }
  stop: { args: []; result: void }
  /** One replication both ways, to its end. */
  replicateOnce: { args: []; result: Answer<{ pushed: number; pulled: number }> }
  /** How many books the replica holds changes of that the server has not taken yet, as far as this visit knows. */
  unsent: { args: []; result: number }
  /** Stops, forgets the credentials and removes the device's replica; the catalogue stays. */
  forget: { args: []; result: void }
  get: { args: [string[]]; result: Map<string, RawDoc> }
  byPrefix: { args: [string[]]; result: Map<string, RawDoc[]> }
  put: { args: [RawDoc[]]; result: string[] }
  removeVersions: { args: [string, string[]]; result: void }
  changes: { args: [FeedPoint, number]; result: { changes: ReplicaChange[]; last: FeedPoint } }
  coversHas: { args: [string[]]; result: Set<string> }
  coversPut: { args: [string, Uint8Array, string]; result: void }
  coversGet: { args: [string]; result: { bytes: Uint8Array; type: string } | undefined }
}

export type SyncOp = keyof SyncOps

export interface SyncRequest<K extends SyncOp = SyncOp> {
  id: number
  op: K
  args: SyncOps[K]['args']
}

/** What the worker tells unasked: documents came from the server, replication went idle, or it failed. */
export type SyncEvent =
  | { event: 'pulled'; docs: number }
  | { event: 'pushed'; docs: number }
  | { event: 'idle' }
  | { event: 'active' }
  | { event: 'failed'; failure: SyncFailure }

export type SyncReply = { id: number; result: unknown } | { id: number; error: string } | SyncEvent
