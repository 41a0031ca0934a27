export {
  joinPath,
  type OpenOptions,
  type RunOptions,
  type RunResult,
  type SchemaWriter,
  type SqlFunctions,
  type SqliteDatabase,
  SqliteError,
  type SqliteErrorCode,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from './definitions';
export { webSqlite } from './web';
