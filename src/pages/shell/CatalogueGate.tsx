import { useEffect, useRef, useState, type ReactNode } from 'react'
import { catalogueAccess, type CatalogueStatus } from '../../helpers/catalogueAccess'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { whenCatalogueFree } from '../../platform/sqlite'
import { CatalogueNotice } from './CatalogueNotice'
import { runUnwaited } from '../../lib/unwaited'

/** A tab that closes can keep its files for a moment after its lock is gone; the next tries wait a little longer. */
const TAKE_OVER_DELAY_MS = 150

function openCatalogue(): void {
  runUnwaited(() => DatabaseHelper.instance.database)
}

/**
 * Shows the screens while this tab has the catalogue; a notice with a retry while another tab has it, taking
 * over by itself once that tab closes; a notice with a reload when the app cannot reach the catalogue; and what
 * to do instead when this browser keeps no storage for it, where no retry could help.
 */
export function CatalogueGate({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<CatalogueStatus>('open')
  /** Counts the refusals, so each one starts a new wait for the other tab. */
  const [refusals, setRefusals] = useState(0)
  const [generation, setGeneration] = useState(0)
  const wasLocked = useRef(false)

  useEffect(
    () =>
      catalogueAccess.subscribe((next) => {
        // Screens that failed while locked are built anew, so they load what they could not.
        if (wasLocked.current && next === 'open') setGeneration((g) => g + 1)
        wasLocked.current = next === 'locked'
        if (next === 'locked') setRefusals((n) => n + 1)
        // A failure stays: only a reload, or another browser, brings the app back.
        setStatus((current) => (current === 'failed' || current === 'unavailable' ? current : next))
      }),
    [],
  )

  // A lazy part of the app that can no longer be loaded (an update removed it) cannot show its screen.
  useEffect(() => {
    const onPreloadError = (event: Event) => {
      event.preventDefault()
      console.log(`a part of the app could not be loaded: ${String((event as Event & { payload?: unknown }).payload)}`)
      catalogueAccess.failed()
    }
    window.addEventListener('vite:preloadError', onPreloadError)
    return () => window.removeEventListener('vite:preloadError', onPreloadError)
  }, [])

  useEffect(() => {
    if (status !== 'locked') return undefined
    const waiting = new AbortController()
    const delay = Math.min(refusals, 10) * TAKE_OVER_DELAY_MS
    whenCatalogueFree(waiting.signal)
      .then(() => new Promise((resolve) => setTimeout(resolve, delay)))
      .then(() => {
        if (!waiting.signal.aborted) openCatalogue()
      })
      .catch((error: unknown) => {
        if (!waiting.signal.aborted) console.log(String(error))
      })
    return () => waiting.abort()
  }, [status, refusals])

  if (status === 'unavailable') return <CatalogueNotice kind="unavailable" />
  if (status === 'failed') return <CatalogueNotice kind="failed" onAction={() => window.location.reload()} />
  if (status === 'locked') return <CatalogueNotice kind="locked" onAction={openCatalogue} />
  return (
    <div key={generation} className="catalogue-gate">
      {children}
    </div>
  )
}
