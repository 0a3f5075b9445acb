import type { WorkerError } from '../types/workerProtocol'

/** A failure with one of the channel's error codes. */
export class EngineError extends Error {
  readonly code: WorkerError['code']
  readonly resultCode?: string

  constructor(code: WorkerError['code'], message: string, resultCode?: string) {
    super(message)
    this.name = 'EngineError'
    this.code = code
    this.resultCode = resultCode
  }
}
