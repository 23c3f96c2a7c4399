/**
 * A request's envelope, or null when it failed at the network level (the request layer has
 * already shown "请检查网络"), so a screen's continuation never sees a rejection.
 */
export async function settled<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}
