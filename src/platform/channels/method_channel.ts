/** No handler on the platform side answers this channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The platform side answered with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }
}

/** Carries channel calls to the platform side. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** A named channel to the platform side; methods take an argument map and answer a value. */
export class MethodChannel {
  readonly name: string;
  readonly #transport: ChannelTransport;

  constructor(name: string, transport: ChannelTransport) {
    this.name = name;
    this.#transport = transport;
  }

  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return this.#transport.invoke(this.name, method, args ?? null) as Promise<T>;
  }
}
