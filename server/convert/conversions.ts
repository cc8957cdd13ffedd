// The conversions running on this machine: each an ffmpeg of its own, in a process group of its
// own, counted against a limit, and killed when its screen goes away or the server closes. Were
// the server itself killed, ffmpeg would not outlive it for long either: it reads from the
// server's relay and writes to the server's pipe, and both end with the server.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { MediumUser } from '../media/relay.ts';
import { ffprobeBeside } from './ffmpeg_path.ts';
import { FormatWatch } from './format_watch.ts';

/** Characters of ffmpeg's own words kept: enough for its last lines, never a flood. */
const stderrKept = 4096;
/** Characters of ffprobe's answer kept: a report is a few hundred. */
const probeOutputKept = 64 * 1024;

export interface ConversionEnd {
  /** Null when killed. */
  readonly code: number | null;
  /** ffmpeg's last line, for the word of a failure. */
  readonly lastWords: string;
  /** Stopped here (its screen went away, the server closed), not ended by itself. */
  readonly stopped: boolean;
}

export interface Conversion {
  readonly output: Readable;
  readonly ended: Promise<ConversionEnd>;
  stop(): void;
}

export type ConversionStart =
  | { readonly ok: true; readonly conversion: Conversion }
  | { readonly ok: false; readonly reason: 'missing' | 'busy' | 'closed' };

/** What a conversion reads: one medium's address, under its grant, for the screen it is for. */
export interface ConversionInput {
  readonly grantId: string;
  readonly upstream: string;
  readonly user: MediumUser;
}

interface Running extends ConversionInput {
  readonly stop: () => void;
  /** Bytes of its input as the relay sends them to ffmpeg, when a live one is watched. */
  readonly feed?: (chunk: Buffer) => void;
}

export class Conversions {
  private readonly _running = new Map<string, Running>();
  /** ffprobe runs: short, not counted against the limit, read under a name as conversions are. */
  private readonly _probing = new Map<string, Running>();
  private _closed = false;

  constructor(
    private readonly _ffmpeg: string | null,
    readonly atOnce: number,
    private readonly _ffprobe: string | null = ffprobeBeside(_ffmpeg),
  ) {}

  get available(): boolean {
    return this._ffmpeg !== null && !this._closed;
  }

  get count(): number {
    return this._running.size;
  }

  /**
   * Runs ffmpeg with the arguments `argsFor` makes for the conversion's own name, by which the
   * relay knows its requests, and what they may ask for: the input's address, nothing else.
   */
  start(
    input: ConversionInput,
    argsFor: (name: string) => string[],
    options: { readonly watchFormats?: boolean } = {},
  ): ConversionStart {
    if (this._closed) return { ok: false, reason: 'closed' };
    if (this._ffmpeg === null) return { ok: false, reason: 'missing' };
    if (this._running.size >= this.atOnce) return { ok: false, reason: 'busy' };
    const token = randomBytes(18).toString('base64url');
    const child: ChildProcessByStdio<null, Readable, Readable> = spawn(this._ffmpeg, argsFor(token), {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let words = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      words = (words + chunk).slice(-stderrKept);
    });
    let stopped = false;
    let exited = false;
    const kill = (): void => {
      if (exited || child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const stop = (): void => {
      stopped = true;
      kill();
    };
    const watch = options.watchFormats
      ? new FormatWatch((from, to) => {
          words += `\nthe medium changed midway from ${from} to ${to}`;
          kill();
        })
      : null;
    this._running.set(token, { ...input, stop, ...(watch ? { feed: (chunk) => watch.feed(chunk) } : {}) });
    const ended = new Promise<ConversionEnd>((resolve) => {
      const finish = (code: number | null): void => {
        exited = true;
        this._running.delete(token);
        const lines = words.trim().split('\n');
        resolve({ code, lastWords: (lines.at(-1) ?? '').trim(), stopped });
      };
      child.once('error', (error) => {
        words += `\n${error.message}`;
        finish(null);
      });
      child.once('close', (code) => finish(code));
    });
    return { ok: true, conversion: { output: child.stdout, ended, stop } };
  }

  /**
   * Runs ffprobe on the input as `start` runs ffmpeg, and gives its output; null when there is no
   * ffprobe, it failed, or it took longer than `ms` (it is killed then).
   */
  probe(
    input: ConversionInput,
    argsFor: (name: string) => string[],
    ms: number,
    signal?: AbortSignal,
  ): Promise<string | null> {
    if (this._closed || this._ffprobe === null) return Promise.resolve(null);
    const token = randomBytes(18).toString('base64url');
    const child = spawn(this._ffprobe, argsFor(token), {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    let out = '';
    let exited = false;
    const stop = (): void => {
      if (exited || child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    this._probing.set(token, { ...input, stop });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (out.length < probeOutputKept) out += chunk;
    });
    const timer = setTimeout(stop, ms);
    // Its screen gone (it asked no longer), the probe stops with it.
    signal?.addEventListener('abort', stop, { once: true });
    return new Promise((resolve) => {
      const finish = (code: number | null): void => {
        exited = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
        this._probing.delete(token);
        resolve(code === 0 ? out : null);
      };
      child.once('error', () => finish(null));
      child.once('close', (code) => finish(code));
    });
  }

  /** What watches the input of the running conversion of that name; null where nothing does. */
  watcherOf(name: string | null): ((chunk: Buffer) => void) | null {
    return name === null ? null : (this._running.get(name)?.feed ?? null);
  }

  /** What the running conversion (or probe) of that name reads; null for any other name. */
  inputOf(name: string | null): ConversionInput | null {
    if (name === null) return null;
    return this._running.get(name) ?? this._probing.get(name) ?? null;
  }

  close(): void {
    this._closed = true;
    for (const running of [...this._running.values(), ...this._probing.values()]) running.stop();
  }
}
