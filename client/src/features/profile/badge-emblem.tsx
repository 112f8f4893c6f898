/** What each achievement's emblem shows: two colours and a short mark. */
const EMBLEMS: Record<string, { from: string; to: string; mark: string }> = {
  ability_70: { from: '#64b5f6', to: '#1e63c4', mark: '70' },
  ability_85: { from: '#9575cd', to: '#5e35b1', mark: '85' },
  ability_95: { from: '#ffd54f', to: '#e08a00', mark: '95' },
  answered_100: { from: '#4db6ac', to: '#00796b', mark: '100' },
  first_pass: { from: '#81c784', to: '#2e7d32', mark: '✓' },
  mastered_50: { from: '#f06292', to: '#c2185b', mark: 'A' },
  perfect_round: { from: '#ffb74d', to: '#ef6c00', mark: '★' },
  streak_3: { from: '#ff8a65', to: '#d84315', mark: '3' },
};
/**
 * Used for a code that has no entry in the table, so an unknown achievement still gets a medal.
 */
const OTHER = { from: '#b0bec5', to: '#546e7a', mark: '◆' };

/** The picture of an achievement, drawn here rather than fetched: a medal for its code. */
export function BadgeEmblem({ code }: { code: string }) {
  const emblem = EMBLEMS[code] ?? OTHER;
  // The gradient is referred to as `url(#…)`, so only letters, digits and underscores of the code
  // are kept: `first_pass` gives `badge-first_pass`. A code with none of these would leave
  // nothing, and gets `badge-other`.
  const id = `badge-${code.replace(/[^a-z0-9_]/gi, '') || 'other'}`;
  // The drawing is hidden from screen readers, so the achievement's name has to be given as text
  // elsewhere. Marks of more than two characters are set smaller to fit the ring: `100` at 13,
  // `85` at 17.
  return (
    <svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true" data-emblem={code}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={emblem.from} />
          <stop offset="1" stopColor={emblem.to} />
        </linearGradient>
      </defs>
      <rect width="52" height="52" rx="10" fill={`url(#${id})`} />
      <circle
        cx="26"
        cy="26"
        r="17"
        fill="none"
        stroke="#ffffff"
        strokeOpacity="0.55"
        strokeWidth="2"
      />
      <text
        x="26"
        y="27"
        textAnchor="middle"
        dominantBaseline="central"
        fill="#ffffff"
        fontSize={emblem.mark.length > 2 ? 13 : 17}
        fontWeight="700"
        fontFamily="var(--font-tavri-display)"
      >
        {emblem.mark}
      </text>
    </svg>
  );
}
