/*
 * Turns an animation index into one of six looping CSS figures and draws it in the five shared
 * colours. The index is first checked and mapped to a kind, and the kind then selects the markup,
 * with `size` scaling nearly every dimension. Motion comes entirely from CSS keyframes, so nothing
 * here holds state or runs a timer. Within a figure, the colour's position in the list sets the
 * delay, angle, inset or speed that tells one shape from the next.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

/** The kit's five colours of busy animations. */
export const BUSY_COLORS = ['#075799', '#40A351', '#BE4E0E', '#30384D', '#61B2CE'] as const;

/** How many animation kinds there are; an index must be below it. */
export const BUSY_ANIMATION_COUNT = 34;

/**
 * The message has one wording for every rejected value, so -1 and 2.5 are also reported as "not
 * below 34". Catch it by class to tell it from other range errors.
 */
export class BusyAnimationIndexError extends RangeError {
  override name = 'BusyAnimationIndexError';
  constructor(index: number) {
    super(`Busy animation index ${index} is not below ${BUSY_ANIMATION_COUNT}`);
  }
}

type Kind = 'rotatingBalls' | 'scalingCircles' | 'pulsingDots' | 'bars' | 'arcs' | 'bouncingDots';

/**
 * The order is part of the mapping: an index picks its entry by remainder, so moving, adding or
 * removing one changes the figure that existing indexes show.
 */
const FAMILIES: Kind[] = ['pulsingDots', 'bars', 'arcs', 'bouncingDots'];

/** The kind of each index: 7 rotating balls, 17 scaling circles, the others by family. */
export function busyAnimationKind(index: number): Kind {
  // The integer test also rejects NaN and fractions. Without it, 2.5 would give the remainder 2.5
  // and an undefined kind.
  if (!Number.isInteger(index) || index < 0 || index >= BUSY_ANIMATION_COUNT) {
    throw new BusyAnimationIndexError(index);
  }
  // These two must come before the remainder rule, which would make 7 `bouncingDots` (7 % 4 = 3)
  // and 17 `bars` (17 % 4 = 1).
  if (index === 7) return 'rotatingBalls';
  if (index === 17) return 'scalingCircles';
  // For example, 0 gives `pulsingDots`, 10 gives `arcs` (10 % 4 = 2) and the last index, 33, gives
  // `bars` (33 % 4 = 1).
  return FAMILIES[index % FAMILIES.length];
}

const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
/**
 * The circle is fully transparent when it reaches full size, so the jump back to scale 0 on each
 * repeat is not seen.
 */
const scaleOut = keyframes`
  0% { transform: scale(0); opacity: 1; }
  100% { transform: scale(1); opacity: 0; }`;
const pulse = keyframes`0%, 100% { transform: scale(0.4); } 50% { transform: scale(1); }`;
const stretch = keyframes`0%, 100% { transform: scaleY(0.3); } 50% { transform: scaleY(1); }`;
/**
 * The percentage refers to the dot's own height: at size 100 a dot is about 16.7 pixels high and
 * rises 10.
 */
const bounce = keyframes`0%, 100% { transform: translateY(0); } 50% { transform: translateY(-60%); }`;

/**
 * Shared by the pulsing and bouncing kinds, which differ only in the keyframes passed in. Each dot
 * starts 0.12 s after the one before, the fifth at 0.48 s, which makes a wave along the row.
 */
function Dots({ size, animation }: { size: number; animation: string }) {
  const d = size / 6;
  return (
    <Box sx={{ display: 'flex', gap: `${d / 2}px`, alignItems: 'center', height: size }}>
      {BUSY_COLORS.map((c, i) => (
        <Box
          key={c}
          sx={{
            width: d,
            height: d,
            borderRadius: '50%',
            bgcolor: c,
            animation: `${animation} 1.2s ${i * 0.12}s infinite ease-in-out`,
          }}
        />
      ))}
    </Box>
  );
}

function Figure({ kind, size }: { kind: Kind; size: number }) {
  switch (kind) {
    case 'rotatingBalls': {
      const ball = size / 5;
      return (
        <Box
          sx={{
            width: size,
            height: size,
            position: 'relative',
            animation: `${spin} 1.4s linear infinite`,
          }}
        >
          {BUSY_COLORS.map((c, i) => {
            // The balls are spaced evenly round the circle, 72 degrees apart for five colours.
            const a = (2 * Math.PI * i) / BUSY_COLORS.length;
            // `r` is both the orbit's radius and the offset of its centre, reduced by the ball's
            // width so that no ball leaves the box. At size 100 the ball is 20 and `r` is 40, so
            // `left` and `top` run from 0 to 80; the first ball is at 80, 40.
            const r = (size - ball) / 2;
            return (
              <Box
                key={c}
                sx={{
                  position: 'absolute',
                  width: ball,
                  height: ball,
                  borderRadius: '50%',
                  bgcolor: c,
                  left: r + r * Math.cos(a),
                  top: r + r * Math.sin(a),
                }}
              />
            );
          })}
        </Box>
      );
    }
    // The starts are spread over the 2 s cycle, 0.4 s apart. The base opacity of 0 hides a circle
    // until its delay has passed; otherwise it would show as a full disc at first.
    case 'scalingCircles':
      return (
        <Box sx={{ width: size, height: size, position: 'relative' }}>
          {BUSY_COLORS.map((c, i) => (
            <Box
              key={c}
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: c,
                opacity: 0,
                animation: `${scaleOut} 2s ${(i * 2) / BUSY_COLORS.length}s infinite ease-out`,
              }}
            />
          ))}
        </Box>
      );
    // The bars set no height: `stretch` alignment gives them the row's full height, which the
    // keyframes then scale.
    case 'bars':
      return (
        <Box sx={{ display: 'flex', gap: '4px', alignItems: 'stretch', height: size }}>
          {BUSY_COLORS.map((c, i) => (
            <Box
              key={c}
              sx={{
                width: size / 8,
                bgcolor: c,
                animation: `${stretch} 1s ${i * 0.1}s infinite ease-in-out`,
              }}
            />
          ))}
        </Box>
      );
    // Nested rings with only the top border coloured, so each shows as an arc. At size 100 the
    // insets are 0, 8.3, 16.7, 25 and 33.3 pixels, and a turn takes from 1 s for the outer ring to
    // 2 s for the inner one.
    case 'arcs':
      return (
        <Box sx={{ width: size, height: size, position: 'relative' }}>
          {BUSY_COLORS.map((c, i) => (
            <Box
              key={c}
              sx={{
                position: 'absolute',
                inset: i * (size / 12),
                borderRadius: '50%',
                border: `${size / 24}px solid transparent`,
                borderTopColor: c,
                animation: `${spin} ${1 + i * 0.25}s linear infinite`,
              }}
            />
          ))}
        </Box>
      );
    case 'bouncingDots':
      return <Dots size={size} animation={bounce} />;
    // Reached by `pulsingDots`, the one kind without a case of its own.
    default:
      return <Dots size={size} animation={pulse} />;
  }
}

/** One of the kit's busy animations, in its five colours. */
export function BusyAnimation({ index, size = 100 }: { index: number; size?: number }) {
  // A bad index throws here during rendering, so a caller that wants the error earlier must call
  // `busyAnimationKind` itself, as the busy dialog does.
  const kind = busyAnimationKind(index);
  return (
    <Box role="progressbar" aria-label="Busy" data-busy-kind={kind} sx={{ display: 'inline-flex' }}>
      <Figure kind={kind} size={size} />
    </Box>
  );
}
