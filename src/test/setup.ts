/*
 * Hands the app's SQLite layer the in-process client, whose files live in memory.
 */
import { setSqliteClient } from '../platform/sqlite'
import { client } from './nodeSqlite'

setSqliteClient(client)
