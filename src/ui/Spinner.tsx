/** A circular progress indicator; its colour comes from the CSS `color` of the context. */
export function Spinner({ label, size = 40 }: { label: string; size?: number }) {
  return (
    <svg
      className="spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 48 48"
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" strokeWidth="4" />
    </svg>
  );
}
