/*
 * Builds the single list of routes from the separate route groups, handing each group only the
 * stores and options it uses. Nothing is registered here; the caller gets a plain array. The
 * health group takes no arguments, while the others all work on the same `stores` object and so
 * share their state through it.
 */
import type { PasswordHasher } from "../auth/passwordHash";
import type { CallSettings } from "../calls/CallSettings";
import type { Route } from "../http/Route";
import type { ServiceLimits } from "../limits/ServiceLimits";
import type { PushDelivery } from "../push/PushDelivery";
import type { ServiceStores } from "../ServiceStores";
import { accountRoutes } from "./accountRoutes";
import { attachmentRoutes } from "./attachmentRoutes";
import { blockRoutes } from "./blockRoutes";
import { callRoutes } from "./callRoutes";
import { conversationRoutes } from "./conversationRoutes";
import { deviceRoutes } from "./deviceRoutes";
import { groupRoutes } from "./groupRoutes";
import { healthRoutes } from "./healthRoutes";
import { inboxRoutes } from "./inboxRoutes";
import { keyRoutes } from "./keyRoutes";
import { messageRoutes } from "./messageRoutes";
import { profileRoutes } from "./profileRoutes";
import { registrationRoutes } from "./registrationRoutes";
import { reportRoutes } from "./reportRoutes";
import { ReportStore } from "../reports/ReportStore";
import { statusRoutes } from "./statusRoutes";
import { testRoutes } from "./testRoutes";
import { newsRoutes } from "./newsRoutes";
import { supportRoutes } from "./supportRoutes";
import { supportTestRoutes } from "./supportTestRoutes";

/** Every API route of the service; the test routes only when asked for. */
export function serviceRoutes(
  stores: ServiceStores,
  options: {
    /**
     * Passed to the registration, key, conversation and account routes.
     */
    limits: ServiceLimits;
    /**
     * Shared by registration and the account routes, so both hash and check passwords in the same
     * way.
     */
    hasher: PasswordHasher;
    /**
     * Used by the device and message routes.
     */
    push: PushDelivery;
    /**
     * When false, both test groups spread an empty array, so their paths are absent from the list
     * instead of being present and refusing.
     */
    testEndpoints: boolean;
    /**
     * Only the call routes receive these settings.
     */
    calls: CallSettings;
  },
): Route[] {
  // `testEndpoints` and `calls` stay on `options` and are read where they are used below. The
  // report store is the one store built here, on the same database as the rest.
  const { limits, hasher, push } = options;
  return [
    ...healthRoutes(),
    ...registrationRoutes(stores, limits, hasher),
    ...deviceRoutes(stores, push),
    ...keyRoutes(stores, limits),
    ...conversationRoutes(stores, limits),
    ...messageRoutes(stores, push),
    ...inboxRoutes(stores),
    ...blockRoutes(stores),
    ...reportRoutes(stores, new ReportStore(stores.db)),
    ...groupRoutes(stores),
    ...attachmentRoutes(stores),
    ...supportRoutes(stores),
    ...newsRoutes(stores),
    ...accountRoutes(stores, limits, hasher),
    ...profileRoutes(stores),
    ...statusRoutes(stores),
    ...callRoutes(stores, options.calls),
    ...(options.testEndpoints ? testRoutes(stores) : []),
    ...(options.testEndpoints ? supportTestRoutes(stores) : []),
  ];
}
