// Sample content for generated libraries: realistic snippets with filler keys (%svc%) and placeholders.

import type { SnippetKind } from '../../shared/types';

/**
 * One file of a sample snippet. The seeder turns each template it uses into a row of the fragments
 * table, with the position in the list as sort_order. Name and content pass through the filler
 * step; language does not.
 */
export interface FragmentTemplate {
  /**
   * Filled after the content and with the same chosen values, so '%table%.controller.ts' repeats
   * the table its own code already names: 'invoices' in the code gives 'invoices.controller.ts'.
   */
  name: string;
  /**
   * Stored exactly as written, so a %key% here would reach the database unreplaced.
   */
  language: string;
  /**
   * Two kinds of gaps can stand here. %key% is replaced while seeding, whereas {{name}} stays in
   * the stored text and is also recorded in the variables table. The filler pattern wants
   * lowercase letters between two percent signs, so shell text such as $(date +%F) comes through
   * unchanged.
   */
  content: string;
}

/**
 * Recipe for one snippet. A single map of chosen filler values serves the title, the description
 * and the fragments in turn, so %svc% reads the same in all of them. The next snippet made from
 * the same template starts with an empty map and may read differently.
 */
export interface SnippetTemplate {
  /**
   * Filled before the other texts, so a key used here fixes its value for the description and the
   * fragments.
   */
  title: string;
  description: string;
  kind: SnippetKind;
  /**
   * Candidates, not a fixed set: each name is kept with a chance of 0.8, and a name without an
   * entry in TAG_COLORS gets no link, as with 'caching' and 'bisect'. A snippet can end up with
   * fewer tags than listed here, or with one extra drawn from TAG_COLORS.
   */
  tags: string[];
  /**
   * Needs at least one entry, because the seeder reads the first one whatever the length. It takes
   * a run of one to three from the front, so the main file belongs first and a fourth entry would
   * never be stored. With two entries, a draw of 0.4 gives 1 + floor(0.8) = 1 fragment and a draw
   * of 0.7 gives 1 + floor(1.4) = 2.
   */
  fragments: FragmentTemplate[];
}

/**
 * A place in the folder tree with the templates that fit it. The seeder uses a topic in two
 * passes: first to create its folders, then, for each snippet that draws it, to choose a template
 * and a folder.
 */
export interface Topic {
  /**
   * Area first, then topic. Each level becomes a folder, and topics with the same area share the
   * parent made by the first of them: ['Containers', 'Docker'] makes two folders, ['Containers',
   * 'Kubernetes'] only one more. A repeated pair would make no new folder; its snippets would join
   * those of the first.
   */
  path: [string, string];
  /**
   * Must not be empty, because the seeder picks an entry without a check. The topic is drawn first
   * and the template second, so a template in a short list turns up more often: 1/12 * 1/2 = 1/24
   * for one under CSS, against 1/12 * 1/4 = 1/48 for one under Docker.
   */
  templates: SnippetTemplate[];
}

/**
 * Builds a template with a single fragment, which the seeder always stores because the fragment
 * count can then only be 1. The name 'command' holds no filler key, so filling it uses no random
 * draw. The calls in TOPICS leave the language at bash; a fifth argument replaces it.
 */
const cmd = (
  title: string,
  description: string,
  tags: string[],
  content: string,
  language = 'bash',
): SnippetTemplate => ({
  title,
  description,
  kind: 'command',
  tags,
  fragments: [{ name: 'command', language, content }],
});

/**
 * Builds a template whose caller supplies file names and languages, since code may span several
 * files. Two entries in TOPICS have a second fragment, the Dockerfile and the %comp% component;
 * about half the snippets made from them go without the .dockerignore or the .css file.
 */
const code = (
  title: string,
  description: string,
  tags: string[],
  fragments: FragmentTemplate[],
): SnippetTemplate => ({
  title,
  description,
  kind: 'code',
  tags,
  fragments,
});

/**
 * The order is part of the result: folders take their sort_order from it (Containers 0, Docker 1,
 * Kubernetes 2, Servers 3), and the random draws pick by index, so adding, removing or moving an
 * entry gives another library for the same seed. The tests pin 12 topics, 5 areas and 40
 * templates, 20 of them code. Text such as ${key} inside a content string is literal, because
 * those strings are quoted and not written in backticks.
 */
