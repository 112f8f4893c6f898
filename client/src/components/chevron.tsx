/** The trailing arrow of list rows. */
export function Chevron({ size, color }: { size: number; color?: string | null }) {
  // Hidden from screen readers as decoration; a null or missing `color` falls back to the outline
  // colour.
  return (
    <span
      aria-hidden="true"
      style={{
        fontSize: size,
        fontWeight: 500,
        lineHeight: 1,
        color: color ?? 'var(--color-outline)',
      }}
    >
      ›
    </span>
  );
}
