// What of a process lives on after it: its descendants, and whatever carries a marker in its
// environment (daemons that left the tree, such as a session bus started on the process's behalf).

import fs from 'node:fs';

export interface ProcessEntry {
  pid: number;
  /** Ticks since boot at its start, so that a reused pid is not taken for the same process. */
  started: string;
  command: string;
}

function entry(pid: number): (ProcessEntry & { parent: number }) | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z') return null;
    const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
    return { pid, parent: Number(fields[1]), started: fields[19], command };
  } catch {
    return null;
  }
}

function all(): (ProcessEntry & { parent: number })[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => entry(Number(name)))
    .filter((found) => found !== null);
}

export function descendants(root: number): ProcessEntry[] {
  const processes = all();
  const found: ProcessEntry[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const each of processes)
      if (parents.has(each.parent) && !parents.has(each.pid)) {
        parents.add(each.pid);
        found.push({ pid: each.pid, started: each.started, command: each.command });
        grew = true;
      }
  }
  return found;
}

/** Processes whose environment holds name=value. */
export function marked(name: string, value: string): ProcessEntry[] {
  const line = `${name}=${value}`;
  return all()
    .filter((each) => {
      try {
        return fs.readFileSync(`/proc/${each.pid}/environ`, 'utf8').split('\0').includes(line);
      } catch {
        return false;
      }
    })
    .map(({ pid, started, command }) => ({ pid, started, command }));
}

/** Those of the processes given that still run. */
export function stillRunning(processes: ProcessEntry[]): ProcessEntry[] {
  return processes.filter((each) => entry(each.pid)?.started === each.started);
}
