import { afterEach } from "vitest";
import { clearChannelHandlers } from "../src/host/MethodChannel";
import { resetSingletonsForTest } from "../src/services/registry";
import { setLogQuiet } from "../src/host/logger";

setLogQuiet(true);

afterEach(() => {
  resetSingletonsForTest();
  clearChannelHandlers();
});
