/** A page that shows only its own name: stands in for a screen that is not built yet. */
export function NamedPage({ name }: { name: string }) {
  return (
    <div className="movano-named-page">
      <h1>{name}</h1>
    </div>
  );
}
