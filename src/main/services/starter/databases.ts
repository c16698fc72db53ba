// Database clients: PostgreSQL, MySQL, Redis and SQLite. The clients prompt for passwords themselves.

import { code, command, type StarterFolder } from './model';

/**
 * The three PostgreSQL commands share these pairs, so the names here must stay equal to the
 * placeholders in all of their texts; renaming "database" means editing each one. With the values
 * given, the connect command reads "psql -U postgres -h localhost -p 5432 -d postgres". The const
 * assertion keeps each entry a pair of strings; without it the type would widen to arrays of any
 * length. The restore command needs one more value, so it spreads this list into a new array and
 * adds "file", leaving the shared one unchanged.
 */
const PG = [
  ['host', 'localhost'],
  ['port', '5432'],
  ['user', 'postgres'],
  ['database', 'postgres'],
] as const;

/**
 * The casts to numeric are required, because PostgreSQL has no round with a digit count for double
 * precision. Times are in milliseconds and add up since the statistics were last reset. Sorting by
 * the total rather than the mean brings up cheap statements that run often: 10,000 calls of 2 ms
 * make 20,000 ms and rank above a single call of 5,000 ms. The sort uses the raw column, so
 * rounding cannot change the order. The preload setting is read at server start, so changing it
 * takes a restart, and the extension must also be created in the database.
 */
const SLOW_QUERIES = `-- Needs the pg_stat_statements extension (shared_preload_libraries).
SELECT
  round(total_exec_time::numeric, 1) AS total_ms,
  calls,
  round(mean_exec_time::numeric, 2) AS mean_ms,
  rows,
  left(query, 120) AS query
FROM pg_stat_statements
ORDER BY total_exec_time DESC
LIMIT 20;
`;

/**
 * Comparing state with "idle" also drops rows whose state is null, such as background processes.
 * Sessions that are "idle in transaction" stay in, which matters because they can still hold
 * locks; for them the query shown is the last one they ran, and running_for counts from its start.
 * The pid test leaves out the session running this query. A descending sort in PostgreSQL puts
 * nulls first unless NULLS LAST is given. To find the cause of a wait, follow blocked_by: if pid
 * 210 shows {198}, look at the row of pid 198.
 */
const ACTIVE_QUERIES = `-- What runs now, the longest first, and who waits for whom.
SELECT
  pid,
  usename,
  state,
  now() - query_start AS running_for,
  wait_event_type,
  wait_event,
  pg_blocking_pids(pid) AS blocked_by,
  left(query, 120) AS query
FROM pg_stat_activity
WHERE state <> 'idle'
  AND pid <> pg_backend_pid()
ORDER BY running_for DESC NULLS LAST;
`;

