import type { SqliteEngine } from './engine'
import type { BatchPlan, ResultSet, SqlValue } from '../types/workerProtocol'
import { written } from './sahPoolStore'

/**
 * The worker's side of the test build's handle, for the benchmarks: the engine, the bytes the pool has written, and
 * a query run here as a request is, without the channel, as the baseline for what the channel adds.
 */
export function benchProbe(engine: SqliteEngine) {
  return {
    engine,
    written,
    async timeQuery(handle: number, sql: string, params: SqlValue[], plan?: BatchPlan): Promise<{ ms: number; rows: number }> {
      const start = performance.now()
      // Unpaced: no page hears the batches here, and the worker alone is what this times.
      const reply = plan
        ? await engine.handle({ id: 0, op: 'allInBatches', args: [handle, sql, params, { ...plan, ahead: undefined }] })
        : await engine.handle({ id: 0, op: 'all', args: [handle, sql, params] })
      const ms = performance.now() - start
      return { ms, rows: plan ? (reply.result as number) : (reply.result as ResultSet).rows.length }
    },
  }
}
