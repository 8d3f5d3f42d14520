// Entry of the benchmark page: exposes the figures to the bench scripts driving Chromium.
import type { AttachmentFigures, SignalFigures } from "./signalFigures";
import { measureAttachmentFigures, measureSignalFigures } from "./signalFigures";

declare global {
  interface Window {
    qoSignalBench: {
      signal(quick: boolean): Promise<SignalFigures>;
      attachment(bytes: number): Promise<AttachmentFigures>;
    };
  }
}

window.qoSignalBench = {
  signal: (quick) => measureSignalFigures({ quick }),
  attachment: (bytes) => measureAttachmentFigures(bytes),
};
