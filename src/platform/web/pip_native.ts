// Placeholder: the web's native side of the picture-in-picture channel.

/** Answers a method call on `com.tavrinapps/pip`; undefined means "no handler" for that method. */
export function pipNativeHandler(): ((method: string, args: unknown) => Promise<unknown>) | undefined {
  return undefined;
}
