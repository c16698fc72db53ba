// Containers and images, logs, disk use and clean-up; Compose stacks.

import { code, command, type StarterFolder } from './model';

/**
 * The syntax directive counts only at the very top, so the text must start right after the
 * backtick. Copying the two package files before the sources lets Docker reuse the npm ci layer
 * until one of them changes. The build stage needs the development packages, so pruning comes
 * after the build, and NODE_ENV is set only in the last stage; set before npm ci, it would leave
 * those packages out. The last stage starts from the same Alpine base, so native modules built
 * earlier still fit, and the sources stay behind. USER comes after the copies, so the process runs
 * without root rights.
 */
const DOCKERFILE = `# syntax=docker/dockerfile:1

FROM node:22-alpine AS deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci

FROM deps AS build
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:22-alpine AS runtime
ENV NODE_ENV=production
WORKDIR /app
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json ./
USER node
EXPOSE 3000
CMD ["node", "dist/index.js"]
`;

const DOCKERIGNORE = `node_modules
dist
coverage
.git
.env
*.log
Dockerfile
.dockerignore
`;

/**
 * The service name doubles as the host name on the Compose network, so renaming "db" means
 * changing DATABASE_URL and depends_on as well. The user, password and database in that URL must
 * match the POSTGRES_ values. Those values are used only when the data folder is empty; editing
 * them later does not change a database already stored in db-data. The health condition holds the
 * app back until pg_isready succeeds; a check every 5 seconds with 10 retries gives the database
 * roughly 50 seconds before it counts as unhealthy. The database publishes no port, so the app
 * reaches it over the internal network.
 */
const COMPOSE = `services:
  app:
    build: .
    ports:
      - "3000:3000"
    environment:
      DATABASE_URL: postgres://app:example@db:5432/app
    depends_on:
      db:
        condition: service_healthy

  db:
    image: postgres:16-alpine
    environment:
      POSTGRES_USER: app
      POSTGRES_PASSWORD: example
      POSTGRES_DB: app
    volumes:
      - db-data:/var/lib/postgresql/data
    healthcheck:
      test: ["CMD-SHELL", "pg_isready -U app"]
      interval: 5s
      retries: 10

volumes:
  db-data:
`;

/**
 * In the container list, the braces with a leading dot are Docker's own template fields, not
 * values to fill in, so that command has no vars. The doubled backslash there leaves a literal \t
 * in the text, which Docker turns into a tab. Shells default to sh because Alpine images come
 * without bash. The Dockerfile and its ignore file are two fragments of one snippet, since the
 * build relies on both. The Compose commands default to "app", the service name in the sample
 * stack, so rename them together; "down -v" also deletes that stack's db-data, which a plain
 * "down" keeps.
 */
