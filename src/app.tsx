export function App() {
  return (
    <main data-testid="app-root" className="app-root">
      Vintro
    </main>
  );
}
