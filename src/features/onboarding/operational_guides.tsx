/** After sign-in: the first-launch guide, or the feature guide once that is hidden. Filled in by the guides. */
export function OperationalGuides() {
  return <div data-testid="operational-guides" className="operational-guides" />;
}
