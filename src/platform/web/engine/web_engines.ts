// Placeholder: replaced by the real engines (native, hls.js, mpegts.js).
import type { PresentationFactory, VideoEngineFactory } from '../../types.ts';
import type { ServerInfo } from '../server_info.ts';

export function createWebEngines(_server: ServerInfo | null): VideoEngineFactory {
  throw new Error('video engines not built yet');
}

export function createWebPresentation(): PresentationFactory {
  throw new Error('presentation not built yet');
}
