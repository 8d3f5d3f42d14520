import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  children: ReactNode;
  /** Shown in place of the children after they failed to load or render. */
  fallback: ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Keeps a failure below it (a screen's code that could not be fetched, say after a new version
 * was deployed) from taking the whole app down: it shows `fallback` in that place instead.
 */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
