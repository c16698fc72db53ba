// The starter catalogue: the common folders, SSH among them, and one folder per operating system.

import { DATABASES } from './databases';
import { DOCKER } from './docker';
import { GIT } from './git';
import { KUBERNETES } from './kubernetes';
import { code, command, type StarterFolder } from './model';
import { NETWORKING } from './networking';
import { NODE } from './node';
import { LINUX, MACOS, WINDOWS } from './platform';
import { SHELL } from './shell';

const SSH_CONFIG = `# ~/.ssh/config: connect with "ssh staging".
Host staging
    HostName staging.example.com
    User deploy
    Port 22
    IdentityFile ~/.ssh/id_ed25519
    IdentitiesOnly yes
    ServerAliveInterval 30

# Reach hosts of the private network through the bastion.
Host 10.0.*
    ProxyJump deploy@bastion.example.com
`;

/**
 * Array order is the order starterCatalog returns. Ids are written out instead of generated, so
 * they are the same on each run; a new snippet or fragment needs an id of its own. In this SSH
 * folder each {{name}} in a command has one pair in vars, even when used twice: port 5432 gives
 * "ssh -N -L 5432:localhost:5432", where localhost is resolved on the remote host, while with -R
 * it is this machine. In the rsync command the slash after {{dir}} copies the folder's contents
 * rather than the folder itself.
 */
export const COMMON_FOLDERS: readonly StarterFolder[] = [
  GIT,
  DOCKER,
  KUBERNETES,
  NODE,
  NETWORKING,
  {
    id: '01M6A6FT00T5YF415NECCHRW3K',
    name: 'SSH & remote',
    snippets: [
      command({
        id: '01M6A6FT00T5YF415NECCHRW3M',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3N',
        title: 'Create an Ed25519 key pair',
        description:
          'Makes a new key pair under ~/.ssh; the comment is usually your e-mail address. ssh-keygen asks for a passphrase.',
        content: 'ssh-keygen -t ed25519 -C "{{comment}}" -f ~/.ssh/{{name}}',
        tags: ['ssh'],
        vars: [
          ['comment', ''],
          ['name', 'id_ed25519'],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW3P',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3Q',
        title: 'Install your public key on a host',
        description: "Adds your public key to the host's authorized keys, so later logins need no password.",
        content: 'ssh-copy-id -i ~/.ssh/{{name}}.pub {{user}}@{{host}}',
        tags: ['ssh'],
        vars: [
          ['name', 'id_ed25519'],
          ['user', ''],
          ['host', ''],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW3R',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3S',
        title: 'Forward a local port to a remote service',
        description:
          'Makes a service that listens only on the host reachable on the same port here, for example a database.',
        content: 'ssh -N -L {{port}}:localhost:{{port}} {{user}}@{{host}}',
        tags: ['ssh', 'network'],
        vars: [
          ['port', '5432'],
          ['user', ''],
          ['host', ''],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW3T',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3V',
        title: 'Expose a local port on the remote host',
        description:
          'Makes a service running here reachable on the same port of the host, for example a development server.',
        content: 'ssh -N -R {{port}}:localhost:{{port}} {{user}}@{{host}}',
        tags: ['ssh', 'network'],
        vars: [
          ['port', '3000'],
          ['user', ''],
          ['host', ''],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW3W',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3X',
        title: 'Open a SOCKS proxy through a host',
        description: 'Starts a SOCKS5 proxy on the local port that sends traffic out through the host.',
        content: 'ssh -N -D {{port}} {{user}}@{{host}}',
        tags: ['ssh', 'network'],
        vars: [
          ['port', '1080'],
          ['user', ''],
          ['host', ''],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW3Y',
        fragmentId: '01M6A6FT00T5YF415NECCHRW3Z',
        title: 'Copy a file to a host',
        description: 'Copies a file over SSH into a folder on the host; "." is your home folder there.',
        content: 'scp {{file}} {{user}}@{{host}}:{{dest}}',
        tags: ['ssh', 'files'],
        vars: [
          ['file', ''],
          ['user', ''],
          ['host', ''],
          ['dest', '.'],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW40',
        fragmentId: '01M6A6FT00T5YF415NECCHRW41',
        title: 'Sync a folder to a host',
        description:
          'Copies what changed in a folder to the host, compressed, with progress. Files only there are kept.',
        content: 'rsync -avz --progress {{dir}}/ {{user}}@{{host}}:{{remote_dir}}',
        tags: ['ssh', 'files'],
        vars: [
          ['dir', '.'],
          ['user', ''],
          ['host', ''],
          ['remote_dir', ''],
        ],
      }),
      command({
        id: '01M6A6FT00T5YF415NECCHRW42',
        fragmentId: '01M6A6FT00T5YF415NECCHRW43',
        title: 'Run a local script on a host',
        description:
          'Sends a script from this machine to bash on the host and runs it there, without copying it first.',
        content: "ssh {{user}}@{{host}} 'bash -s' < {{file}}",
        tags: ['ssh', 'bash'],
        vars: [
          ['user', ''],
          ['host', ''],
          ['file', ''],
        ],
      }),
      code({
        id: '01M6A6FT00T5YF415NECCHRW44',
        title: 'SSH client host entry',
        description: 'A host alias with its user, key and keep-alive, and a jump host for a private network.',
        tags: ['ssh', 'config'],
        fragments: [
          { id: '01M6A6FT00T5YF415NECCHRW45', name: 'config', language: 'plaintext', content: SSH_CONFIG },
        ],
      }),
    ],
  },
  SHELL,
  DATABASES,
];

/**
 * The keys are spelled as Node reports them in process.platform, so macOS is "darwin" and Windows
 * is "win32" even on 64-bit systems. The Record type makes the compiler demand all three entries;
 * supporting another platform means widening that union too.
 */
export const PLATFORM_FOLDERS: Readonly<Record<'win32' | 'darwin' | 'linux', StarterFolder>> = {
  win32: WINDOWS,
  darwin: MACOS,
  linux: LINUX,
};

/** The root folders to add on this platform: the common ones, then the platform's own when it has one. */
export function starterCatalog(platform: string): readonly StarterFolder[] {
  // The own-property test matters because platform is any string: a plain lookup of "constructor"
  // would find a function inherited from Object.prototype and pass it on as a folder.
  // Object.hasOwn does not narrow the type, hence the cast. "darwin" yields MACOS, while "freebsd"
  // yields undefined.
  const own = Object.hasOwn(PLATFORM_FOLDERS, platform)
    ? PLATFORM_FOLDERS[platform as keyof typeof PLATFORM_FOLDERS]
    : undefined;
  // Spreading builds a new array, so COMMON_FOLDERS itself never grows: its eight folders become
  // nine on Linux, with the platform's last. Without a platform folder the shared array is
  // returned as is. Callers must treat the result as read-only, because the folder objects are
  // shared between calls either way.
  return own ? [...COMMON_FOLDERS, own] : COMMON_FOLDERS;
}
