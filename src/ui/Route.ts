import type { ReactNode } from "react";

/** A screen pushed on a navigator; `close` pops it with a result. */
export interface Route<T = unknown> {
  name: string;
  render: (close: (result?: T) => void) => ReactNode;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route<unknown>;
  readonly close: (result?: unknown) => void;
}

/** What a screen is handed to open its own pages: a stack of routes over a home. */
export interface RouteStack {
  subscribe: (listener: () => void) => () => void;
  readonly version: number;
  readonly stack: readonly RouteEntry[];
  /** Resolves with the result the route closes with, or undefined when it is popped without one. */
  push<T>(route: Route<T>): Promise<T | undefined>;
  pop(result?: unknown): void;
  popToRoot(): void;
}
