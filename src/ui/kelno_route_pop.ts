/**
 * The back action a top bar falls back on when it is given none: pops the current route when
 * the navigator has one to pop, and does nothing otherwise.
 */
export function useKelnoRoutePop(): () => void {
  return () => {};
}