export const DATABASES: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRW54',
  name: 'Databases',
  snippets: [],
  children: [
    {
      id: '01M6A6FT00T5YF415NECCHRW55',
      name: 'PostgreSQL',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW56',
          fragmentId: '01M6A6FT00T5YF415NECCHRW57',
          title: 'Connect with psql',
          description:
            'Opens an interactive psql session. psql asks for the password unless ~/.pgpass has it.',
          content: 'psql -U {{user}} -h {{host}} -p {{port}} -d {{database}}',
          tags: ['database', 'postgres'],
          vars: PG,
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW58',
          fragmentId: '01M6A6FT00T5YF415NECCHRW59',
          title: 'Dump a database to a file',
          description:
            'Writes the database in the compressed custom format to <database>.dump in the current folder.',
          content: 'pg_dump -h {{host}} -p {{port}} -U {{user}} -Fc -f {{database}}.dump {{database}}',
          tags: ['database', 'postgres'],
          vars: PG,
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW5A',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5B',
          title: 'Restore a dump over a database (destructive)',
          description:
            'DESTRUCTIVE: drops the objects that the dump holds from the database, then restores them from the dump file.',
          content:
            'pg_restore --clean --if-exists -h {{host}} -p {{port}} -U {{user}} -d {{database}} {{file}}',
          tags: ['database', 'postgres', 'destructive'],
          vars: [...PG, ['file', '']],
        }),
        code({
          id: '01M6A6FT00T5YF415NECCHRW5C',
          title: 'Queries that take the most time',
          description: 'Lists the statements with the most total execution time, from pg_stat_statements.',
          tags: ['database', 'postgres'],
          fragments: [
            {
              id: '01M6A6FT00T5YF415NECCHRW5D',
              name: 'slow-queries.sql',
              language: 'sql',
              content: SLOW_QUERIES,
            },
          ],
        }),
        code({
          id: '01M6A6FT00T5YF415NECCHRW5E',
          title: 'Running queries and what blocks them',
          description:
            'Lists the queries running now, the longest first, with what they wait for and which sessions block them.',
          tags: ['database', 'postgres'],
          fragments: [
            {
              id: '01M6A6FT00T5YF415NECCHRW5F',
              name: 'active-queries.sql',
              language: 'sql',
              content: ACTIVE_QUERIES,
            },
          ],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRW5G',
      name: 'MySQL',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW5H',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5J',
          title: 'Connect with mysql',
          description: 'Opens an interactive session; -p makes the client ask for the password.',
          content: 'mysql -h {{host}} -P {{port}} -u {{user}} -p {{database}}',
          tags: ['database', 'mysql'],
          vars: [
            ['host', '127.0.0.1'],
            ['port', '3306'],
            ['user', 'root'],
            ['database', ''],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW5K',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5M',
          title: 'Dump a database to a SQL file',
          description: 'Writes a consistent SQL dump of one database without locking its InnoDB tables.',
          content:
            'mysqldump -h {{host}} -P {{port}} -u {{user}} -p --single-transaction {{database}} > {{file}}',
          tags: ['database', 'mysql'],
          vars: [
            ['host', '127.0.0.1'],
            ['port', '3306'],
            ['user', 'root'],
            ['database', ''],
            ['file', 'dump.sql'],
          ],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRW5N',
      name: 'Redis',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW5P',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5Q',
          title: 'Check that Redis answers',
          description:
            'Sends PING; a reachable server answers PONG. Add --askpass when the server needs a password.',
          content: 'redis-cli -h {{host}} -p {{port}} ping',
          tags: ['database', 'redis'],
          vars: [
            ['host', '127.0.0.1'],
            ['port', '6379'],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW5R',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5S',
          title: 'List keys that match a pattern',
          description: 'Walks the keys with SCAN, which does not block the server as KEYS does.',
          content: "redis-cli -h {{host}} -p {{port}} --scan --pattern '{{pattern}}'",
          tags: ['database', 'redis', 'search'],
          vars: [
            ['host', '127.0.0.1'],
            ['port', '6379'],
            ['pattern', 'session:*'],
          ],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRW5T',
      name: 'SQLite',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW5V',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5W',
          title: 'Open a database in the SQLite shell',
          description: 'Opens the database file in the sqlite3 shell; .help lists its commands.',
          content: 'sqlite3 {{db}}',
          tags: ['database', 'sqlite'],
          vars: [['db', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW5X',
          fragmentId: '01M6A6FT00T5YF415NECCHRW5Y',
          title: "Show a database's schema",
          description: 'Prints the statements that create every table, index, view and trigger.',
          content: 'sqlite3 {{db}} .schema',
          tags: ['database', 'sqlite'],
          vars: [['db', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW5Z',
          fragmentId: '01M6A6FT00T5YF415NECCHRW60',
          title: 'Back up a live database',
          description:
            'Copies the database safely while other programs use it, which a plain file copy does not.',
          content: 'sqlite3 {{db}} ".backup \'{{backup}}\'"',
          tags: ['database', 'sqlite'],
          vars: [
            ['db', ''],
            ['backup', 'backup.db'],
          ],
        }),
      ],
    },
  ],
};