export const TOPICS: Topic[] = [
  {
    path: ['Containers', 'Docker'],
    templates: [
      cmd(
        'docker compose logs %svc%',
        'Follow the logs of %svc% in the %env% stack.',
        ['docker', 'debug'],
        'docker compose -p %env% logs -f --tail={{lines}} %svc%',
      ),
      cmd(
        'Prune dangling images',
        'Free disk space on %host% by removing unused images and build cache.',
        ['docker', 'cleanup'],
        'docker image prune -af && docker builder prune -f',
      ),
      code(
        'Multi-stage Dockerfile for %svc%',
        'Small runtime image built from %image%.',
        ['docker', 'build'],
        [
          {
            name: 'Dockerfile',
            language: 'dockerfile',
            content:
              'FROM %image% AS build\nWORKDIR /src\nCOPY . .\nRUN make build\n\nFROM gcr.io/distroless/base\nCOPY --from=build /src/bin/%svc% /%svc%\nEXPOSE %port%\nENTRYPOINT ["/%svc%"]',
          },
          { name: '.dockerignore', language: 'plaintext', content: 'node_modules\n.git\n*.log' },
        ],
      ),
      cmd(
        'Shell into a running container',
        'Open a shell inside the %svc% container.',
        ['docker', 'debug'],
        'docker exec -it {{container}} /bin/sh',
      ),
    ],
  },
  {
    path: ['Containers', 'Kubernetes'],
    templates: [
      cmd(
        'kubectl rollout restart %svc%',
        'Restart the %svc% deployment in %ns% without downtime.',
        ['kubernetes', 'deploy'],
        'kubectl -n {{namespace}} rollout restart deployment/%svc%\nkubectl -n {{namespace}} rollout status deployment/%svc%',
      ),
      cmd(
        'Port-forward %svc% to localhost',
        'Reach %svc% in %ns% on localhost:%port%.',
        ['k8s', 'networking'],
        'kubectl -n %ns% port-forward svc/%svc% {{local_port}}:%port%',
      ),
      code(
        'ConfigMap for %svc%',
        'Settings of the %svc% deployment kept outside its image.',
        ['kubernetes', 'yaml'],
        [
          {
            name: 'configmap.yaml',
            language: 'yaml',
            content:
              'apiVersion: v1\nkind: ConfigMap\nmetadata:\n  name: %svc%-config\n  namespace: {{namespace}}\ndata:\n  LOG_LEVEL: {{log_level}}\n  PORT: "%port%"\n  IMAGE: %image%',
          },
        ],
      ),
      cmd(
        'Pods not running in %ns%',
        'List every pod of %ns% whose phase is not Running.',
        ['k8s', 'debug'],
        'kubectl get pods -n %ns% --field-selector=status.phase!=Running',
      ),
    ],
  },
  {
    path: ['Servers', 'Nginx'],
    templates: [
      code(
        'Reverse proxy for %svc%',
        'Proxy %host% to the %svc% upstream on port %port%.',
        ['nginx', 'config'],
        [
          {
            name: 'site.conf',
            language: 'nginx',
            content:
              'server {\n  listen 443 ssl;\n  server_name {{domain}};\n  location / {\n    proxy_pass http://127.0.0.1:%port%;\n    proxy_set_header Host $host;\n    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;\n  }\n}',
          },
        ],
      ),
      cmd(
        'Test and reload nginx',
        'Check the configuration on %host% before reloading.',
        ['nginx', 'ops'],
        'sudo nginx -t && sudo systemctl reload nginx',
      ),
      code(
        'Security headers',
        'Headers every public %env% site should send.',
        ['nginx', 'security'],
        [
          {
            name: 'headers.conf',
            language: 'nginx',
            content:
              'add_header Strict-Transport-Security "max-age=63072000" always;\nadd_header X-Content-Type-Options nosniff;\nadd_header Referrer-Policy strict-origin-when-cross-origin;',
          },
        ],
      ),
    ],
  },
  {
    path: ['Servers', 'SSH'],
    templates: [
      cmd(
        'ssh -L tunnel to %db%',
        'Forward the %db% database on %host% to a local port.',
        ['ssh', 'tunnel'],
        'ssh -N -L {{local_port}}:localhost:5432 {{user}}@%host%',
      ),
      cmd(
        'Copy my key to %host%',
        'Install the public key for password-less logins.',
        ['ssh', 'security'],
        'ssh-copy-id -i ~/.ssh/id_ed25519.pub {{user}}@%host%',
      ),
      code(
        'SSH config entry for %host%',
        'Jump through the bastion to reach %host%.',
        ['ssh', 'config'],
        [
          {
            name: 'config',
            language: 'plaintext',
            content:
              'Host %host%\n  HostName {{address}}\n  User {{user}}\n  ProxyJump bastion\n  ServerAliveInterval 30',
          },
        ],
      ),
      cmd(
        'rsync a folder to %host%',
        'Mirror a local folder to %host%, deleting extra files.',
        ['ssh', 'ops'],
        'rsync -avz --delete ./{{folder}}/ {{user}}@%host%:/srv/{{folder}}/',
      ),
    ],
  },
  {
    path: ['Data', 'PostgreSQL'],
    templates: [
      code(
        'Slowest queries in %db%',
        'Top statements by total time from pg_stat_statements.',
        ['postgres', 'performance'],
        [
          {
            name: 'slow.sql',
            language: 'sql',
            content:
              'SELECT query, calls, total_exec_time / 1000 AS seconds\nFROM pg_stat_statements\nORDER BY total_exec_time DESC\nLIMIT {{limit}};',
          },
        ],
      ),
      cmd(
        'Dump %db% from %env%',
        'A compressed logical backup of %db%.',
        ['postgres', 'database'],
        'pg_dump -Fc -h {{host}} -U {{user}} %db% > %db%-$(date +%F).dump',
      ),
      code(
        'Table sizes in %db%',
        'The largest tables with their indexes.',
        ['sql', 'database'],
        [
          {
            name: 'sizes.sql',
            language: 'sql',
            content:
              'SELECT relname, pg_size_pretty(pg_total_relation_size(relid))\nFROM pg_catalog.pg_statio_user_tables\nORDER BY pg_total_relation_size(relid) DESC;',
          },
        ],
      ),
      code(
        'Upsert into %table%',
        'Insert or update a row of %table% by its key.',
        ['sql', 'postgres'],
        [
          {
            name: 'upsert.sql',
            language: 'sql',
            content:
              "INSERT INTO %table% (id, name, updated_at)\nVALUES ({{id}}, '{{name}}', now())\nON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, updated_at = now();",
          },
        ],
      ),
    ],
  },
  {
    path: ['Data', 'Redis'],
    templates: [
      cmd(
        'Scan keys by prefix',
        'Find keys without blocking the %env% server.',
        ['redis', 'debug'],
        'redis-cli -h %host% --scan --pattern "{{prefix}}*" | head -n 50',
      ),
      cmd(
        'Memory usage of Redis',
        'Memory statistics of the %svc% cache.',
        ['redis', 'performance'],
        'redis-cli -h %host% info memory | grep used_memory_human',
      ),
      code(
        'Cache-aside read for %svc%',
        'Read through Redis and fill the cache from %db% on a miss.',
        ['redis', 'caching', 'typescript'],
        [
          {
            name: 'cache.ts',
            language: 'typescript',
            content:
              "export async function cached<T>(redis: Redis, key: string, load: () => Promise<T>): Promise<T> {\n  const hit = await redis.get(`%svc%:${key}`);\n  if (hit !== null) return JSON.parse(hit) as T;\n  const value = await load();\n  await redis.set(`%svc%:${key}`, JSON.stringify(value), 'EX', {{ttl_seconds}});\n  return value;\n}",
          },
        ],
      ),
    ],
  },
  {
    path: ['Development', 'Git'],
    templates: [
      cmd(
        'Undo the last commit',
        'Keep the changes staged; only the commit goes.',
        ['git'],
        'git reset --soft HEAD~1',
      ),
      cmd(
        'Rebase onto main',
        'Replay the current branch on the latest main.',
        ['git'],
        'git fetch origin && git rebase origin/{{branch}}',
      ),
      code(
        'Find the commit that broke %comp%',
        'Bisect between a good tag and HEAD with a test script.',
        ['git', 'debug', 'bisect'],
        [
          {
            name: 'bisect.sh',
            language: 'bash',
            content:
              '#!/bin/sh\nset -e\ngit bisect start HEAD {{good_tag}}\ngit bisect run npm test -- %comp%\ngit bisect reset',
          },
        ],
      ),
      cmd(
        'Delete merged branches',
        'Remove local branches already merged into main.',
        ['git', 'cleanup'],
        "git branch --merged main | grep -v '^\\*\\|main' | xargs -r git branch -d",
      ),
    ],
  },
  {
    path: ['Development', 'React'],
    templates: [
      code(
        '%hook% hook',
        'A reusable React hook for %comp%.',
        ['react', 'typescript'],
        [
          {
            name: '%hook%.ts',
            language: 'typescript',
            content:
              "import { useEffect, useState } from 'react';\n\nexport function %hook%(value: string, delay = {{delay}}) {\n  const [debounced, setDebounced] = useState(value);\n  useEffect(() => {\n    const timer = setTimeout(() => setDebounced(value), delay);\n    return () => clearTimeout(timer);\n  }, [value, delay]);\n  return debounced;\n}",
          },
        ],
      ),
      code(
        '%comp% component',
        'A typed component skeleton with props.',
        ['react', 'ui'],
        [
          {
            name: '%comp%.tsx',
            language: 'typescript',
            content:
              'interface %comp%Props {\n  title: string;\n  onClose(): void;\n}\n\nexport function %comp%({ title, onClose }: %comp%Props) {\n  return <section aria-label={title}>{title}<button onClick={onClose}>Close</button></section>;\n}',
          },
          {
            name: '%comp%.css',
            language: 'css',
            content: '.{{class_name}} {\n  display: grid;\n  gap: 8px;\n}',
          },
        ],
      ),
      code(
        'Fetch JSON with a timeout',
        'Abort the request after a deadline.',
        ['typescript', 'api'],
        [
          {
            name: 'fetch-json.ts',
            language: 'typescript',
            content:
              'export async function fetchJson<T>(url: string, ms = {{timeout_ms}}): Promise<T> {\n  const response = await fetch(url, { signal: AbortSignal.timeout(ms) });\n  if (!response.ok) throw new Error(`HTTP ${response.status}`);\n  return (await response.json()) as T;\n}',
          },
        ],
      ),
    ],
  },
  {
    path: ['Development', 'CSS'],
    templates: [
      code(
        'Centre anything',
        'Grid centring for %comp%.',
        ['css', 'ui'],
        [
          {
            name: 'center.css',
            language: 'css',
            content: '.center {\n  display: grid;\n  place-items: center;\n  min-height: 100%;\n}',
          },
        ],
      ),
      code(
        'Visually hidden text',
        'Hide text from sight but keep it for screen readers.',
        ['css'],
        [
          {
            name: 'sr-only.css',
            language: 'css',
            content:
              '.sr-only {\n  position: absolute;\n  width: 1px;\n  height: 1px;\n  overflow: hidden;\n  clip: rect(0 0 0 0);\n  white-space: nowrap;\n}',
          },
        ],
      ),
    ],
  },
  {
    path: ['Backend', 'Go'],
    templates: [
      code(
        'HTTP handler with JSON',
        'Decode a request and answer JSON in %svc%.',
        ['go', 'api'],
        [
          {
            name: 'handler.go',
            language: 'go',
            content:
              'func handle{{name}}(w http.ResponseWriter, r *http.Request) {\n\tvar in request\n\tif err := json.NewDecoder(r.Body).Decode(&in); err != nil {\n\t\thttp.Error(w, err.Error(), http.StatusBadRequest)\n\t\treturn\n\t}\n\tw.Header().Set("Content-Type", "application/json")\n\tjson.NewEncoder(w).Encode(in)\n}',
          },
        ],
      ),
      cmd(
        'Run Go tests with race detection',
        'The whole module, verbose, with the race detector.',
        ['go', 'testing'],
        'go test -race -count=1 ./...',
      ),
      code(
        'Graceful shutdown',
        'Stop %svc% cleanly on SIGTERM.',
        ['go'],
        [
          {
            name: 'main.go',
            language: 'go',
            content:
              'ctx, stop := signal.NotifyContext(context.Background(), os.Interrupt, syscall.SIGTERM)\ndefer stop()\n<-ctx.Done()\nshutdown, cancel := context.WithTimeout(context.Background(), {{seconds}}*time.Second)\ndefer cancel()\nserver.Shutdown(shutdown)',
          },
        ],
      ),
    ],
  },
  {
    path: ['Backend', 'Python'],
    templates: [
      cmd(
        'Create a virtual environment',
        'A fresh venv for %svc% with its requirements.',
        ['python'],
        'python3 -m venv .venv && . .venv/bin/activate && pip install -r requirements.txt',
      ),
      code(
        'Retry with back-off',
        'Retry a flaky call to %svc% with exponential back-off.',
        ['python', 'api'],
        [
          {
            name: 'retry.py',
            language: 'python',
            content:
              'import time\n\ndef retry(call, attempts={{attempts}}, base=0.5):\n    for attempt in range(attempts):\n        try:\n            return call()\n        except Exception:\n            if attempt == attempts - 1:\n                raise\n            time.sleep(base * 2 ** attempt)',
          },
        ],
      ),
      cmd(
        'Serve this folder over HTTP',
        'Quick static file server on port %port%.',
        ['python', 'networking'],
        'python3 -m http.server %port% --bind 127.0.0.1',
      ),
    ],
  },
  {
    path: ['Backend', 'NestJS'],
    templates: [
      code(
        'NestJS controller for %table%',
        'CRUD routes for %table%.',
        ['nestjs', 'typescript', 'api'],
        [
          {
            name: '%table%.controller.ts',
            language: 'typescript',
            content:
              "@Controller('%table%')\nexport class %comp%Controller {\n  constructor(private readonly service: %comp%Service) {}\n\n  @Get(':id')\n  find(@Param('id') id: string) {\n    return this.service.find(id);\n  }\n}",
          },
        ],
      ),
      cmd(
        'Generate a NestJS resource',
        'Scaffold module, controller and service for %table%.',
        ['nestjs', 'build'],
        'npx @nestjs/cli generate resource {{name}} --flat',
      ),
      code(
        'Environment validation',
        'Fail fast at start when %env% variables are missing.',
        ['nestjs', 'config', 'testing'],
        [
          {
            name: 'env.ts',
            language: 'typescript',
            content:
              "const required = ['DATABASE_URL', '{{variable}}'];\nfor (const name of required) {\n  if (!process.env[name]) throw new Error(`Missing ${name}`);\n}",
          },
        ],
      ),
    ],
  },
];

