// Deployment settings of the fingerprint adapter. The client secret that the Android
// fingerprint-authentication plugin takes is a build-time setting (VITE_TOUCH_CLIENT_SECRET),
// not a constant of the code; a build without it uses the placeholder below.

/** The client secret a build without VITE_TOUCH_CLIENT_SECRET hands to the plugin. */
export const DefaultTouchClientSecret = 'vorpl';

const configured: unknown = import.meta.env.VITE_TOUCH_CLIENT_SECRET;

/** The client secret `TouchID` puts into `TouchOptions.clientSecret`. */
export const TouchClientSecret: string =
  typeof configured === 'string' && configured !== '' ? configured : DefaultTouchClientSecret;
