/** An honest stand-in for a screen that is not built yet: it names the screen and claims nothing. */
export function ScreenPlaceholder({ name, note }: { name: string; note: string }) {
  return (
    <section className="qo-placeholder" role="region" aria-label={name} data-testid="screen-placeholder">
      <h1>{name}</h1>
      <p>{note}</p>
    </section>
  );
}