/**
 * Values for the %key% fillers. A key may hold only the letters a to z, as the filler pattern
 * matches nothing else, and a key used in a template but absent here stays in the text with its
 * percent signs. Each list needs at least one value. The value is picked by index: for svc, a draw
 * of 0.5 gives floor(0.5 * 9) = 4, which is 'billing'. Changing the length or order of a list
 * therefore changes the texts that an existing seed produces.
 */
export const FILLERS: Record<string, string[]> = {
  svc: ['api', 'web', 'worker', 'auth', 'billing', 'search', 'gateway', 'scheduler', 'notifier'],
  env: ['dev', 'staging', 'prod', 'qa', 'demo'],
  port: ['3000', '5432', '6379', '8080', '8443', '9000', '9090'],
  db: ['orders', 'users', 'analytics', 'inventory', 'events'],
  table: ['customers', 'invoices', 'sessions', 'products', 'audit_log', 'payments'],
  ns: ['default', 'platform', 'payments', 'observability', 'ingress'],
  image: ['node:22-alpine', 'golang:1.23', 'python:3.12-slim', 'nginx:1.27', 'postgres:16'],
  host: ['bastion', 'db1', 'edge', 'build', 'cache1'],
  comp: ['Sidebar', 'DataTable', 'Modal', 'Toolbar', 'UserMenu', 'SearchBox'],
  hook: ['useDebounce', 'useLocalStorage', 'useInterval', 'useMediaQuery', 'usePrevious'],
};

