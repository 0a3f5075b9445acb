import type { StoreFaults } from './indexedDbStore'

/** The channel on which a browser test turns the test build's storage faults on and off. */
export const FAULTS_CHANNEL = 'shelfwise-test-faults'

/**
 * The test build's switch that makes the IndexedDB store refuse writes as a full device does, which no browser
 * setting can: a page posts `{ refuseWrites }` on the channel, and the worker answers `{ refusing }` once it holds.
 */
export function listenForFaults(): StoreFaults {
  let refusing = false
  const channel = new BroadcastChannel(FAULTS_CHANNEL)
  channel.onmessage = (event: MessageEvent<{ refuseWrites?: unknown }>) => {
    refusing = event.data?.refuseWrites === true
    channel.postMessage({ refusing })
  }
  return { refusesWrites: () => refusing }
}
