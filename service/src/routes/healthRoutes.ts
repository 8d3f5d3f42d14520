/*
 * Answers a fixed ok to health checks, needing no session.
 */
import { publicRoute, type Route } from "../http/Route";

export function healthRoutes(): Route[] {
  return [publicRoute("GET", "/api/v1/health", () => ({ ok: true }))];
}
