/** The audience display's home page; the mirrored conversation arrives with the mirror protocol. */
export function ExternalDisplayPage() {
  return (
    <main className="external-display-page" data-testid="external-root">
      Vintro
    </main>
  );
}