/**
 * Endings for snippet titles. One is appended before filling, so its keys share the snippet's
 * values: 'docker compose logs %svc%' with ' [%svc%]' can become 'docker compose logs web [web]'.
 * A key that occurs only in the ending, such as %env%, is fixed from then on for the description
 * and the fragments too. Entries are drawn evenly by index, so one listed three times among the
 * eight comes up three times as often as a single one.
 */
export const QUALIFIERS = ['', '', '', ' (v2)', ' - quick', ' for %env%', ' on %host%', ' [%svc%]'];

/**
 * Name and colour of the tags created before the snippets; only these names can be linked to one.
 * Names must be unique, because the seeder's map from name to id holds one id for each. Every row
 * draws a tag id ahead of the first snippet, so adding or removing one also changes the snippets
 * of a given seed. The list supplies the extra tag drawn for about 15 percent of snippets as well,
 * which is dropped when the snippet has it already.
 */
export const TAG_COLORS: [string, string][] = [
  ['docker', '#2496ed'],
  ['cleanup', '#9ca3af'],
  ['build', '#f59e0b'],
  ['debug', '#ef4444'],
  ['kubernetes', '#326ce5'],
  ['k8s', '#3b82f6'],
  ['networking', '#0ea5e9'],
  ['deploy', '#10b981'],
  ['yaml', '#cb171e'],
  ['security', '#dc2626'],
  ['nginx', '#009639'],
  ['ops', '#64748b'],
  ['postgres', '#336791'],
  ['sql', '#e38c00'],
  ['database', '#7c3aed'],
  ['performance', '#db2777'],
  ['redis', '#d82c20'],
  ['ssh', '#4b5563'],
  ['tunnel', '#475569'],
  ['config', '#a16207'],
  ['git', '#f05032'],
  ['react', '#61dafb'],
  ['typescript', '#3178c6'],
  ['ui', '#ec4899'],
  ['api', '#14b8a6'],
  ['css', '#264de4'],
  ['nestjs', '#e0234e'],
  ['go', '#00add8'],
  ['testing', '#84cc16'],
  ['python', '#3776ab'],
];