export const DOCKER: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRW07',
  name: 'Docker',
  snippets: [
    command({
      id: '01M6A6FT00T5YF415NECCHRW08',
      fragmentId: '01M6A6FT00T5YF415NECCHRW09',
      title: 'List containers with their ports',
      description: 'Lists the running containers as a table of name, image, status and published ports.',
      content: "docker ps --format 'table {{.Names}}\\t{{.Image}}\\t{{.Status}}\\t{{.Ports}}'",
      tags: ['docker'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0A',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0B',
      title: "Follow a container's logs",
      description:
        "Shows the last lines of a container's output and keeps printing new ones until you press Ctrl+C.",
      content: 'docker logs -f --tail {{lines}} {{container}}',
      tags: ['docker'],
      vars: [
        ['lines', '100'],
        ['container', ''],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0C',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0D',
      title: 'Open a shell in a running container',
      description: 'Starts an interactive shell inside a running container. Use bash where the image has it.',
      content: 'docker exec -it {{container}} {{shell}}',
      tags: ['docker', 'bash'],
      vars: [
        ['container', ''],
        ['shell', 'sh'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0E',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0F',
      title: 'Run a throwaway shell in an image',
      description: 'Starts a container with a shell and removes it again when the shell exits.',
      content: 'docker run --rm -it {{image}} sh',
      tags: ['docker', 'bash'],
      vars: [['image', 'alpine:3.20']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0G',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0H',
      title: 'Build and tag an image',
      description: 'Builds an image from the Dockerfile in the current folder and tags it.',
      content: 'docker build -t {{image}} .',
      tags: ['docker'],
      vars: [['image', 'app:dev']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0J',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0K',
      title: 'Copy files to or from a container',
      description:
        'Copies files between a container and this machine. Write the container side as container:path.',
      content: 'docker cp {{source}} {{dest}}',
      tags: ['docker', 'files'],
      vars: [
        ['source', ''],
        ['dest', '.'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0M',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0N',
      title: 'Stop every container of an image',
      description: 'Stops all running containers that were started from the given image.',
      content: 'docker stop $(docker ps -q --filter ancestor={{image}})',
      tags: ['docker', 'bash'],
      vars: [['image', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0P',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0Q',
      title: 'Show CPU and memory of containers',
      description: 'Shows one snapshot of CPU, memory, network and disk use of each running container.',
      content: 'docker stats --no-stream',
      tags: ['docker', 'process'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0R',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0S',
      title: 'Show disk use of Docker',
      description:
        'Shows how much disk space images, containers, volumes and the build cache take, item by item.',
      content: 'docker system df -v',
      tags: ['docker'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRW0T',
      fragmentId: '01M6A6FT00T5YF415NECCHRW0V',
      title: 'Remove everything unused (destructive)',
      description:
        'DESTRUCTIVE: deletes stopped containers, unused networks and images, the build cache and unused volumes with their data.',
      content: 'docker system prune -a --volumes',
      tags: ['docker', 'destructive'],
    }),
    code({
      id: '01M6A6FT00T5YF415NECCHRW0W',
      title: 'Multi-stage build for a Node.js app',
      description:
        'A Dockerfile that installs, builds and then copies only what runs into a small image, with its ignore file.',
      tags: ['docker', 'config', 'node'],
      fragments: [
        { id: '01M6A6FT00T5YF415NECCHRW0X', name: 'Dockerfile', language: 'dockerfile', content: DOCKERFILE },
        {
          id: '01M6A6FT00T5YF415NECCHRW0Y',
          name: '.dockerignore',
          language: 'plaintext',
          content: DOCKERIGNORE,
        },
      ],
    }),
  ],
  children: [
    {
      id: '01M6A6FT00T5YF415NECCHRW0Z',
      name: 'Compose',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW10',
          fragmentId: '01M6A6FT00T5YF415NECCHRW11',
          title: 'Rebuild and restart one service',
          description:
            "Builds the service's image again and restarts it in the background, leaving the rest of the stack running.",
          content: 'docker compose up -d --build {{service}}',
          tags: ['docker', 'compose'],
          vars: [['service', 'app']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW12',
          fragmentId: '01M6A6FT00T5YF415NECCHRW13',
          title: "Follow a service's logs",
          description: "Shows the last lines of one service's output and keeps printing new ones.",
          content: 'docker compose logs -f --tail {{lines}} {{service}}',
          tags: ['docker', 'compose'],
          vars: [
            ['lines', '100'],
            ['service', 'app'],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW14',
          fragmentId: '01M6A6FT00T5YF415NECCHRW15',
          title: 'Open a shell in a service',
          description: 'Starts an interactive shell in the running container of a Compose service.',
          content: 'docker compose exec {{service}} sh',
          tags: ['docker', 'compose', 'bash'],
          vars: [['service', 'app']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW16',
          fragmentId: '01M6A6FT00T5YF415NECCHRW17',
          title: 'Stop a stack and delete its volumes (destructive)',
          description:
            "DESTRUCTIVE: stops and removes the stack's containers and networks and deletes its volumes with all their data.",
          content: 'docker compose down -v',
          tags: ['docker', 'compose', 'destructive'],
        }),
        code({
          id: '01M6A6FT00T5YF415NECCHRW18',
          title: 'Compose file for an app with PostgreSQL',
          description:
            'An app built from this folder and a PostgreSQL database with a health check and a named volume.',
          tags: ['docker', 'compose', 'config', 'postgres'],
          fragments: [
            { id: '01M6A6FT00T5YF415NECCHRW19', name: 'compose.yaml', language: 'yaml', content: COMPOSE },
          ],
        }),
      ],
    },
  ],
};
