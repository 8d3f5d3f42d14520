import type { ReactNode } from "react";

/** The app's contact avatar, handed in by the root: the initials, then the photo once loaded. */
export type StatusAvatar = (props: {
  name: string;
  personId?: string | null;
  photoVersion?: number | null;
  size: number;
}) => ReactNode;
