// The desktop's own file chooser: the portal (org.freedesktop.portal.FileChooser) where one answers,
// else zenity or kdialog where installed, else a message that names what to install.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import { appError } from '../../../shared/errors';
import { FILE_CHOOSER_FAILED, NO_FILE_CHOOSER } from '../../../shared/desktop-services';
import type { FileFilter, OpenDialogOptions, PlatformDialogs, SaveDialogOptions } from '../types';
import type { DesktopLog } from './dbus/desktop-log';
import { portalOffers, portalRequest } from './dbus/portal';
import type { SessionBus } from './dbus/session-bus';
import { findOnPath } from './find-chromium';

export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';

export type ChooserKind = 'portal' | 'zenity' | 'kdialog';

/** What the user chose: the paths, or null when they cancelled. */
type Choice = string[] | null;

/**
 * One dialog as the three back ends take it. The public methods build it; choosePortal,
 * zenityArguments and kdialogArguments each translate it into their own format.
 */
interface Request {
  mode: 'save' | 'open';
  title: string;
  /** Save: the proposed file, absolute. */
  proposed?: string;
  filters: FileFilter[];
  directory: boolean;
}

export interface ChooserOptions {
  bus: SessionBus;
  env: NodeJS.ProcessEnv;
  /** Where a proposed file name without a folder goes. */
  home: string;
  log: DesktopLog;
}

// --------------------------------------------------------------------------------------------
// The portal

async function choosePortal(bus: SessionBus, request: Request): Promise<Choice> {
  // portalRequest supplies the token and awaits the answer; this callback only builds the call's
  // arguments, in the order the signature gives: parent window, title, options.
  const { code, results } = await portalRequest(bus, {
    iface: FILE_CHOOSER,
    member: request.mode === 'save' ? 'SaveFile' : 'OpenFile',
    signature: 'ssa{sv}',
    body: (token) => {
      const options: Record<string, dbus.Variant> = {
        handle_token: new dbus.Variant('s', token),
        modal: new dbus.Variant('b', true),
        filters: new dbus.Variant(
          'a(sa(us))',
          request.filters.map((filter) => [filter.name, filter.extensions.map((ext) => [0, `*.${ext}`])]),
        ),
      };
      if (request.mode === 'save' && request.proposed) {
        // The portal takes name and folder apart. For /home/u/a.txt the name is a.txt and the
        // folder is the bytes of /home/u followed by a zero byte, since the folder travels as a
        // byte array rather than a string.
        options.current_name = new dbus.Variant('s', path.basename(request.proposed));
        options.current_folder = new dbus.Variant(
          'ay',
          Buffer.concat([Buffer.from(path.dirname(request.proposed)), Buffer.from([0])]),
        );
      }
      if (request.mode === 'open') options.directory = new dbus.Variant('b', request.directory);
      return ['', request.title, options];
    },
  });
  // Code 1 means the user cancelled, which is an ordinary result. Any other nonzero code is
  // thrown, so that choose logs it and reports a failure.
  if (code === 1) return null;
  if (code !== 0) throw new Error(`The file chooser portal answered ${code}`);
  const uris: unknown = results.uris?.value;
  const paths = (Array.isArray(uris) ? uris : [])
    .filter((uri): uri is string => typeof uri === 'string' && uri.startsWith('file://'))
    .map((uri) => fileURLToPath(uri));
  // An empty list becomes null, so a non-null Choice from here holds at least one path and
  // showSaveDialog can read its first entry.
  return paths.length === 0 ? null : paths;
}

// --------------------------------------------------------------------------------------------
// zenity and kdialog

