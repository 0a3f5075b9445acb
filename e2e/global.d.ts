import type {} from '../src/storeHandle'
