import { HttpError } from "../http/HttpError";
import { sessionRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";

/** A language key as the app stores it: "fr", "zh_Hant", "pt_BR". */
export const LANGUAGE_KEY_PATTERN = /^[a-z]{2,3}(_[A-Za-z0-9]{2,4}){0,2}$/;

/** The team's news in the asker's language. */
export function newsRoutes(stores: ServiceStores): Route[] {
  const { announcements } = stores;
  return [
    sessionRoute("GET", "/api/v1/messenger/announcements", (ctx) => {
      const language = ctx.query.get("language") ?? "en";
      if (!LANGUAGE_KEY_PATTERN.test(language)) throw new HttpError(400, "invalid_query");
      return {
        announcements: announcements.forLanguage(language).map((entry) => ({
          title: entry.title,
          body: entry.body,
          created_at: new Date(entry.createdAt).toISOString(),
        })),
      };
    }),
  ];
}
