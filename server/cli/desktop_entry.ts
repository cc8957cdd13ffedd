// The desktop entries of Tavrin Player: the handler of zererovidi: links, and its launcher in the
// system's applications menu, which brings the app back after it has closed.

export const desktopFileName = 'tavrin-player.desktop';
export const launcherFileName = 'tavrin-player-app.desktop';
export const schemeMimeType = 'x-scheme-handler/zererovidi';

const reserved = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec key. Arguments with reserved characters are quoted, with ", `, $ and
 * \ escaped inside; "%" is doubled so it is not read as a field code. The string escape of the
 * whole value (backslashes doubled) comes on top, in `desktopEntry`.
 */
export function execArgument(arg: string): string {
  if (/[\n\r\0]/.test(arg))
    throw new Error(`A path with a line break cannot go into a desktop entry: ${arg}`);
  const percent = arg.replaceAll('%', '%%');
  if (percent !== '' && !reserved.test(percent)) return percent;
  return `"${percent.replace(/["`$\\]/g, '\\$&')}"`;
}

/** The entry for a command (program and its arguments) that takes the link as its last argument. */
export function desktopEntry(command: readonly string[]): string {
  const exec = [...command.map(execArgument), '%u'].join(' ').replaceAll('\\', '\\\\');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    'Name=Tavrin Player',
    'Comment=Plays zererovidi: play links in Tavrin Player',
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${schemeMimeType};`,
    '',
  ].join('\n');
}

/** The applications menu's entry: starts the server when none runs, and opens a page signed in. */
export function launcherEntry(command: readonly string[]): string {
  const exec = command.map(execArgument).join(' ').replaceAll('\\', '\\\\');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    'Name=Tavrin Player',
    'Comment=Plays stream addresses and video files',
    `Exec=${exec}`,
    'Terminal=false',
    'Categories=AudioVideo;Video;Player;',
    '',
  ].join('\n');
}

/**
 * A mimeapps.list without this handler's associations for the scheme; other handlers listed for
 * it, and everything else in the file, stay as they are.
 */
export function withoutAssociation(mimeapps: string): string {
  const lines = mimeapps.split('\n');
  const out: string[] = [];
  for (const line of lines) {
    const match = /^\s*x-scheme-handler\/zererovidi\s*=(.*)$/.exec(line);
    if (!match) {
      out.push(line);
      continue;
    }
    const others = (match[1] ?? '')
      .split(';')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '' && entry !== desktopFileName);
    if (others.length > 0) out.push(`${schemeMimeType}=${others.join(';')};`);
  }
  return out.join('\n');
}
