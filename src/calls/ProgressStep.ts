/** How far a call's set-up got: the step a failed call names. */
export type ProgressStep =
  | "configuration"
  | "permissions"
  | "renderers"
  | "media"
  | "peer connection"
  | "relay gathering"
  | "encrypted signaling"
  | "network path"
  | "no connection";
