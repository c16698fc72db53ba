// Everyday Git: status, commits, sync with the remote; branches, history, and undoing things.

import { code, command, type StarterFolder } from './model';

/**
 * Text of the .gitignore offered by the Node.js snippet below. Pattern order matters near the end:
 * Git lets the last matching pattern win, so !.env.example has to stay after .env.*, which would
 * otherwise hide it. With both in place .env.local is ignored and .env.example can be committed.
 * The plain .env line is still needed, because .env.* asks for a second dot. npm-debug.log* also
 * catches a name like npm-debug.log.1, which *.log misses. A trailing slash limits a pattern to
 * folders, and none of the patterns is anchored, so they match at any depth. The text starts right
 * after the backtick to avoid a blank first line.
 */
const GITIGNORE = `# Dependencies
node_modules/
.pnpm-store/

# Build output
dist/
build/
coverage/
*.tsbuildinfo

# Logs
*.log
npm-debug.log*
yarn-error.log*

# Environment files
.env
.env.*
!.env.example

# Editors and systems
.vscode/
.idea/
.DS_Store
Thumbs.db
`;

/**
 * Each {{name}} in a content string has a pair of the same name in vars, so rename both together.
 * Deleting merged branches uses {{base}} twice: --format strips the "* " marker, and grep -vx then
 * drops only the line that is exactly the base, so with main a branch called main-fix stays in the
 * list. -d, unlike -D, keeps Git's own merge check. The hard reset must fetch first, since
 * {{remote}}/{{branch}} (origin/main by default) is a local record that only moves on a fetch. The
 * clone command appends .git itself, so repo is entered without it.
 */
