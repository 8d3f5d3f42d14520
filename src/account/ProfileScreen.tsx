/*
 * Draws the profile tab and carries its taps to modals, pushed screens and services. The markup
 * shows the view of a ProfileController, while the edit and photo modals start from the
 * ProfileStore's values at the moment they are built. Both hand their answer to the controller,
 * and a notice that comes back goes to the snack bar. Log-out and deletion ask through a modal
 * first, then run the imported sign-out steps with one shared set of dependencies.
 */
import { useEffect, useMemo, type ComponentType } from "react";
import { featureNotBuiltNote } from "../app/language/featureNotBuiltNote";
import { useTexts } from "../app/language/useTexts";
import { pickImage } from "../host/imagePicker";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getNotificationService } from "../services/NotificationService";
import { syncProfilePhoto } from "../services/ProfilePhotoSync";
import { saveProtectedProfile } from "../services/protectedProfile";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { requestJson } from "../services/serviceApi";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { CameraIcon, EditIcon, VerifiedIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import type { RouteStack } from "../ui/Route";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { AccountChange } from "./AccountChange";
import { accountChangeRoute, accountChangeSavedText } from "./AccountChangeScreen";
import { AccountSection } from "./AccountSection";
import { SupportAgentIcon } from "../ui/serviceIcons";
import { finishAccountDeletion, logOutOfAccount, type AccountSignOutDeps } from "./accountSignOut";
import { blockedContactsRoute, type PersonAvatarProps } from "./BlockedContactsScreen";
import { DeleteAccountController } from "./DeleteAccountController";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { EditProfileDialog } from "./EditProfileDialog";
import { ProfileController, type PhotoChoice, type ProfileNotice } from "./ProfileController";
import { ProfilePhotoSheet } from "./ProfilePhotoSheet";
import type { ProfileStore } from "./ProfileStore";
import { accountSectionTexts, profileTexts, type ProfileTexts } from "./profileTexts";
import "./accountSettings.css";

/** What the profile tab opens beyond its folder, handed in by the app root. */
export interface ProfileRoutes {
  readonly navigator: RouteStack;
  /**
   * Not drawn on this tab, only passed on to the blocked-contacts route.
   */
  readonly PersonAvatar: ComponentType<PersonAvatarProps>;
  /** The support screen; absent while it is not built. */
  readonly onOpenSupport?: () => void;
  /** Empties the account's call history in memory at log-out and deletion, once calls exist. */
  readonly forgetCallLog?: () => Promise<void>;
}

/** The first user-perceived character of the name in upper case, "?" for an empty name. */
export function profileInitial(name: string): string {
  // Segmenting by grapheme keeps a character of several code units whole, such as an emoji or a
  // letter with a combining accent, where name[0] would cut it. Trimming first makes " amina" give
  // "A" and not a space.
  const segments = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name.trim());
  // Returns in the first pass. A name of blanks has no segment left after trimming and falls
  // through to "?".
  for (const { segment } of segments) return segment.toUpperCase();
  return "?";
}

/**
 * Lends the photo bytes to an img element as an object URL. The browser keeps the blob alive until
 * the URL is revoked, so the hook has to release it as well as create it.
 */
