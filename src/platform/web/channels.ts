import { MissingPluginError, type MethodChannel, type MethodChannels } from '../types.ts';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface WebMethodChannels extends MethodChannels {
  /** The native side calls the app; a channel the app does not answer fails as missing. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** Channels to the app's own native side; a channel without a handler answers as missing. */
export function createMethodChannels(
  handlerFor: (channel: string) => MethodHandler | undefined,
): WebMethodChannels {
  const appHandlers = new Map<string, MethodHandler>();
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        async invokeMethod(method: string, args: unknown): Promise<unknown> {
          const handler = handlerFor(name);
          if (!handler) throw new MissingPluginError(name, method);
          return handler(method, args);
        },
        setMethodCallHandler(handler) {
          if (handler) appHandlers.set(name, handler);
          else appHandlers.delete(name);
        },
      };
    },
    async callApp(channel, method, args) {
      const handler = appHandlers.get(channel);
      if (!handler) throw new MissingPluginError(channel, method);
      return handler(method, args);
    },
  };
}
