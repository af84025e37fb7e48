// The product mark: a coin-like disc with a rising stroke, drawn in the theme colours.

export function Mark({ size = 28 }: { size?: number }) {
  return (
    <svg class="mark" width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <rect class="mark-tile" width="32" height="32" rx="9" fill="#141A21" />
      <path
        d="M9 20.5l5-5 3.5 3.5L23 12"
        fill="none"
        stroke="#F7F5F0"
        stroke-width="2.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="23" cy="12" r="2.2" fill="#E9A94B" />
    </svg>
  );
}
