// The 0600 page that takes the user's browser to a sign-in address. Handing the browser a file
// keeps the one-time code off every command line, where other users could read it.
import { chmodSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeAttribute } from '../http/index_page.ts';
import { ensureOwnFolder } from './own_folder.ts';
import { runtimeDir } from './runtime_file.ts';

/** One per port, like the cookie: each server of the user lets browsers in to itself. */
export function launchFilePath(port: number, env: NodeJS.ProcessEnv = process.env): string {
  return join(runtimeDir(env), `launch-${port}.html`);
}

export function writeLaunchFile(port: number, address: string, env: NodeJS.ProcessEnv = process.env): string {
  ensureOwnFolder(runtimeDir(env));
  const file = launchFilePath(port, env);
  const href = escapeAttribute(address);
  // The script goes on as the page is read; the refresh waits for it to have loaded, and is there
  // for a browser that runs no scripts in files.
  const go = JSON.stringify(address).replaceAll('<', '\\u003c');
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${href}"><title>Tavrin Player</title>` +
    `<script>location.replace(${go})</script></head>` +
    `<body><a href="${href}">Open Tavrin Player</a></body></html>\n`;
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, html, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return file;
}

export function removeLaunchFile(port: number, env: NodeJS.ProcessEnv = process.env): void {
  try {
    unlinkSync(launchFilePath(port, env));
  } catch {
    // Already gone.
  }
}
