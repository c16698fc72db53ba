import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseClipboardMode, createClipboard, type ClipboardMode } from './clipboard';

// Stand-ins for the copy tools with their one habit that matters here: unless told to stay in the
// foreground (xclip -quiet, wl-copy --foreground) the copying one forks a server that lives on by
// itself; either way the server holds the text until a later copy takes the selection from it.
// xclip reads the selection too (-out); wl-paste does for wl-copy.
const COPY_TOOL = `#!/bin/sh
PATH=/usr/bin:/bin
case " $* " in *" -out "*) exec cat "$CLIP" ;; *" --clear "*) : > "$CLIP"; exit 0 ;; esac
[ -f "$CLIP.pid" ] && kill "$(cat "$CLIP.pid")" 2>/dev/null
cat > "$CLIP"
case " $* " in
  *" -quiet "*|*" --foreground "*) echo $$ > "$CLIP.pid"; exec sleep 300 ;;
  *) sleep 300 & echo $! > "$CLIP.pid" ;;
esac
`;
const PASTE_TOOL = `#!/bin/sh\nexec /bin/cat "$CLIP"\n`;

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-clipboard-'));
});
afterEach(() => {
  const left = serverPid();
  if (left !== null && alive(left)) process.kill(left);
  fs.rmSync(dir, { recursive: true, force: true });
});

function serverPid(): number | null {
  const file = path.join(dir, 'clip.pid');
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  return text === '' ? null : Number(text);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const TOOLS: [ClipboardMode, string, string, NodeJS.ProcessEnv][] = [
  ['xclip', 'xclip', 'xclip', { DISPLAY: ':0' }],
  ['wl-copy', 'wl-copy', 'wl-paste', { WAYLAND_DISPLAY: 'wayland-0' }],
];

describe.each(TOOLS)('the %s clipboard', (mode, copy, paste, session) => {
  const tools = () => {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(path.join(bin, paste), PASTE_TOOL, { mode: 0o755 });
    fs.writeFileSync(path.join(bin, copy), COPY_TOOL, { mode: 0o755 });
    return { PATH: bin, CLIP: path.join(dir, 'clip'), ...session };
  };
  /** The server now holding the selection, once it is another than the one before. */
  const server = async (before: number | null = null) => {
    await expect.poll(() => serverPid() !== null && serverPid() !== before).toBe(true);
    return serverPid() as number;
  };

  it('is chosen where the session has the tool', () => {
    expect(chooseClipboardMode(tools())).toBe(mode);
    expect(chooseClipboardMode({ ...tools(), PATH: path.join(dir, 'none') })).toBe('memory');
  });

  it('copies through the tool, and the server holding the text ends with the application', async () => {
    const clipboard = createClipboard(mode, tools());
    clipboard.writeText('first');
    const first = await server();
    await expect.poll(() => clipboard.readText()).toBe('first');
    clipboard.writeText('make deploy --prod');
    await expect.poll(() => clipboard.readText()).toBe('make deploy --prod');
    const second = await server(first);
    await expect.poll(() => alive(first)).toBe(false);

    clipboard.close();
    await expect.poll(() => alive(second)).toBe(false);
  });
});
