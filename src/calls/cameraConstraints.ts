/** The camera's capture settings; low-data calls send a smaller, slower picture. */
export function cameraConstraints(lowDataCalls: boolean): Record<string, unknown> {
  return lowDataCalls
    ? { facingMode: "user", width: 320, height: 240, frameRate: 15 }
    : { facingMode: "user", width: 640, height: 480 };
}
