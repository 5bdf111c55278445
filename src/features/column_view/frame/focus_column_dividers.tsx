// Faint lines between the columns in focus mode, where the headers that separate them are gone.
export function FocusColumnDividers({ width, height, count }: { width: number; height: number; count: number }) {
  if (count < 2) return null;
  const lines = [];
  for (let i = 1; i < count; i++) {
    lines.push(
      <div
        key={`focus-column-divider-${i}`}
        data-key={`focus-column-divider-${i}`}
        style={{
          position: 'absolute',
          left: (width / count) * i - 0.5,
          top: height * 0.05,
          width: 1,
          height: height * 0.9,
          background: 'linear-gradient(to bottom, rgba(255,255,255,0.051), rgba(255,255,255,0))',
        }}
      />,
    );
  }
  return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{lines}</div>;
}
