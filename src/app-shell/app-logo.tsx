export function AppLogo({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      // A host's sizing rule for its icons (the menu button's 16 px) must not shrink the logo.
      style={{ width: size, height: size, flexShrink: 0 }}
      viewBox="0 0 1024 1024"
      fill="none"
      strokeLinecap="round"
      strokeWidth={54}
      aria-hidden="true"
      data-testid="app-logo"
    >
      <g transform="translate(500 516)">
        <path d="M -130 -190 Q 225 -190 225 0" stroke="#2383e2" />
        <path d="M -130 -190 L -130 190" stroke="#89c4f8" />
        <path d="M -130 190 Q 225 190 225 0" stroke="#56a8f5" />
      </g>
    </svg>
  );
}
