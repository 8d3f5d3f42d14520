import { BytesReply } from "../http/BytesReply";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";

/** The largest photo the app shows of a person; the app itself sends at most 512 KiB. */
export const MAX_PROFILE_PHOTO_BYTES = 614_400;
const FORM_OVERHEAD = 4 * 1024;

/** The own profile photo (upload, removal) and any person's photo for signed-in users. */
export function profileRoutes(stores: ServiceStores): Route[] {
  const { photos, accounts } = stores;
  return [
    sessionRoute("POST", "/api/v1/messenger/profile/photo", async (ctx, session) => {
      const form = await ctx.readMultipart(MAX_PROFILE_PHOTO_BYTES + FORM_OVERHEAD);
      const photo = form.get("photo");
      if (form.keys().length !== 1 || photo === null || typeof photo === "string") {
        throw new HttpError(400, "invalid_form");
      }
      if (photo.size > MAX_PROFILE_PHOTO_BYTES) throw new HttpError(413, "photo_too_large");
      if (photo.size === 0) throw new HttpError(400, "invalid_photo");
      return { photo: photos.setPhoto(session.accountId, photo.bytes, ctx.now) };
    }),

    // Also answers when there is no photo: a newly signed-in phone without one sends it once.
    sessionRoute("DELETE", "/api/v1/messenger/profile/photo", (_ctx, session) => {
      photos.removePhoto(session.accountId);
      return {};
    }),

    sessionRoute("GET", "/api/v1/messenger/people/:personId/photo", (ctx) => {
      const personId = pathId(ctx, "personId");
      const bytes = accounts.find(personId) ? photos.photo(personId) : null;
      if (!bytes) throw new HttpError(404, "no_photo");
      return new BytesReply(bytes, "image/jpeg");
    }),
  ];
}
