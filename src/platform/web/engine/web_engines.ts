// The web's video engines and presentation layer.
import type {
  EngineController,
  HttpHeaders,
  MediumOptions,
  NetworkMediumOptions,
  PresentationFactory,
  VideoEngineFactory,
} from '../../engine_types.ts';
import type { Lifecycle } from '../../lifecycle_types.ts';
import { createWebPresentation as makePresentationFactory } from './view/presentation.ts';
import { fileSource, networkSource, type ServerAccess } from './source_address.ts';
import { warmUpForLaunch } from './backends/warm_up.ts';
import { takeEarlyMedium } from '../early_start.ts';
import { WebEngineController } from './web_engine.ts';

// As soon as the app's code runs, not when the first engine is made: by then the app's start-up
// has already gone by, and the player waits for the library instead of finding it loaded.
warmUpForLaunch(location.search);

export function createWebEngines(server: ServerAccess | null, lifecycle: Lifecycle): VideoEngineFactory {
  return {
    network(url: string, headers: HttpHeaders, options?: NetworkMediumOptions): EngineController {
      // The launch link's medium may have been started by the launch page's boot script; a
      // channel never is (its grant is its list's to give).
      const early = server && options?.parent === undefined ? takeEarlyMedium(url, headers) : null;
      if (early !== null)
        return new WebEngineController(
          early.source,
          { network: true, lifecycle },
          early.video ?? undefined,
          early.engine,
        );
      return new WebEngineController(
        networkSource(url, headers, server, options?.parent, options?.approval),
        {
          network: true,
          lifecycle,
        },
      );
    },
    file(path: string, options?: MediumOptions): EngineController {
      return new WebEngineController(fileSource(path, server, options?.approval), {
        network: false,
        lifecycle,
      });
    },
  };
}

export function createWebPresentation(): PresentationFactory {
  return makePresentationFactory();
}
