import { createRoot } from 'react-dom/client'
import { BookHelper } from './helpers/BookHelper'
import { exposeStore } from './storeHandle'
import { MyApp } from './MyApp'
import { registerServiceWorker } from './platform/serviceWorker'

exposeStore(BookHelper.instance)
createRoot(document.getElementById('root')!).render(<MyApp />)
registerServiceWorker()
