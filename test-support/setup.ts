import { afterEach } from "vitest";
import { clearChannelHandlers } from "../src/host/MethodChannel";
import { resetSingletonsForTest } from "../src/services/registry";
import { setLogQuiet } from "../src/host/logger";
import { CONDITION_TIMEOUT_MS } from "./eventually";

setLogQuiet(true);

// findBy* and waitFor give up after 1 s by default, which a loaded machine can exceed; they end
// as soon as their condition holds, so the long limit costs nothing.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });
}

afterEach(() => {
  resetSingletonsForTest();
  clearChannelHandlers();
});
