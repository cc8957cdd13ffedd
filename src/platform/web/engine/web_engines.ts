// The web's video engines and presentation layer.
import type { EngineController, HttpHeaders, PresentationFactory, VideoEngineFactory } from '../../types.ts';
import type { ServerInfo } from '../server_info.ts';
import { createWebPresentation as makePresentationFactory } from './presentation.ts';
import { fileSource, networkSource } from './source_address.ts';
import { WebEngineController } from './web_engine.ts';

export function createWebEngines(server: ServerInfo | null): VideoEngineFactory {
  return {
    network(url: string, headers: HttpHeaders): EngineController {
      return new WebEngineController(networkSource(url, headers, server), { network: true });
    },
    file(path: string): EngineController {
      return new WebEngineController(fileSource(path, server), { network: false });
    },
  };
}

export function createWebPresentation(): PresentationFactory {
  return makePresentationFactory();
}
