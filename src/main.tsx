import { createRoot } from 'react-dom/client'
import { BookHelper } from './helpers/BookHelper'
import { exposeStore, IS_TEST_BUILD } from './storeHandle'
import { MyApp } from './MyApp'
import { registerServiceWorker } from './platform/serviceWorker'

const bookHelper = BookHelper.instance
if (IS_TEST_BUILD) exposeStore(bookHelper)
createRoot(document.getElementById('root')!).render(<MyApp />)
registerServiceWorker()
