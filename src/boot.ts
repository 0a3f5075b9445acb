import { DatabaseHelper } from './helpers/DatabaseHelper'

// The page's first, small script, run before the screens' much larger bundle has been evaluated: the worker loads
// SQLite and opens the catalogue while the screens are built, so the first list finds it open. A failed open is
// tried again, and reported, by the first screen that needs the catalogue.
DatabaseHelper.instance.database.catch((error: unknown) => console.log(`the catalogue could not be opened at start: ${String(error)}`))
