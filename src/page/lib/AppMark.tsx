/** The application mark: an orange-gradient circle above a dark angular glyph of three bars. */
export function AppMark({ size = 18 }: { size?: number }) {
  // Gradient ids are looked up across the whole page, so the size keeps marks of different sizes
  // apart: 18 gives 'ondari-mark-18-sun'. Marks of one size repeat the same ids with identical
  // gradients.
  const id = `ondari-mark-${size}`;
  // All shapes use the fixed 32-unit viewBox, so size only scales them.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" role="img" aria-label="Ondari" className="app-mark">
      <defs>
        <linearGradient id={`${id}-sun`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#ffb347" />
          <stop offset="100%" stopColor="#ff6a2b" />
        </linearGradient>
        <linearGradient id={`${id}-glyph`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="#3a4254" />
          <stop offset="100%" stopColor="#1a1e28" />
        </linearGradient>
      </defs>
      <circle cx="16" cy="8.5" r="6" fill={`url(#${id}-sun)`} />
      <g fill={`url(#${id}-glyph)`} stroke="#4b5570" strokeWidth="0.6">
        <path d="M6 17 L26 17 L24 20 L4 20 Z" />
        <path d="M8 22 L24 22 L22 25 L6 25 Z" />
        <path d="M10 27 L22 27 L20 30 L8 30 Z" />
      </g>
    </svg>
  );
}
