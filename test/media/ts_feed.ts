// The live MPEG-TS feed for one client: the loop sent endlessly at the pace of its PCR against
// the live clock, starting at a segment boundary (a keyframe, with PAT and PMT ahead of it),
// always in whole packets. Every client has its own position and its own write loop.
import type { ServerResponse } from 'node:http';
import { pause, writeFlushed } from './body.ts';
import type { Faults, RequestKind } from './faults.ts';
import type { LiveClock } from './live_clock.ts';
import { loopSegment, PACKET_SIZE, passSlice, TICKS_PER_SECOND, type TsLoop } from './ts_loop.ts';

const TICK_MS = 40;
/** Most whole packets handed to the socket in one write (about 64 KiB). */
const MAX_WRITE_PACKETS = Math.floor((64 * 1024) / PACKET_SIZE);

export interface TsFeedOptions {
  /** Seconds of already-produced media sent at once on joining, on top of the current segment. */
  readonly burstSeconds: number;
}

export class TsFeed {
  /** Next packet to send, counted over all passes. */
  private next: number;
  private sentBytes = 0;
  private readonly loopSeconds: number;
  /** Live seconds at which the first packet sent was due: where this client's timeline starts. */
  readonly firstDueSeconds: number;

  constructor(
    private readonly res: ServerResponse,
    private readonly loop: TsLoop,
    private readonly clock: LiveClock,
    private readonly faults: Faults,
    private readonly kind: RequestKind,
    options: TsFeedOptions,
  ) {
    this.loopSeconds = loop.durationTicks / TICKS_PER_SECOND;
    const joinSegment = Math.max(
      0,
      Math.floor((clock.liveSeconds() - Math.max(0, options.burstSeconds)) / clock.segmentSeconds),
    );
    const pass = Math.floor(joinSegment / loop.segments.length);
    this.next = pass * loop.packetCount + loopSegment(loop, joinSegment).firstPacket;
    this.firstDueSeconds = this.dueSeconds(this.next);
  }

  /** Runs until the client goes away or a cut fault ends it. */
  async run(): Promise<void> {
    const slow = this.faults.takeSlow(this.kind);
    const cutAfter = this.faults.takeCut(this.kind);
    let allowance = 0;
    while (!this.res.destroyed) {
      if (this.faults.liveEnded) {
        this.res.end();
        return;
      }
      if (this.faults.holdMsLeft() === 0) {
        let end = this.duePacketEnd();
        if (slow !== null) {
          // At most a second of unused rate carries over, so a slow feed never bursts.
          allowance = Math.min(slow, allowance + (slow * TICK_MS) / 1000);
          end = Math.min(end, this.next + Math.floor(allowance / PACKET_SIZE));
          allowance -= (end - this.next) * PACKET_SIZE;
        }
        while (this.next < end && !this.res.destroyed) {
          const count = Math.min(end - this.next, MAX_WRITE_PACKETS);
          let chunk = this.packets(this.next, count);
          if (cutAfter !== null && this.sentBytes + chunk.length >= cutAfter) {
            chunk = chunk.subarray(0, cutAfter - this.sentBytes);
            await writeFlushed(this.res, chunk);
            this.res.destroy();
            return;
          }
          await writeFlushed(this.res, chunk);
          this.sentBytes += chunk.length;
          this.next += count;
        }
      }
      await pause(this.res, TICK_MS);
    }
  }

  /** Seconds of live time at which a packet (counted over all passes) is due. */
  private dueSeconds(packet: number): number {
    const pass = Math.floor(packet / this.loop.packetCount);
    const inPass = packet - pass * this.loop.packetCount;
    // `inPass` is a packet of the file, and the file has a due time for each.
    return pass * this.loopSeconds + this.loop.dueTicks[inPass]! / TICKS_PER_SECOND;
  }

  /** One past the last packet due by now. */
  private duePacketEnd(): number {
    const now = this.clock.liveSeconds();
    let end = this.next;
    while (this.dueSeconds(end) <= now) end += 1;
    return end;
  }

  /** `count` packets from `first`, as they are in their pass; a slice may span a wrap. */
  private packets(first: number, count: number): Buffer {
    const pieces: Buffer[] = [];
    let packet = first;
    const end = first + count;
    while (packet < end) {
      const pass = Math.floor(packet / this.loop.packetCount);
      const inPass = packet - pass * this.loop.packetCount;
      const take = Math.min(end - packet, this.loop.packetCount - inPass);
      pieces.push(passSlice(this.loop, pass + this.faults.timestampPasses, inPass, inPass + take));
      packet += take;
    }
    return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces);
  }
}
