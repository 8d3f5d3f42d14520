/**
 * Features whose controls are already drawn but whose work is not built yet. While a flag is
 * false its controls stay disabled and their tooltip says why; the feature turns its flag on when
 * it lands and passes its own handlers.
 */
export interface BuiltFeatures {
  /** Voice and video calls from a chat's header. */
  readonly calls: boolean;
  /** The emoji picker of the composer. */
  readonly emojiPicker: boolean;
  /** Files and photos: the composer's attach and camera buttons. */
  readonly attachments: boolean;
  /** The composer's record button. */
  readonly voiceNotes: boolean;
  /** The Groups tab's new-group button. */
  readonly groupCreation: boolean;
}

export const builtFeatures: BuiltFeatures = {
  calls: true,
  emojiPicker: true,
  attachments: true,
  voiceNotes: true,
  groupCreation: true,
};
