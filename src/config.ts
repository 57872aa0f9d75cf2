// Build settings: Expo inlines EXPO_PUBLIC_* variables into the bundle at build time.
// This is the only place that reads them.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Scheme, host and the path /dorvex_api of the shop server. */
export const SHOP_API_BASE = setting(
  process.env.EXPO_PUBLIC_SHOP_API_BASE,
  'https://shop.example.com/dorvex_api',
).replace(/\/+$/, '');

/** The OAuth client id of the shop server's Google project; empty: Google sign-in unavailable. */
export const GOOGLE_SERVER_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID, '');

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@example.com');
export const SUPPORT_PHONE_1 = setting(
  process.env.EXPO_PUBLIC_SUPPORT_PHONE_1,
  '+964 750 000 0001',
);
export const SUPPORT_PHONE_2 = setting(
  process.env.EXPO_PUBLIC_SUPPORT_PHONE_2,
  '+964 770 000 0002',
);

/** Noto Naskh Arabic Regular, for the PDF receipt. */
export const RECEIPT_FONT_URL = setting(
  process.env.EXPO_PUBLIC_RECEIPT_FONT_URL,
  'https://github.com/google/fonts/raw/main/ofl/notonaskharabic/NotoNaskhArabic%5Bwght%5D.ttf',
);