function zenityArguments(request: Request): string[] {
  const args = ['--file-selection', `--title=${request.title}`];
  if (request.mode === 'save') {
    args.push('--save', '--confirm-overwrite');
    if (request.proposed) args.push(`--filename=${request.proposed}`);
  }
  if (request.directory) args.push('--directory');
  // A filter named Text with txt and md becomes "Text | *.txt *.md".
  for (const filter of request.filters)
    args.push(`--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
  // Added only beside other filters; without any, no filter argument is passed at all.
  if (request.filters.length > 0) args.push('--file-filter=All files | *');
  return args;
}

function kdialogArguments(request: Request, home: string): string[] {
  // kdialog wants the patterns before the name, the reverse of zenity: "*.txt *.md|Text", with one
  // filter per line.
  const filter = request.filters
    .map((entry) => `${entry.extensions.map((ext) => `*.${ext}`).join(' ')}|${entry.name}`)
    .join('\n');
  // This check comes first because a folder request also has mode open and would otherwise fall
  // through to the file dialog.
  if (request.directory) return ['--title', request.title, '--getexistingdirectory', home];
  if (request.mode === 'save')
    return ['--title', request.title, '--getsavefilename', request.proposed ?? home, filter];
  return ['--title', request.title, '--getopenfilename', home, filter];
}

/** Runs a chooser program: exit 0 with the path, 1 when cancelled, anything else a failure. */
function runChooser(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<Choice> {
  return new Promise((resolve, reject) => {
    // The arguments go to the program as a list, with no shell between, so quotes and spaces in a
    // title or path need no escaping.
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += String(data)));
    child.stderr.on('data', (data) => (stderr += String(data)));
    child.once('error', reject);
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits. A program ended by a signal has code null and is rejected.
    child.once('close', (code) => {
      if (code === 1) resolve(null);
      else if (code !== 0)
        reject(new Error(`${path.basename(tool)} ended with ${String(code)}: ${stderr.trim()}`));
      else {
        // One path per line; a name cannot end in a line break of its own.
        const chosen = stdout.replace(/\n$/, '');
        // Success with no output is treated as a cancel, so an empty path never reaches the
        // caller.
        resolve(chosen === '' ? null : [chosen]);
      }
    });
  });
}

// --------------------------------------------------------------------------------------------

export function createDesktopDialogs(
  options: ChooserOptions,
): Pick<PlatformDialogs, 'showSaveDialog' | 'showOpenDialog'> & { chooser(): Promise<ChooserKind | null> } {
  const { bus, env, home, log } = options;
  // Found at the first dialog; a program installed later is found at the next one.
  let portal: Promise<boolean> | null = null;
  const chooser = async (): Promise<ChooserKind | null> => {
    // The promise itself is kept, so dialogs opened at the same time share one probe. The PATH
    // lookups below run anew on each call.
    portal ??= portalOffers(bus, FILE_CHOOSER);
    if (await portal) return 'portal';
    if (findOnPath('zenity', env)) return 'zenity';
    if (findOnPath('kdialog', env)) return 'kdialog';
    return null;
  };

  const choose = async (request: Request): Promise<Choice> => {
    const kind = await chooser();
    // Thrown outside the try below, so the message about what to install is not replaced by the
    // general failure.
    if (kind === null) {
      log.warn('[dialogs] no file chooser: neither the portal nor zenity or kdialog');
      throw appError('INTERNAL', NO_FILE_CHOOSER);
    }
    try {
      // The await matters: returning the bare promise would let a rejection pass the catch below
      // unlogged and unconverted.
      if (kind === 'portal') return await choosePortal(bus, request);
      const tool = findOnPath(kind, env) as string;
      return await runChooser(
        tool,
        kind === 'zenity' ? zenityArguments(request) : kdialogArguments(request, home),
        env,
      );
    } catch (error) {
      log.warn(`[dialogs] the ${kind} file chooser failed`, error);
      throw appError('INTERNAL', FILE_CHOOSER_FAILED);
    }
  };

  return {
    chooser,
    async showSaveDialog(_window, dialog: SaveDialogOptions) {
      // A relative default is placed under home: report.txt with home /home/u gives
      // /home/u/report.txt. An absolute path stays as it is.
      const proposed = dialog.defaultPath ? path.resolve(home, dialog.defaultPath) : undefined;
      const chosen = await choose({
        mode: 'save',
        title: dialog.title,
        proposed,
        filters: dialog.filters ?? [],
        directory: false,
      });
      return chosen === null ? { canceled: true } : { canceled: false, filePath: chosen[0] };
    },
    async showOpenDialog(_window, dialog: OpenDialogOptions) {
      const chosen = await choose({
        mode: 'open',
        title: dialog.title,
        filters: dialog.filters ?? [],
        directory: dialog.properties?.includes('openDirectory') ?? false,
      });
      return chosen === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: chosen };
    },
  };
}
