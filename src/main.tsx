/*
 * Starts the web app: in a test build the store and route stack are exposed before React renders
 * the root, and the service worker is registered last.
 */
import { createRoot } from 'react-dom/client'
import { BookHelper } from './helpers/BookHelper'
import { exposeStore, IS_TEST_BUILD, registerRouteStack } from './storeHandle'
import { MyApp } from './MyApp'
import { registerServiceWorker } from './platform/serviceWorker'
import { watchRouteStack } from './pages/navigation/stackWatch'

const bookHelper = BookHelper.instance
if (IS_TEST_BUILD) {
  exposeStore(bookHelper)
  watchRouteStack(registerRouteStack)
}
createRoot(document.getElementById('root')!).render(<MyApp />)
registerServiceWorker()
