import type { Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";
import { attachmentRoutes } from "./attachmentRoutes";
import { blockRoutes } from "./blockRoutes";
import { conversationRoutes } from "./conversationRoutes";
import { deviceRoutes } from "./deviceRoutes";
import { groupRoutes } from "./groupRoutes";
import { healthRoutes } from "./healthRoutes";
import { inboxRoutes } from "./inboxRoutes";
import { keyRoutes } from "./keyRoutes";
import { messageRoutes } from "./messageRoutes";
import { registrationRoutes } from "./registrationRoutes";
import { testRoutes } from "./testRoutes";

/** Every API route of the service; the test routes only when asked for. */
export function serviceRoutes(stores: ServiceStores, options: { testEndpoints: boolean }): Route[] {
  return [
    ...healthRoutes(),
    ...registrationRoutes(stores),
    ...deviceRoutes(stores),
    ...keyRoutes(stores),
    ...conversationRoutes(stores),
    ...messageRoutes(stores),
    ...inboxRoutes(stores),
    ...blockRoutes(stores),
    ...groupRoutes(stores),
    ...attachmentRoutes(stores),
    ...(options.testEndpoints ? testRoutes(stores) : []),
  ];
}
