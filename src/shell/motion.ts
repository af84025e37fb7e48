// The platform's reduced-motion preference, read at the moment of use.

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function smooth(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth';
}
