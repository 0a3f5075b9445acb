import { useEffect, useRef, useState, type ReactNode } from 'react'
import { catalogueAccess } from '../helpers/catalogueAccess'
import { DatabaseHelper } from '../helpers/DatabaseHelper'
import { CatalogueLocked } from './CatalogueLocked'
import './CatalogueLocked.css'

/** Shows the screens while this tab has the catalogue, and a notice with a retry while another tab has it. */
export function CatalogueGate({ children }: { children: ReactNode }) {
  const [locked, setLocked] = useState(false)
  const [generation, setGeneration] = useState(0)
  const wasLocked = useRef(false)

  useEffect(
    () =>
      catalogueAccess.subscribe((nowLocked) => {
        // Screens that failed while locked are built anew, so they load what they could not.
        if (wasLocked.current && !nowLocked) setGeneration((g) => g + 1)
        wasLocked.current = nowLocked
        setLocked(nowLocked)
      }),
    [],
  )

  const retry = () => {
    DatabaseHelper.instance.database.catch((error: unknown) => console.log(String(error)))
  }

  return locked ? <CatalogueLocked onRetry={retry} /> : <div key={generation} className="catalogue-gate">{children}</div>
}
