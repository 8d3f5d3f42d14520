import type { ReactNode } from "react";
import { AnimatedBackground } from "./AnimatedBackground";

/** The backdrop behind the whole app frame. */
export function AppBackdrop({ children }: { children?: ReactNode }) {
  return <AnimatedBackground>{children}</AnimatedBackground>;
}
