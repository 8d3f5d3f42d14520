/*
 * Finds the route for a request by comparing path segments. Patterns are split at "/" once, when
 * added; a request path is split the same way and held against the entries in the order they were
 * added, and the first that fits both path and method wins.
 */
import type { HttpMethod, Route } from "./Route";

const PARAMETER = /^[A-Za-z0-9_-]{1,64}$/;

export type RouteMatch =
  | { kind: "found"; route: Route; params: Record<string, string> }
  | { kind: "method_not_allowed" }
  | { kind: "not_found" };

/** Matches a raw request path (never decoded or normalised) against the route table. */
export class Router {
  private readonly entries: { route: Route; segments: string[] }[] = [];

  add(routes: readonly Route[]): void {
    for (const route of routes) {
      this.entries.push({ route, segments: route.pattern.split("/") });
    }
  }

  /** Every route, in the order they were added. */
  routes(): Route[] {
    return this.entries.map(({ route }) => route);
  }

  match(method: string, path: string): RouteMatch {
    const segments = path.split("/");
    let pathKnown = false;
    for (const { route, segments: pattern } of this.entries) {
      const params = matchSegments(pattern, segments);
      if (!params) continue;
      // Set before the method is compared: a path known only under GET gives method_not_allowed
      // for DELETE, while a later entry may still match.
      pathKnown = true;
      if (route.method === (method as HttpMethod)) return { kind: "found", route, params };
    }
    return pathKnown ? { kind: "method_not_allowed" } : { kind: "not_found" };
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  // A trailing slash counts: "/a/b" splits into three segments and "/a/b/" into four, so one
  // pattern cannot match both.
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] ?? "";
    const actual = segments[i] ?? "";
    if (expected.startsWith(":")) {
      if (!PARAMETER.test(actual)) return null;
      params[expected.slice(1)] = actual;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
