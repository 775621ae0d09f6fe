/*
 * Draws a loading spinner from two lists computed once at module load, spokes with fixed opacities
 * and rotation steps for the whole group, so a render only maps them to SVG and the browser runs
 * the motion.
 */
import { AppColorTheme } from '../theme/app-theme';

const SPOKES = 12;
const STEP = 360 / SPOKES;

// Spoke k places behind the leading one fades from full to a quarter.
const spokeOpacity = (behind: number) => Math.max(0.25, 1 - behind * 0.075);

/**
 * The fade trails anticlockwise from spoke 0: i = 0 gives behind 0 and opacity 1, i = 11 gives 1
 * and 0.925, i = 1 gives 11, held at 0.25.
 */
const spokes = Array.from({ length: SPOKES }, (_, i) => ({
  angle: i * STEP,
  opacity: spokeOpacity((SPOKES - i) % SPOKES),
}));

/**
 * Steps equal the spoke spacing (0;30;…;330), so in discrete mode the bright spoke jumps from slot
 * to slot.
 */
const rotations = Array.from({ length: SPOKES }, (_, i) => i * STEP).join(';');

export interface CupertinoActivityIndicatorProps {
  radius?: number;
  color?: string;
}

/** The iOS-style spinner: twelve fading spokes turning once a second, drawn in SVG. */
export function CupertinoActivityIndicator({
  radius = 10,
  color = AppColorTheme.light.black,
}: CupertinoActivityIndicatorProps) {
  // Only the outer box follows radius; the viewBox stays 20 units wide, so the spokes keep their
  // proportions.
  const size = radius * 2;
  return (
    <svg
      role="img"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      style={{ display: 'block', flex: 'none' }}
    >
      <g>
        {spokes.map(({ angle, opacity }) => (
          <rect
            key={angle}
            x={-1}
            y={-10}
            width={2}
            height={6.5}
            rx={1}
            fill={color}
            opacity={opacity}
            transform={`rotate(${angle})`}
          />
        ))}
        <animateTransform
          attributeName="transform"
          type="rotate"
          values={rotations}
          calcMode="discrete"
          dur="1s"
          repeatCount="indefinite"
        />
      </g>
    </svg>
  );
}
