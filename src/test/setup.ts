import { useSqliteClient } from '../platform/sqlite'
import { client } from './nodeSqlite'

useSqliteClient(client)