export const GIT: StarterFolder = {
  id: '01M6A6FT00T5YF415NECCHRVYN',
  name: 'Git',
  snippets: [
    command({
      id: '01M6A6FT00T5YF415NECCHRVYP',
      fragmentId: '01M6A6FT00T5YF415NECCHRVYQ',
      title: 'Show a compact status',
      description:
        'Shows the branch, how far it is ahead of or behind its upstream, and changed files, one per line.',
      content: 'git status -sb',
      tags: ['git'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVYR',
      fragmentId: '01M6A6FT00T5YF415NECCHRVYS',
      title: 'Stage changes piece by piece',
      description: 'Walks through each changed hunk and asks whether to stage it.',
      content: 'git add -p',
      tags: ['git'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVYT',
      fragmentId: '01M6A6FT00T5YF415NECCHRVYV',
      title: 'Commit with a message',
      description: 'Commits the staged changes with a one-line message.',
      content: 'git commit -m "{{message}}"',
      tags: ['git'],
      vars: [['message', '']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVYW',
      fragmentId: '01M6A6FT00T5YF415NECCHRVYX',
      title: 'Amend the last commit, keep its message',
      description: 'Adds the staged changes to the last commit. Only for commits that were not pushed yet.',
      content: 'git commit --amend --no-edit',
      tags: ['git'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVYY',
      fragmentId: '01M6A6FT00T5YF415NECCHRVYZ',
      title: 'Pull with rebase',
      description: 'Fetches the branch and replays your local commits on top of it instead of merging.',
      content: 'git pull --rebase {{remote}} {{branch}}',
      tags: ['git'],
      vars: [
        ['remote', 'origin'],
        ['branch', 'main'],
      ],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVZ0',
      fragmentId: '01M6A6FT00T5YF415NECCHRVZ1',
      title: 'Push and set the upstream',
      description: 'Pushes the current branch under the same name and makes it the upstream for later pulls.',
      content: 'git push -u {{remote}} HEAD',
      tags: ['git'],
      vars: [['remote', 'origin']],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVZ2',
      fragmentId: '01M6A6FT00T5YF415NECCHRVZ3',
      title: 'Stash changes with untracked files',
      description: 'Puts all uncommitted changes, new files included, aside and leaves a clean working tree.',
      content: 'git stash push -u',
      tags: ['git'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVZ4',
      fragmentId: '01M6A6FT00T5YF415NECCHRVZ5',
      title: 'Apply the latest stash',
      description: 'Applies the most recent stash and drops it when it applied cleanly.',
      content: 'git stash pop',
      tags: ['git'],
    }),
    command({
      id: '01M6A6FT00T5YF415NECCHRVZ6',
      fragmentId: '01M6A6FT00T5YF415NECCHRVZ7',
      title: 'Clone a repository over SSH',
      description:
        'Clones a repository from a Git host over SSH as its usual "git" user, with the key that ssh uses for that host.',
      content: 'git clone git@{{host}}:{{repo}}.git',
      tags: ['git'],
      vars: [
        ['host', ''],
        ['repo', ''],
      ],
    }),
    code({
      id: '01M6A6FT00T5YF415NECCHRVZ8',
      title: 'Ignore file for a Node.js project',
      description:
        'A starting .gitignore for a Node.js project: dependencies, build output, logs, local environment files.',
      tags: ['git', 'config', 'node'],
      fragments: [
        { id: '01M6A6FT00T5YF415NECCHRVZ9', name: '.gitignore', language: 'plaintext', content: GITIGNORE },
      ],
    }),
  ],
  children: [
    {
      id: '01M6A6FT00T5YF415NECCHRVZA',
      name: 'Branches',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRVZB',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZC',
          title: 'Create a branch and switch to it',
          description: 'Creates a new branch starting at the given base and switches to it.',
          content: 'git switch -c {{branch}} {{base}}',
          tags: ['git'],
          vars: [
            ['branch', ''],
            ['base', 'main'],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZD',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZE',
          title: 'List branches by last commit',
          description: 'Lists local branches, the most recently committed first, with how long ago that was.',
          content: "git branch --sort=-committerdate --format='%(committerdate:relative)%09%(refname:short)'",
          tags: ['git'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZF',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZG',
          title: 'Rename the current branch',
          description: 'Gives the branch you are on a new name. Push it again under the new name afterwards.',
          content: 'git branch -m {{name}}',
          tags: ['git'],
          vars: [['name', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZH',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZJ',
          title: 'Delete branches merged into main',
          description:
            'Deletes the local branches whose work is already merged into the base branch. Unmerged branches are kept.',
          content:
            "git branch --merged {{base}} --format='%(refname:short)' | grep -vx '{{base}}' | xargs git branch -d",
          tags: ['git', 'bash'],
          vars: [['base', 'main']],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRVZK',
      name: 'History',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRVZM',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZN',
          title: 'Show the history as a graph',
          description: 'Shows the last 20 commits, one line each, with branches and tags drawn as a graph.',
          content: 'git log --oneline --graph --decorate -20',
          tags: ['git'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZP',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZQ',
          title: 'Show who last changed each line',
          description: 'Shows the commit and author of every line of a file, ignoring changes in whitespace.',
          content: 'git blame -w {{path}}',
          tags: ['git'],
          vars: [['path', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZR',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZS',
          title: 'Find commits that added or removed a text',
          description:
            'Lists the commits that changed how often the text occurs, for example when a function was added or deleted.',
          content: "git log -S '{{text}}' --oneline -- {{path}}",
          tags: ['git', 'search'],
          vars: [
            ['text', ''],
            ['path', '.'],
          ],
        }),
      ],
    },
    {
      id: '01M6A6FT00T5YF415NECCHRVZT',
      name: 'Undo & recover',
      snippets: [
        command({
          id: '01M6A6FT00T5YF415NECCHRVZV',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZW',
          title: 'Unstage a file',
          description: 'Takes a file out of the next commit and keeps its changes in the working tree.',
          content: 'git restore --staged {{file}}',
          tags: ['git'],
          vars: [['file', '']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZX',
          fragmentId: '01M6A6FT00T5YF415NECCHRVZY',
          title: 'Undo the last commit, keep the changes',
          description: 'Removes the last commit and leaves its changes staged, ready to commit again.',
          content: 'git reset --soft HEAD~1',
          tags: ['git'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRVZZ',
          fragmentId: '01M6A6FT00T5YF415NECCHRW00',
          title: 'Revert a commit',
          description:
            'Makes a new commit that undoes the given one. Safe on branches that others have pulled.',
          content: 'git revert {{commit}}',
          tags: ['git'],
          vars: [['commit', 'HEAD']],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW01',
          fragmentId: '01M6A6FT00T5YF415NECCHRW02',
          title: 'Find lost commits in the reflog',
          description:
            'Lists where HEAD has been, so a commit lost to a reset or rebase can be found and checked out again.',
          content: 'git reflog -n 30',
          tags: ['git'],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW03',
          fragmentId: '01M6A6FT00T5YF415NECCHRW04',
          title: 'Reset to the remote branch (destructive)',
          description:
            'DESTRUCTIVE: fetches, then makes the local branch exactly like the remote one. Local commits and changes are lost.',
          content: 'git fetch {{remote}}\ngit reset --hard {{remote}}/{{branch}}',
          tags: ['git', 'destructive'],
          vars: [
            ['remote', 'origin'],
            ['branch', 'main'],
          ],
        }),
        command({
          id: '01M6A6FT00T5YF415NECCHRW05',
          fragmentId: '01M6A6FT00T5YF415NECCHRW06',
          title: 'Discard all local changes (destructive)',
          description:
            'DESTRUCTIVE: throws away every uncommitted change to tracked files. Untracked files stay.',
          content: 'git reset --hard HEAD',
          tags: ['git', 'destructive'],
        }),
      ],
    },
  ],
};
