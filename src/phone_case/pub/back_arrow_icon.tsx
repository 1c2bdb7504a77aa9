/** The rounded back chevron of the title bars. */
export function BackArrowIcon({ size, color = '#000' }: { size: number; color?: string }) {
  // The line runs from the upper right to the tip at 8,12 and back; the viewBox scales its
  // thickness along with size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