function usePhotoUrl(photo: Uint8Array | null): string | null {
  // Keyed on the array's identity: a re-render with the same array keeps its URL, and bytes
  // changed in place do not lead to a new one.
  const url = useMemo(
    () => (photo === null ? null : URL.createObjectURL(new Blob([photo.slice()]))),
    [photo],
  );
  // The clean-up closes over the URL it was set up with, so a new photo releases the old URL and
  // leaving the screen releases the last one.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * There is no default branch, so under strict checking a notice added to ProfileNotice without a
 * text here fails to compile.
 */
function noticeText(notice: ProfileNotice, texts: ProfileTexts): string {
  switch (notice) {
    case "saveFailed":
      return texts.saveFailed;
    case "photoTooLarge":
      return texts.photoTooLarge;
    case "photoFailed":
      return texts.photoFailed;
  }
}

/** The Account tab: photo, name, about text, contact details and, while signed in, the account section. */
export function ProfileScreen({ store, routes }: { store: ProfileStore; routes: ProfileRoutes }) {
  const security = getDeviceSecurityState();
  const controller = useScreenController(
    () =>
      new ProfileController({
        store,
        security,
        saveProtectedProfile,
        syncProfilePhoto,
        pickImage,
      }),
  );
  const view = useNotifier(controller);
  const texts = useTexts(profileTexts);
  const sectionTexts = useTexts(accountSectionTexts);
  const { modal, show } = useModalHost();
  const photoUrl = usePhotoUrl(view.photo);

  const notify = (notice: ProfileNotice | null) => {
    if (notice !== null) getSnackBarQueue().show(noticeText(notice, texts));
  };
  const editProfile = async () => {
    // The answer is a pair of plain strings handed on by position, so swapping them would still
    // compile. A null answer ends here, with nothing sent to the controller.
    const result = await show<[string, string] | null>(
      (close) => <EditProfileDialog name={store.name} bio={store.bio} texts={texts} onClose={close} />,
      null,
    );
    if (result !== null) notify(await controller.editProfile(result[0], result[1]));
  };
  const changeProfilePhoto = async () => {
    const choice = await show<PhotoChoice | null>(
      (close) => <ProfilePhotoSheet hasPhoto={store.photo !== null} texts={texts} onClose={close} />,
      null,
    );
    if (choice !== null) notify(await controller.changeProfilePhoto(choice));
  };
  // Used by both log-out and deletion. These are only the steps; accountSignOut decides how they
  // run. forgetCallLog may be undefined, since the route is optional.
  const signOutDeps: AccountSignOutDeps = {
    disablePush: () => getNotificationService().disablePush(),
    logOutRequest: () => requestJson("POST", "account/logout"),
    forgetCallLog: routes.forgetCallLog,
    // Wrapped in an arrow so that the method keeps its receiver; passing security.signOutLocally
    // bare would detach it from the object.
    signOutLocally: () => security.signOutLocally(),
  };
  const actions = {
    openAccountChange: (change: AccountChange) =>
      void routes.navigator.push(accountChangeRoute(change)).then((saved) => {
        // Only a strict true counts as saved, so a screen left with another result shows no
        // message.
        if (saved === true) getSnackBarQueue().show(accountChangeSavedText());
      }),
    openBlockedContacts: () => void routes.navigator.push(blockedContactsRoute(routes.PersonAvatar)),
    logOutOfAccount: () =>
      void show<boolean>(
        (close) => (
          <ConfirmDialog
            title={sectionTexts.logOutTitle}
            cancelLabel={sectionTexts.cancel}
            confirmLabel={sectionTexts.logOut}
            onClose={close}
          >
            <p className="qo-account-text">{sectionTexts.logOutMessage}</p>
          </ConfirmDialog>
        ),
        false,
      ).then((confirmed) => (confirmed ? logOutOfAccount(signOutDeps) : undefined)),
    deleteAccount: () => {
      // A fresh controller for every opening, so no state of an earlier attempt shows up in the
      // next dialog.
      const dialog = new DeleteAccountController({
        requestJson: (method, path, body) => requestJson(method, path, body),
      });
      void show<boolean>(
        (close) => <DeleteAccountDialog controller={dialog} texts={sectionTexts} onClose={close} />,
        false,
      ).then((deleted) => {
        // Disposed for either answer, and before the remaining sign-out work starts, which needs
        // only signOutDeps.
        dialog.dispose();
        return deleted ? finishAccountDeletion(signOutDeps) : undefined;
      });
    },
  };

  // About text, e-mail and phone vanish when empty; the support tile and the account section need
  // a session. Without a support handler the tile stays, but its wrapper gets the unavailable
  // class and a title with the not-built note. E-mail and phone are forced left to right, so a
  // number such as +33612345678 keeps its plus sign in front within right-to-left text.
  return (
    <div className="qo-profile" data-testid="profile-screen">
      <div className="qo-profile-photo">
        <div className="qo-profile-photo-circle" data-testid="profile-photo">
          {photoUrl !== null ? (
            <img src={photoUrl} alt="" />
          ) : (
            <span aria-hidden="true">{profileInitial(view.name)}</span>
          )}
        </div>
        <button
          type="button"
          className="qo-profile-photo-button"
          aria-label={texts.profilePhoto}
          title={texts.profilePhoto}
          onClick={() => void changeProfilePhoto()}
        >
          <CameraIcon />
        </button>
      </div>
      <h2 className="qo-profile-name" dir="auto" data-testid="profile-display-name">
        {view.name}
      </h2>
      {view.bio !== "" && (
        <p className="qo-profile-bio" dir="auto" data-testid="profile-bio">
          {view.bio}
        </p>
      )}
      <span className="qo-profile-chip">
        <VerifiedIcon />
        {texts.verified}
      </span>
      <PressableListTile
        testId="edit-profile"
        leading={<ToneIconBadge icon={<EditIcon />} tone="gold" size={44} />}
        title={texts.editProfile}
        onTap={() => void editProfile()}
      />
      {view.hasSession && (
        <div
          className={routes.onOpenSupport === undefined ? "qo-profile-unavailable" : undefined}
          title={
            routes.onOpenSupport === undefined
              ? `${texts.contactSupport}\n${featureNotBuiltNote()}`
              : undefined
          }
        >
          <PressableListTile
            testId="contact-support"
            leading={<ToneIconBadge icon={<SupportAgentIcon />} tone="cyan" size={44} />}
            title={texts.contactSupport}
            onTap={routes.onOpenSupport}
          />
        </div>
      )}
      {view.email !== "" && (
        <div className="qo-profile-detail">
          <span className="qo-profile-detail-label">{texts.email}</span>
          <bdi className="qo-profile-detail-value" dir="ltr" data-testid="profile-email">
            {view.email}
          </bdi>
        </div>
      )}
      {view.phone !== "" && (
        <div className="qo-profile-detail">
          <span className="qo-profile-detail-label">{texts.phone}</span>
          <bdi className="qo-profile-detail-value" dir="ltr" data-testid="profile-phone">
            {view.phone}
          </bdi>
        </div>
      )}
      <p className="qo-profile-note">{view.verifiedAccount ? texts.verifiedNote : texts.previewNote}</p>
      {view.hasSession && <AccountSection texts={sectionTexts} actions={actions} />}
      {modal}
    </div>
  );
}
