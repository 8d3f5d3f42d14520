import { lazy, Suspense, type ReactNode } from "react";
import { LoadFailureBoundary } from "../ui/LoadFailureBoundary";
import type { Route } from "../ui/Route";
import { localizedText } from "./language/localizedText";

/** Shown where a screen's code could not be fetched; Back pops the route. */
function ScreenLoadFailure({ onClose }: { onClose: () => void }) {
  return (
    <section className="qo-screen-load-failure" role="alert">
      <p>
        {localizedText(
          "This screen could not be opened. Check the connection and try again.",
          "Cet écran n’a pas pu s’ouvrir. Vérifiez la connexion et réessayez.",
          "تعذّر فتح هذه الشاشة. تحقّق من الاتصال وحاول مجددًا.",
        )}
      </p>
      <button type="button" onClick={onClose}>
        {localizedText("Back", "Retour", "رجوع")}
      </button>
    </section>
  );
}

/**
 * A route whose screen's code is fetched the first time it is pushed, so the first screen does not
 * carry it. `load` answers the screen module's own route maker; until it arrives the place stays
 * empty and busy rather than show a screen that is not there yet.
 */
export function lazyRoute<A extends unknown[], T>(
  name: string,
  load: () => Promise<(...args: A) => Route<T>>,
): (...args: A) => Route<T> {
  const Screen = lazy(async () => {
    const makeRoute = await load();
    return {
      default: ({ args, close }: { args: A; close: (result?: T) => void }): ReactNode =>
        makeRoute(...args).render(close),
    };
  });
  return (...args) => ({
    name,
    render: (close) => (
      <LoadFailureBoundary fallback={<ScreenLoadFailure onClose={() => close()} />}>
        <Suspense fallback={<div className="qo-screen-loading" aria-busy="true" />}>
          <Screen args={args} close={close} />
        </Suspense>
      </LoadFailureBoundary>
    ),
  });
}
