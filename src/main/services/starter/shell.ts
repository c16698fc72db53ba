// The shell: a script template, files, searching, processes.

import { code, command, type StarterFolder } from './model';

/**
 * Backslashes are doubled so that \n and \t reach the script, and ${BASH_SOURCE[0]} is escaped
 * because ${ would start a substitution in this template literal; $1, $# and $(...) need no
 * escape. In the script, the argument count is checked before "$1" is read, since set -u aborts on
 * an unset variable. Usage errors exit with 2, die with 1, and the EXIT trap runs cleanup in both
 * cases. The lone : keeps cleanup valid, as Bash rejects an empty function body. log and die get
 * one quoted string, because "$*" joins several with the first IFS character, here a newline.
 */
const SCRIPT = `#!/usr/bin/env bash
# Stop at the first failing command, unset variable or failing pipe.
set -euo pipefail
IFS=$'\\n\\t'

readonly SCRIPT_DIR="$(cd "$(dirname "\${BASH_SOURCE[0]}")" && pwd)"

log() { printf '%s %s\\n' "$(date +%H:%M:%S)" "$*" >&2; }
die() { log "error: $*"; exit 1; }

cleanup() {
  # Remove temporary files here.
  :
}
trap cleanup EXIT

usage() {
  echo "Usage: $(basename "$0") <input>" >&2
  exit 2
}

main() {
  [[ $# -ge 1 ]] || usage
  local input="$1"
  [[ -e "$input" ]] || die "no such file: $input"
  log "working in $SCRIPT_DIR on $input"
}

main "$@"
`;

export const SHELL: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRW46',
  name: 'Shell',
  snippets: [
    code({
      id: '01M6A6FT00T5YF415NECCHRW47',
      title: 'Bash script template in strict mode',
      description:
        'A Bash script that stops on errors, logs to stderr, cleans up on exit and checks its argument.',
      tags: ['bash'],
      fragments: [{ id: '01M6A6FT00T5YF415NECCHRW48', name: 'script.sh', language: 'bash', content: SCRIPT }],
    }),
  ],
  children: [
    {
      id: '01M6A6FT00T5YF415NECCHRW49',
      name: 'Files',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW4A',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4B',
          title: 'Show the largest folders',
          description:
            'Lists the 20 largest folders directly inside a folder, largest first, in readable sizes.',
          content: 'du -h -d 1 {{dir}} | sort -hr | head -n 20',
          tags: ['bash', 'files'],
          vars: [['dir', '.']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4C',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4D',
          title: 'Find files changed in the last day',
          description: 'Lists the files below the current folder that were modified in the last 24 hours.',
          content: 'find . -type f -mtime -1',
          tags: ['bash', 'files'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4E',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4F',
          title: 'Find files over 100 MB',
          description:
            'Lists the files below the current folder that are larger than 100 MB, with their sizes.',
          content: 'find . -type f -size +100M -exec ls -lh {} +',
          tags: ['bash', 'files'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4G',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4H',
          title: 'Pack a folder into a .tar.gz archive',
          description: 'Writes the folder and everything in it into one compressed archive.',
          content: 'tar -czf {{archive}}.tar.gz {{dir}}',
          tags: ['bash', 'files'],
          vars: [
            ['archive', 'backup'],
            ['dir', ''],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4J',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4K',
          title: 'Unpack a .tar.gz archive',
          description: 'Extracts a compressed archive into a folder, which must exist.',
          content: 'tar -xzf {{file}} -C {{dir}}',
          tags: ['bash', 'files'],
          vars: [
            ['file', ''],
            ['dir', '.'],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4M',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4N',
          title: 'Follow a log file',
          description:
            'Prints the last lines of a file and then new lines as they are written, also after the file is rotated.',
          content: 'tail -n {{lines}} -F {{file}}',
          tags: ['bash', 'files'],
          vars: [
            ['lines', '100'],
            ['file', ''],
          ],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRW4P',
      name: 'Search',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW4Q',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4R',
          title: 'Search file contents recursively',
          description:
            'Prints every matching line with its file and line number, skipping .git and node_modules.',
          content: "grep -rn --exclude-dir=.git --exclude-dir=node_modules '{{pattern}}' .",
          tags: ['bash', 'search'],
          vars: [['pattern', 'TODO']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4S',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4T',
          title: 'Find files by name',
          description:
            'Finds files and folders below the current folder whose names match a wildcard pattern, in any case.',
          content: "find . -iname '{{glob}}'",
          tags: ['bash', 'search'],
          vars: [['glob', '*.log']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW4V',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4W',
          title: 'Search tracked files with Git',
          description: 'Searches only the files Git tracks, which is fast and skips build output.',
          content: "git grep -n '{{pattern}}'",
          tags: ['bash', 'search', 'git'],
          vars: [['pattern', 'TODO']],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRW4X',
      name: 'Processes',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRW4Y',
          fragmentId: '01M6A6FT00T5YF415NECCHRW4Z',
          title: 'Find processes by name',
          description: 'Lists the ids and names of processes whose command line contains the text.',
          content: 'pgrep -fl {{name}}',
          tags: ['bash', 'process'],
          vars: [['name', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW50',
          fragmentId: '01M6A6FT00T5YF415NECCHRW51',
          title: 'Stop processes by name',
          description:
            'Asks every process whose command line contains the text to stop. Check the list with pgrep first.',
          content: 'pkill -f {{name}}',
          tags: ['bash', 'process'],
          vars: [['name', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW52',
          fragmentId: '01M6A6FT00T5YF415NECCHRW53',
          title: 'Keep a command running after logout',
          description:
            'Starts a command in the background, immune to hang-ups, with its output in nohup.out.',
          content: 'nohup {{command}} > nohup.out 2>&1 &',
          tags: ['bash', 'process'],
          vars: [['command', '']],
        }),
      ],
    },
  ],
};
