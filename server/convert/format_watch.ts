// Watches what a live conversion reads for a change of the formats its program map names (the
// sound turning from AAC to AC-3, a stream replaced by another): ffmpeg goes on with the streams
// it found at its start and would leave the new one out without a word, so the conversion is
// ended instead and the screen looks at the medium anew.
import { tsFormats } from '../../src/platform/web/engine/convert/medium_formats.ts';

const packetSize = 188;

export class FormatWatch {
  private _carry: Buffer = Buffer.alloc(0);
  private _known: string | null = null;
  private _done = false;

  constructor(private readonly _changed: (from: string, to: string) => void) {}

  /** Bytes of the medium as they pass to ffmpeg. */
  feed(chunk: Buffer): void {
    if (this._done) return;
    const bytes = this._carry.length === 0 ? chunk : Buffer.concat([this._carry, chunk]);
    const start = bytes.indexOf(0x47);
    if (start < 0) {
      this._carry = Buffer.alloc(0);
      return;
    }
    const whole = start + Math.floor((bytes.length - start) / packetSize) * packetSize;
    // The last packet is looked at again with the next chunk: a program map may follow it there.
    const keep = Math.max(start, whole - packetSize);
    this._carry = Buffer.from(bytes.subarray(keep));
    const formats = tsFormats(bytes.subarray(start, whole));
    if (formats.picture === null && formats.sound === null) return;
    const named = `${formats.picture ?? 'no picture'} with ${formats.sound ?? 'no sound'}`;
    if (this._known === null) this._known = named;
    else if (named !== this._known) {
      this._done = true;
      this._changed(this._known, named);
    }
  }
}
