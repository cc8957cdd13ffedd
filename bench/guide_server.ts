// The guide read on the home machine: the generated 100 MB guide (and its .gz) read by the local
// server itself into its library file, each in a fresh server process, timed from the screen's
// request to its answer, with the server's resident memory at its peak (VmHWM, the worker thread
// included) and before the read. Run alone: `node --import tsx bench/guide_server.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { makeGuideFile } from './guide_file.ts';

/**
 * Sizes and memory are in bytes. When error is set, programmes is 0, while the time and the memory
 * are still those measured.
 */
export interface ServerGuideRead {
  readonly file: string;
  readonly bytes: number;
  readonly programmes: number;
  readonly readMs: number;
  readonly baseRss: number;
  readonly peakRss: number;
  readonly libraryBytes: number;
  readonly error?: string;
}

const selfPath = fileURLToPath(import.meta.url);

/**
 * Picks one line out of Linux's /proc status text; the m flag lets the pattern match at the start
 * of a line inside it. The kernel's kB are units of 1024, so 204800 kB become 209,715,200 bytes. A
 * missing field gives NaN.
 */
async function statusOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(text);
  return kib ? Number(kib[1]) * 1024 : Number.NaN;
}

/** The server in a process of its own, its library in `libraryFile`. */
async function startServer(libraryFile: string): Promise<{ child: ChildProcess; port: number; key: string }> {
  // Starts this same module again with --serve, which leads to serve() below. Its stdout is piped
  // because the port and key come back on it; its stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', selfPath, '--serve', libraryFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    // A chunk may end in the middle of the line, so the text is gathered until the first newline.
    // Later output changes nothing, as a promise settles once.
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const end = seen.indexOf('\n');
      if (end !== -1) resolve(seen.slice(0, end));
    });
    // Ends the wait if the server dies before it has printed its line. After that line the exit
    // has no effect here, so the kill at the end of a measurement is not reported as an error.
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  const { port, key } = JSON.parse(line) as { port: number; key: string };
  return { child, port, key };
}

/**
 * Returns the status instead of throwing on a refusal, so the caller can record it. The body is
 * read to its end first, which puts the whole answer inside the time measured around this call.
 */
async function post(
  port: number,
  key: string,
  path: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tavrin-Key': key },
    body: JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

export async function measureServerGuideRead(
  scratch: string,
  log: (line: string) => void,
): Promise<ServerGuideRead[]> {
  log('bench: writing a 100 MB guide for the server');
  const guide = await makeGuideFile(scratch, Date.now());
  const gz = 'guide-bench.xml.gz';
  await writeFile(join(scratch, gz), gzipSync(await readFile(join(scratch, guide.file)), { level: 6 }));
  // Hands the guides in scratch to the server over HTTP, streamed from disk. They go out as plain
  // bytes with no Content-Encoding, so the .gz arrives still compressed.
  const files = http.createServer((req, res) => {
    const path = join(scratch, new URL(req.url ?? '/', 'http://x').pathname.slice(1));
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const filesBase = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  const results: ServerGuideRead[] = [];
  try {
    // VmHWM is the highest value over a process's whole life, so a shared server would carry the
    // first file's peak into the second row. The library file is separate for each guide too.
    for (const file of [guide.file, gz]) {
      const libraryFile = join(scratch, `library-${file}.sqlite`);
      const { child, port, key } = await startServer(libraryFile);
      try {
        const pid = child.pid ?? 0;
        const baseRss = await statusOf(pid, 'VmRSS');
        // The grant is fetched before the clock starts, so its cost stays out of readMs. It is
        // then sent as the parent of the guide load.
        const grant = await post(port, key, '/media', {
          url: `${filesBase}/list.m3u`,
          headers: [],
          approved: true,
        });
        const parent = (JSON.parse(grant.text) as { grant: string }).grant;
        log(`bench: the server reads ${file}`);
        const started = performance.now();
        const answer = await post(port, key, '/library/guide/load', {
          url: `${filesBase}/${file}`,
          headers: [],
          parent,
        });
        const readMs = performance.now() - started;
        // Has to be read while the server still runs, since its /proc entry goes away with the
        // process.
        const peakRss = await statusOf(pid, 'VmHWM');
        // A status other than 200 leaves this null: the row then gets 0 programmes and the status
        // with the answer's text, and the loop goes on to the next file.
        const record =
          answer.status === 200 ? (JSON.parse(answer.text) as { report: { programmes: number } }) : null;
        let libraryBytes = 0;
        // The server still has the library open, and SQLite may hold pages in the -wal file that
        // are not yet in the main one, so both count. A file that does not exist counts as 0.
        for (const suffix of ['', '-wal'])
          libraryBytes += await stat(libraryFile + suffix).then(
            (s) => s.size,
            () => 0,
          );
        results.push({
          file,
          bytes: (await stat(join(scratch, file))).size,
          programmes: record?.report.programmes ?? 0,
          readMs,
          baseRss,
          peakRss,
          libraryBytes,
          ...(record === null ? { error: `${answer.status} ${answer.text}` } : {}),
        });
      } finally {
        child.kill();
      }
    }
  } finally {
    files.close();
  }
  return results;
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

export function serverGuideReadReport(results: readonly ServerGuideRead[]): string {
  const lines = [
    '| file | size | programmes kept | read | server RSS before → peak | library file |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of results) {
    lines.push(
      `| ${r.file} | ${mib(r.bytes)} | ${r.programmes} | ${(r.readMs / 1000).toFixed(1)} s | ${mib(r.baseRss)} → ${mib(r.peakRss)} | ${mib(r.libraryBytes)} |` +
        (r.error === undefined ? '' : ` failed: ${r.error}`),
    );
  }
  lines.push('(targets: read ≤ 10 s, peak RSS ≤ 300 MB)');
  return lines.join('\n');
}

/**
 * The child's side of startServer. The server modules are imported here rather than at the top, so
 * the measuring process does not load them.
 */
async function serve(libraryFile: string): Promise<void> {
  const { startAppServer } = await import('../server/http/app_server.ts');
  const { noneProfile } = await import('../src/platform/sim/profile.ts');
  const { signIn } = await import('../test/server/support.ts');
  const dist = await mkdtemp(join(tmpdir(), 'tavrin-bench-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  const app = await startAppServer({ port: 0, distDir: dist, profile: noneProfile, libraryFile });
  const key = await signIn(app.port, app.auth.signInPath());
  // This line is what startServer waits for and parses. Anything printed to stdout before it would
  // be taken for the JSON and break the start.
  process.stdout.write(`${JSON.stringify({ port: app.port, key })}\n`);
}

// True only when this module is the script being run, so importing its functions starts nothing.
// The --serve flag then tells the child from the measuring parent.
if (process.argv[1] === selfPath) {
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt !== -1) {
    await serve(process.argv[serveAt + 1] ?? ':memory:');
  } else {
    const scratch = await mkdtemp(join(tmpdir(), 'tavrin-bench-guide-'));
    try {
      // Progress goes to stderr, which leaves stdout with the report alone.
      const results = await measureServerGuideRead(scratch, (line) => process.stderr.write(`${line}\n`));
      console.log(serverGuideReadReport(results));
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }
}
