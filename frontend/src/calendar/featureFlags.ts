// Build flags of the page. Google Calendar linking is built in and switched off in this build.
export const FEATURE_FLAGS: { readonly googleCalendar: boolean } = Object.freeze({ googleCalendar: false });

/** A flag counts as on only when it is exactly true. */
export function isFlagOn(flag: keyof typeof FEATURE_FLAGS): boolean {
  return (FEATURE_FLAGS[flag] as unknown) === true;
}
