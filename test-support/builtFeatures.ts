import type { BuiltFeatures } from "../src/ui/builtFeatures";

/** Every feature on: the controls' own rules without the not-built overlay. */
export const ALL_FEATURES_BUILT: BuiltFeatures = {
  calls: true,
  emojiPicker: true,
  attachments: true,
  voiceNotes: true,
  groupCreation: true,
};

/** Every feature that can be off, off. */
export const NO_FEATURE_BUILT: BuiltFeatures = {
  calls: false,
  emojiPicker: false,
  attachments: false,
  voiceNotes: false,
  groupCreation: false,
};
