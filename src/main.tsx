import { createRoot } from 'react-dom/client'
import { BookHelper } from './helpers/BookHelper'
import { exposeStore } from './storeHandle'
import { MyApp } from './MyApp'

exposeStore(BookHelper.instance)
createRoot(document.getElementById('root')!).render(<MyApp />)
