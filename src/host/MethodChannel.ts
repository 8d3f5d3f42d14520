import { PlatformError } from "./PlatformError";

/** One method's argument and result types. */
export interface MethodSignature<A, R> {
  args: A;
  result: R;
}

/**
 * Every channel's methods, keyed by channel name. Each channel module adds its own entry by
 * module augmentation, so `invokeMethod` rejects a misspelt channel or method at compile time:
 *
 *   declare module "./MethodChannel" { interface ChannelTable { "qo/x": { ping: MethodSignature<void, string> } } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface ChannelTable {}

export type ChannelName = Extract<keyof ChannelTable, string>;
export type MethodName<N extends ChannelName> = Extract<keyof ChannelTable[N], string>;
type Signature<N extends ChannelName, M extends MethodName<N>> =
  ChannelTable[N][M] extends MethodSignature<infer A, infer R> ? MethodSignature<A, R> : never;
export type MethodArgs<N extends ChannelName, M extends MethodName<N>> = Signature<N, M>["args"];
export type MethodResult<N extends ChannelName, M extends MethodName<N>> = Signature<N, M>["result"];

export type MethodHandler<N extends ChannelName, M extends MethodName<N>> = (
  args: MethodArgs<N, M>,
) => Promise<MethodResult<N, M>> | MethodResult<N, M>;

export type ChannelHandlers<N extends ChannelName> = { [M in MethodName<N>]: MethodHandler<N, M> };

type AnyHandler = (args: unknown) => unknown;
const handlers = new Map<string, Map<string, AnyHandler>>();

/** Installs (or replaces) the handlers of one channel. Returns a function that removes them. */
export function registerChannelHandlers<N extends ChannelName>(
  name: N,
  table: Partial<ChannelHandlers<N>>,
): () => void {
  const methods = handlers.get(name) ?? new Map<string, AnyHandler>();
  const added: string[] = [];
  for (const [method, handler] of Object.entries(table)) {
    if (typeof handler !== "function") continue;
    methods.set(method, handler as AnyHandler);
    added.push(method);
  }
  handlers.set(name, methods);
  return () => {
    for (const method of added)
      if (methods.get(method) === table[method as MethodName<N>]) methods.delete(method);
  };
}

/** The handler installed now for one method, or undefined. */
export function currentHandler(name: ChannelName, method: string): ((args: unknown) => unknown) | undefined {
  return handlers.get(name)?.get(method);
}

/** Removes every handler; tests call it between cases. */
export function clearChannelHandlers(): void {
  handlers.clear();
}

/** A named channel to the host side. */
export class MethodChannel<N extends ChannelName> {
  constructor(readonly name: N) {}

  /**
   * Calls one host method. Fails with `PlatformError` "not_implemented" when the host has no
   * handler; any other host failure that is not already a `PlatformError` becomes one with code "error".
   */
  async invokeMethod<M extends MethodName<N>>(
    method: M,
    ...args: MethodArgs<N, M> extends void ? [] : [MethodArgs<N, M>]
  ): Promise<MethodResult<N, M>> {
    const handler = handlers.get(this.name)?.get(method) as MethodHandler<N, M> | undefined;
    if (!handler) {
      throw new PlatformError("not_implemented", `${this.name} has no method ${method}`);
    }
    try {
      return await handler(args[0]);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      // A parser's message quotes its input (a stored row, a payload): it never leaves the host.
      if (error instanceof SyntaxError) throw new PlatformError("error", "Malformed data");
      throw new PlatformError("error", error instanceof Error ? error.message : String(error));
    }
  }
}
