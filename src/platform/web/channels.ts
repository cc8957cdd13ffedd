import { MissingPluginError, type MethodChannel, type MethodChannels } from '../types.ts';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** Channels to the app's own native side; a channel without a handler answers as missing. */
export function createMethodChannels(
  handlerFor: (channel: string) => MethodHandler | undefined,
): MethodChannels {
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        async invokeMethod(method: string, args: unknown): Promise<unknown> {
          const handler = handlerFor(name);
          if (!handler) throw new MissingPluginError(name, method);
          return handler(method, args);
        },
      };
    },
  };
}
