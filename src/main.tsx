import { createRoot } from 'react-dom/client'
import { IS_TEST_BUILD, registerRouteStack } from './storeHandle'
import { MyApp } from './MyApp'
import { registerServiceWorker } from './platform/serviceWorker'
import { watchRouteStack } from './pages/navigation/stackWatch'
import { whenIdle } from './platform/idle'
import { getPreferences } from './platform/preferences'
import { SYNC_SETTINGS_KEY } from './helpers/sync/syncKeys'

// The test build's handle to the store is put on the page by the boot script.
if (IS_TEST_BUILD) watchRouteStack(registerRouteStack)
createRoot(document.getElementById('root')!).render(<MyApp />)
registerServiceWorker()
// Sync is loaded only where the reader turned it on, once the first screen is up.
whenIdle(() => {
  getPreferences()
    .then((preferences) => preferences.getString(SYNC_SETTINGS_KEY))
    .then(async (settings) => {
      if (!settings) return
      const { SyncService } = await import('./helpers/sync/SyncService')
      await SyncService.instance.load()
    })
    .catch((error: unknown) => console.log(`sync could not start: ${String(error)}`))
})
