/**
 * The carriers' published terms pages, by operator code. They are settings
 * of the build; without one, the page of the same name on the server that
 * served the web build stands in (the development server keeps small copies).
 */
const SETTINGS: Readonly<Record<'CM' | 'CU' | 'CT', string | undefined>> = {
  CM: process.env.EXPO_PUBLIC_CARRIER_TERMS_CM,
  CU: process.env.EXPO_PUBLIC_CARRIER_TERMS_CU,
  CT: process.env.EXPO_PUBLIC_CARRIER_TERMS_CT,
};

// Where a build without the settings and without a web origin (a development phone build) looks.
const DEV_SERVER = 'http://localhost:8080';

/** An operator code other than the three opens China Mobile's page. */
export function getCarrierTermsUrl(operator: string): string {
  const op = operator === 'CU' || operator === 'CT' ? operator : 'CM';
  const configured = SETTINGS[op];
  if (configured) return configured;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const base = origin && /^https?:/.test(origin) ? origin : DEV_SERVER;
  return `${base}/h5/carrier/${op.toLowerCase()}`;
}
