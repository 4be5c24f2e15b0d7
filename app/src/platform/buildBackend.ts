declare global {
  /** Written in by Vite when the app is built (VITE_BACKEND); not defined in tests. */
  const __VELLOA_BACKEND__: 'selfhosted' | 'firebase' | undefined;
}

/**
 * The backend this build was made for. Vite writes it in as a constant, so the other mode's adapters
 * (and for `selfhosted` the whole Firebase SDK) are left out of the bundle; tests run `selfhosted`.
 */
export const BUILD_BACKEND: 'selfhosted' | 'firebase' =
  typeof __VELLOA_BACKEND__ === 'undefined' ? 'selfhosted' : __VELLOA_BACKEND__;
